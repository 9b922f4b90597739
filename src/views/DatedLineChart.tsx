import { useMemo, useRef } from 'react';
import { useStore } from '@nanostores/react';
import { palette, themeNotifier, type Palette } from '../app/theme';
import { dateAxis, lineChartOptions, valueAxis } from './chartAxes';
import {
  datedRange,
  isAxisEnd,
  isPresent,
  shortDate,
  valueDecimals,
  valueStep,
  withAlpha,
  type ChartLine,
} from './datedLineChart';
import { useLineChart, type LineConfig } from './datedLineChartHook';

export { shortDate, valueStep, type ChartLine } from './datedLineChart';

export { kChartFont } from './chartAxes';

export interface DatedLineChartProps {
  readonly dates: readonly string[];
  readonly lines: readonly ChartLine[];
  readonly height: number;
  readonly baseline: number;
}

export function datedChartConfig({ dates, lines, baseline }: Omit<DatedLineChartProps, 'height'>, pal: Palette): LineConfig {
  const n = dates.length;
  const range = datedRange(lines.map((l) => l.values));
  const xMax = Math.max(n - 1, 1);
  const step = valueStep(range.min, range.max);
  // Chart.js draws the first dataset on top, so `order` puts later lines above earlier ones and the baseline above all.
  const datasets: LineConfig['data']['datasets'] = lines.map((line, k) => {
    const data: { x: number; y: number }[] = [];
    line.values.forEach((v, i) => {
      if (isPresent(v)) data.push({ x: i, y: v });
    });
    return { data, borderColor: line.color, borderWidth: 2, pointRadius: 0, pointHoverRadius: 0, fill: false, order: lines.length - k };
  });
  datasets.push({
    data: [
      { x: 0, y: baseline },
      { x: xMax, y: baseline },
    ],
    borderColor: withAlpha(pal.kTextDim, 0.45),
    borderWidth: 1,
    borderDash: [4, 4],
    pointRadius: 0,
    pointHoverRadius: 0,
    fill: false,
    order: 0,
  });
  return {
    type: 'line',
    data: { datasets },
    options: lineChartOptions(
      6,
      dateAxis(n, xMax, (i) => shortDate(dates[i]) || null, pal),
      valueAxis({ range, width: 38, stepSize: step, label: (v) => (isAxisEnd(v, range) ? null : v.toFixed(valueDecimals(step))) }, pal),
    ),
  };
}

/** Several coloured lines over shared dates, against a dashed reference line; no touch, no zoom. */
export function DatedLineChart({ dates, lines, height, baseline }: DatedLineChartProps) {
  const light = useStore(themeNotifier);
  const canvas = useRef<HTMLCanvasElement>(null);
  const config = useMemo(() => {
    void light;
    return datedChartConfig({ dates, lines, baseline }, palette());
  }, [dates, lines, baseline, light]);
  useLineChart(canvas, config);
  return (
    <div className="tl-dated-chart" style={{ position: 'relative', height, width: '100%' }}>
      <canvas ref={canvas} role="img" aria-label="Line chart" />
    </div>
  );
}

export default DatedLineChart;
