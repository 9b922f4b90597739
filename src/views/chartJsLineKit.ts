/**
 * The same line charts drawn by Chart.js, kept beside the canvas kit so the chart benchmark can measure both
 * in one run (`?kit=chartjs` on a view). Chart.js loads only when this kit is chosen.
 */
import type { ScriptableContext } from 'chart.js';
import type { LineChartHandle } from './canvasLineKit';
import { dateAxis, lineChartOptions, valueAxis } from './chartAxes';
import { withAlpha } from './datedLineChart';
import type { LineConfig } from './datedLineChartHook';
import type { LineSpec } from './lineSpec';

/**
 * Gives Chart.js a function to call at draw time, since the gradient needs the plot's top and
 * bottom edges, which exist only after layout.
 */
function gradientFill(color: string, alpha: number) {
  return (c: ScriptableContext<'line'>) => {
    const area = c.chart.chartArea;
    // Before the first layout there is no chart area, so a flat tint stands in for the gradient.
    if (!area) return withAlpha(color, alpha);
    const g = c.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
    g.addColorStop(0, withAlpha(color, alpha));
    g.addColorStop(1, withAlpha(color, 0));
    return g;
  };
}

/**
 * Later series lie over earlier ones: with three, `order` comes out as 3, 2, 1, and the last is
 * painted on top. A `fillAlpha` of 0 or none leaves the line unfilled.
 */
export function chartJsConfig(spec: LineSpec): LineConfig {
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

/**
 * The handle exists only once the import has resolved. `spec` holds the latest spec passed in, so
 * `colors` follows each update, while the pixel lookups ask the chart's current scales.
 */
export async function chartJsLineChart(canvas: HTMLCanvasElement, first: LineSpec): Promise<LineChartHandle> {
  const { chartKit } = await import('./datedLineChartKit');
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
      // Data and options are both replaced before the one `update()` call, so lines and axes move
      // together.
      chart.data = c.data;
      chart.options = c.options ?? {};
      chart.update();
    },
    destroy: () => chart.destroy(),
  };
}
