import type { Instrument } from '../../data/instrument';
import { fixed } from '../../data/fmt';
import { rebase, type Rebased, type Series } from '../../data/series';

export interface ComparePeriod {
  readonly label: string;
  readonly days: number;
}

export const kComparePeriods: readonly ComparePeriod[] = [
  { label: '1M', days: 22 },
  { label: '3M', days: 66 },
  { label: '6M', days: 132 },
  { label: '1Y', days: 252 },
];

export const kStartPeriod = 2;
export const kMaxPicks = 6;
export const kDefaultPicks = 3;

export const kPickColors: readonly string[] = ['#2dd4bf', '#f472b6', '#60a5fa', '#c084fc', '#fbbf24', '#fb923c'];

/** A pick's colour follows its place in the picks, so removing one shifts the colours after it. */
export function pickColor(position: number): string {
  return kPickColors[position % kPickColors.length];
}

// MOEX listings take part only in RU mode.
const isSelectable = (i: Instrument, ru: boolean): boolean => ru || i.class !== 'moex';

/** The instruments that can be compared: the universe, less MOEX listings unless RU mode is on. */
export function selectable(universe: readonly Instrument[], ru: boolean): Instrument[] {
  return universe.filter((i) => isSelectable(i, ru));
}

let lastCandidates: { universe: readonly Instrument[]; ru: boolean; picks: string; list: readonly Instrument[] } | undefined;

/**
 * What "Add" offers: the selectable instruments not yet picked, in the universe's order. The last answer is
 * kept, so it can be worked out while the page is idle and the picker finds the same list (and its prepared
 * texts) again when the picks have not changed.
 */
export function addCandidates(universe: readonly Instrument[], ru: boolean, picks: readonly string[]): readonly Instrument[] {
  const key = picks.join('\u0000');
  const c = lastCandidates;
  if (c && c.universe === universe && c.ru === ru && c.picks === key) return c.list;
  const taken = new Set(picks);
  const list = universe.filter((i) => isSelectable(i, ru) && !taken.has(i.symbol));
  lastCandidates = { universe, ru, picks: key, list };
  return list;
}

/** The first three watchlist symbols that can be compared, in watchlist order. */
export function defaultPicks(watchlist: readonly string[], universe: readonly Instrument[], ru: boolean): string[] {
  const symbols = new Set(selectable(universe, ru).map((i) => i.symbol));
  const out: string[] = [];
  for (const s of watchlist) {
    if (out.length >= kDefaultPicks) break;
    if (symbols.has(s) && !out.includes(s)) out.push(s);
  }
  return out;
}

/** The picks' lines rebased on their common dates, or undefined when no pick has a series or too few dates are shared. */
export function comparison(picks: readonly string[], series: ReadonlyMap<string, Series>, period: number): Rebased | undefined {
  const withData = new Map<string, Series>();
  for (const p of picks) {
    const s = series.get(p);
    if (s && !s.isEmpty) withData.set(p, s);
  }
  if (withData.size === 0) return undefined;
  return rebase(withData, kComparePeriods[period]?.days ?? 0);
}

/** Total change over the window of a line that starts at 100, as a fraction. */
export function lineChange(line: readonly number[]): number {
  return line[line.length - 1] / 100 - 1;
}

/** "+12.3%" / "-4.0%"; a change of exactly 0 counts as a rise. */
export function changeText(change: number): string {
  return (change >= 0 ? '+' : '') + fixed(change * 100, 1) + '%';
}
