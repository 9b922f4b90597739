import { fxTable } from '../../data/fx';
import { symbolIndex } from '../../data/marketData';
import { fmtMoney, fmtPct } from '../../data/fmt';
import type { Instrument } from '../../data/instrument';
import { readTyped } from '../../data/typed';
import type { Position } from '../../store';

/** The prefix written before every display-currency amount of the portfolio page. */
export const ccySymbols: Readonly<Record<string, string>> = {
  USD: '$',
  EUR: '€',
  GBP: '£',
  RUB: '₽',
  CHF: 'CHF ',
  JPY: '¥',
  CAD: 'C$',
  AUD: 'A$',
  CNY: '¥',
};

export function ccyPrefix(code: string): string {
  return Object.hasOwn(ccySymbols, code) ? ccySymbols[code] : '';
}

/** One valued position, in the instrument's own currency. */
export interface Row {
  readonly instrument: Instrument;
  readonly position: Position;
  readonly marketValue: number;
  readonly costBasis: number;
  /** Turns the instrument's currency into the display currency; absent when either has no rate. */
  readonly rate: number | undefined;
  /** A hand-edited file can hold a quantity or cost the editor never accepts; such a row is shown but not summed. */
  readonly badInput: boolean;
}

export interface ClassShare {
  readonly cls: string;
  readonly amount: number;
  readonly share: number;
}

export interface Book {
  /** Largest display value first. */
  readonly rows: readonly Row[];
  readonly liquid: number;
  readonly frozen: number;
  readonly moex: number;
  readonly cost: number;
  readonly grandTotal: number;
  readonly pnl: number;
  readonly pnlPct: number | undefined;
  readonly frozenCount: number;
  readonly skipped: number;
  /** Rows left out for a quantity not above 0 or a cost below 0. */
  readonly invalid: number;
  /** Largest amount first. */
  readonly allocation: readonly ClassShare[];
}

/** Display-currency units per unit of each priced currency; a display currency without a rate counts as one dollar. */
export function conversionFactors(table: ReadonlyMap<string, number>, displayCcy: string): Map<string, number> {
  const d = table.get(displayCcy) ?? 1;
  const out = new Map<string, number>();
  for (const [c, usd] of table) out.set(c, usd / d);
  return out;
}

function isUsable(p: Position): boolean {
  return p.qty > 0 && p.qty < Infinity && p.cost >= 0 && p.cost < Infinity;
}

/** The row's worth in the display currency; 0 when it is not in the totals. */
export function displayValue(row: Row): number {
  return row.rate === undefined || row.badInput ? 0 : row.marketValue * row.rate;
}

export function valueBook(
  portfolio: ReadonlyMap<string, Position>,
  universe: readonly Instrument[],
  usdRub: number | undefined,
  displayCcy: string,
): Book {
  const factors = conversionFactors(fxTable(universe, usdRub), displayCcy);
  // First instrument per symbol, as a linear find would give; built once per universe, not per change of currency.
  const first = symbolIndex(universe);

  const rows: Row[] = [];
  let liquid = 0;
  let frozen = 0;
  let moex = 0;
  let cost = 0;
  let skipped = 0;
  let invalid = 0;
  let frozenCount = 0;
  const byClass = new Map<string, number>();
  for (const [symbol, position] of portfolio) {
    const instrument = first.get(symbol);
    if (!instrument) continue;
    const marketValue = instrument.price * position.qty;
    const costBasis = position.cost * position.qty;
    const rate = factors.get(instrument.ccy);
    const badInput = !isUsable(position);
    rows.push({ instrument, position, marketValue, costBasis, rate, badInput });
    if (position.frozen) frozenCount++;
    if (badInput) {
      invalid++;
      continue;
    }
    if (rate === undefined) {
      skipped++;
      continue;
    }
    const v = marketValue * rate;
    if (instrument.class === 'moex') moex += v;
    else if (position.frozen) frozen += v;
    else liquid += v;
    cost += costBasis * rate;
    byClass.set(instrument.class, (byClass.get(instrument.class) ?? 0) + v);
  }

  const grandTotal = liquid + frozen + moex;
  const pnl = grandTotal - cost;
  const keyed = rows.map((r) => ({ r, v: displayValue(r) }));
  keyed.sort((a, b) => b.v - a.v);
  const allocation = [...byClass]
    .map(([cls, amount]) => ({ cls, amount, share: grandTotal > 0 ? amount / grandTotal : 0 }))
    .sort((a, b) => b.amount - a.amount);

  return {
    rows: keyed.map((k) => k.r),
    liquid,
    frozen,
    moex,
    cost,
    grandTotal,
    pnl,
    pnlPct: cost > 0 ? (pnl / cost) * 100 : undefined,
    frozenCount,
    skipped,
    invalid,
    allocation,
  };
}

export function moneyText(prefix: string, x: number): string {
  return prefix + fmtMoney(x);
}

/** "+$100 (+10.00%)": the sign first, then the prefix and the magnitude. */
export function pnlText(prefix: string, pnl: number, pct: number | undefined): string {
  const head = (pnl >= 0 ? '+' : '-') + prefix + fmtMoney(Math.abs(pnl));
  return pct === undefined ? head : `${head} (${fmtPct(pct)})`;
}

export function positionsText(count: number, frozenCount: number): string {
  return frozenCount > 0 ? `${count}  (${frozenCount} ❄)` : String(count);
}

export function skippedNote(n: number): string {
  return `${n} position${n === 1 ? '' : 's'} skipped from the totals — no FX rate for their currency.`;
}

export function invalidNote(n: number): string {
  return `${n} position${n === 1 ? '' : 's'} left out of the totals — quantity not above 0 or cost below 0.`;
}

/** Whole quantities without decimals, others as their shortest round-trip text. */
export function qtyText(qty: number): string {
  return Number.isInteger(qty) ? qty.toFixed(0) : String(qty);
}

export function shareText(share: number): string {
  return (share * 100).toFixed(1);
}

/** What a valid save stores, or undefined for input the sheet must refuse. */
export function readPosition(qtyText: string, costText: string): { qty: number; cost: number } | undefined {
  const qty = readTyped(qtyText);
  const cost = readTyped(costText);
  if (qty === undefined || !(qty > 0) || cost === undefined || !(cost >= 0)) return undefined;
  // "-0" reads as a cost of 0; store it without its sign.
  return { qty, cost: cost === 0 ? 0 : cost };
}
