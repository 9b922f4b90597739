// Reading the CSV inputs. Quoting, separators and line ends are the CSV library's; which columns, which
// dates and which numbers count are ours.
import Papa from 'papaparse';
import { barTexts, type BarTexts } from './payloads';

/** A problem in an input, named by file and line (1-based; 0 when it is the file as a whole). */
export class InputError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly reason: string,
  ) {
    super(line > 0 ? `${file} line ${line}: ${reason}` : `${file}: ${reason}`);
    this.name = 'InputError';
  }
}

export interface Table {
  readonly header: readonly string[];
  /** Data rows, empty lines left out; `lines[k]` is the line number of `rows[k]`. */
  readonly rows: readonly (readonly string[])[];
  readonly lines: readonly number[];
  readonly separator: ',' | ';';
}

/** The separator of a header line: ";" when it holds more of them than commas outside quotes. */
function separatorOf(firstLine: string): ',' | ';' {
  let commas = 0;
  let semis = 0;
  let quoted = false;
  for (const ch of firstLine) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semis++;
  }
  return semis > commas ? ';' : ',';
}

export function readTable(file: string, text: string): Table {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (body.trim() === '') throw new InputError(file, 0, 'the file is empty');
  const firstEnd = body.search(/\r?\n|\r/);
  const separator = separatorOf(firstEnd < 0 ? body : body.slice(0, firstEnd));
  let all: string[][];
  if (body.indexOf('"') < 0 && body.indexOf('\r') < 0) {
    // No quotes and one kind of line end: splitting is all there is to do (the library does the same in
    // this case, then passes over every field once more), and a price file is read on every build.
    const lines = body.split('\n');
    all = new Array<string[]>(lines.length);
    for (let i = 0; i < lines.length; i++) all[i] = lines[i].split(separator);
  } else {
    const parsed = Papa.parse<string[]>(body, { delimiter: separator, skipEmptyLines: false });
    const bad = parsed.errors.find((e) => e.type === 'Quotes');
    if (bad) throw new InputError(file, (bad.row ?? 0) + 1, `a quoted field is not closed (${bad.message})`);
    all = parsed.data;
  }
  let k = 0;
  while (k < all.length && isBlank(all[k])) k++;
  if (k === all.length) throw new InputError(file, 0, 'the file is empty');
  const header = all[k].map((h) => h.trim());
  const rows: string[][] = [];
  const lines: number[] = [];
  for (let i = k + 1; i < all.length; i++) {
    if (isBlank(all[i])) continue;
    rows.push(all[i]);
    lines.push(i + 1);
  }
  return { header, rows, lines, separator };
}

const isBlank = (cells: readonly string[]): boolean => cells.length === 0 || (cells.length === 1 && cells[0].trim() === '');

// ---------------------------------------------------------------- calendar days

const DAY_MS = 86_400_000;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days since 1970-01-01 of a real calendar day, or undefined. */
export function dayNumber(y: number, m: number, d: number): number | undefined {
  if (!(y >= 1000 && y <= 9999 && m >= 1 && m <= 12 && d >= 1)) return undefined;
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (d > (m === 2 && leap ? 29 : MONTH_DAYS[m - 1])) return undefined;
  // Days from the civil date (the proleptic Gregorian calendar), without a Date object per bar.
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

const DATE_DASHED = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][0-9:.]*(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const DATE_PACKED = /^(\d{4})(\d{2})(\d{2})$/;

const digit = (s: string, k: number): number => {
  const c = s.charCodeAt(k) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
};

/** YYYY-MM-DD (a time after it is ignored) or YYYYMMDD, as a day number; undefined when not a real day. */
export function parseDay(s: string): number | undefined {
  // The common spelling without a regular expression: it is read once per bar.
  if (s.length === 10 && s.charCodeAt(4) === 45 && s.charCodeAt(7) === 45) {
    const y = digit(s, 0) * 1000 + digit(s, 1) * 100 + digit(s, 2) * 10 + digit(s, 3);
    const m = digit(s, 5) * 10 + digit(s, 6);
    const d = digit(s, 8) * 10 + digit(s, 9);
    return Number.isNaN(y + m + d) ? undefined : dayNumber(y, m, d);
  }
  const m = DATE_DASHED.exec(s) ?? DATE_PACKED.exec(s);
  if (!m) return undefined;
  return dayNumber(Number(m[1]), Number(m[2]), Number(m[3]));
}

export const isoOfDay = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);

