/**
 * What the position editor's instrument picker lists: every instrument of the universe whatever RU mode
 * says, the watchlist's first (in its order), then the others in delivered order, each symbol once.
 */
export function pickerOrder<T extends { readonly symbol: string }>(universe: readonly T[], watchlist: readonly string[]): T[] {
  const first = new Map<string, T>();
  for (const i of universe) if (!first.has(i.symbol)) first.set(i.symbol, i);
  const out: T[] = [];
  const taken = new Set<string>();
  for (const s of watchlist) {
    const i = first.get(s);
    if (i && !taken.has(s)) {
      out.push(i);
      taken.add(s);
    }
  }
  for (const i of first.values()) if (!taken.has(i.symbol)) out.push(i);
  return out;
}

let last: { universe: readonly unknown[]; watchlist: readonly string[]; order: unknown[] } | undefined;

/** `pickerOrder`, worked out again only when the universe or the watchlist is a new one. */
export function cachedPickerOrder<T extends { readonly symbol: string }>(universe: readonly T[], watchlist: readonly string[]): readonly T[] {
  if (last?.universe !== universe || last.watchlist !== watchlist) last = { universe, watchlist, order: pickerOrder(universe, watchlist) };
  return last.order as T[];
}
