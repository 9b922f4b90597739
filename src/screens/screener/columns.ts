import { fixed, fmtCap, fmtPct, fmtPrice } from '../../data/fmt';
import type { Instrument } from '../../data/instrument';
import { realText } from '../../data/json';
import { classLabel } from '../../views/classLabels';

/** One metric column of the screener table; the same list drives the table, the sort and the CSV file. */
export interface ScreenerColumn {
  readonly key: string;
  /** Header text, and the column's name in the CSV header line. */
  readonly label: string;
  /** CSS pixels, for the header cell and every cell. */
  readonly width: number;
  readonly value: (i: Instrument) => number | undefined;
  readonly format: (i: Instrument) => string;
  /** The cell text is coloured by the sign of `value`. */
  readonly signed: boolean;
}

const DASH = '—';

/** "—" when absent, else the value with that many decimals. */
export function n(x: number | undefined, decimals = 2): string {
  return x === undefined ? DASH : fixed(x, decimals);
}

const col = (key: string, label: string, width: number, value: (i: Instrument) => number | undefined, format: (i: Instrument) => string, signed = false): ScreenerColumn =>
  Object.freeze({ key, label, width, value, format, signed });

export const kScreenerColumns: readonly ScreenerColumn[] = Object.freeze([
  col('price', 'Price', 86, (i) => i.price, (i) => fmtPrice(i.ccy, i.price)),
  col('chg1d', '1D %', 78, (i) => i.chg1d, (i) => fmtPct(i.chg1d), true),
  col('chgYTD', 'YTD %', 90, (i) => i.chgYTD, (i) => fmtPct(i.chgYTD), true),
  col('pe', 'P/E', 58, (i) => i.pe, (i) => n(i.pe, 0)),
  col('pb', 'P/B', 58, (i) => i.pb, (i) => n(i.pb, 1)),
  col('roe', 'ROE', 62, (i) => i.roe, (i) => (i.roe === undefined ? DASH : fixed(i.roe, 0) + '%')),
  // An explicit zero yield reads as "none" in the cell but still sorts and exports as 0.
  col('div', 'Div %', 60, (i) => i.div, (i) => (i.div === undefined || i.div === 0 ? DASH : fixed(i.div, 1))),
  col('rsi', 'RSI', 54, (i) => i.rsi, (i) => n(i.rsi, 0)),
  col('beta', 'Beta', 58, (i) => i.beta, (i) => n(i.beta)),
  col('hi52', '52W H', 84, (i) => i.hi52, (i) => (i.hi52 === undefined ? DASH : fmtPrice(i.ccy, i.hi52))),
  col('fromHi', '%↓Hi', 64, (i) => i.fromHi, (i) => (i.fromHi === undefined ? DASH : fixed(i.fromHi, 0) + '%'), true),
  col('mcap', 'Mkt cap', 82, (i) => i.mcap, (i) => fmtCap(i.mcap)),
]);

export const kSymbolWidth = 118;
export const kMetricsWidth = kScreenerColumns.reduce((s, c) => s + c.width, 0);
export const kRowHeight = 50;

/**
 * Quoted when the text holds a comma, a double quote or a line break, with inner quotes doubled;
 * an unquoted line break would split the row in two for every reader.
 */
function cell(s: string): string {
  return /[,"\n\r]/.test(s) ? '"' + s.replaceAll('"', '""') + '"' : s;
}

const kCsvHeader = ['Symbol', 'Name', 'Class', 'Exchange', 'Currency', ...kScreenerColumns.map((c) => c.label)].map(cell).join(',') + '\n';

/**
 * The CSV file of these instruments, in the given order: raw column values (shortest real text),
 * empty cells for absent values, LF after every line, no byte-order mark.
 */
export function screenerCsv(instruments: readonly Instrument[]): string {
  return [kCsvHeader, ...instruments.map(csvLine)].join('');
}

function csvLine(i: Instrument): string {
  const cells = [i.symbol, i.name, classLabel(i.class), i.exch, i.ccy];
  for (const c of kScreenerColumns) {
    const v = c.value(i);
    cells.push(v === undefined ? '' : realText(v));
  }
  return cells.map(cell).join(',') + '\n';
}

/**
 * The same text as `screenerCsv`, as a file's content written `chunk` rows at a time with `pause` awaited
 * between chunks, each chunk encoded as it is made, so a long export leaves the screen free to draw;
 * `progress` hears the share of rows written so far.
 */
export async function screenerCsvInChunks(
  instruments: readonly Instrument[],
  pause: () => Promise<void>,
  progress: (done: number) => void = () => {},
  chunk = 500,
): Promise<Blob> {
  const parts: Blob[] = [new Blob([kCsvHeader])];
  const n = instruments.length;
  for (let from = 0; from < n; from += chunk) {
    if (from > 0) await pause();
    const to = Math.min(n, from + chunk);
    const lines: string[] = [];
    for (let k = from; k < to; k++) lines.push(csvLine(instruments[k]));
    parts.push(new Blob(lines));
    progress(to / n);
  }
  return new Blob(parts, { type: 'text/csv' });
}