// ---------------------------------------------------------------- numbers

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const DECIMAL_COMMA = /^[+-]?\d+,\d+$/;

/** A decimal number; with ";" as separator a decimal comma is read too. NaN when the text is not one. */
export function parseNumber(raw: string, separator: ',' | ';'): number {
  const s = raw.trim();
  if (NUMBER.test(s)) return Number(s);
  if (separator === ';' && DECIMAL_COMMA.test(s)) return Number(s.replace(',', '.'));
  return NaN;
}

// ---------------------------------------------------------------- daily bars

export interface Bars {
  /** Day numbers, ascending, one per bar. */
  readonly days: Int32Array;
  readonly o: Float64Array;
  readonly h: Float64Array;
  readonly l: Float64Array;
  readonly c: Float64Array;
  /** NaN where the file gives no volume. */
  readonly v: Float64Array;
  /** Open, high, low and close as JSON number texts, the file's own spelling where it is one. */
  readonly text?: BarTexts;
  readonly warnings: readonly string[];
}

/** Whether a cell is a decimal spelled as JSON spells it (no sign, no leading zero, no exponent). */
function isJsonDecimal(s: string): boolean {
  const n = s.length;
  if (n === 0 || n > 20) return false;
  let k = 0;
  if (s.charCodeAt(0) === 48 && n > 1 && s.charCodeAt(1) !== 46) return false;
  while (k < n && s.charCodeAt(k) >= 48 && s.charCodeAt(k) <= 57) k++;
  if (k === 0) return false;
  if (k === n) return true;
  if (s.charCodeAt(k) !== 46 || k === n - 1) return false;
  for (k++; k < n; k++) if (!(s.charCodeAt(k) >= 48 && s.charCodeAt(k) <= 57)) return false;
  return true;
}

const DATE_COLUMNS = ['date', 'timestamp', 'time', 'day'];
const MAX_MEDIAN_GAP_DAYS = 5;

function column(header: readonly string[], names: readonly string[]): number {
  for (const n of names) {
    const k = header.findIndex((h) => h.toLowerCase() === n);
    if (k >= 0) return k;
  }
  return -1;
}

/** Where a header names the date, the prices and the volume; -1 for a column it does not name. */
const barColumns = (header: readonly string[]) => ({
  date: column(header, DATE_COLUMNS),
  o: column(header, ['open']),
  h: column(header, ['high']),
  l: column(header, ['low']),
  c: column(header, ['close']),
  v: column(header, ['volume', 'vol']),
});

const newColumns = (n: number) => ({ days: new Int32Array(n), o: new Float64Array(n), h: new Float64Array(n), l: new Float64Array(n), c: new Float64Array(n), v: new Float64Array(n) });

