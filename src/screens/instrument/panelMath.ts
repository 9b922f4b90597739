/** Pure geometry of the volume, RSI and MACD panels, so the painters only stroke and fill. */
import { macd, rsi, type Macd } from '../../analytics/indicators';
import { isPresent, type MaybeNumber } from '../../views/datedLineChart';
import { windowStart } from './chartMath';

export interface VolBar {
  readonly o: number;
  readonly c: number;
  readonly v: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly up: boolean;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** true when the volume bars show at all: more than one bar and some volume. */
export function hasVolume(bars: readonly VolBar[]): boolean {
  return bars.length > 1 && bars.some((b) => b.v !== 0);
}

/** Bars from the bottom edge, scaled to the largest volume; up when closed at or above the previous close (the first: its own open). */
export function volumeRects(bars: readonly VolBar[], w: number, h: number): Rect[] {
  const n = bars.length;
  let top = 0;
  for (const b of bars) if (b.v > top) top = b.v;
  if (n === 0 || !(top > 0)) return [];
  const slot = w / n;
  const bw = clamp(0.8 * slot, 0.6, 12);
  const out: Rect[] = [];
  for (let j = 0; j < n; j++) {
    const b = bars[j];
    const bh = (b.v / top) * h;
    const ref = j === 0 ? b.o : bars[j - 1].c;
    out.push({ x: j * slot, y: h - bh, w: bw, h: bh, up: b.c >= ref });
  }
  return out;
}

/** Fewer than this many bars of history show no oscillator panel. */
export const kMinOscillatorBars = 30;

export function rsiForPeriod(closes: readonly number[], bars: readonly { date: Date }[], days: number): MaybeNumber[] | undefined {
  if (closes.length < kMinOscillatorBars) return undefined;
  return rsi(closes).slice(windowStart(bars, days));
}

export function macdForPeriod(closes: readonly number[], bars: readonly { date: Date }[], days: number): Macd | undefined {
  if (closes.length < kMinOscillatorBars) return undefined;
  const m = macd(closes);
  const off = windowStart(bars, days);
  return { line: m.line.slice(off), signal: m.signal.slice(off), hist: m.hist.slice(off) };
}

/** RSI on a fixed 0–100 scale, 100 at the top. */
export function rsiY(v: number, h: number): number {
  return h - (v / 100) * h;
}

export function indexX(i: number, n: number, w: number): number {
  return n > 1 ? (i / (n - 1)) * w : 0;
}

export interface MacdRange {
  readonly lo: number;
  readonly hi: number;
}

/** Range over every present value of the three series, widened to include 0; undefined when nothing should be drawn. */
export function macdRange(line: readonly MaybeNumber[], signal: readonly MaybeNumber[], hist: readonly MaybeNumber[]): MacdRange | undefined {
  if (line.length <= 1) return undefined;
  let lo = Infinity;
  let hi = -Infinity;
  for (const list of [line, signal, hist]) {
    for (const v of list) {
      if (!isPresent(v)) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  if (!(lo < hi)) return undefined;
  return { lo: Math.min(lo, 0), hi: Math.max(hi, 0) };
}

export function macdY(v: number, r: MacdRange, h: number): number {
  return h - ((v - r.lo) / (r.hi - r.lo)) * h;
}

export function macdBarWidth(w: number, n: number): number {
  return clamp(0.8 * (w / n), 0.6, 10);
}

/** The histogram's bars, from the zero line to each present value; up for values at or above 0. */
export function macdBars(hist: readonly MaybeNumber[], r: MacdRange, w: number, h: number): Rect[] {
  const n = hist.length;
  const bw = macdBarWidth(w, n);
  const y0 = macdY(0, r, h);
  const out: Rect[] = [];
  for (let i = 0; i < n; i++) {
    const v = hist[i];
    if (!isPresent(v)) continue;
    const yv = macdY(v, r, h);
    out.push({ x: indexX(i, n, w), y: Math.min(y0, yv), w: bw, h: Math.abs(yv - y0), up: v >= 0 });
  }
  return out;
}

/** true when some bar reaches into the next one's space (bars in ascending x). */
export function barsOverlap(rects: readonly Rect[]): boolean {
  for (let k = 1; k < rects.length; k++) if (rects[k - 1].x + rects[k - 1].w > rects[k].x) return true;
  return false;
}

/** Vertices of a line through the present values, missing ones skipped and their neighbours joined. */
export function polyline(values: readonly MaybeNumber[], w: number, y: (v: number) => number): number[] {
  const n = values.length;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (isPresent(v)) out.push(indexX(i, n, w), y(v));
  }
  return out;
}
