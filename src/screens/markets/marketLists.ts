import type { Instrument } from '../../data/instrument';

export interface MarketLists {
  /** The universe without MOEX listings, in universe order. */
  readonly market: readonly Instrument[];
  readonly classCount: number;
  /** Highest change first. */
  readonly best: readonly Instrument[];
  /** Lowest change first. */
  readonly worst: readonly Instrument[];
  /** Biggest moves either way, at most 24. */
  readonly tape: readonly Instrument[];
}

const chg = (i: Instrument) => i.chg1d ?? 0;

export function marketLists(universe: readonly Instrument[]): MarketLists {
  const market = universe.filter((i) => i.class !== 'moex');
  const movers = [...market].sort((a, b) => chg(b) - chg(a));
  return {
    market,
    classCount: new Set(market.map((i) => i.class)).size,
    best: movers.slice(0, 5),
    worst: movers.slice(-5).reverse(),
    tape: [...market].sort((a, b) => Math.abs(chg(b)) - Math.abs(chg(a))).slice(0, 24),
  };
}
