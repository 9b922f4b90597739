/*
 * Turns price histories and relative weights into an equity curve from 100 with its risk figures,
 * and separately simulates such a curve a year ahead. A backtest narrows its input in order:
 * symbols with history, dates common to them, then weighted daily returns summed into one array,
 * from which the curve and statistics follow. Expected failures come back as a code in the
 * outcome, not as an exception. The daily mean and deviation are in the units the simulation
 * takes, so one can feed the other.
 */
import type { Series } from '../data/series';
import { seededRandom } from './random';

/** The fields of a `Series` that the engine reads. */
export type SeriesLike = Pick<Series, 'dates' | 'values'>;

export const BacktestError = {
  emptyBasket: 'emptyBasket',
  zeroWeights: 'zeroWeights',
  notEnoughHistory: 'notEnoughHistory',
} as const;
export type BacktestError = (typeof BacktestError)[keyof typeof BacktestError];

/** Return-like figures are fractions: 0.12 means 12 %. */
export interface BacktestResult {
  readonly dates: readonly string[];
  readonly equity: readonly number[];
  readonly totalReturn: number;
  readonly cagr: number;
  readonly volatility: number;
  /**
   * Zero or negative: -0.25 is a fall of a quarter from the highest equity so far.
   */
  readonly maxDrawdown: number;
  readonly sharpe: number;
  readonly meanDaily: number;
  readonly sdDaily: number;
}

/**
 * Exactly one side is set; the optional undefined fields let a caller test either one and have the
 * type narrow.
 */
export type BacktestOutcome =
  | { readonly result: BacktestResult; readonly error?: undefined }
  | { readonly result?: undefined; readonly error: BacktestError };

export interface MonteCarlo {
  /**
   * Each day is ranked by itself, so a band is not the course of one simulated path.
   */
  readonly p10: readonly number[];
  readonly p50: readonly number[];
  readonly p90: readonly number[];
  readonly probLoss: number;
}

const YEAR = 252;
const MIN_DATES = 30;

function failed(error: BacktestError): BacktestOutcome {
  return { error };
}

function isAscending(xs: readonly string[]): boolean {
  // Compares text, so date strings must sort as time does, as 2024-01-31 does.
  for (let i = 1; i < xs.length; i++) if (!(xs[i - 1] < xs[i])) return false;
  return true;
}

/**
 * Replays the basket over the dates all its usable symbols share, rebalanced to
 * the target weights every day. Weights are relative; the weight map's order is
 * the basket's order; riskFree is an annual fraction.
 */
