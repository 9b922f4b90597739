// Indicators against the technicalindicators package on the same series, and the
// backtest and Monte-Carlo engine against plain Float64Array loops, side by side in
// one run. Figures are medians after warm-up. Run: npx tsx bench/analytics.bench.ts
import { performance } from 'node:perf_hooks';
import { BollingerBands, EMA, MACD, RSI, SMA } from 'technicalindicators';
import { bollinger, ema, macd, rsi, sma } from '../src/analytics/indicators';
import { monteCarlo, runBacktest, type SeriesLike } from '../src/analytics/backtest';
import { seededRandom } from '../src/analytics/random';

/**
 * Collects something from each timed result, so the engine cannot discard the calls as dead code.
 */
let sink = 0;
const keep = (x: unknown) => {
  sink += Array.isArray(x) ? x.length : x === undefined ? 0 : 1;
};

/** Repetitions that make one sample last about 5 ms, found while warming up for 150 ms. */
function warm(fn: () => unknown): number {
  // Counts calls over 150 ms and divides by 30, which gives the calls that fit in about 5 ms:
  // 3,000 calls become 100 per sample. A function slower than the whole window still gets one.
  const until = performance.now() + 150;
  let reps = 0;
  while (performance.now() < until) {
    keep(fn());
    reps++;
  }
  return Math.max(1, Math.ceil(reps / 30));
}

/**
 * Reads the clock once around the whole batch and returns the mean per call, so timer resolution
 * matters little even for very short functions.
 */
function sample(fn: () => unknown, reps: number): number {
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) keep(fn());
  return (performance.now() - t0) / reps;
}

/**
 * Sorts a copy, leaving the samples in order. With 21 samples it picks index 10; an even count
 * would give the upper of the two middle values.
 */
const median = (ts: number[]) => [...ts].sort((a, b) => a - b)[ts.length >> 1];

/**
 * Median milliseconds per call of each function. Samples alternate between the
 * functions so that a busy machine slows them alike.
 */
function time(...fns: (() => unknown)[]): number[] {
  // Each function is warmed before any sample is taken, and gets its own repetition count so fast
  // and slow ones fill similar sample times.
  const reps = fns.map(warm);
  const ts: number[][] = fns.map(() => []);
  for (let s = 0; s < 21; s++) fns.forEach((fn, k) => ts[k].push(sample(fn, reps[k])));
  return ts.map(median);
}

const ms = (x: number) => (x < 0.1 ? `${(x * 1000).toFixed(1)} µs` : `${x.toFixed(3)} ms`);
const pad = (s: string, n: number) => s.padEnd(n);

/**
 * Starts at 100 and multiplies by a small random change per bar: a draw of 0.5 leaves the price
 * alone, 0.75 raises it by 1%. The same seed gives the same series, so runs stay comparable.
 */
function walk(n: number, seed: number): number[] {
  const random = seededRandom(seed);
  const out: number[] = [];
  let p = 100;
  for (let i = 0; i < n; i++) {
    out.push(p);
    p *= 1 + (random() - 0.5) * 0.04;
  }
  return out;
}

// ---- indicators --------------------------------------------------------------

type Pair = { name: string; ours: (v: number[]) => unknown; theirs: (v: number[]) => unknown };
/**
 * Our rsi, macd and bollinger are called without periods, so the comparison is like for like only
 * while their defaults match the settings spelled out for the package.
 */
const pairs: Pair[] = [
  { name: 'sma 50', ours: (v) => sma(v, 50), theirs: (values) => SMA.calculate({ period: 50, values }) },
  { name: 'ema 12', ours: (v) => ema(v, 12), theirs: (values) => EMA.calculate({ period: 12, values }) },
  { name: 'rsi 14', ours: (v) => rsi(v), theirs: (values) => RSI.calculate({ period: 14, values }) },
  {
    name: 'macd 12/26/9',
    ours: (v) => macd(v),
    theirs: (values) =>
      MACD.calculate({ values, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false }),
  },
  { name: 'bollinger 20/2', ours: (v) => bollinger(v), theirs: (values) => BollingerBands.calculate({ period: 20, stdDev: 2, values }) },
];

const allOurs = (v: number[]) => pairs.map((p) => p.ours(v));
const allTheirs = (v: number[]) => pairs.map((p) => p.theirs(v));