/** Daily bars of one instrument's CSV: sorted by date, the last row of a repeated date kept. */
/** `notAfter`: the last day a bar may have (end-of-day data has no bars from the future). */
export function readBars(file: string, text: string, notAfter = Infinity): Bars {
  const plain = readPlainBars(text, notAfter);
  if (plain) return plain;
  const t = readTable(file, text);
  const at = barColumns(t.header);
  if (at.date < 0 && at.c < 0) throw new InputError(file, 1, 'no header line naming a date and a close column');
  if (at.date < 0) throw new InputError(file, 1, 'the header names no date column (Date or timestamp)');
  if (at.c < 0) throw new InputError(file, 1, 'the header names no close column');
  const n = t.rows.length;
  if (n === 0) throw new InputError(file, 0, 'the file holds no bars');
  const { days, o, h, l, c, v } = newColumns(n);
  const sep = t.separator;
  const spelling = { o: new Array<string>(n), h: new Array<string>(n), l: new Array<string>(n), c: new Array<string>(n) };
  let spelled = '';
  const price = (cells: readonly string[], k: number, line: number, what: string, fallback: number): number => {
    const cell = k < 0 ? undefined : cells[k];
    if (cell === undefined || cell === '' || cell.trim() === '') {
      if (k < 0) {
        spelled = String(fallback);
        return fallback;
      }
      throw new InputError(file, line, `the ${what} is empty`);
    }
    if (isJsonDecimal(cell)) {
      const x = Number(cell);
      if (x > 0) {
        spelled = cell;
        return x;
      }
    }
    const x = parseNumber(cell, sep);
    if (!(Number.isFinite(x) && x > 0)) throw new InputError(file, line, `the ${what} ${JSON.stringify(cell)} is not a positive number`);
    spelled = String(x);
    return x;
  };
  let sorted = true;
  for (let i = 0; i < n; i++) {
    const cells = t.rows[i];
    const line = t.lines[i];
    const rawDate = (cells[at.date] ?? '').trim();
    const day = parseDay(rawDate);
    if (day === undefined) throw new InputError(file, line, `${JSON.stringify(rawDate)} is not a real day (YYYY-MM-DD or YYYYMMDD)`);
    if (day > notAfter) throw new InputError(file, line, `${rawDate} is after the day of the build`);
    // Each price: the plain spelling read in place, anything else (and every refusal) by `price`.
    const cc = cells[at.c];
    let close = cc !== undefined && isJsonDecimal(cc) ? +cc : 0;
    if (close > 0) spelling.c[i] = cc;
    else {
      close = price(cells, at.c, line, 'close', 0);
      spelling.c[i] = spelled;
    }
    const co = at.o < 0 ? undefined : cells[at.o];
    let open = co !== undefined && isJsonDecimal(co) ? +co : 0;
    if (open > 0) spelling.o[i] = co!;
    else {
      open = price(cells, at.o, line, 'open', close);
      spelling.o[i] = spelled;
    }
    const ch = at.h < 0 ? undefined : cells[at.h];
    let high = ch !== undefined && isJsonDecimal(ch) ? +ch : 0;
    if (high > 0) spelling.h[i] = ch!;
    else {
      high = price(cells, at.h, line, 'high', Math.max(open, close));
      spelling.h[i] = spelled;
    }
    const cl = at.l < 0 ? undefined : cells[at.l];
    let low = cl !== undefined && isJsonDecimal(cl) ? +cl : 0;
    if (low > 0) spelling.l[i] = cl!;
    else {
      low = price(cells, at.l, line, 'low', Math.min(open, close));
      spelling.l[i] = spelled;
    }
    if (high < low) throw new InputError(file, line, `the high ${high} is below the low ${low}`);
    let vol = NaN;
    const volCell = at.v < 0 ? undefined : cells[at.v];
    if (volCell !== undefined && volCell !== '' && volCell.trim() !== '') {
      vol = isJsonDecimal(volCell) ? Number(volCell) : parseNumber(volCell, sep);
      if (!(Number.isFinite(vol) && vol >= 0)) throw new InputError(file, line, `the volume ${JSON.stringify(cells[at.v])} is not a number of zero or more`);
    }
    days[i] = day;
    o[i] = open;
    h[i] = high;
    l[i] = low;
    c[i] = close;
    v[i] = vol;
    if (i > 0 && day <= days[i - 1]) sorted = false;
  }
  const warnings: string[] = [];
  const bars = sorted ? { days, o, h, l, c, v, text: spelling } : sortedBars(file, t.lines, { days, o, h, l, c, v, text: spelling }, warnings);
  const m = medianGap(bars.days);
  if (m > MAX_MEDIAN_GAP_DAYS) throw new InputError(file, 0, `the bars are not daily: their median gap is ${m} days (weekly and monthly files are refused)`);
  return { ...bars, text: barTexts(bars.text.o, bars.text.h, bars.text.l, bars.text.c), warnings };
}

