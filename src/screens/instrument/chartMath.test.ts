/*
 * Exercises the chart's date window, date text, log scaling and value range, first through the
 * pure helpers and then through the whole model. Synthetic daily bars feed the window cases, which
 * compare with toBe because an uncut history must come back as the same array. The model cases
 * check that window, overlays and range agree with one another.
 */
import { describe, expect, it } from 'vitest';
import { fmtBarDate, pow10, priceRange, windowBars } from './chartMath';
import { chartModel } from './chartModel';

// Local midnights and the 1 January cutoff depend on the zone, so it is fixed before the first
// Date below is built.
process.env.TZ = 'America/New_York';

/** Daily bars, one per calendar day, ending on `last` (local midnight). */
function daily(count: number, last: Date, close: (i: number) => number = (i) => 100 + i) {
  const out = [];
  for (let i = 0; i < count; i++) {
    // A day number of 0 or less rolls back into earlier months, and stepping by calendar day keeps
    // each bar at local midnight across clock changes, which adding 24 hours would not.
    const d = new Date(last.getFullYear(), last.getMonth(), last.getDate() - (count - 1 - i));
    out.push({ date: d, o: close(i), c: close(i), v: 1000 });
  }
  return out;
}

describe('windowBars', () => {
  const year = daily(500, new Date(2024, 5, 28));

  // The cutoff is inclusive, hence days + 1 bars: 30 days before 28 June is 29 May, and that bar
  // stays.
  it.each([
    ['1M', 30, 31],
    ['3M', 91, 92],
    ['1Y', 400, 401],
  ])('%s keeps the bars from last date − days onward', (_p, days, count) => {
    const w = windowBars(year, days);
    expect(w.length).toBe(count);
    expect(w[w.length - 1]).toBe(year[year.length - 1]);
  });

  it('YTD starts on 1 January of the last bar’s year', () => {
    const w = windowBars(year, -1);
    expect(fmtBarDate(w[0].date)).toBe('2024-01-01');
  });

  it('YTD on the first trading day of January falls back to the whole history', () => {
    // Only the 2 January bar passes the 1 January cutoff, and a tail of one bar makes windowStart
    // return 0.
    const bars = [...daily(20, new Date(2023, 11, 30)), { date: new Date(2024, 0, 2), o: 1, c: 1, v: 0 }];
    expect(windowBars(bars, -1)).toBe(bars);
  });

  it('a one-bar window gives the whole history', () => {
    const bars = daily(10, new Date(2024, 2, 10));
    // The gap leaves nothing but this bar after the cutoff of 31 March.
    bars.push({ date: new Date(2024, 3, 30), o: 1, c: 1, v: 0 });
    expect(windowBars(bars, 30)).toBe(bars);
  });

  it('1Y (400 days) shows a history of exactly 365 days whole', () => {
    const bars = daily(366, new Date(2024, 5, 28));
    expect(windowBars(bars, 400)).toBe(bars);
  });

  it.each([0, 1])('returns a list of %s bars unchanged', (count) => {
    const bars = daily(count, new Date(2024, 0, 5));
    expect(windowBars(bars, 30)).toBe(bars);
  });
});

describe('fmtBarDate and pow10', () => {
  // Months count from 0, so 2 prints as 03. At 23:59 in New York it is already 8 March in UTC, so
  // the first case fails if UTC fields are read.
  it.each([
    [new Date(2024, 2, 7, 23, 59), '2024-03-07'],
    [new Date(2024, 11, 31), '2024-12-31'],
  ])('%s → %s', (d, text) => expect(fmtBarDate(d)).toBe(text));

  it('writes a short year as it is', () => {
    const d = new Date(2024, 0, 9);
    d.setFullYear(812);
    expect(fmtBarDate(d)).toBe('812-01-09');
  });

  it('pow10 undoes log10', () => {
    expect(pow10(2)).toBe(100);
    expect(pow10(0)).toBe(1);
    expect(pow10(Math.log10(151.2))).toBeCloseTo(151.2, 10);
  });
});

