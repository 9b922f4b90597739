import type { FeedItem } from './feed';
import type { Instrument } from './instrument';
import type { Meta } from './meta';

/** One loaded data set; never changed after it is built. */
export interface MarketData {
  readonly universe: readonly Instrument[];
  readonly meta: Meta;
  readonly feed: readonly FeedItem[];
}

/** The first instrument whose symbol is exactly `symbol` (case-sensitive). */
export function bySymbol(data: MarketData, symbol: string): Instrument | undefined {
  const u = data.universe;
  for (let k = 0; k < u.length; k++) if (u[k].symbol === symbol) return u[k];
  return undefined;
}
