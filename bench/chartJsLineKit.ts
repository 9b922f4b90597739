/**
 * The app's line charts drawn by Chart.js instead of the app's own canvas kit: the chart benchmark's peer,
 * measured side by side with the shipped drawing in one run. Only the benchmark's build of the app loads it
 * (`&kit=chartjs` on a view, see chartKitSwitch.ts); the app itself never does.
 */
import { Chart, Filler, LinearScale, LineController, LineElement, PointElement, type ChartConfiguration, type Scale, type ScriptableContext } from 'chart.js';
import type { Palette } from '../src/app/theme';
import type { LineChartHandle } from '../src/views/canvasLineKit';
import { dateLabelStep, labelIndex, withAlpha, type AxisRange } from '../src/views/datedLineChart';
import { kChartFont, type LineSpec } from '../src/views/lineSpec';

type LineConfig = ChartConfiguration<'line', { x: number; y: number }[]>;

let registered = false;

function chartKit(): typeof Chart {
  if (!registered) {
    Chart.register(LineController, LineElement, PointElement, LinearScale, Filler);
    registered = true;
  }
  return Chart;
}

type Axis = NonNullable<NonNullable<LineConfig['options']>['scales']>[string];

const tickFont = { family: kChartFont, size: 10 };

/** The x axis over `n` points (`0 … max`), without grid, labelled at every `dateLabelStep(n)` by `label(index)`. */
function dateAxis(n: number, max: number, label: (i: number) => string | null, pal: Palette): Axis {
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

interface ValueAxisOptions {
  readonly range: AxisRange;
  /** The axis's fixed width in CSS pixels. */
  readonly width: number;
  readonly label: (value: number) => string | null;
  readonly stepSize?: number;
}

/** The right-hand value axis over `range` with grid lines, labelled with round values only. */
function valueAxis({ range, width, label, stepSize }: ValueAxisOptions, pal: Palette): Axis {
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
function lineChartOptions(paddingTop: number, x: Axis, y: Axis): NonNullable<LineConfig['options']> {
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

function gradientFill(color: string, alpha: number) {
  return (c: ScriptableContext<'line'>) => {
    const area = c.chart.chartArea;
    if (!area) return withAlpha(color, alpha);
    const g = c.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
    g.addColorStop(0, withAlpha(color, alpha));
    g.addColorStop(1, withAlpha(color, 0));
    return g;
  };
}

function chartJsConfig(spec: LineSpec): LineConfig {
  const count = spec.series.length;
  return {
    type: 'line',
    data: {
      // Chart.js draws the lowest `order` on top.
      datasets: spec.series.map((s, k) => ({
        data: s.points as { x: number; y: number }[],
        borderColor: s.color,
        borderWidth: s.width,
        borderDash: s.dash ? [...s.dash] : [],
        pointRadius: 0,
        pointHoverRadius: 0,
        fill: s.fillAlpha ? 'start' : false,
        ...(s.fillAlpha ? { backgroundColor: gradientFill(s.color, s.fillAlpha) } : {}),
        order: count - k,
      })),
    },
    options: lineChartOptions(
      spec.padTop,
      dateAxis(spec.n, spec.xMax, spec.dateLabel, spec.pal),
      valueAxis({ range: spec.range, width: spec.yWidth, label: spec.yLabel, ...(spec.yStep === undefined ? {} : { stepSize: spec.yStep }) }, spec.pal),
    ),
  };
}

export async function chartJsLineChart(canvas: HTMLCanvasElement, first: LineSpec): Promise<LineChartHandle> {
  const Kit = chartKit();
  let spec = first;
  const chart = new Kit(canvas, chartJsConfig(spec));
  return {
    xPixel: (x) => chart.scales.x.getPixelForValue(x),
    yPixel: (y) => chart.scales.y.getPixelForValue(y),
    get colors() {
      return spec.series.map((s) => s.color);
    },
    update(next) {
      spec = next;
      const c = chartJsConfig(next);
      chart.data = c.data;
      chart.options = c.options ?? {};
      chart.update();
    },
    destroy: () => chart.destroy(),
  };
}
