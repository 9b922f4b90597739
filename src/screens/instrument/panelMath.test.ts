/*
 * Checks the numbers the panel painters draw from: which histories get oscillators, where values
 * land in pixels, and how wide and tall bars become. Indicator series are computed over the full
 * history and then cut to the period, while the geometry cases use small hand-made series whose
 * pixels can be worked out by hand. Pixel y grows downward, so the largest value of a scale sits
 * at y = 0.
 */
import { describe, expect, it } from 'vitest';
import { barsOverlap, hasVolume, macdBarWidth, macdBars, macdForPeriod, macdRange, macdY, polyline, rsiForPeriod, rsiY, volumeRects } from './panelMath';

function history(count: number) {
  const bars = [];
  for (let i = 0; i < count; i++) bars.push({ date: new Date(2024, 0, 1 + i), o: 100, c: 100 + Math.sin(i) * 5, v: 10 });
  return bars;
}

describe('oscillator panels', () => {
  // The minimum is 30 closes of history, inclusive, whatever the period asked for.
  it.each([
    [29, false],
    [30, true],
  ])('a history of %s bars shows the panels: %s', (count, shown) => {
    const bars = history(count);
    const closes = bars.map((b) => b.c);
    expect(rsiForPeriod(closes, bars, 400) !== undefined).toBe(shown);
    expect(macdForPeriod(closes, bars, 400) !== undefined).toBe(shown);
  });

  it('with 35 bars RSI starts at the 15th bar and MACD at the 26th', () => {
    const bars = history(35);
    const closes = bars.map((b) => b.c);
    const r = rsiForPeriod(closes, bars, 400)!;
    // All 35 bars fit in 400 days, so nothing is cut and the index counts from the start of the
    // history; index 14 is the 15th bar.
    expect(r.findIndex((v) => v !== undefined)).toBe(14);
    expect(macdForPeriod(closes, bars, 400)!.line.findIndex((v) => v !== undefined)).toBe(25);
  });

  it('a short period that starts later is cut at the window offset and is fully present', () => {
    const bars = history(120);
    const closes = bars.map((b) => b.c);
    // The cut falls at index 89 of 120, well past the warm-up. Slicing the closes first would
    // leave missing values at the start of the period.
    const r = rsiForPeriod(closes, bars, 30)!;
    const m = macdForPeriod(closes, bars, 30)!;
    expect(r.length).toBe(31);
    expect(r.every((v) => v !== undefined)).toBe(true);
    expect(m.hist.length).toBe(31);
    expect(m.signal.every((v) => v !== undefined)).toBe(true);
  });
});

describe('RSI scale', () => {
  it.each([
    [100, 0],
    [70, 27.6],
    [30, 64.4],
    [0, 92],
  ])('RSI %s lies at y = %s in a 92-pixel panel', (v, y) => {
    expect(rsiY(v, 92)).toBeCloseTo(y, 10);
  });

  it('skips missing values and joins the present ones across the full width', () => {
    // The result is a flat list of x, y pairs. Five values over 100 pixels stand 25 apart, and a
    // missing one still keeps its place: 50 at index 1 gives x = 25, y = 50.
    expect(polyline([undefined, 50, undefined, 100, 0], 100, (v) => rsiY(v, 100))).toEqual([25, 50, 75, 0, 100, 100]);
  });
});

