interface Pickable {
  readonly symbol: string;
  readonly name: string;
}

/** The instruments whose symbol or name contains the trimmed, lower-cased query, in the caller's order. */
export function pickerMatches<T extends Pickable>(instruments: readonly T[], query: string): readonly T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return instruments;
  return instruments.filter((i) => i.symbol.toLowerCase().includes(q) || i.name.toLowerCase().includes(q));
}

export function nothingMatches(query: string): string {
  return `Nothing matches “${query}”.`;
}
