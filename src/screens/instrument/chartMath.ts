/** Pure rules of the instrument price chart: the period window, the plotted values and the value range. */
import { isPresent, type AxisRange, type MaybeNumber } from '../../views/datedLineChart';

const kDayMs = 24 * 60 * 60 * 1000;

interface Dated {
  readonly date: Date;
}

/** Index of the first bar of the period; 0 when the period would hold fewer than 2 bars. Bars are in ascending date order. */
export function windowStart(bars: readonly Dated[], days: number): number {
  const n = bars.length;
  if (n < 2) return 0;
  const last = bars[n - 1].date;
  const cutoff = days < 0 ? new Date(last.getFullYear(), 0, 1).getTime() : last.getTime() - days * kDayMs;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bars[mid].date.getTime() >= cutoff) hi = mid;
    else lo = mid + 1;
  }
  return n - lo > 1 ? lo : 0;
}

/** The bars of the period: a tail of the history, or the whole history when the tail would hold a single bar. */
export function windowBars<T extends Dated>(bars: readonly T[], days: number): readonly T[] {
  const start = windowStart(bars, days);
  return start === 0 ? bars : bars.slice(start);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local calendar date as year-MM-DD, the year written as it is. */
export function fmtBarDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function pow10(x: number): number {
  return 10 ** x;
}

/** The plotted value of a price: itself, or log10 with the log scale on (0 for prices at or below 0). */
export function plotted(v: number, log: boolean): number {
  if (!log) return v;
  return v > 0 ? Math.log10(v) : 0;
}

/** The price an axis or read-out value stands for. */
export function unplotted(v: number, log: boolean): number {
  return log ? pow10(v) : v;
}

/**
 * Vertical range of the price chart over already plotted values: the closes plus every present
 * overlay value, with a 6 % margin, or |lo| × 2 % + 0.01 when flat.
 */
export function priceRange(closes: readonly number[], overlays: readonly (readonly MaybeNumber[])[]): AxisRange {
  let lo = Infinity;
  let hi = -Infinity;
  const take = (v: number) => {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  };
  for (const v of closes) take(v);
  for (const line of overlays) for (const v of line) if (isPresent(v)) take(v);
  if (lo > hi) return { min: -1, max: 1 };
  let margin = (hi - lo) * 0.06;
  if (margin === 0) margin = Math.abs(lo) * 0.02 + 0.01;
  return { min: lo - margin, max: hi + margin };
}
