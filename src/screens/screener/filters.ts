import type { Instrument } from '../../data/instrument';
import type { ScreenerPreset } from '../../store';
import { kScreenerColumns } from './columns';

/** The page's filter and sort state: what a preset stores, plus whether the filter panel is open. */
export type ScreenerState = Omit<ScreenerPreset, 'name'> & { readonly filtersOpen: boolean };

export const kPeAny = 60;

export const kStartState: ScreenerState = {
  query: '',
  cls: undefined,
  maxPe: kPeAny,
  minDiv: 0,
  rsiMin: 0,
  rsiMax: 100,
  exchOff: [],
  sort: 'chg1d',
  desc: true,
  filtersOpen: false,
};

/** A slider or an exchange switch narrows the rows; search, class and sort do not count. */
export function knobsActive(s: ScreenerState): boolean {
  return s.maxPe < kPeAny || s.minDiv > 0 || s.rsiMin > 0 || s.rsiMax < 100 || s.exchOff.length > 0;
}

export function resetKnobs(s: ScreenerState): ScreenerState {
  return { ...s, maxPe: kPeAny, minDiv: 0, rsiMin: 0, rsiMax: 100, exchOff: [] };
}

/** Code-unit order, as plain `<` compares strings. */
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export interface ScreenerLists {
  /** The universe the page works on: without MOEX listings while RU mode is off. */
  readonly universe: readonly Instrument[];
  readonly classes: readonly string[];
  readonly themes: readonly string[];
  readonly exchanges: readonly string[];
}

export function screenerLists(all: readonly Instrument[], ruMode: boolean): ScreenerLists {
  const universe = ruMode ? all : all.filter((i) => i.class !== 'moex');
  const classes = new Set<string>();
  const themes = new Set<string>();
  const exchanges = new Set<string>();
  for (const i of universe) {
    classes.add(i.class);
    exchanges.add(i.exch);
    for (const t of i.themes) themes.add(t);
  }
  return { universe, classes: [...classes].sort(byCode), themes: [...themes].sort(byCode), exchanges: [...exchanges].sort(byCode) };
}

/** Lower-cased symbols and names, index for index with a list of instruments. */
export interface LowerCased {
  readonly symbols: readonly string[];
  readonly names: readonly string[];
}

export function lowerCased(list: readonly Instrument[]): LowerCased {
  return { symbols: list.map((i) => i.symbol.toLowerCase()), names: list.map((i) => i.name.toLowerCase()) };
}

/**
 * The instruments that pass every filter, in the order given (by `order`, positions into the list, when
 * there is one). `lower` (from `lowerCased` of the same list) spares a keystroke lower-casing every
 * symbol and name again.
 */
export function filterRows(universe: readonly Instrument[], s: ScreenerState, lower?: LowerCased, order?: Int32Array): Instrument[] {
  const theme = s.cls !== undefined && s.cls.startsWith('#') ? s.cls.slice(1) : undefined;
  const q = s.query.trim().toLowerCase();
  const off = s.exchOff.length > 0 ? new Set(s.exchOff) : undefined;
  const pe = s.maxPe < kPeAny;
  const div = s.minDiv > 0;
  const rsi = s.rsiMin > 0 || s.rsiMax < 100;
  const out: Instrument[] = [];
  const n = order ? order.length : universe.length;
  for (let j = 0; j < n; j++) {
    const k = order ? order[j] : j;
    const i = universe[k];
    if (theme !== undefined) {
      if (!i.themes.includes(theme)) continue;
    } else if (s.cls !== undefined && i.class !== s.cls) continue;
    if (q !== '') {
      const sym = lower ? lower.symbols[k] : i.symbol.toLowerCase();
      if (!sym.includes(q) && !(lower ? lower.names[k] : i.name.toLowerCase()).includes(q)) continue;
    }
    if (off?.has(i.exch)) continue;
    if (pe && i.pe !== undefined && i.pe > s.maxPe) continue;
    if (div && (i.div ?? 0) < s.minDiv) continue;
    if (rsi && (i.rsi === undefined || i.rsi < s.rsiMin || i.rsi > s.rsiMax)) continue;
    out.push(i);
  }
  return out;
}

/**
 * The comparator of the sort key. A key that names no column (a hand-edited presets file) sorts
 * as the page's default, "1D %".
 */
export function comparator(sort: string, desc: boolean): (a: Instrument, b: Instrument) => number {
  if (sort === 'symbol') return desc ? (a, b) => byCode(b.symbol, a.symbol) : (a, b) => byCode(a.symbol, b.symbol);
  const value = columnOf(sort).value;
  return (a, b) => {
    const va = value(a);
    const vb = value(b);
    if (va === undefined) return vb === undefined ? byCode(a.symbol, b.symbol) : 1;
    if (vb === undefined) return -1;
    return desc ? vb - va : va - vb;
  };
}

