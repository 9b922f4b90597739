/*
 * Checks the backtest and the Monte Carlo bands against figures worked out separately in the
 * tests. Small series built on consecutive UTC days go into runBacktest with a map of weights; the
 * outcome holds an error or a result, and resultOf insists that there is no error before figures
 * are compared. The failure table fixes which error wins when several apply. The simulation uses a
 * fixed seed, so even its random draws can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { Series } from '../data/series';
import { seededRandom } from './random';
import { BacktestError, monteCarlo, runBacktest, type BacktestResult, type SeriesLike } from './backtest';

/** Consecutive calendar days from 2024-01-01 (no time zone involved). */
const day = (i: number) => new Date(Date.UTC(2024, 0, 1 + i)).toISOString().slice(0, 10);
const days = (n: number, from = 0) => Array.from({ length: n }, (_x, i) => day(from + i));

function series(dates: string[], values: number[]): SeriesLike {
  return { dates, values };
}
const empty = Series.empty;
/** n days of a gently varying price. */
const wavy = (n: number, from = 0, phase = 0) =>
  series(days(n, from), Array.from({ length: n }, (_x, i) => 100 + 10 * Math.sin(i / 3 + phase)));

const map = <V>(entries: [string, V][]) => new Map(entries);

function resultOf(outcome: ReturnType<typeof runBacktest>): BacktestResult {
  // Fails on the error itself, so a refused backtest shows its reason here and not as a missing
  // property later.
  expect(outcome.error).toBeUndefined();
  return outcome.result as BacktestResult;
}

describe('runBacktest failures, in their order', () => {
  // The checks run in this order: an empty map, no weighted symbol with data, a total weight that
  // is not positive, too few shared dates. Ten days with weight 0 therefore give zeroWeights. In
  // the last row the series cover days 0 to 39 and 11 to 50, which share days 11 to 39: 29 dates,
  // one short of the 30 needed.
  it.each([
    { name: 'no series', s: map<SeriesLike>([]), w: map([['A', 1]]), error: 'emptyBasket' },
    { name: 'no weights', s: map([['A', wavy(40)]]), w: map<number>([]), error: 'emptyBasket' },
    { name: 'no symbol has data, weights 0', s: map([['A', empty]]), w: map([['A', 0]]), error: 'notEnoughHistory' },
    { name: 'weighted symbol absent from the series', s: map([['A', wavy(40)]]), w: map([['X', 1]]), error: 'notEnoughHistory' },
    { name: 'all weights 0', s: map([['A', wavy(40)], ['B', wavy(40)]]), w: map([['A', 0], ['B', 0]]), error: 'zeroWeights' },
    { name: 'only the symbol without data has weight', s: map([['A', wavy(40)], ['B', empty]]), w: map([['A', 0], ['B', 5]]), error: 'zeroWeights' },
    { name: 'weights 0 and a short window', s: map([['A', wavy(10)]]), w: map([['A', 0]]), error: 'zeroWeights' },
    { name: 'negative total weight', s: map([['A', wavy(40)]]), w: map([['A', -1]]), error: 'zeroWeights' },
    { name: 'a NaN weight', s: map([['A', wavy(40)]]), w: map([['A', NaN]]), error: 'zeroWeights' },
    { name: '29 dates', s: map([['A', wavy(29)]]), w: map([['A', 1]]), error: 'notEnoughHistory' },
    { name: '40 dates each, 29 shared', s: map([['A', wavy(40)], ['B', wavy(40, 11)]]), w: map([['A', 1], ['B', 1]]), error: 'notEnoughHistory' },
  ])('$name → $error', ({ s, w, error }) => {
    // toStrictEqual also rejects a result key that is present but undefined, so a failure carries
    // the error and nothing else.
    expect(runBacktest(s, w, 0.04)).toStrictEqual({ error });
  });

  it('names its errors', () => {
    expect(Object.values(BacktestError)).toStrictEqual(['emptyBasket', 'zeroWeights', 'notEnoughHistory']);
  });
});

