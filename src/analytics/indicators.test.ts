/*
 * Checks the indicators in three ways: small cases worked by hand, rules on length and missing
 * entries, and agreement with the technicalindicators package on a long random walk. Inputs come
 * from simple formulas or a seeded walk, so a failure repeats on the next run. Exact cases use
 * toStrictEqual, which tells an undefined entry from a hole in an array. The package leaves out
 * the warm-up, so those comparisons shift its entries by an offset first.
 */
import { describe, expect, it } from 'vitest';
import { AverageGain, AverageLoss, BollingerBands, EMA, MACD, RSI, SMA } from 'technicalindicators';
import { bollinger, ema, macd, rsi, sma, type IndicatorSeries } from './indicators';
import { seededRandom } from './random';

const _ = undefined;
const range = (n: number, f: (i: number) => number) => Array.from({ length: n }, (_x, i) => f(i));
/**
 * Steps of 0.5 are exact in binary, so the changes between entries carry no rounding error.
 */
const rising = (n: number) => range(n, (i) => 10 + i * 0.5);
const falling = (n: number) => range(n, (i) => 100 - i * 0.5);
const flat = (n: number) => range(n, () => 42);

/** Index of the first present entry, or -1. */
const firstPresent = (xs: IndicatorSeries) => xs.findIndex((x) => x !== undefined);

describe('sma', () => {
  // A period longer than the input, zero or negative gives only missing entries, not an exception
  // or an empty array.
  it.each([
    { period: 2, out: [_, 1.5, 2.5, 3.5] },
    { period: 1, out: [1, 2, 3, 4] },
    { period: 4, out: [_, _, _, 2.5] },
    { period: 5, out: [_, _, _, _] },
    { period: 0, out: [_, _, _, _] },
    { period: -1, out: [_, _, _, _] },
  ])('sma([1, 2, 3, 4], $period)', ({ period, out }) => {
    expect(sma([1, 2, 3, 4], period)).toStrictEqual(out);
  });
});

describe('ema', () => {
  // Period 3 gives k = 0.5, so 20 after 10 becomes 15. The gap between them neither decays the
  // average nor restarts it, and null comes out as undefined. Period 1 gives k = 1, which copies
  // the input.
  it.each([
    { values: [_, 10, _, 20], period: 3, out: [_, 10, _, 15] },
    { values: [null, 10, null, 20], period: 3, out: [_, 10, _, 15] },
    { values: [4], period: 9, out: [4] },
    { values: [_, _], period: 3, out: [_, _] },
    { values: [2, 4, 8], period: 1, out: [2, 4, 8] },
  ])('ema($values, $period)', ({ values, period, out }) => {
    expect(ema(values, period)).toStrictEqual(out);
  });
});

describe('rsi', () => {
  // The flat case has no gains and no losses; rsi tests for zero loss first, so it yields 100
  // rather than NaN from 0 / 0.
  it.each([
    { name: 'rising', values: rising(40), value: 100 },
    { name: 'flat', values: flat(40), value: 100 },
    { name: 'falling', values: falling(40), value: 0 },
  ])('a $name series gives exactly $value from index 14 on', ({ values, value }) => {
    const out = rsi(values);
    expect(out.slice(0, 14)).toStrictEqual(Array(14).fill(undefined));
    expect(out.slice(14)).toStrictEqual(Array(26).fill(value));
  });

  // The first value needs 14 changes, hence 15 values.
  it.each([
    { n: 14, first: -1 },
    { n: 15, first: 14 },
  ])('of $n values starts at $first', ({ n, first }) => {
    const out = rsi(range(n, (i) => 50 + Math.sin(i)));
    expect(out).toHaveLength(n);
    expect(firstPresent(out)).toBe(first);
  });

  it('follows Wilder smoothing after the first 14 changes', () => {
    // 14 changes: seven +2 and seven −1, so G = 1, L = 0.5; then one +3 change.
    const values = [100];
    for (let i = 0; i < 14; i++) values.push(values[i] + (i % 2 === 0 ? 2 : -1));
    values.push(values[14] + 3);
    const out = rsi(values);
    // G / L is 2, so the RSI is 100 - 100 / 3, about 66.67.
    expect(out[14]).toBeCloseTo(100 - 100 / 3, 12);
    // Each average keeps 13 parts of its old value and takes one part of the new change. The ratio
    // becomes 16 / 6.5, which puts the RSI near 71.1.
    const g = (1 * 13 + 3) / 14;
    const l = (0.5 * 13) / 14;
    expect(out[15]).toBeCloseTo(100 - 100 / (1 + g / l), 12);
  });
});

