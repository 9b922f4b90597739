import type { IndexLine } from '../../data/feeds';

// What the tab's first frame needs: the page state's start values and its small updates. The chart's
// rules live in newsModel, which loads with the rest of the page's body.

export const kStartPeriod = 1;
export const kStartShown: ReadonlySet<string> = new Set(['TESK', 'AIDX', 'QQQ']);
/** The line drawn when every other one has been taken away. */
export const kFallbackKey = 'TESK';

/** Tapping a chip: toggles the key, but never leaves nothing shown. */
export function toggleShown(shown: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(shown);
  if (next.has(key)) {
    next.delete(key);
    if (next.size === 0) return shown;
  } else next.add(key);
  return next;
}

/** A line taken off the chart (hidden or removed); the fallback key comes back when nothing is left. */
export function withoutShown(shown: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(shown);
  next.delete(key);
  if (next.size === 0) next.add(kFallbackKey);
  return next;
}

export function withShown(shown: ReadonlySet<string>, key: string): ReadonlySet<string> {
  if (shown.has(key)) return shown;
  return new Set([...shown, key]);
}

/** A custom line on the dates of the index file: the close on each date, or nothing. */
export function customLine(symbol: string, name: string, dates: readonly string[], seriesDates: readonly string[], closes: readonly number[]): IndexLine {
  const byDate = new Map<string, number>();
  for (let k = 0; k < seriesDates.length; k++) byDate.set(seriesDates[k], closes[k]);
  return { key: symbol, name, values: dates.map((d) => byDate.get(d)) };
}

