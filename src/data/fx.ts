import type { Instrument } from './instrument';
import { symbolIndex } from './marketData';

const PAIRS: readonly (readonly [code: string, symbol: string, invert: boolean])[] = [
  ['EUR', 'EURUSD', false],
  ['GBP', 'GBPUSD', false],
  ['AUD', 'AUDUSD', false],
  ['JPY', 'USDJPY', true],
  ['CAD', 'USDCAD', true],
  ['CHF', 'USDCHF', true],
  ['CNY', 'USDCNY', true],
];

const usable = (v: number): boolean => Number.isFinite(v) && v > 0;

/** US dollars per unit of each currency whose rate is known; "USD" is always there. */
export function fxTable(universe: readonly Instrument[], usdRub: number | undefined): Map<string, number> {
  const table = new Map<string, number>([['USD', 1]]);
  const index = symbolIndex(universe);
  for (const [code, symbol, invert] of PAIRS) {
    const row = index.get(symbol);
    if (!row || !(row.price > 0)) continue;
    const v = invert ? 1 / row.price : row.price;
    if (usable(v)) table.set(code, v);
  }
  if (usdRub !== undefined && usdRub !== 0) {
    const v = 1 / usdRub;
    if (usable(v)) table.set('RUB', v);
  }
  return table;
}