type Columns = { days: Int32Array; o: Float64Array; h: Float64Array; l: Float64Array; c: Float64Array; v: Float64Array; text: { o: string[]; h: string[]; l: string[]; c: string[] } };

function sortedBars(file: string, lines: Table['lines'], b: Columns, warnings: string[]): Columns {
  const n = b.days.length;
  // Stable by date, so of the rows of one date the last in the file is last.
  const order = Array.from({ length: n }, (_, i) => i).sort((x, y) => b.days[x] - b.days[y] || x - y);
  const keep: number[] = [];
  for (let j = 0; j < n; j++) {
    const i = order[j];
    if (j + 1 < n && b.days[order[j + 1]] === b.days[i]) {
      warnings.push(`${file} line ${lines[i]}: ${isoOfDay(b.days[i])} appears again on line ${lines[order[j + 1]]}; the later row is kept`);
      continue;
    }
    keep.push(i);
  }
  const pick = <T extends Int32Array | Float64Array>(src: T, make: (len: number) => T): T => {
    const out = make(keep.length);
    for (let k = 0; k < keep.length; k++) out[k] = src[keep[k]];
    return out;
  };
  const f64 = (len: number) => new Float64Array(len);
  const texts = (src: string[]) => keep.map((i) => src[i]);
  return {
    days: pick(b.days, (len) => new Int32Array(len)),
    o: pick(b.o, f64),
    h: pick(b.h, f64),
    l: pick(b.l, f64),
    c: pick(b.c, f64),
    v: pick(b.v, f64),
    text: { o: texts(b.text.o), h: texts(b.text.h), l: texts(b.text.l), c: texts(b.text.c) },
  };
}

function medianGap(days: Int32Array): number {
  if (days.length < 3) return 1;
  const gaps = new Int32Array(days.length - 1);
  for (let i = 1; i < days.length; i++) gaps[i - 1] = days[i] - days[i - 1];
  gaps.sort();
  return gaps[gaps.length >> 1];
}

// ---------------------------------------------------------------- the common layout, read in one pass

const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The bars of a file in the layout most sources write: no quotes, one kind of line end, the date first
 * spelled YYYY-MM-DD, open, high, low and close side by side in that order, every price a positive decimal
 * as JSON spells it, volumes whole, dates ascending. Undefined for anything else, which readBars then reads
 * cell by cell with every refusal and warning; what this accepts reads the same there.
 */
