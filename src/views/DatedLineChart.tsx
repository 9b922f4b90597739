import { useMemo, useRef } from 'react';
import { useStore } from '@nanostores/react';
import type { Scale } from 'chart.js';
import { palette, themeNotifier, type Palette } from '../app/theme';
import {
  dateLabelStep,
  datedRange,
  isAxisEnd,
  isPresent,
  labelIndex,
  shortDate,
  valueDecimals,
  valueStep,
  withAlpha,
  type ChartLine,
} from './datedLineChart';
import { useLineChart, type LineConfig } from './datedLineChartHook';

export { shortDate, valueStep, type ChartLine } from './datedLineChart';

export const kChartFont = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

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
  const tickFont = { family: kChartFont, size: 10 };
  return {
    type: 'line',
    data: { datasets },
    options: {
      parsing: false,
      normalized: true,
      responsive: true,
      maintainAspectRatio: false,
      events: [],
      animation: { duration: 150, easing: 'linear' },
      layout: { padding: { top: 6, left: 0, right: 0, bottom: 0 } },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: xMax,
          grid: { display: false, drawTicks: false },
          border: { display: false },
          afterFit: (s: Scale) => {
            s.height = 22;
          },
          ticks: {
            stepSize: dateLabelStep(n),
            maxRotation: 0,
            padding: 5,
            color: pal.kTextDim,
            font: tickFont,
            callback: (v) => {
              const i = labelIndex(Number(v), n);
              const label = i === undefined ? '' : shortDate(dates[i]);
              return label === '' ? null : label;
            },
          },
        },
        y: {
          type: 'linear',
          position: 'right',
          min: range.min,
          max: range.max,
          grid: { color: pal.kBorder, lineWidth: 1, drawTicks: false },
          border: { display: false },
          afterFit: (s: Scale) => {
            s.width = 38;
          },
          ticks: {
            stepSize: step,
            // Without the bound ticks Chart.js keeps every round step; its own bound labels would push the
            // nearest round ones out, and the ends carry no label here anyway.
            includeBounds: false,
            padding: 6,
            color: pal.kTextDim,
            font: tickFont,
            callback: (v) => (isAxisEnd(Number(v), range) ? null : Number(v).toFixed(valueDecimals(step))),
          },
        },
      },
    },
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
