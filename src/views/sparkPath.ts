export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where each value of a trend line sits in a w × h box, with 2 pixels kept free above and below. */
export function sparkPoints(values: readonly number[], w: number, h: number): Point[] {
  if (values.length < 2) return [];
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  let range = max - min;
  if (range === 0 || Math.abs(range) < 1e-9) range = 1;
  const step = w / (values.length - 1);
  return values.map((v, i) => ({ x: i * step, y: h - 2 - ((v - min) / range) * (h - 4) }));
}

/** A rise (last ≥ first) is drawn in the up colour, a fall in the down colour. */
export function sparkRises(values: readonly number[]): boolean {
  return values[values.length - 1] >= values[0];
}