describe('macd', () => {
  it('of 25 values is all missing; of 26 only index 25 is present, hist 0', () => {
    const m25 = macd(rising(25));
    for (const s of [m25.line, m25.signal, m25.hist]) expect(s).toStrictEqual(Array(25).fill(undefined));
    const m26 = macd(rising(26));
    for (const s of [m26.line, m26.signal, m26.hist]) {
      expect(s).toHaveLength(26);
      expect(firstPresent(s)).toBe(25);
    }
    // The signal is seeded with the first line value, so their difference is exactly 0 here, not
    // merely close.
    expect(m26.hist[25]).toBe(0);
    expect(m26.signal[25]).toBe(m26.line[25]);
  });

  it('equals the ema building blocks entry for entry', () => {
    const values = walk(300, 3);
    const fast = ema(values, 12);
    const slow = ema(values, 26);
    // The 25 leading undefined entries are gaps to ema, so the signal starts from the line's first
    // real value at index 25. The comparisons below are exact: reordering the arithmetic in macd
    // or ema alone can break them through rounding.
    const line = values.map((_x, i) => (i < 25 ? undefined : (fast[i] as number) - (slow[i] as number)));
    const signal = ema(line, 9);
    const m = macd(values);
    expect(m.line).toStrictEqual(line);
    expect(m.signal).toStrictEqual(signal);
    expect(m.hist).toStrictEqual(line.map((l, i) => (l === undefined ? undefined : l - (signal[i] as number))));
  });
});

describe('bollinger', () => {
  it('of a constant series has both bands on the constant from index 19', () => {
    const { upper, lower } = bollinger(flat(30));
    const expected = [...Array(19).fill(undefined), ...Array(11).fill(42)];
    expect(upper).toStrictEqual(expected);
    expect(lower).toStrictEqual(expected);
  });

  it('uses the population deviation of the last 20 values', () => {
    // Values alternate 1 and 3: mean 2, population deviation exactly 1.
    const { upper, lower } = bollinger(range(20, (i) => (i % 2 === 0 ? 1 : 3)));
    // The bands are 2 ± 2 × 1. A sample deviation, dividing by 19, would be about 1.026 and fail.
    expect([upper[19], lower[19]]).toStrictEqual([4, 0]);
  });
});

describe('every output has the length of its input', () => {
  // The lengths sit on both sides of the warm-ups: 14 for RSI, 19 for the bands, 25 for MACD, plus
  // the empty input. The 50-bar average stays missing throughout.
  it.each([0, 1, 13, 14, 19, 20, 25, 26, 27])('n = %i', (n) => {
    const v = walk(n, 5);
    const m = macd(v);
    const b = bollinger(v);
    for (const out of [sma(v, 50), sma(v, 3), ema(v, 12), rsi(v), m.line, m.signal, m.hist, b.upper, b.lower]) {
      expect(out).toHaveLength(n);
      // never NaN, never a hole
      expect(out.every((x, i) => i in out && (x === undefined || Number.isFinite(x)))).toBe(true);
    }
  });
});

/** A seeded multiplicative random walk from 100, with a few unchanged days. */
function walk(n: number, seed: number): number[] {
  const random = seededRandom(seed);
  const out: number[] = [];
  let p = 100;
  for (let i = 0; i < n; i++) {
    // The price is stored before it moves, so the first entry is 100.
    out.push(p);
    const u = random();
    // About one day in twenty stays unchanged, giving rsi changes that are neither gain nor loss.
    // Other days move between -1.8 % and +2 %.
    if (u > 0.05) p *= 1 + (u - 0.5) * 0.04;
  }
  return out;
}