function readPlainBars(text: string, notAfter: number): Bars | undefined {
  const start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const len = text.length;
  if (text.indexOf('"') >= 0 || text.indexOf('\r') >= 0) return undefined;
  const headEnd = text.indexOf('\n', start);
  if (headEnd <= start) return undefined;
  const headLine = text.slice(start, headEnd);
  const sep = separatorOf(headLine);
  const header = headLine.split(sep).map((h) => h.trim());
  const at = barColumns(header);
  if (at.date !== 0 || at.o < 1 || at.h !== at.o + 1 || at.l !== at.o + 2 || at.c !== at.o + 3 || (at.v >= 0 && at.v < at.c)) return undefined;
  const sepCode = sep.charCodeAt(0);
  // Bars are at most one a line; a trailing line end leaves an empty last line.
  let lines = 0;
  for (let k = text.indexOf('\n', headEnd + 1); k >= 0; k = text.indexOf('\n', k + 1)) lines++;
  const cap = lines + 1;
  const { days, o, h, l, c, v } = newColumns(cap);
  const at2 = new Int32Array(2 * cap);
  const prices = [o, h, l, c];
  let n = 0;
  let p = headEnd + 1;
  while (p < len) {
    let end = text.indexOf('\n', p);
    if (end < 0) end = len;
    if (end === p) {
      // an empty line, which readBars skips
      p = end + 1;
      continue;
    }
    // The date: ten characters, then the separator.
    if (end - p < 11 || text.charCodeAt(p + 10) !== sepCode || text.charCodeAt(p + 4) !== 45 || text.charCodeAt(p + 7) !== 45) return undefined;
    const y = digit(text, p) * 1000 + digit(text, p + 1) * 100 + digit(text, p + 2) * 10 + digit(text, p + 3);
    const m = digit(text, p + 5) * 10 + digit(text, p + 6);
    const d = digit(text, p + 8) * 10 + digit(text, p + 9);
    const day = Number.isNaN(y + m + d) ? undefined : dayNumber(y, m, d);
    if (day === undefined || day > notAfter || (n > 0 && day <= days[n - 1])) return undefined;
    let q = p + 11;
    for (let col = 1; col < at.o; col++) {
      while (q < end && text.charCodeAt(q) !== sepCode) q++;
      if (q >= end) return undefined;
      q++;
    }
    for (let f = 0; f < 4; f++) {
      // A decimal as JSON spells it, no leading zero, at most 15 digits: its value is the digits over a
      // power of ten, one correctly rounded division, as Number gives.
      const from = q;
      let whole = 0;
      let digits = 0;
      let point = -1;
      for (; q < end; q++) {
        const ch = text.charCodeAt(q);
        if (ch >= 48 && ch <= 57) {
          whole = whole * 10 + (ch - 48);
          digits++;
        } else if (ch === 46 && point < 0) point = q;
        else break;
      }
      if (q < end && text.charCodeAt(q) !== sepCode) return undefined;
      if (f < 3 && q >= end) return undefined;
      const fraction = point < 0 ? 0 : q - point - 1;
      if (digits === 0 || digits > 15 || point === from || point === q - 1 || (text.charCodeAt(from) === 48 && from + 1 < q && text.charCodeAt(from + 1) !== 46)) return undefined;
      const x = whole / POW10[fraction];
      if (!(x > 0)) return undefined;
      prices[f][n] = x;
      if (f === 0) at2[2 * n] = from;
      else if (f === 3) at2[2 * n + 1] = q;
      q++;
    }
    if (h[n] < l[n]) return undefined;
    let vol = NaN;
    if (at.v >= 0) {
      for (let col = at.o + 4; col < at.v; col++) {
        while (q < end && text.charCodeAt(q) !== sepCode) q++;
        if (q >= end) return undefined;
        q++;
      }
      const from = q;
      let whole = 0;
      for (; q < end; q++) {
        const ch = text.charCodeAt(q);
        if (ch < 48 || ch > 57) break;
        whole = whole * 10 + (ch - 48);
      }
      if (q < end && text.charCodeAt(q) !== sepCode) return undefined;
      if (q > from) {
        if (q - from > 15 || (text.charCodeAt(from) === 48 && q - from > 1)) return undefined;
        vol = whole;
      } else if (from > end) return undefined;
    }
    days[n] = day;
    v[n] = vol;
    n++;
    p = end + 1;
  }
  if (n === 0) return undefined;
  const cut = <T extends Int32Array | Float64Array>(a: T): T => (n === cap ? a : (a.subarray(0, n) as T));
  const bars = { days: cut(days), o: cut(o), h: cut(h), l: cut(l), c: cut(c), v: cut(v), text: { src: text, at: n === cap ? at2 : at2.subarray(0, 2 * n) }, warnings: [] };
  if (medianGap(bars.days) > MAX_MEDIAN_GAP_DAYS) return undefined;
  return bars;
}
