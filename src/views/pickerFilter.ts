interface Pickable {
  readonly symbol: string;
  readonly name: string;
}

/**
 * A list prepared for filtering as the user types: each symbol and name lower-cased once. The texts
 * are lower-cased on demand (`lowerSome` in idle time, or all at once before the first search), so
 * opening the sheet over 50,000 instruments does not wait for them.
 */
export interface PickerIndex<T extends Pickable> {
  readonly items: readonly T[];
  readonly symbols: readonly string[];
  readonly names: readonly string[];
  /** Lower-cases up to `count` more rows; false once every row is done. */
  lowerSome(count: number): boolean;
}

export function pickerIndex<T extends Pickable>(items: readonly T[]): PickerIndex<T> {
  const n = items.length;
  const symbols = new Array<string>(n);
  const names = new Array<string>(n);
  let done = 0;
  return {
    items,
    symbols,
    names,
    lowerSome(count) {
      const end = Math.min(n, done + count);
      for (; done < end; done++) {
        symbols[done] = items[done].symbol.toLowerCase();
        names[done] = items[done].name.toLowerCase();
      }
      return done < n;
    },
  };
}

export const pickerQuery = (typed: string): string => typed.trim().toLowerCase();

/**
 * The positions of the rows whose symbol or name contains the query, in the list's order; undefined for
 * every row. `within` narrows an earlier answer: rows that missed a shorter query cannot hold a longer one.
 */
export function matchPositions(index: PickerIndex<Pickable>, q: string, within?: readonly number[]): readonly number[] | undefined {
  if (q === '') return undefined;
  index.lowerSome(Infinity);
  const { symbols, names } = index;
  const out: number[] = [];
  if (within) {
    for (const k of within) if (symbols[k].includes(q) || names[k].includes(q)) out.push(k);
  } else {
    for (let k = 0; k < symbols.length; k++) if (symbols[k].includes(q) || names[k].includes(q)) out.push(k);
  }
  return out;
}

/** The instruments whose symbol or name contains the trimmed, lower-cased query, in the caller's order. */
export function pickerMatches<T extends Pickable>(instruments: readonly T[], query: string): readonly T[] {
  const q = pickerQuery(query);
  if (q === '') return instruments;
  return matchPositions(pickerIndex(instruments), q)!.map((k) => instruments[k]);
}

/** Filters one index as the query changes, narrowing the previous answer when the new query extends it. */
export function pickerFilter<T extends Pickable>(index: PickerIndex<T>): (typed: string) => readonly number[] | undefined {
  let lastQ = '';
  let last: readonly number[] | undefined;
  return (typed) => {
    const q = pickerQuery(typed);
    if (q === lastQ) return last;
    last = matchPositions(index, q, lastQ !== '' && q.includes(lastQ) ? last : undefined);
    lastQ = q;
    return last;
  };
}

export function nothingMatches(query: string): string {
  return `Nothing matches “${query}”.`;
}