describe('against technicalindicators on five years of a random walk', () => {
  const values = walk(1260, 2024);
  const near = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b));

  /** Their outputs are shorter: entry j of theirs belongs to index offset + j of ours. */
  function expectAligned(ours: IndicatorSeries, theirs: number[], offset: number, close = near) {
    expect(ours).toHaveLength(values.length);
    expect(theirs).toHaveLength(values.length - offset);
    expect(firstPresent(ours)).toBe(offset);
    // Searching for the first mismatch makes a failure report its index in their array; -1 means
    // none.
    const bad = theirs.findIndex((t, j) => !close(ours[offset + j], t));
    expect(bad).toBe(-1);
  }

  it('sma agrees to 1e-9', () => {
    for (const period of [5, 20, 50, 200]) {
      expectAligned(sma(values, period), SMA.calculate({ period, values }), period - 1);
    }
  });

  it('bollinger agrees to 1e-9', () => {
    const theirs = BollingerBands.calculate({ period: 20, stdDev: 2, values });
    const ours = bollinger(values);
    expectAligned(ours.upper, theirs.map((b) => b.upper), 19);
    expectAligned(ours.lower, theirs.map((b) => b.lower), 19);
  });

  it('rsi agrees to 1e-9 with their Wilder averages, and with their rounded RSI', () => {
    const g = AverageGain.calculate({ period: 14, values });
    const l = AverageLoss.calculate({ period: 14, values });
    // Mirrors the zero-loss rule of rsi, so the two formulas agree even where no loss is left in
    // the average.
    const fromTheirAverages = g.map((gi, j) => (l[j] === 0 ? 100 : 100 - 100 / (1 + gi / l[j])));
    const ours = rsi(values);
    expectAligned(ours, fromTheirAverages, 14);
    // Their RSI itself is rounded to two decimals.
    const halfCent = (a: number | undefined, b: number) => a !== undefined && Math.abs(a - b) <= 0.005 + 1e-9;
    // Rounding to two decimals moves a value by at most 0.005, so this check is looser than the
    // one on the averages.
    expectAligned(ours, RSI.calculate({ period: 14, values }), 14, halfCent);
  });

  // Here an EMA starts from the first value; there it starts from the SMA of the
  // first `period` values at index period − 1. The two recurrences are the same
  // afterwards, so the gap shrinks by (1 − k) each bar: after a few hundred bars
  // it is below rounding.
  const relGap = (a: number | undefined, b: number | undefined, scale: number) =>
    Math.abs((a as number) - (b as number)) / scale;

  it('ema differs only in its warm-up', () => {
    for (const period of [12, 26]) {
      const ours = ema(values, period);
      const theirs = EMA.calculate({ period, values });
      const gap = (i: number) => relGap(ours[i], theirs[i - (period - 1)], Math.abs(theirs[i - (period - 1)]));
      // The warm-up gap must be visible at the first common index; otherwise the later closeness
      // would prove nothing about it fading.
      expect(gap(period - 1)).toBeGreaterThan(1e-6);
      // For period 26 the gap shrinks by 25/27 a bar. From index 25 to 300 that leaves about 6e-10
      // of it.
      for (let i = 300; i < values.length; i++) expect(gap(i)).toBeLessThan(1e-9);
    }
  });

  it('macd differs only in its warm-up', () => {
    // The two false flags select exponential averages for both the line and the signal, as macd
    // uses.
    const theirs = MACD.calculate({
      values,
      fastPeriod: 12,
      slowPeriod: 26,
      signalPeriod: 9,
      SimpleMAOscillator: false,
      SimpleMASignal: false,
    });
    const ours = macd(values);
    expect(theirs).toHaveLength(values.length - 25);
    // MACD hovers around 0, so measure against the price level it is made from.
    for (let i = 300; i < values.length; i++) {
      // Their first entry belongs to index 25, where the slow average first exists. Their signal
      // starts some bars later, well before index 300.
      const t = theirs[i - 25];
      expect(relGap(ours.line[i], t.MACD, values[i])).toBeLessThan(1e-6);
      expect(relGap(ours.signal[i], t.signal, values[i])).toBeLessThan(1e-6);
      expect(relGap(ours.hist[i], t.histogram, values[i])).toBeLessThan(1e-6);
    }
  });
});
