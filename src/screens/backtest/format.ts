import type { BacktestError } from '../../analytics/backtest';
import type { Instrument } from '../../data/instrument';
import type { Position } from '../../store';

/** A fraction as a percentage with 1 decimal: 0.1234 → "+12.3%"; with sign off only a negative value carries a sign. */
export function pct(x: number, sign = true): string {
  return (sign && x >= 0 ? '+' : '') + (x * 100).toFixed(1) + '%';
}

/** A value on a base of 100 as the whole-percent change from it: 112.4 → "+12%", 99.7 → "-0%". */
export function fromHundred(x: number): string {
  return (x >= 100 ? '+' : '') + (x - 100).toFixed(0) + '%';
}

export function upDownKey(x: number): 'kUp' | 'kDown' {
  return x >= 0 ? 'kUp' : 'kDown';
}

/** Sharpe from 1 up reads as good, below 0 as bad; in between it keeps the tile's own colour. */
export function sharpeKey(s: number): 'kUp' | 'kDown' | undefined {
  if (s >= 1) return 'kUp';
  if (s < 0) return 'kDown';
  return undefined;
}

export const errorMessages: Readonly<Record<BacktestError, string>> = {
  emptyBasket: 'Add instruments to the basket first.',
  zeroWeights: 'All weights are zero — give at least one a share.',
  notEnoughHistory: 'Not enough overlapping price history for this basket. Drop the shortest-lived instrument and try again.',
};

/** Each weight's part of the whole; 0 when the whole is not positive. */
export function shareOf(weight: number, total: number): number {
  return total > 0 ? weight / total : 0;
}

/**
 * Basket weights from the portfolio, in its order: each holding's market value, or its cost times quantity when
 * the symbol has left the universe; holdings worth nothing (or not a finite amount) are left out.
 */
export function portfolioWeights(portfolio: ReadonlyMap<string, Position>, find: (symbol: string) => Instrument | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const [symbol, p] of portfolio) {
    const inst = find(symbol);
    const value = (inst ? inst.price : p.cost) * p.qty;
    if (value > 0 && value < Infinity) out.set(symbol, value);
  }
  return out;
}