console.log('Indicators: ours vs technicalindicators 3.1.0 on the same random walk (ratio = their time / ours)');
let small = 0;
for (const n of [2_500, 100_000]) {
  const v = walk(n, 11);
  console.log(`\n  ${n.toLocaleString('en-US')} bars`);
  console.log(`  ${pad('', 16)}${pad('ours', 12)}${pad('theirs', 12)}ratio`);
  for (const p of pairs) {
    const [a, b] = time(() => p.ours(v), () => p.theirs(v));
    console.log(`  ${pad(p.name, 16)}${pad(ms(a), 12)}${pad(ms(b), 12)}${(b / a).toFixed(1)}×`);
  }
  const [a, b] = time(() => allOurs(v), () => allTheirs(v));
  // The budget is timed alone: the peer's garbage would otherwise be collected in our samples.
  if (n === 2_500) [small] = time(() => allOurs(v));
  console.log(`  ${pad('all five', 16)}${pad(ms(a), 12)}${pad(ms(b), 12)}${(b / a).toFixed(1)}×   (target ≥ 10×)`);
}
console.log(`\n  all five on 2,500 bars: ${ms(small)} (budget 1 ms)`);

// ---- backtest ----------------------------------------------------------------

const SYMBOLS = 6;
const DATES = 1_260;
/**
 * Date.UTC carries extra days into the next month, so 31 gives 2020-02-01. Text in this form sorts
 * in date order, which the reference relies on.
 */
const day = (i: number) => new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10);
const basket = new Map<string, SeriesLike>();
const weights = new Map<string, number>();
for (let k = 0; k < SYMBOLS; k++) {
  // Each symbol skips a few of its own days, so the shared window is a true intersection.
  const dates: string[] = [];
  const values: number[] = [];
  // Generates 20 days more than DATES to make up for part of the gaps: the six symbols skip 79
  // different days between them, so 1,201 of the 1,280 are shared.
  const prices = walk(DATES + 20, 100 + k);
  for (let i = 0; i < DATES + 20; i++) {
    if ((i + 7 * k) % 97 === 0) continue;
    dates.push(day(i));
    values.push(prices[i]);
  }
  basket.set(`S${k}`, { dates, values });
  weights.set(`S${k}`, 10 + 5 * k);
}

/** The same job written as plainly as possible: Map look-ups, then loops over Float64Array. */
function referenceBacktest(series: Map<string, SeriesLike>, w: Map<string, number>, rf: number) {
  // Symbols without dates are dropped before the weights are summed, so the remaining ones share
  // the full 100%. At least one must remain, because the date list starts from the first map.
  const syms = [...w.keys()].filter((s) => (series.get(s)?.dates.length ?? 0) > 0);
  let total = 0;
  for (const s of syms) total += w.get(s) ?? 0;
  const maps = syms.map((s) => {
    const m = new Map<string, number>();
    const x = series.get(s) as SeriesLike;
    x.dates.forEach((d, i) => m.set(d, x.values[i]));
    return m;
  });
  // Keeps the dates present in every map; a day missing from one symbol is removed for all.
  const dates = [...maps[0].keys()].filter((d) => maps.every((m) => m.has(d))).sort();
  const n = dates.length;
  const r = new Float64Array(n);
  for (let j = 1; j < n; j++) {
    for (let k = 0; k < syms.length; k++) {
      const p0 = maps[k].get(dates[j - 1]) as number;
      const p1 = maps[k].get(dates[j]) as number;
      // Fixed weights applied to each day's returns amount to daily rebalancing. A zero previous
      // price contributes nothing instead of dividing by zero, and r[0] stays 0 because the first
      // date has no predecessor.
      if (p0 !== 0) r[j] += (((w.get(syms[k]) ?? 0) / total) * (p1 - p0)) / p0;
    }
  }
  const eq = new Float64Array(n);
  eq[0] = 100;
  let peak = 100, dd = 0, sum = 0;
  for (let j = 1; j < n; j++) {
    eq[j] = eq[j - 1] * (1 + r[j]);
    sum += r[j];
    peak = Math.max(peak, eq[j]);
    // Drawdown is a fraction at or below zero: a peak of 120 followed by 90 gives -0.25.
    dd = Math.min(dd, (eq[j] - peak) / peak);
  }
  const m = sum / (n - 1);
  let ss = 0;
  for (let j = 1; j < n; j++) ss += (r[j] - m) ** 2;
  // There are n - 1 returns, so the sample variance divides by n - 2. The square root of 252
  // trading days turns daily deviation into a yearly one.
  const vol = Math.sqrt(ss / (n - 2)) * Math.sqrt(252);
  return { dates, equity: Array.from(eq), dd, sharpe: vol === 0 ? 0 : (m * 252 - rf) / vol };
}

