/*
 * Checks the geometry of the projection fan without a canvas: when there is nothing to draw, and
 * where band, guide and labels fall for hand-made percentile lists.
 */
import { describe, expect, it } from 'vitest';
import { monteCarlo } from '../../analytics/backtest';
import { mcGeometry } from './mcPainter';

const flat = (n: number, v: number) => Array.from({ length: n }, () => v);

describe('mcGeometry', () => {
  // Each row fails a different way: one value has no width to span, a flat projection has equal
  // bounds, and NaN loses every comparison, so the lower bound stays infinite.
  it.each([
    ['one value', { p10: [90], p50: [100], p90: [110], probLoss: 0 }],
    ['a flat projection', monteCarlo(0, 0)],
    ['a NaN band', { p10: flat(3, NaN), p50: flat(3, 100), p90: flat(3, NaN), probLoss: 0 }],
  ])('draws nothing for %s', (_, mc) => {
    expect(mcGeometry(mc, 300, 180)).toBeUndefined();
  });

  it('spans the width, closes the band p90 then p10 back, and puts 100 inside the range', () => {
    const mc = { p10: [100, 90, 80], p50: [100, 100, 105], p90: [100, 115, 130], probLoss: 0.3 };
    const g = mcGeometry(mc, 200, 100)!;
    expect(g.band.map((p) => p.x)).toEqual([0, 100, 200, 200, 100, 0]);
    expect(g.band[2].y).toBe(0); // 130 is the top
    expect(g.band[3].y).toBe(100); // 80 is the bottom
    // The range is 80 to 130, so 100 lies 20/50 of the way up: 100 − 40 = 60.
    expect(g.guideY).toBe(60);
    expect(g.median).toHaveLength(3);
    // Round steps inside 80..130 (the edge one left out), as the change from 100, at the value's height.
    expect(g.ticks.map((t) => t.text)).toEqual(['-10%', '+0%', '+10%', '+20%']);
    expect(g.ticks[1].y).toBe(60);
  });

  it('has no guide when 100 is an edge of the range', () => {
    const g = mcGeometry({ p10: [100, 101], p50: [100, 105], p90: [100, 110], probLoss: 0 }, 10, 10)!;
    // The lowest value is 100 itself, so the line would lie on the bottom edge.
    expect(g.guideY).toBeUndefined();
  });
});