describe('MACD range', () => {
  it.each([
    ['all positive: zero is the bottom', [undefined, 2, 3], [undefined, 1, 2], [undefined, 1, 1], { lo: 0, hi: 3 }],
    ['all negative: zero is the top', [-2, -3], [-1, -2], [-1, -1], { lo: -3, hi: 0 }],
    ['both signs', [-2, 4], [1, 1], [-3, 3], { lo: -3, hi: 4 }],
  ])('%s', (_n, line, signal, hist, range) => {
    expect(macdRange(line, signal, hist)).toEqual(range);
  });

  // The first case stops at the length check. The others fail lo < hi: with no present value lo
  // stays Infinity and hi −Infinity.
  it.each([
    ['one line value', [1], [1], [0]],
    ['no present value', [undefined, undefined], [undefined, undefined], [undefined, undefined]],
    ['every value equal', [0, 0], [0, 0], [0, 0]],
    ['a single positive value besides missing ones', [undefined, 5], [undefined, undefined], [undefined, undefined]],
  ])('draws nothing with %s', (_n, line, signal, hist) => {
    // A single value v ≠ 0 gives lo = hi = v, so nothing is drawn before zero is brought in.
    expect(macdRange(line, signal, hist)).toBeUndefined();
  });

  it('places the zero line at the bottom edge when everything is positive', () => {
    // Zero is brought in below the smallest value, 0.5, so the range is 0 to 2.
    const r = macdRange([1, 2], [1, 2], [0.5, 1])!;
    expect(macdY(0, r, 92)).toBe(92);
    expect(macdY(2, r, 92)).toBe(0);
  });

  // Bars take 80 % of w / n, held between 0.6 and 10: 390 / 30 × 0.8 = 10.4 is cut to 10, and 390
  // / 1260 × 0.8 ≈ 0.25 is raised to 0.6.
  it.each([
    [390, 30, 10],
    [390, 100, 3.12],
    [390, 1260, 0.6],
  ])('histogram bars in %s px over %s values are %s px wide', (w, n, bw) => {
    expect(macdBarWidth(w, n)).toBeCloseTo(bw, 10);
  });

  it('histogram bars span from the zero line to each present value, coloured by sign', () => {
    // Zero lies at y = 50. The value −1 maps to y = 75, so its bar hangs from 50 with height 25,
    // while 0 gives a bar of no height that still counts as up.
    const r = { lo: -2, hi: 2 };
    const bars = macdBars([undefined, 2, -1, 0], r, 300, 100);
    expect(bars.map((b) => [b.x, b.y, b.h, b.up])).toEqual([
      [100, 0, 50, true],
      [200, 50, 25, false],
      [300, 50, 0, true],
    ]);
    expect(bars[0].w).toBeCloseTo(macdBarWidth(300, 4), 10);
  });
});

describe('bars drawn one by one or as one path', () => {
  const flat = (n: number) => Array.from({ length: n }, () => ({ o: 1, c: 1, v: 1 }));

  // Overlap begins once the 0.6 minimum width exceeds the step between bars. For volume, 276 bars
  // step 1.41 px and are 1.13 wide, while 1260 bars step only 0.31.
  it.each([
    ['a year of volume bars', volumeRects(flat(276), 390, 44), false],
    ['five years of volume bars (clamped to 0.6 px)', volumeRects(flat(1260), 390, 44), true],
    ['a year of histogram bars', macdBars(Array<number>(276).fill(1), { lo: 0, hi: 1 }, 390, 92), false],
    ['five years of histogram bars', macdBars(Array<number>(1260).fill(1), { lo: 0, hi: 1 }, 390, 92), true],
  ])('%s overlap: %s', (_n, rects, overlap) => {
    expect(barsOverlap(rects)).toBe(overlap);
  });
});

describe('volume bars', () => {
  const bar = (o: number, c: number, v: number) => ({ o, c, v });

  it('colours the first bar by its own open and the rest by the previous close', () => {
    // Heights scale to the largest volume, 10, so 5 gives 22 of 44 pixels. The last close equals
    // the one before it, which counts as up.
    const rects = volumeRects([bar(10, 11, 5), bar(20, 10, 10), bar(9, 10, 0)], 300, 44);
    expect(rects.map((r) => r.up)).toEqual([true, false, true]);
    expect(rects.map((r) => r.h)).toEqual([22, 44, 0]);
    expect(rects[1].y).toBe(0);
    expect(rects[1].x).toBe(100);
  });

  // Volume bars share the histogram's 80 % rule and lower limit but may reach 12: five bars would
  // be 62.4 px wide without the cap.
  it.each([
    [390, 1260, 0.6],
    [390, 5, 12],
    [390, 100, 3.12],
  ])('bar width in %s px for %s bars is %s', (w, n, bw) => {
    const bars = Array.from({ length: n }, () => bar(1, 1, 1));
    expect(volumeRects(bars, w, 44)[0].w).toBeCloseTo(bw, 10);
  });

  // A single bar hides the panel even though it has volume.
  it.each([
    ['all volumes 0', [bar(1, 1, 0), bar(1, 2, 0)], false],
    ['a single bar', [bar(1, 1, 7)], false],
    ['some volume', [bar(1, 1, 0), bar(1, 2, 3)], true],
  ])('%s: shown = %s', (_n, bars, shown) => {
    expect(hasVolume(bars)).toBe(shown);
  });
});
