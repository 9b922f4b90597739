/** What the price chart hands to the drawing kit, computed from the history, the period and the switches. */
import { bollinger, sma } from '../../analytics/indicators';
import type { AxisRange, MaybeNumber } from '../../views/datedLineChart';
import { isPresent } from '../../views/datedLineChart';
import { plotted, priceRange, windowStart } from './chartMath';

export interface ChartBar {
  readonly date: Date;
  readonly c: number;
}

export interface XY {
  readonly x: number;
  readonly y: number;
}

export interface ChartSwitches {
  readonly ma: boolean;
  readonly bb: boolean;
  readonly log: boolean;
}

export interface ChartModel {
  /** Bars of the period; index i is x = i. */
  readonly bars: readonly ChartBar[];
  readonly rising: boolean;
  readonly price: readonly XY[];
  /** Present only with its switch on; points only where the overlay has a value. */
  readonly ma?: readonly XY[];
  readonly upper?: readonly XY[];
  readonly lower?: readonly XY[];
  readonly range: AxisRange;
}

function overlayPoints(values: readonly MaybeNumber[], offset: number, n: number, log: boolean): XY[] {
  const out: XY[] = [];
  for (let i = 0; i < n; i++) {
    const v = values[offset + i];
    if (isPresent(v)) out.push({ x: i, y: plotted(v, log) });
  }
  return out;
}

/** undefined when the history has fewer than 2 bars (the chart is then an empty area). */
export function chartModel(bars: readonly ChartBar[], days: number, sw: ChartSwitches): ChartModel | undefined {
  if (bars.length < 2) return undefined;
  // Indicators run over the whole history so that a short period starts warmed up.
  const closes = bars.map((b) => b.c);
  const offset = windowStart(bars, days);
  const win = offset === 0 ? bars : bars.slice(offset);
  const n = win.length;
  const price: XY[] = new Array(n);
  const plottedCloses: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const y = plotted(win[i].c, sw.log);
    plottedCloses[i] = y;
    price[i] = { x: i, y };
  }
  let upper: XY[] | undefined;
  let lower: XY[] | undefined;
  let ma: XY[] | undefined;
  if (sw.bb) {
    const bands = bollinger(closes);
    upper = overlayPoints(bands.upper, offset, n, sw.log);
    lower = overlayPoints(bands.lower, offset, n, sw.log);
  }
  if (sw.ma) ma = overlayPoints(sma(closes, 50), offset, n, sw.log);
  const ys = (pts: readonly XY[] | undefined) => (pts ? pts.map((p) => p.y) : []);
  const range = priceRange(plottedCloses, [ys(upper), ys(lower), ys(ma)]);
  return { bars: win, rising: win[n - 1].c >= win[0].c, price, ma, upper, lower, range };
}
