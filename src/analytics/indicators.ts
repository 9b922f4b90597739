/** One entry per input entry; `undefined` marks the warm-up (never 0 or NaN). */
export type IndicatorSeries = readonly (number | undefined)[];
type Out = (number | undefined)[];

export interface Macd {
  readonly line: IndicatorSeries;
  readonly signal: IndicatorSeries;
  readonly hist: IndicatorSeries;
}

export interface Bollinger {
  readonly upper: IndicatorSeries;
  readonly lower: IndicatorSeries;
}

/** Missing entries: `undefined` or `null`. */
export type MaybeNumbers = readonly (number | null | undefined)[];

// Outputs are written in two steps: the numbers first, into a fresh array, then
// `undefined` into the missing entries. While an array holds only numbers V8 keeps
// them unboxed, so filling it this way is several times faster than writing into an
// array that already holds `undefined`. No entry is left as a hole.
function output(n: number): Out {
  return new Array<number | undefined>(n);
}

function markMissing(out: Out, upTo: number): Out {
  const end = Math.min(upTo, out.length);
  for (let i = 0; i < end; i++) out[i] = undefined;
  return out;
}

export function sma(values: readonly number[], period: number): IndicatorSeries {
  const n = values.length;
  const out = output(n);
  if (period <= 0) return markMissing(out, n);
  let sum = 0;
  for (let i = 0; i < n; i++) {
    sum += values[i];
    if (i >= period) sum -= values[i - period];
    if (i >= period - 1) out[i] = sum / period;
  }
  return markMissing(out, period - 1);
}

/** Seeded with the first present entry, which is its own average. */
export function ema(values: MaybeNumbers, period: number): IndicatorSeries {
  const n = values.length;
  const out = output(n);
  const k = 2 / (period + 1);
  const k1 = 1 - k;
  let prev = 0;
  let started = false;
  let gaps = false;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (v === undefined || v === null) {
      gaps = true;
      continue;
    }
    prev = started ? v * k + prev * k1 : v;
    started = true;
    out[i] = prev;
  }
  if (gaps) for (let i = 0; i < n; i++) if (values[i] === undefined || values[i] === null) out[i] = undefined;
  return out;
}

const RSI_PERIOD = 14;

function rsiOf(gain: number, loss: number): number {
  return loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
}

/** 14-bar RSI with Wilder smoothing; the first value is at index 14. */
export function rsi(values: readonly number[]): IndicatorSeries {
  const n = values.length;
  const out = output(n);
  if (n <= RSI_PERIOD) return markMissing(out, n);
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= RSI_PERIOD; i++) {
    const ch = values[i] - values[i - 1];
    if (ch > 0) gain += ch;
    else if (ch < 0) loss -= ch;
  }
  gain /= RSI_PERIOD;
  loss /= RSI_PERIOD;
  out[RSI_PERIOD] = rsiOf(gain, loss);
  for (let i = RSI_PERIOD + 1; i < n; i++) {
    const ch = values[i] - values[i - 1];
    gain = (gain * (RSI_PERIOD - 1) + (ch > 0 ? ch : 0)) / RSI_PERIOD;
    loss = (loss * (RSI_PERIOD - 1) + (ch < 0 ? -ch : 0)) / RSI_PERIOD;
    out[i] = rsiOf(gain, loss);
  }
  return markMissing(out, RSI_PERIOD);
}

const FAST = 12;
const SLOW = 26;
const SIGNAL = 9;

/**
 * MACD 12/26/9. The three averages run in one pass with the same arithmetic as
 * `ema`, so the result equals ema(values, 12) − ema(values, 26) and ema(line, 9)
 * entry for entry.
 */
export function macd(values: readonly number[]): Macd {
  const n = values.length;
  const line = output(n);
  const signal = output(n);
  const hist = output(n);
  const kf = 2 / (FAST + 1), kf1 = 1 - kf;
  const ks = 2 / (SLOW + 1), ks1 = 1 - ks;
  const kg = 2 / (SIGNAL + 1), kg1 = 1 - kg;
  let fast = n > 0 ? values[0] : 0;
  let slow = fast;
  let sig = 0;
  for (let i = 1; i < n; i++) {
    const v = values[i];
    fast = v * kf + fast * kf1;
    slow = v * ks + slow * ks1;
    if (i < SLOW - 1) continue;
    const l = fast - slow;
    sig = i === SLOW - 1 ? l : l * kg + sig * kg1;
    line[i] = l;
    signal[i] = sig;
    hist[i] = l - sig;
  }
  markMissing(line, SLOW - 1);
  markMissing(signal, SLOW - 1);
  markMissing(hist, SLOW - 1);
  return { line, signal, hist };
}

const BAND_PERIOD = 20;
const BAND_WIDTH = 2;

/** 20-bar bands at 2 population standard deviations around sma(values, 20). */
export function bollinger(values: readonly number[]): Bollinger {
  const n = values.length;
  const upper = output(n);
  const lower = output(n);
  const mid = sma(values, BAND_PERIOD);
  for (let i = BAND_PERIOD - 1; i < n; i++) {
    const m = mid[i] as number;
    let ss = 0;
    for (let j = i - BAND_PERIOD + 1; j <= i; j++) {
      const d = values[j] - m;
      ss += d * d;
    }
    const dev = Math.sqrt(ss / BAND_PERIOD);
    upper[i] = m + BAND_WIDTH * dev;
    lower[i] = m - BAND_WIDTH * dev;
  }
  markMissing(upper, BAND_PERIOD - 1);
  markMissing(lower, BAND_PERIOD - 1);
  return { upper, lower };
}