export function runBacktest(
  series: ReadonlyMap<string, SeriesLike>,
  weights: ReadonlyMap<string, number>,
  riskFree: number,
): BacktestOutcome {
  if (series.size === 0 || weights.size === 0) return failed(BacktestError.emptyBasket);

  const usable: string[] = [];
  for (const sym of weights.keys()) {
    const s = series.get(sym);
    if (s !== undefined && s.dates.length > 0) usable.push(sym);
  }
  if (usable.length === 0) return failed(BacktestError.notEnoughHistory);

  // Dropped symbols do not count, so their share spreads over the rest: 60, 20 and 20 with the
  // last unusable give 0.75 and 0.25.
  let total = 0;
  for (const sym of usable) total += weights.get(sym) ?? 0;
  // `!(> 0)` also turns a NaN total into zeroWeights rather than a NaN curve.
  if (!(total > 0)) return failed(BacktestError.zeroWeights);

  const lookups = usable.map((sym) => {
    const { dates, values } = series.get(sym) as SeriesLike;
    const m = new Map<string, number>();
    const len = Math.min(dates.length, values.length);
    // A repeated date keeps its last value.
    for (let i = 0; i < len; i++) m.set(dates[i], values[i]);
    return m;
  });

  const shared: string[] = [];
  for (const d of lookups[0].keys()) {
    let inAll = true;
    for (let k = 1; k < lookups.length && inAll; k++) inAll = lookups[k].has(d);
    if (inAll) shared.push(d);
  }
  if (!isAscending(shared)) shared.sort();
  const n = shared.length;
  // The minimum applies to the shared dates, however long each history is.
  if (n < MIN_DATES) return failed(BacktestError.notEnoughHistory);

  // r[j] collects the symbols' terms in basket order, as a per-day sum would.
  const r = new Float64Array(n);
  const prices = new Float64Array(n);
  for (let k = 0; k < usable.length; k++) {
    const w = (weights.get(usable[k]) ?? 0) / total;
    const m = lookups[k];
    for (let j = 0; j < n; j++) prices[j] = m.get(shared[j]) as number;
    for (let j = 1; j < n; j++) {
      const prev = prices[j - 1];
      // A zero previous price adds no return, since dividing by it would spoil the whole curve.
      if (prev !== 0) r[j] += (w * (prices[j] - prev)) / prev;
    }
  }

  const equity = new Float64Array(n);
  // Day 0 has no previous price, so r[0] stays 0 and the loops start at 1.
  equity[0] = 100;
  let sum = 0;
  let peak = 100;
  let deepest = 0;
  for (let j = 1; j < n; j++) {
    const v = equity[j - 1] * (1 + r[j]);
    equity[j] = v;
    sum += r[j];
    if (v > peak) peak = v;
    const dd = (v - peak) / peak;
    if (dd < deepest) deepest = dd;
  }

  const count = n - 1;
  const mean = count > 0 ? sum / count : 0;
  let ss = 0;
  for (let j = 1; j < n; j++) {
    const d = r[j] - mean;
    ss += d * d;
  }
  const sdDaily = count >= 2 ? Math.sqrt(ss / (count - 1)) : 0;
  const volatility = sdDaily * Math.sqrt(YEAR);
  // Growth of 1.1 over 126 dates counts as half a year, so cagr is 1.1² - 1 = 0.21.
  const growth = equity[n - 1] / 100;

  return {
    result: {
      dates: shared,
      equity: Array.from(equity),
      totalReturn: growth - 1,
      cagr: Math.pow(growth, 1 / (n / YEAR)) - 1,
      volatility,
      maxDrawdown: deepest,
      sharpe: volatility === 0 ? 0 : (mean * YEAR - riskFree) / volatility,
      meanDaily: mean,
      sdDaily,
    },
  };
}

const PATHS = 500;
const SEED = 7;
const TWO_PI = 2 * Math.PI;

/**
 * 500 paths a year (252 days) forward from 100, each day multiplied by
 * 1 + mu + sigma × z with z a Box–Muller normal. Same arguments, same output.
 */
export function monteCarlo(mu: number, sigma: number): MonteCarlo {
  const random = seededRandom(SEED);
  const paths = new Float64Array(PATHS).fill(100);
  const sorted = new Float64Array(PATHS);
  const p10 = new Float64Array(YEAR + 1);
  const p50 = new Float64Array(YEAR + 1);
  const p90 = new Float64Array(YEAR + 1);
  p10[0] = p50[0] = p90[0] = 100;
  const base = 1 + mu;
  for (let step = 1; step <= YEAR; step++) {
    for (let p = 0; p < PATHS; p++) {
      let u1 = random();
      // log(0) is -Infinity, so a zero draw is replaced.
      while (u1 === 0) u1 = random();
      const u2 = random();
      const z = Math.sqrt(-2 * Math.log(u1)) * Math.cos(TWO_PI * u2);
      paths[p] *= base + sigma * z;
    }
    // Sorting a copy keeps paths[p] the same run from day to day.
    sorted.set(paths);
    sorted.sort();
    // Of 500 sorted values, 50 lie before index 50, which is 10 %.
    p10[step] = sorted[50];
    p50[step] = sorted[250];
    p90[step] = sorted[450];
  }
  let losses = 0;
  for (let p = 0; p < PATHS; p++) if (paths[p] < 100) losses++;
  return {
    p10: Array.from(p10),
    p50: Array.from(p50),
    p90: Array.from(p90),
    probLoss: losses / PATHS,
  };
}
