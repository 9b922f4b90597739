import type { FeedItem } from './feed';
import type { Instrument } from './instrument';
import type { Meta } from './meta';

/** One loaded data set; never changed after it is built. */
export interface MarketData {
  readonly universe: readonly Instrument[];
  readonly meta: Meta;
  readonly feed: readonly FeedItem[];
}

// A loaded universe never changes, so its index is built once, on the first look-up, and lives as long as it does.
const indexes = new WeakMap<readonly Instrument[], ReadonlyMap<string, Instrument>>();

/** The first instrument of each symbol in that universe. */
export function symbolIndex(universe: readonly Instrument[]): ReadonlyMap<string, Instrument> {
  let index = indexes.get(universe);
  if (!index) {
    const m = new Map<string, Instrument>();
    for (const i of universe) if (!m.has(i.symbol)) m.set(i.symbol, i);
    index = m;
    indexes.set(universe, index);
  }
  return index;
}

/** The first instrument whose symbol is exactly `symbol` (case-sensitive). */
export function bySymbol(data: MarketData, symbol: string): Instrument | undefined {
  return symbolIndex(data.universe).get(symbol);
}
