import { describe, expect, it } from 'vitest';
import { niceStep, placeDateLabels, valueTicks } from './lineSpec';
import { shortDate } from './datedLineChart';

/**
 * Months count from 0 here, so the default start is 2 March 2024.
 */
function iso(n: number, start = Date.UTC(2024, 2, 2)): string[] {
  return Array.from({ length: n }, (_, i) => new Date(start + i * 86_400_000).toISOString().slice(0, 10));
}

// About 6 px per character of a 10 px label, like the real font.
const measure = (t: string) => t.length * 6;

describe('placeDateLabels', () => {
  it.each([2, 4, 5, 6, 7, 22, 250, 1260])('never lets two of %i date labels touch or repeat, and keeps them on the canvas', (n) => {
    const dates = iso(n);
    const width = 340;
    const xMax = Math.max(n - 1, 1);
    const labels = placeDateLabels(n, xMax, (i) => shortDate(dates[i]) || null, (x) => (x / xMax) * (width - 38), measure, width);
    // Without this an empty result would pass, as the loop below would check nothing.
    expect(labels.length).toBeGreaterThan(0);
    labels.forEach((l, k) => {
      expect(l.left).toBeGreaterThanOrEqual(0);
      expect(l.left + l.width).toBeLessThanOrEqual(width);
      if (k > 0) {
        expect(l.left).toBeGreaterThan(labels[k - 1].left + labels[k - 1].width);
        expect(l.text).not.toBe(labels[k - 1].text);
      }
    });
  });

  it('labels the positions a quarter of the dates apart, by their rounded index', () => {
    const dates = iso(6);
    // Positions are 60 px apart and a five-character label measures 30 px, so crowding plays no
    // part here.
    const labels = placeDateLabels(6, 5, (i) => shortDate(dates[i]), (x) => x * 60, measure, 400);
    // Positions 0, 1.5, 3, 4.5 name the dates 0, 2, 3 and 5.
    expect(labels.map((l) => l.text)).toEqual(['Mar 2', 'Mar 4', 'Mar 5', 'Mar 7']);
  });

  it('gives no label where the date is not a date, and keeps the others', () => {
    // The second text formats to "", which `|| null` turns into no label; its neighbours keep
    // their places.
    const dates = ['2024-03-01', 'not a date', '2024-03-05', '2024-03-06'];
    const labels = placeDateLabels(4, 3, (i) => shortDate(dates[i]) || null, (x) => x * 100, measure, 400);
    expect(labels.map((l) => l.text)).toEqual(['Mar 1', 'Mar 5', 'Mar 6']);
  });
});

describe('value ticks', () => {
  it.each([
    [{ min: 11.4, max: 21.2 }, 190, 2, [12, 14, 16, 18, 20]],
    [{ min: 99, max: 101 }, 140, 0.5, [99.5, 100, 100.5]],
    [{ min: 0.1, max: 0.7 }, 190, 0.1, [0.2, 0.3, 0.4, 0.5, 0.6]],
  ])('over %o with %i px of plot', (range, h, step, ticks) => {
    expect(niceStep(range, h)).toBeCloseTo(step, 12);
    // The ticks are compared exactly, unlike the step, so 0.3 must not arrive as
    // 0.30000000000000004. The ends 0.1 and 0.7 are absent although they are multiples of the
    // step.
    expect(valueTicks(range, niceStep(range, h))).toEqual(ticks);
  });

  it('leaves out ticks on the two ends of the axis', () => {
    expect(valueTicks({ min: 90, max: 110 }, 10)).toEqual([100]);
  });
});
