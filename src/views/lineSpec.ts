/**
 * What the app's line charts hand to a drawing kit, independent of the kit: the series in drawing order, the
 * horizontal index range with its date labels, and the right-hand value axis. Plus the pure layout rules the
 * own canvas kit follows (value ticks, date label placement).
 */
import type { Palette } from '../app/theme';
import { dateLabelStep, labelIndex, type AxisRange } from './datedLineChart';

export interface XY {
  readonly x: number;
  readonly y: number;
}

export interface LineSeries {
  /** In ascending x. */
  readonly points: readonly XY[];
  readonly color: string;
  readonly width: number;
  readonly dash?: readonly number[];
  /** Fills the area under the line with the line colour, fading from this opacity at the top to 0. */
  readonly fillAlpha?: number;
}

export interface LineSpec {
  /** Drawn in order: later series on top. */
  readonly series: readonly LineSeries[];
  /** Number of positions (dates or bars); x runs from 0 to `xMax`. */
  readonly n: number;
  readonly xMax: number;
  readonly dateLabel: (index: number) => string | null;
  readonly range: AxisRange;
  /** Step between value labels; without it a round step for the plot's height. */
  readonly yStep?: number;
  readonly yLabel: (value: number) => string | null;
  /** Width of the value-label strip on the right, in CSS pixels. */
  readonly yWidth: number;
  /** Space above the plot, in CSS pixels. */
  readonly padTop: number;
  readonly pal: Palette;
}

/** Height of the date-label strip under the plot. */
export const kDateStrip = 22;
export const kTickFontPx = 10;
export const kChartFont = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** A round step (1, 2 or 5 × a power of ten, rounded to the nearest) giving about one value label per 38 pixels of plot. */
export function niceStep(range: AxisRange, plotHeight: number): number {
  const span = range.max - range.min;
  if (!(span > 0) || !Number.isFinite(span)) return 1;
  const count = Math.max(2, Math.min(11, Math.floor(plotHeight / 38)));
  const rough = span / count;
  const mag = 10 ** Math.floor(Math.log10(rough));
  const f = rough / mag;
  return (f < 1.5 ? 1 : f < 3 ? 2 : f < 7 ? 5 : 10) * mag;
}

/** The multiples of `step` strictly inside the range (the two ends carry no tick), lowest first. */
export function valueTicks(range: AxisRange, step: number): number[] {
  if (!(step > 0) || !(range.max > range.min)) return [];
  const out: number[] = [];
  const eps = step * 1e-9;
  for (let k = Math.ceil((range.min + eps) / step); k * step < range.max - eps && out.length < 100; k++) {
    // Rounded so a tick shown as 0.3 is 0.3, not 0.30000000000000004.
    out.push(Number((k * step).toPrecision(12)));
  }
  return out;
}

export interface PlacedLabel {
  readonly text: string;
  /** Left edge of the text, CSS pixels from the canvas's left edge. */
  readonly left: number;
  readonly width: number;
}

/**
 * The date labels along the bottom: one candidate every `dateLabelStep(n)` positions from 0 to `xMax`, each
 * naming the position's rounded index, centred on its position but kept inside the canvas; a label that
 * would touch the one before it (or repeats its text) is left out.
 */
export function placeDateLabels(
  n: number,
  xMax: number,
  label: (i: number) => string | null,
  xPixel: (x: number) => number,
  measure: (text: string) => number,
  canvasWidth: number,
  gap = 6,
): PlacedLabel[] {
  const step = dateLabelStep(n);
  const out: PlacedLabel[] = [];
  for (let k = 0; k * step <= xMax + 1e-9 && k < 10_000; k++) {
    const pos = k * step;
    const i = labelIndex(pos, n);
    if (i === undefined) continue;
    const text = label(i);
    if (!text) continue;
    const width = measure(text);
    const left = Math.min(Math.max(xPixel(pos) - width / 2, 0), Math.max(0, canvasWidth - width));
    const prev = out.at(-1);
    if (prev && (prev.text === text || left < prev.left + prev.width + gap)) continue;
    out.push({ text, left, width });
  }
  return out;
}