const columnOf = (sort: string) => kScreenerColumns.find((c) => c.key === sort) ?? kScreenerColumns.find((c) => c.key === 'chg1d')!;

/** Positions into one universe: the rows with a value, ascending, and those without, in symbol order. */
interface AscendingOrder {
  readonly present: Int32Array;
  readonly absent: Int32Array;
}

// A loaded universe never changes, so each column's order is worked out once for it; a flip reads it backwards.
const orders = new WeakMap<readonly Instrument[], Map<string, AscendingOrder>>();

function ascendingOrder(universe: readonly Instrument[], sort: string): AscendingOrder {
  const key = sort === 'symbol' ? 'symbol' : columnOf(sort).key;
  let byKey = orders.get(universe);
  if (!byKey) orders.set(universe, (byKey = new Map()));
  const known = byKey.get(key);
  if (known) return known;
  const n = universe.length;
  const bySymbol = (a: number, b: number) => byCode(universe[a].symbol, universe[b].symbol);
  let order: AscendingOrder;
  if (key === 'symbol') {
    order = { present: Int32Array.from({ length: n }, (_, k) => k).sort(bySymbol), absent: new Int32Array(0) };
  } else {
    // Each value read once, not twice per comparison.
    const value = columnOf(key).value;
    const values = new Float64Array(n);
    const present: number[] = [];
    const absent: number[] = [];
    for (let k = 0; k < n; k++) {
      const v = value(universe[k]);
      if (v === undefined) absent.push(k);
      else {
        values[k] = v;
        present.push(k);
      }
    }
    order = { present: Int32Array.from(present).sort((a, b) => values[a] - values[b]), absent: Int32Array.from(absent).sort(bySymbol) };
  }
  byKey.set(key, order);
  return order;
}

/** Every sort key of the page, for working their orders out ahead of a tap. */
export const kSortKeys: readonly string[] = ['symbol', ...kScreenerColumns.map((c) => c.key)];

/** Works out one sort key's order for that universe now, so a later tap on its header only reads it. */
export function prepareSortOrder(universe: readonly Instrument[], sort: string): void {
  ascendingOrder(universe, sort);
}

/**
 * Positions into the universe in the order of that sort. The filters keep that order, so the page sorts
 * only when the sort or the universe changes, and a keystroke costs one linear pass.
 */
export function sortOrder(universe: readonly Instrument[], sort: string, desc: boolean): Int32Array {
  const { present, absent } = ascendingOrder(universe, sort);
  if (!desc) {
    const out = new Int32Array(present.length + absent.length);
    out.set(present);
    out.set(absent, present.length);
    return out;
  }
  const out = new Int32Array(present.length + absent.length);
  const last = present.length - 1;
  for (let k = 0; k <= last; k++) out[k] = present[last - k];
  out.set(absent, present.length);
  return out;
}

/** The universe in the order of that sort. */
export function sortUniverse(universe: readonly Instrument[], sort: string, desc: boolean): Instrument[] {
  return Array.from(sortOrder(universe, sort, desc), (k) => universe[k]);
}

export function screenerRows(universe: readonly Instrument[], s: ScreenerState): Instrument[] {
  return filterRows(sortUniverse(universe, s.sort, s.desc), s);
}

/** A header tap: the same column flips its direction; another column starts descending. */
export function sortBy(s: ScreenerState, key: string): ScreenerState {
  return key === s.sort ? { ...s, desc: !s.desc } : { ...s, sort: key, desc: true };
}

/** The state as it stands, as a preset of that name. */
export function presetOf(s: ScreenerState, name: string): ScreenerPreset {
  return {
    name,
    query: s.query,
    ...(s.cls === undefined ? {} : { cls: s.cls }),
    maxPe: s.maxPe,
    minDiv: s.minDiv,
    rsiMin: s.rsiMin,
    rsiMax: s.rsiMax,
    exchOff: [...s.exchOff],
    sort: s.sort,
    desc: s.desc,
  };
}

export function knownSort(key: string): boolean {
  return key === 'symbol' || kScreenerColumns.some((c) => c.key === key);
}

/**
 * The preset's values over the state; whether the panel is open stays as it is. A sort key that
 * names no column (a file from another version) becomes the page's own default sort.
 */
export function applyPreset(s: ScreenerState, p: ScreenerPreset): ScreenerState {
  const known = knownSort(p.sort);
  return {
    query: p.query,
    cls: p.cls,
    maxPe: p.maxPe,
    minDiv: p.minDiv,
    rsiMin: p.rsiMin,
    rsiMax: p.rsiMax,
    exchOff: [...new Set(p.exchOff)],
    sort: known ? p.sort : kStartState.sort,
    desc: known ? p.desc : kStartState.desc,
    filtersOpen: s.filtersOpen,
  };
}

/** The chip label of a theme. */
export function themeLabel(theme: string): string {
  return theme === 'ai' ? 'AI' : theme.toUpperCase();
}
