/**
 * The axes the app's line charts share: dates along the bottom, values on the right. Only Chart.js types are
 * imported here, so these builders stay out of the lazily loaded kit and Chart.js out of the start-up bundle.
 */
import type { Scale } from 'chart.js';
import type { Palette } from '../app/theme';
import { dateLabelStep, labelIndex, type AxisRange } from './datedLineChart';
import type { LineConfig } from './datedLineChartHook';

type Axis = NonNullable<NonNullable<LineConfig['options']>['scales']>[string];

export const kChartFont = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

const tickFont = { family: kChartFont, size: 10 };

/** The x axis over `n` points (`0 … max`), without grid, labelled at every `dateLabelStep(n)` by `label(index)`. */
export function dateAxis(n: number, max: number, label: (i: number) => string | null, pal: Palette): Axis {
  return {
    type: 'linear',
    min: 0,
    max,
    grid: { display: false, drawTicks: false },
    border: { display: false },
    afterFit: (s: Scale) => {
      s.height = 22;
      // The plot starts at the canvas's left edge, in line with the panels drawn below it.
      s.paddingLeft = 0;
    },
    ticks: {
      stepSize: dateLabelStep(n),
      // Only the positions the label step gives: an extra label at the axis end would sit on the last one.
      includeBounds: false,
      align: 'inner',
      maxRotation: 0,
      padding: 5,
      color: pal.kTextDim,
      font: tickFont,
      callback: (v) => {
        const i = labelIndex(Number(v), n);
        return i === undefined ? null : label(i);
      },
    },
  };
}

export interface ValueAxisOptions {
  readonly range: AxisRange;
  /** The axis's fixed width in CSS pixels. */
  readonly width: number;
  readonly label: (value: number) => string | null;
  readonly stepSize?: number;
}

/** The right-hand value axis over `range` with grid lines, labelled with round values only. */
export function valueAxis({ range, width, label, stepSize }: ValueAxisOptions, pal: Palette): Axis {
  return {
    type: 'linear',
    position: 'right',
    min: range.min,
    max: range.max,
    grid: { color: pal.kBorder, lineWidth: 1, drawTicks: false },
    border: { display: false },
    afterFit: (s: Scale) => {
      s.width = width;
    },
    ticks: {
      ...(stepSize === undefined ? {} : { stepSize }),
      // Without the bound ticks Chart.js keeps every round step; its own labels at the two bounds would
      // crowd out the round ones next to them.
      includeBounds: false,
      padding: 6,
      color: pal.kTextDim,
      font: tickFont,
      callback: (v) => label(Number(v)),
    },
  };
}

/**
 * The options both line charts share: points already parsed, no pointer events (a touch read-out draws on
 * its own overlay canvas, so a move repaints a marker instead of the whole chart), a 150 ms linear
 * animation between drawings, and the two axes.
 */
export function lineChartOptions(paddingTop: number, x: Axis, y: Axis): NonNullable<LineConfig['options']> {
  return {
    parsing: false,
    normalized: true,
    responsive: true,
    maintainAspectRatio: false,
    events: [],
    animation: { duration: 150, easing: 'linear' },
    layout: { padding: { top: paddingTop, left: 0, right: 0, bottom: 0 } },
    scales: { x, y },
  };
}
