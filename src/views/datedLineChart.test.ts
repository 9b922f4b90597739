/*
 * Checks the axis, range and date-label rules as tables of inputs and expected results, calling
 * the pure functions directly. The long-window cases go further: a helper chains the label step,
 * the index lookup and the label format to list what an axis would show. Generated dates are
 * computed in UTC, and no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { axisDateLabel, dateLabelStep, datedRange, isAxisEnd, labelIndex, shortDate, valueDecimals, valueStep } from './datedLineChart';
import { windowCaption } from './windowCaption';

describe('valueStep', () => {
  // For 92 to 128 a quarter of the span is 9, past 5, so the step is 10. The pair 2001 and 1999
  // sits either side of a switch: 500.25 needs 1000, while 499.75 still fits 500.
  it.each([
    [92, 128, 10],
    [99, 101, 0.5],
    [5, 5, 1],
    [128, 92, 10],
    [0, 4, 1],
    [0, 4.4, 2],
    [0, 0.03, 0.01],
    [0, 0.0003, 0.0001],
    [88.4, 111.6, 10],
    [0, 3000, 1000],
    [0, 2001, 1000],
    [0, 1999, 500],
    [0, NaN, 1],
  ])('valueStep(%s, %s) = %s', (lo, hi, step) => {
    expect(valueStep(lo, hi)).toBe(step);
  });
});

describe('valueDecimals', () => {
  it.each([
    [10, 0],
    [1, 0],
    [0.5, 1],
    [0.1, 1],
    [0.05, 2],
    [0.01, 2],
    [0.0001, 4],
  ])('a step of %s labels with %s decimals', (step, n) => {
    expect(valueDecimals(step)).toBe(n);
  });
});

describe('shortDate', () => {
  // The day is taken as written, so the +03:00 offset shifts nothing. A well-formed text still
  // gives "" when the day or hour cannot exist, such as February 29 in 2023 or hour 25.
  it.each([
    ['2024-03-07', 'Mar 7'],
    ['2024-12-31', 'Dec 31'],
    ['2024-01-01T00:00:00', 'Jan 1'],
    ['2024-01-01T23:59:59.123Z', 'Jan 1'],
    ['2024-06-15 10:30', 'Jun 15'],
    ['2024-06-15T10:30:00+03:00', 'Jun 15'],
    ['20240229', 'Feb 29'],
    ['', ''],
    ['not a date', ''],
    ['2023-02-29', ''],
    ['2024-13-01', ''],
    ['2024-00-10', ''],
    ['2024-3-7', ''],
    ['2024-03-07T25:00', ''],
  ])('shortDate(%j) = %j', (text, label) => {
    expect(shortDate(text)).toBe(label);
  });
});

describe('datedRange', () => {
  // With nothing present the range starts as 90 to 110, and 8 % of 20 adds 1.6 at each end. Equal
  // values have no spread, so the margin becomes 1.
  it.each([
    ['no lines at all', [], 88.4, 111.6],
    ['only missing values', [[undefined, null], [undefined]], 88.4, 111.6],
    ['a single value of 100', [[undefined, 100]], 99, 101],
    ['all values equal', [[50, 50], [50]], 49, 51],
    ['spread over two lines', [[100, 110], [undefined, 90]], 88.4, 111.6],
  ])('%s', (_name, lines, min, max) => {
    const r = datedRange(lines);
    expect(r.min).toBeCloseTo(min, 10);
    expect(r.max).toBeCloseTo(max, 10);
  });

  it('leaves labels off both ends of the axis only', () => {
    const r = datedRange([[90, 110]]);
    expect(isAxisEnd(r.min, r)).toBe(true);
    // An offset of 1e-10 is within the 1e-9 tolerance, so rounding error does not bring an end
    // label back.
    expect(isAxisEnd(r.max + 1e-10, r)).toBe(true);
    expect(isAxisEnd(100, r)).toBe(false);
  });
});

describe('date labels', () => {
  it.each([
    [4, 1],
    [2, 1],
    [400, 100],
    [0, 1],
    [1e6, 9999],
  ])('%s dates give an interval of %s', (n, step) => {
    expect(dateLabelStep(n)).toBe(step);
  });

  // Halves round up, so 2.5 names index 3; 4.6 rounds to 5, one past the last of five dates.
  it.each([
    [0, 5, 0],
    [2.4, 5, 2],
    [2.5, 5, 3],
    [4.4, 5, 4],
    [4.6, 5, undefined],
    [-0.6, 5, undefined],
  ])('position %s of %s dates labels index %s', (pos, n, index) => {
    expect(labelIndex(pos, n)).toBe(index);
  });
});

/** Every calendar day from `first`, `n` of them. */
function days(first: string, n: number): string[] {
  const t0 = Date.parse(first + 'T00:00:00Z');
  return Array.from({ length: n }, (_, k) => new Date(t0 + k * 86_400_000).toISOString().slice(0, 10));
}

/** The labels a chart over `dates` shows at its quarter positions. */
function shownLabels(dates: readonly string[]): (string | null)[] {
  const label = axisDateLabel(dates.length, (i) => dates[i]);
  const step = dateLabelStep(dates.length);
  const out: (string | null)[] = [];
  // Stopping short of the last index keeps every rounded position inside the list, which the `!`
  // relies on. For 31 dates the step is 7.75, giving indexes 0, 8, 16 and 23.
  for (let p = 0; p < dates.length - 1; p += step) out.push(label(labelIndex(p, dates.length)!));
  return out;
}

describe('years on long windows', () => {
  // The year appears once the ends are more than 335 days apart: 330 dates span 329 days and keep
  // the day, 366 dates span 365 and show the year.
  it.each([
    ['a month', days('2024-03-01', 31), ['Mar 1', 'Mar 9', 'Mar 17', 'Mar 24']],
    ['eleven months', days('2024-01-01', 330), ['Jan 1', 'Mar 24', 'Jun 14', 'Sep 5']],
    ['a year', days('2024-01-01', 366), ['Jan 2024', 'Apr 2024', 'Jul 2024', 'Oct 2024']],
    ['ten years', days('2015-12-23', 3654), ['Dec 2015', 'Jun 2018', 'Dec 2020', 'Jun 2023']],
  ])('%s', (_, dates, labels) => {
    const shown = shownLabels(dates);
    expect(shown).toEqual(labels);
    expect(new Set(shown).size).toBe(shown.length);
  });

  it.each([
    ['2025-03-20', '2025-12-18', 'Mar 20 → Dec 18'],
    ['2020-12-18', '2025-12-18', 'Dec 18, 2020 → Dec 18, 2025'],
    ['2024-12-20', '2025-12-18', 'Dec 20, 2024 → Dec 18, 2025'],
    ['bad', '2025-12-18', ' → Dec 18'],
  ])('the window %s to %s reads %j', (first, last, caption) => {
    expect(windowCaption(first, last)).toBe(caption);
  });

  it('labels nothing outside the dates', () => {
    const label = axisDateLabel(3, (i) => days('2024-01-01', 3)[i]);
    expect([label(-1), label(3), label(1)]).toEqual([null, null, 'Jan 2']);
  });
});
