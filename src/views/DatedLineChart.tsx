/*
 * Turns dated value lines into a drawing spec and hands it to a canvas hook. `datedChartSpec`
 * takes the palette as an argument and does the conversion; the component memoises its result and
 * rebuilds it when the data, the baseline or the theme changes.
 */
import { useMemo, useRef } from 'react';
import { useStore } from '@nanostores/react';
import { palette, themeNotifier, type Palette } from '../app/theme';
import {
  axisDateLabel,
  datedRange,
  isAxisEnd,
  isPresent,
  valueDecimals,
  valueStep,
  withAlpha,
  type ChartLine,
} from './datedLineChart';
import { useLineChart } from './datedLineChartHook';
import type { LineSeries, LineSpec } from './lineSpec';

export { shortDate, valueStep, type ChartLine } from './datedLineChart';
export { windowCaption } from './windowCaption';

export { kChartFont } from './lineSpec';

export interface DatedLineChartProps {
  readonly dates: readonly string[];
  readonly lines: readonly ChartLine[];
  readonly height: number;
  readonly baseline: number;
}

export function datedChartSpec({ dates, lines, baseline }: Omit<DatedLineChartProps, 'height'>, pal: Palette): LineSpec {
  const n = dates.length;
  const range = datedRange(lines.map((l) => l.values));
  // At least 1, so with a single date the reference line still runs from 0 to 1 instead of
  // shrinking to a point.
  const xMax = Math.max(n - 1, 1);
  const step = valueStep(range.min, range.max);
  const series: LineSeries[] = lines.map((line) => {
    const points: { x: number; y: number }[] = [];
    line.values.forEach((v, i) => {
      // A missing value is skipped but the others keep their date index: 5, missing, 7 gives
      // points at x 0 and 2.
      if (isPresent(v)) points.push({ x: i, y: v });
    });
    return { points, color: line.color, width: 2 };
  });
  // The reference line goes above the data lines.
  series.push({
    points: [
      { x: 0, y: baseline },
      { x: xMax, y: baseline },
    ],
    color: withAlpha(pal.kTextDim, 0.45),
    width: 1,
    dash: [4, 4],
  });
  return {
    series,
    n,
    xMax,
    dateLabel: axisDateLabel(n, (i) => dates[i]),
    range,
    yStep: step,
    // No label at the ends of the axis; elsewhere the decimals follow the step between labels.
    yLabel: (v) => (isAxisEnd(v, range) ? null : v.toFixed(valueDecimals(step))),
    yWidth: 38,
    padTop: 6,
    pal,
  };
}

/** Several coloured lines over shared dates, against a dashed reference line; no touch, no zoom. */
export function DatedLineChart({ dates, lines, height, baseline }: DatedLineChartProps) {
  const light = useStore(themeNotifier);
  const canvas = useRef<HTMLCanvasElement>(null);
  const spec = useMemo(() => {
    // Read only to make the theme a dependency, since `palette()` takes no argument that would
    // show the change.
    void light;
    return datedChartSpec({ dates, lines, baseline }, palette());
  }, [dates, lines, baseline, light]);
  useLineChart(canvas, spec);
  return (
    <div className="tl-dated-chart" style={{ position: 'relative', height, width: '100%' }}>
      <canvas ref={canvas} role="img" aria-label="Line chart" style={{ display: 'block', width: '100%', height: '100%' }} />
    </div>
  );
}

export default DatedLineChart;
