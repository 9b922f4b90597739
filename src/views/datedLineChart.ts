/** Pure rules of the dated line chart and of the date labels other charts share. */

export type MaybeNumber = number | null | undefined;

export function isPresent(v: MaybeNumber): v is number {
  return v !== undefined && v !== null && !Number.isNaN(v);
}

export interface AxisRange {
  readonly min: number;
  readonly max: number;
}

/** Round step between value labels: the first of 1, 2, 5, 10 × a power of ten that covers a quarter of the span. */
export function valueStep(lo: number, hi: number): number {
  const span = Math.abs(hi - lo);
  if (!(span > 0) || !Number.isFinite(span)) return 1;
  const rough = span / 4;
  const exp = Math.floor(Math.log10(rough));
  // 10 ** -k is inexact in binary; dividing by an exact power keeps the magnitude a clean decimal.
  const mag = exp >= 0 ? 10 ** exp : 1 / 10 ** -exp;
  for (const f of [1, 2, 5]) if (f * mag >= rough) return f * mag;
  return 10 * mag;
}

/** Decimals of the value labels: none for whole steps, else enough that neighbouring labels differ (a step of 0.5 gives 1). */
export function valueDecimals(step: number): number {
  if (!(step > 0) || step >= 1) return 0;
  return Math.min(10, Math.ceil(-Math.log10(step) - 1e-9));
}

const kMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const kIsoDate = /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function readDate(text: string): CalendarDate | undefined {
  const m = kIsoDate.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (m[4] !== undefined && (Number(m[4]) > 24 || Number(m[5] ?? 0) > 59 || Number(m[6] ?? 0) > 59)) return undefined;
  return { year, month, day };
}

export const dateText = (text: string, form: (d: CalendarDate, month: string) => string): string => {
  const d = readDate(text);
  return d ? form(d, kMonths[d.month - 1]) : '';
};

/** "Mar 7" for an ISO 8601 date or date-time text; "" when the text is not a real calendar date. */
export const shortDate = (text: string): string => dateText(text, (d, m) => `${m} ${d.day}`);

/** "Mar 2024"; "" when the text is not a real calendar date. */
export const monthYear = (text: string): string => dateText(text, (d, m) => `${m} ${d.year}`);

const dayNumber = (d: CalendarDate | undefined) => (d ? Date.UTC(d.year, d.month - 1, d.day) / 864e5 : NaN);

/**
 * Whether a window from `first` to `last` is long enough that its dates must carry the year: past about
 * eleven months a day and month recur inside it, and "Dec 24" reads as a day, not a year.
 */
export function spansYears(first: string, last: string): boolean {
  return Math.abs(dayNumber(readDate(last)) - dayNumber(readDate(first))) > 335;
}

/** The bottom labels of a chart over `n` dates (`dateAt(i)`): "Mar 7" on a short window, "Mar 2024" on a long one. */
export function axisDateLabel(n: number, dateAt: (i: number) => string): (i: number) => string | null {
  const format = n > 0 && spansYears(dateAt(0), dateAt(n - 1)) ? monthYear : shortDate;
  return (i) => (i >= 0 && i < n ? format(dateAt(i)) || null : null);
}

/** Value axis over every present value of every line, with an 8 % margin (1 when flat); 90–110 when nothing is present. */
export function datedRange(lines: readonly (readonly MaybeNumber[])[]): AxisRange {
  let lo = Infinity;
  let hi = -Infinity;
  for (const values of lines) {
    for (const v of values) {
      if (!isPresent(v)) continue;
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  if (lo > hi) {
    lo = 90;
    hi = 110;
  }
  let margin = (hi - lo) * 0.08;
  if (margin === 0) margin = 1;
  return { min: lo - margin, max: hi + margin };
}

/** Spacing of the bottom date labels: a quarter of the positions, kept within 1..9999. */
export function dateLabelStep(n: number): number {
  return Math.min(9999, Math.max(1, n / 4));
}

/** The index a label position stands for, or undefined when it falls outside the list. */
export function labelIndex(position: number, n: number): number | undefined {
  const i = Math.round(position);
  return i >= 0 && i < n ? i : undefined;
}

/** Value labels skip the two ends of the axis. */
export function isAxisEnd(value: number, range: AxisRange): boolean {
  return Math.abs(value - range.min) <= 1e-9 || Math.abs(value - range.max) <= 1e-9;
}

/** `#rrggbb` with an opacity, as a CSS colour the canvas and Chart.js accept. */
export function withAlpha(hex: string, alpha: number): string {
  const h = hex.replace('#', '');
  const r = parseInt(h.slice(0, 2), 16);
  const g = parseInt(h.slice(2, 4), 16);
  const b = parseInt(h.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** One line of the dated chart: entry i belongs to date i; a missing entry means no value on that date. */
export interface ChartLine {
  readonly color: string;
  readonly values: readonly MaybeNumber[];
}
