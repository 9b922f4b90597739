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

export interface PortfolioBasket {
  /** Symbol → market value in the display currency, in portfolio order. */
  readonly weights: Map<string, number>;
  /** Holdings left out: their currency has no rate into the display currency. */
  readonly noRate: number;
  /** Holdings left out: not in the loaded data, so neither their price nor their currency is known. */
  readonly unlisted: number;
}

/**
 * Basket weights from the portfolio, in its order: each holding's market value converted into the display currency
 * (`factors`: display units per unit of each currency), so amounts in different currencies weigh alike. Holdings
 * worth nothing (or not a finite amount) are left out; those without a rate or not in the data are counted.
 */
export function portfolioWeights(
  portfolio: ReadonlyMap<string, Position>,
  find: (symbol: string) => Instrument | undefined,
  factors: ReadonlyMap<string, number>,
): PortfolioBasket {
  const weights = new Map<string, number>();
  let noRate = 0;
  let unlisted = 0;
  for (const [symbol, p] of portfolio) {
    const inst = find(symbol);
    if (!inst) {
      unlisted++;
      continue;
    }
    const rate = factors.get(inst.ccy);
    if (rate === undefined) {
      noRate++;
      continue;
    }
    const value = inst.price * p.qty * rate;
    if (value > 0 && value < Infinity) weights.set(symbol, value);
  }
  return { weights, noRate, unlisted };
}

/** What the section says about holdings "From Portfolio" left out; empty when none were. */
export function leftOutNotes(b: Pick<PortfolioBasket, 'noRate' | 'unlisted'>): string[] {
  const notes: string[] = [];
  const holdings = (n: number) => `${n} holding${n === 1 ? '' : 's'}`;
  if (b.noRate > 0) notes.push(`${holdings(b.noRate)} left out — no FX rate for ${b.noRate === 1 ? 'its' : 'their'} currency.`);
  if (b.unlisted > 0) notes.push(`${holdings(b.unlisted)} left out — not in today’s data.`);
  return notes;
}