describe('price range', () => {
  it('all-equal closes without overlays get ±(|close| × 2 % + 0.01)', () => {
    // A zero span gives a zero margin, so the fallback applies: 50 × 0.02 + 0.01 = 1.01 on each
    // side.
    const r = priceRange([50, 50, 50], []);
    expect(r.min).toBeCloseTo(48.99, 10);
    expect(r.max).toBeCloseTo(51.01, 10);
  });

  it('a flat zero close still gets a positive span', () => {
    const r = priceRange([0, 0], []);
    expect(r.max - r.min).toBeCloseTo(0.02, 10);
  });

  it('takes a 6 % margin over closes and present overlay values', () => {
    // The span is 120 − 90 = 30, so the margin is 1.8. A null let through would compare as 0 and
    // drag the minimum down.
    const r = priceRange([100, 110], [[undefined, 120], [null, 90]]);
    expect(r.min).toBeCloseTo(90 - 1.8, 10);
    expect(r.max).toBeCloseTo(120 + 1.8, 10);
  });

  it('a 40-bar history adds nothing with the moving average on', () => {
    const bars = daily(40, new Date(2024, 2, 1), (i) => 100 + (i % 5));
    const on = chartModel(bars, 400, { ma: true, bb: false, log: false })!;
    const off = chartModel(bars, 400, { ma: false, bb: false, log: false })!;
    // The switch is on, so the overlay is an empty list rather than undefined; 40 closes cannot
    // fill a 50-bar average.
    expect(on.ma).toEqual([]);
    expect(on.range).toEqual(off.range);
  });

  it('the log scale plots a zero close at 0 and stretches the axis down to it', () => {
    const bars = daily(5, new Date(2024, 2, 1), (i) => [10, 100, 0, 1000, 100][i]);
    const m = chartModel(bars, 400, { ma: false, bb: false, log: true })!;
    expect(m.price.map((p) => p.y)).toEqual([1, 2, 0, 3, 2]);
    expect(m.range.min).toBeCloseTo(-0.18, 10);
    expect(m.range.max).toBeCloseTo(3.18, 10);
  });

  it('bands widen the range and are cut at the window offset', () => {
    const bars = daily(300, new Date(2024, 5, 28), (i) => 100 + Math.sin(i / 3) * 10);
    // The window starts at index 269 of the history, where the 50-bar average already has a value,
    // so each overlay has all 31 points, renumbered from x = 0.
    const m = chartModel(bars, 30, { ma: true, bb: true, log: false })!;
    expect(m.bars.length).toBe(31);
    expect(m.ma!.length).toBe(31);
    expect(m.ma![0].x).toBe(0);
    expect(m.upper!.length).toBe(31);
    const hi = Math.max(...m.upper!.map((p) => p.y));
    const lo = Math.min(...m.lower!.map((p) => p.y));
    expect(m.range.max).toBeCloseTo(hi + (hi - lo) * 0.06, 8);
  });

  it('colours by the window’s first and last close only', () => {
    // Closes climb to 180 before ending at 99, just below the first close of 100; the peak must
    // not matter. Equal ends count as rising.
    const bars = daily(10, new Date(2024, 2, 1), (i) => (i === 9 ? 99 : 100 + i * 10));
    expect(chartModel(bars, 400, { ma: false, bb: false, log: false })!.rising).toBe(false);
    const flat = daily(3, new Date(2024, 2, 1), () => 7);
    expect(chartModel(flat, 400, { ma: false, bb: false, log: false })!.rising).toBe(true);
  });

  it('a history of fewer than 2 bars has no model', () => {
    expect(chartModel(daily(1, new Date(2024, 0, 3)), 30, { ma: true, bb: true, log: false })).toBeUndefined();
  });
});
