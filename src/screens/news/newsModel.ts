import type { IndexLine, Indices } from '../../data/feeds';
import { fixed } from '../../data/fmt';
import { shortDate } from '../../views/datedLineChart';

export interface NewsPeriod {
  readonly label: string;
  /** Days of the window; 0 = every date, -1 = the long block. */
  readonly days: number;
}

export const kNewsPeriods: readonly NewsPeriod[] = [
  { label: '1M', days: 22 },
  { label: '3M', days: 66 },
  { label: '6M', days: 132 },
  { label: '1Y', days: 0 },
  { label: '10Y', days: -1 },
];

const kBuiltins: ReadonlyMap<string, { readonly label: string; readonly color: string }> = new Map([
  ['TESK', { label: 'Composite', color: '#2dd4bf' }],
  ['AIDX', { label: 'TeskLyn AI', color: '#f472b6' }],
  ['VOO', { label: 'S&P', color: '#60a5fa' }],
  ['QQQ', { label: 'Nasdaq', color: '#c084fc' }],
  ['GLD', { label: 'Gold', color: '#fbbf24' }],
  ['BTC', { label: 'BTC', color: '#fb923c' }],
  ['WTI', { label: 'Oil', color: '#94a3b8' }],
  ['WHEAT', { label: 'Wheat', color: '#a3e635' }],
]);

const kCustomColors = ['#34d399', '#f87171', '#38bdf8', '#e879f9', '#facc15'];

export function isBuiltinKey(key: string): boolean {
  return kBuiltins.has(key);
}

// Each saved list's first places, found once per list rather than by a scan per line and redraw.
const places = new WeakMap<readonly string[], ReadonlyMap<string, number>>();

function placeOf(key: string, symbols: readonly string[]): number {
  let m = places.get(symbols);
  if (!m) {
    const first = new Map<string, number>();
    symbols.forEach((s, k) => first.has(s) || first.set(s, k));
    places.set(symbols, (m = first));
  }
  return m.get(key) ?? -1;
}

/** The line's colour: the fixed one of a built-in key, else by the key's place among the custom symbols. */
export function colorOf(key: string, symbols: readonly string[]): string {
  const b = kBuiltins.get(key);
  if (b) return b.color;
  const n = kCustomColors.length;
  return kCustomColors[(((placeOf(key, symbols) % n) + n) % n)];
}

/** The chip label of a line. */
export function short(key: string): string {
  return kBuiltins.get(key)?.label ?? key;
}

/** Built-in lines not hidden, in server order, then the loaded custom lines in saved order. */
export function allLines(
  indices: Indices,
  hidden: ReadonlySet<string>,
  symbols: readonly string[],
  custom: ReadonlyMap<string, IndexLine>,
): IndexLine[] {
  const out = indices.lines.filter((l) => !hidden.has(l.key));
  // Each loaded line once, at its first place; the scan ends when all are placed, however long the list.
  const placed = new Set<string>();
  for (const s of symbols) {
    if (placed.size === custom.size) break;
    const line = custom.get(s);
    if (line && !placed.has(s)) {
      placed.add(s);
      out.push(line);
    }
  }
  return out;
}

export interface ChartWindow {
  readonly dates: readonly string[];
  readonly values: ReadonlyMap<string, readonly (number | undefined)[]>;
}

/** The chart's dates and each line's values for the period: the long block as it comes, else the last days rebased to 100. */
export function window(indices: Indices, period: number, lines: readonly IndexLine[]): ChartWindow {
  const days = kNewsPeriods[period]?.days ?? 0;
  if (days < 0 && indices.long) {
    const long = indices.long;
    const values = new Map<string, readonly (number | undefined)[]>();
    for (const l of lines) {
      const v = long.lines.get(l.key);
      if (v) values.set(l.key, v);
    }
    return { dates: long.dates, values };
  }
  const n = indices.dates.length;
  const start = days > 0 && days < n ? n - days : 0;
  const dates = indices.dates.slice(start);
  const values = new Map<string, readonly (number | undefined)[]>();
  for (const l of lines) {
    if (l.values.length < n) {
      values.set(l.key, new Array<undefined>(dates.length).fill(undefined));
      continue;
    }
    const part = l.values.slice(start, n);
    const base = part.find((v) => v !== undefined);
    // A first value of 0 cannot be rebased: the line then has no values rather than infinite ones.
    if (base === 0) values.set(l.key, new Array<undefined>(dates.length).fill(undefined));
    else values.set(l.key, base === undefined ? part : part.map((v) => (v === undefined ? undefined : (v / base) * 100)));
  }
  return { dates, values };
}

/** The section note: the window's first and last dates as they come. */
export function windowNote(dates: readonly string[]): string {
  return dates.length === 0 ? 'indexed to 100' : `indexed to 100 · ${dates[0]} → ${dates[dates.length - 1]}`;
}

export interface LegendFigure {
  readonly text: string;
  /** undefined when the line has no value in the window. */
  readonly up: boolean | undefined;
}

/** The last present value with its change from 100 ("112.3 · +12.34%"), or "—". */
export function legendFigure(values: readonly (number | undefined)[] | undefined): LegendFigure {
  let last: number | undefined;
  if (values) {
    for (let k = values.length - 1; k >= 0; k--) {
      const v = values[k];
      if (v !== undefined && Number.isFinite(v)) {
        last = v;
        break;
      }
    }
  }
  if (last === undefined) return { text: '—', up: undefined };
  const chg = last - 100;
  const up = chg >= 0;
  return { text: `${fixed(last, 1)} · ${up ? '+' : ''}${fixed(chg, 2)}%`, up };
}

/** A feed or change-log date as "May 3" when it reads as a date, otherwise as it comes. */
export function dayText(d: string): string {
  return shortDate(d) || d;
}

export { customLine, kFallbackKey, kStartPeriod, kStartShown, toggleShown, withoutShown, withShown } from './newsState';

/**
 * Custom lines loaded with the page: the first distinct saved symbols, as many as the chart can show
 * at once. The others stay saved (nothing the user kept is dropped) but cost no download.
 */
export const kMaxCustomLines = 20;

export function customLinesToLoad(saved: readonly string[]): string[] {
  const out = new Set<string>();
  for (const s of saved) {
    if (out.size >= kMaxCustomLines) break;
    out.add(s);
  }
  return [...out];
}