describe('runBacktest results', () => {
  it('30 shared dates give a 30-value curve starting at exactly 100', () => {
    const r = resultOf(runBacktest(map([['A', wavy(30)]]), map([['A', 1]]), 0));
    expect(r.dates).toStrictEqual(days(30));
    expect(r.equity).toHaveLength(30);
    // The first value is the base and not a return, so 30 dates hold 29 returns.
    expect(r.equity[0]).toBe(100);
  });

  it('weights 1 : 3 give the same result as 25 : 75', () => {
    const s = map([['A', wavy(60)], ['B', wavy(60, 0, 2)]]);
    // Both pairs normalise to 0.25 and 0.75, which floating point holds exactly, so strict
    // equality can be asked for.
    const a = runBacktest(s, map([['A', 1], ['B', 3]]), 0.04);
    const b = runBacktest(s, map([['A', 25], ['B', 75]]), 0.04);
    expect(a.result).toBeDefined();
    expect(a).toStrictEqual(b);
  });

  it('a symbol without data is ignored and the other gets the whole weight', () => {
    const alone = runBacktest(map([['A', wavy(50)]]), map([['A', 1]]), 0.02);
    // B's weight of 3 must not count towards the total, or A would be left with a quarter of the
    // basket. Here B has an empty series; in the next check it has none at all and is listed
    // first.
    expect(runBacktest(map([['A', wavy(50)], ['B', empty]]), map([['A', 1], ['B', 3]]), 0.02)).toStrictEqual(alone);
    expect(runBacktest(map([['A', wavy(50)]]), map([['B', 3], ['A', 1]]), 0.02)).toStrictEqual(alone);
  });

  it('a series that never changes gives a flat curve and zero figures', () => {
    const r = resultOf(runBacktest(map([['A', series(days(40), Array(40).fill(50))]]), map([['A', 2]]), 0.04));
    expect(r.equity).toStrictEqual(Array(40).fill(100));
    // With no volatility the Sharpe ratio would divide by zero; it has to come out as 0 despite
    // the rate of 0.04.
    expect([r.totalReturn, r.cagr, r.volatility, r.sharpe, r.maxDrawdown, r.meanDaily, r.sdDaily]).toStrictEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('a previous close of 0 adds nothing that day', () => {
    const a = series(days(30), [10, 0, ...Array(28).fill(10)]);
    const b = series(days(30), Array(30).fill(5));
    const r = resultOf(runBacktest(map([['A', a], ['B', b]]), map([['A', 1], ['B', 1]]), 0));
    // On day 1 A falls from 10 to 0, a loss of 100 % at half weight, so 100 becomes 50. On day 2
    // the return from 0 to 10 would be infinite; it counts as 0 and the curve stays at 50.
    expect(r.equity).toStrictEqual([100, ...Array(29).fill(50)]);
  });

  it('works out a small basket by hand', () => {
    // Shared window: 30 of 31 days (B skips day 15). A rises 10 % on day 1, B falls
    // 10 % on day 2, half each, so the returns are +5 %, −5 %, then 27 zeros.
    const all = days(31);
    const shared = all.filter((_d, i) => i !== 15);
    // A lists day 0 twice (the later price wins) and trades on day 15, which B skips.
    const aDates = [all[0], ...all];
    // After the repeated day 0 come 110 on days 1 to 14, 1000 on day 15 and 110 from day 16. If
    // day 15 slipped into the window, the jump would show at once in the curve.
    const aValues = [7, 100, ...Array(14).fill(110), 1000, ...Array(15).fill(110)];
    // B comes newest first and trades on a day A does not.
    const bDates = [...shared, day(200)].reverse();
    // 50 on days 0 and 1, 45 from day 2, and 1 on day 200, which has to drop out. Dates and values
    // are both reversed, so each price stays with its day.
    const bValues = [50, 50, ...Array(28).fill(45), 1].reverse();
    const s = map([
      ['A', series(aDates, aValues)],
      ['B', series(bDates, bValues)],
      ['C', wavy(5)], // has data but no weight: plays no part
    ]);
    // B first: the window comes from the first symbol's dates, here newest first.
    const r = resultOf(runBacktest(s, map([['B', 1], ['A', 1]]), 0.04));

    expect(r.dates).toStrictEqual(shared);
    expect(r.equity).toHaveLength(30);
    // Half of +10 % takes 100 to 105, then half of −10 % takes 105 to 105 × 0.95 = 99.75. The
    // weights apply afresh to each day's returns; holdings left to drift would stand at 55 + 45 =
    // 100.
    const expected = [100, 105, ...Array(28).fill(99.75)];
    r.equity.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 10));
    expect(r.totalReturn).toBeCloseTo(-0.0025, 12);
    // The exponent divides by the 30 dates, not by the 29 returns.
    expect(r.cagr).toBeCloseTo(Math.pow(0.9975, 252 / 30) - 1, 12); // ≈ −0.020807
    expect(r.meanDaily).toBeCloseTo(0, 15);
    // sum of squares 2 × 0.05² = 0.005 over 28; × 252 gives 0.005 × 9 = 0.045
    expect(r.sdDaily).toBeCloseTo(Math.sqrt(0.005 / 28), 12);
    expect(r.volatility).toBeCloseTo(Math.sqrt(0.045), 12); // ≈ 0.212132
    expect(r.sharpe).toBeCloseTo(-0.04 / Math.sqrt(0.045), 10); // ≈ −0.188562
    // Measured from the running peak of 105, not from the start at 100, and kept as a negative
    // fraction.
    expect(r.maxDrawdown).toBeCloseTo((99.75 - 105) / 105, 12); // −0.05
  });

  it('annualises a steady daily gain', () => {
    // 253 dates of +1 % a day: 252 returns, all equal.
    const r = resultOf(runBacktest(map([['A', series(days(253), Array.from({ length: 253 }, (_x, i) => 1.01 ** i))]]), map([['A', 1]]), 0));
    expect(r.totalReturn).toBeCloseTo(1.01 ** 252 - 1, 9);
    // Dividing by 253 dates puts the yearly figure slightly below the total return of the 252
    // steps.
    expect(r.cagr).toBeCloseTo((1.01 ** 252) ** (252 / 253) - 1, 9);
    expect(r.meanDaily).toBeCloseTo(0.01, 12);
    expect(r.sdDaily).toBeCloseTo(0, 12);
    expect(r.maxDrawdown).toBe(0);
  });
});