/** Only the arithmetic, over prices already aligned on the shared dates. */
const aligned = (() => {
  // Borrows the reference's shared dates, which do not depend on the rate passed. This runs once
  // at load, outside the timed calls.
  const ref = referenceBacktest(basket, weights, 0);
  return [...basket.values()].map((s) => {
    const m = new Map(s.dates.map((d, i) => [d, s.values[i]]));
    return Float64Array.from(ref.dates, (d) => m.get(d) as number);
  });
})();
/**
 * Matched to the aligned prices by position, which holds because basket and weights are filled in
 * the same order by one loop.
 */
const ws = Float64Array.from(weights.values());
function alignedCore() {
  const n = aligned[0].length;
  const total = ws.reduce((a, b) => a + b, 0);
  const r = new Float64Array(n);
  for (let k = 0; k < aligned.length; k++) {
    const p = aligned[k], w = ws[k] / total;
    for (let j = 1; j < n; j++) if (p[j - 1] !== 0) r[j] += (w * (p[j] - p[j - 1])) / p[j - 1];
  }
  const eq = new Float64Array(n);
  eq[0] = 100;
  for (let j = 1; j < n; j++) eq[j] = eq[j - 1] * (1 + r[j]);
  return eq;
}

// ---- Monte-Carlo -------------------------------------------------------------

/** 500 paths × 252 steps with 252 sorts, as a bare loop over the same generator. */
function referenceMonteCarlo(mu: number, sigma: number) {
  const rnd = seededRandom(7);
  const paths = new Float64Array(500).fill(100);
  const buf = new Float64Array(500);
  // 253 slots hold the starting value plus one for each of the 252 steps.
  const p10 = new Float64Array(253), p50 = new Float64Array(253), p90 = new Float64Array(253);
  p10[0] = p50[0] = p90[0] = 100;
  for (let s = 1; s <= 252; s++) {
    for (let p = 0; p < 500; p++) {
      let u1 = rnd();
      // Zero is redrawn because its logarithm is minus infinity.
      while (u1 === 0) u1 = rnd();
      const u2 = rnd();
      // The Box-Muller transform turns two uniform draws into one normal draw, which is scaled by
      // sigma and shifted by mu to give the step's return.
      paths[p] *= 1 + mu + sigma * Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2);
    }
    // Sorting a copy keeps each slot of paths on the same path from step to step. Typed arrays
    // sort numerically without a comparator, so index 50 of 500 is the 10th percentile.
    buf.set(paths);
    buf.sort();
    p10[s] = buf[50];
    p50[s] = buf[250];
    p90[s] = buf[450];
  }
  return [p10, p50, p90];
}

/**
 * 500 paths × 252 steps × 2 uniforms is 252,000 draws, so this shows how much of the simulation is
 * the generator alone. Returning the sum keeps the loop from being removed.
 */
const draws = () => {
  const rnd = seededRandom(7);
  let x = 0;
  for (let i = 0; i < 252_000; i++) x += rnd();
  return x;
};

/**
 * Run once up front so that a failure stops the benchmark, and so both Monte-Carlo versions get
 * the same daily mean and deviation.
 */
const outcome = runBacktest(basket, weights, 0.04);
if (!outcome.result) throw new Error(`backtest failed: ${outcome.error}`);
const { meanDaily, sdDaily } = outcome.result;

const [bt, btRef, btCore] = time(
  () => runBacktest(basket, weights, 0.04),
  () => referenceBacktest(basket, weights, 0.04),
  alignedCore,
);
const [mc, mcRef, gen] = time(
  () => monteCarlo(meanDaily, sdDaily),
  () => referenceMonteCarlo(meanDaily, sdDaily),
  draws,
);

console.log(`\nBacktest: ${SYMBOLS} symbols × ${DATES.toLocaleString('en-US')} dates (${outcome.result.dates.length} shared)`);
console.log(`  runBacktest        ${pad(ms(bt), 12)}reference ${pad(ms(btRef), 12)}ratio ${(bt / btRef).toFixed(2)} (target ≤ 1.5)`);
console.log(`  arithmetic alone   ${ms(btCore)} (prices pre-aligned; the rest is the date look-ups)`);
console.log(`\nMonte-Carlo: 500 paths × 252 steps, 252 sorts of 500`);
console.log(`  monteCarlo         ${pad(ms(mc), 12)}reference ${pad(ms(mcRef), 12)}ratio ${(mc / mcRef).toFixed(2)} (target ≤ 1.5)`);
console.log(`  252,000 draws alone ${ms(gen)}`);
console.log(`\n  backtest + projection: ${ms(bt + mc)} (budget 50 ms)`);
// Sink starts at zero and only grows, so this prints nothing; it just gives the total a reader.
if (sink < 0) console.log(sink);