describe('monteCarlo', () => {
  it('(0, 0) is flat at 100 with no loss', () => {
    const mc = monteCarlo(0, 0);
    // The start value and 252 daily steps make 253 points. A path that ends at exactly 100 is not
    // a loss.
    const flat = Array(253).fill(100);
    expect(mc).toStrictEqual({ p10: flat, p50: flat, p90: flat, probLoss: 0 });
  });

  it('gives identical output for the same arguments', () => {
    expect(monteCarlo(0.0004, 0.012)).toStrictEqual(monteCarlo(0.0004, 0.012));
  });

  it('draws from seed 7, path by path, u1 before u2', () => {
    const random = seededRandom(7);
    // The first 500 pairs drawn are the first day of 500 paths, so the simulation has to move
    // every path by one day before it starts the next day. Running each path to its end would
    // spend the same numbers differently.
    const step1 = Array.from({ length: 500 }, () => {
      let u1 = random();
      // The logarithm of 0 is minus infinity, so such a draw is replaced. The simulation must do
      // the same to stay in step with this generator.
      while (u1 === 0) u1 = random();
      const u2 = random();
      return 100 * (1 + 0.001 + 0.02 * Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * u2));
    }).sort((a, b) => a - b);
    const mc = monteCarlo(0.001, 0.02);
    // Percentiles are picked by position in the sorted values, without interpolation: 10 % of 500
    // is index 50, counted from 0.
    expect([mc.p10[1], mc.p50[1], mc.p90[1]]).toStrictEqual([step1[50], step1[250], step1[450]]);
  });

  it('fans out around a rising median', () => {
    const mu = 0.0005;
    const sigma = 0.01;
    const { p10, p50, p90, probLoss } = monteCarlo(mu, sigma);
    for (const p of [p10, p50, p90]) {
      expect(p).toHaveLength(253);
      expect(p[0]).toBe(100);
    }
    expect(p10.every((v, i) => v <= p50[i] && p50[i] <= p90[i])).toBe(true);
    expect(p50[252]).toBeGreaterThan(p50[126]);
    expect(p50[126]).toBeGreaterThan(100);
    // A year of such steps is close to lognormal: median 100·e^{252(mu − sigma²/2)} ≈ 112,
    // the 90th percentile e^{1.2816·sigma·√252} ≈ 1.23 times the median.
    expect(p50[252] / (100 * Math.exp(252 * (mu - sigma ** 2 / 2)))).toBeGreaterThan(0.96);
    expect(p50[252] / (100 * Math.exp(252 * (mu - sigma ** 2 / 2)))).toBeLessThan(1.04);
    expect(p90[252] / p50[252]).toBeGreaterThan(1.17);
    expect(p90[252] / p50[252]).toBeLessThan(1.29);
    // The log of the final value has a mean near 252 × 0.00045 ≈ 0.113 and a deviation near 0.159.
    // A loss thus begins about 0.71 deviations below the mean, a chance of roughly 0.24, and the
    // bounds leave room for sampling error.
    expect(probLoss).toBeGreaterThan(0.1);
    expect(probLoss).toBeLessThan(0.35);
  });

  it('a falling drift loses more often', () => {
    // Both runs use the same seed and so the same draws; the difference comes from the drift and
    // not from luck.
    expect(monteCarlo(-0.001, 0.01).probLoss).toBeGreaterThan(monteCarlo(0.001, 0.01).probLoss);
  });
});
