/*
 * Exercises the portfolio arithmetic and its texts without rendering anything. A small shared
 * universe supplies both the instruments and the currency pairs that rates are taken from, and
 * most cases value a hand-made book against it and check sums, order and counts. The remaining
 * cases cover the conversion table, quantity formatting and the parsing of typed input.
 */
import { describe, expect, it } from 'vitest';
import type { Instrument } from '../../data/instrument';
import type { Position } from '../../store';
import { conversionFactors, invalidNote, pnlText, positionsText, qtyText, readPosition, skippedNote, valueBook } from './valuation';

/**
 * Only symbol, price, currency and class matter to these sums; the other fields are fillers. The
 * class defaults to 'us-stock', so SAPX counts as one although it is priced in EUR.
 */
function inst(symbol: string, price: number, ccy = 'USD', cls = 'us-stock'): Instrument {
  return {
    symbol,
    name: symbol,
    class: cls,
    exch: '',
    ccy,
    sector: '',
    price,
    chg1d: undefined,
    chgYTD: undefined,
    mcap: undefined,
    pe: undefined,
    pb: undefined,
    roe: undefined,
    div: undefined,
    rsi: undefined,
    beta: undefined,
    hi52: undefined,
    lo52: undefined,
    fromHi: undefined,
    asof: '',
    nextEarnings: '',
    spark: [],
    themes: [],
  };
}

/**
 * `cost` is per unit, not for the whole holding: `pos(10, 100)` has a cost basis of 1000.
 */
const pos = (qty: number, cost: number, frozen = false): Position => ({ qty, cost, frozen });
const book = (entries: [string, Position][]) => new Map(entries);

// EUR at 1.25 $, JPY at 1/150 $, RUB at 1/80 $ through usdRub.
const universe = [
  inst('EURUSD', 1.25, 'USD', 'fx'),
  inst('USDJPY', 150, 'JPY', 'fx'),
  inst('AAPX', 110),
  inst('SAPX', 80, 'EUR'),
  inst('HKX', 50, 'HKD'),
  inst('HKY', 20, 'HKD'),
  inst('SBRX', 400, 'RUB', 'moex'),
  inst('GLDX', 200, 'USD', 'commodity'),
  inst('AAPX', 999),
];

describe('valueBook', () => {
  it('values one USD position with its P&L', () => {
    // 10 × 110 is worth 1100 against a cost of 10 × 100, so the profit is 100, or 10%.
    const b = valueBook(book([['AAPX', pos(10, 100)]]), universe, 80, 'USD');
    expect(b.grandTotal).toBeCloseTo(1100);
    expect(b.pnl).toBeCloseTo(100);
    expect(b.pnlPct).toBeCloseTo(10);
    expect(pnlText('$', b.pnl, b.pnlPct)).toBe('+$100 (+10.00%)');
    expect(b.rows[0].instrument.price).toBe(110); // the first AAPX of the universe
  });

  it.each([
    [1, '1 position skipped from the totals — no FX rate for their currency.'],
    [2, '2 positions skipped from the totals — no FX rate for their currency.'],
  ])('%d HKD position(s) keep a tile, count in Positions and are skipped', (n, note) => {
    const entries: [string, Position][] = [['AAPX', pos(1, 100)], ['HKX', pos(3, 40)]];
    // The universe has no pair for HKD, so this second holding has no rate either and raises the
    // skipped count to 2.
    if (n === 2) entries.push(['HKY', pos(1, 10)]);
    const b = valueBook(book(entries), universe, 80, 'USD');
    expect(b.rows).toHaveLength(1 + n);
    expect(b.skipped).toBe(n);
    expect(skippedNote(b.skipped)).toBe(note);
    // Only AAPX is summed: 1 × 110 in value against 100 in cost.
    expect(b.grandTotal).toBeCloseTo(110);
    expect(b.cost).toBeCloseTo(100);
    expect(b.allocation.map((a) => a.cls)).toEqual(['us-stock']);
    expect(b.rows.filter((r) => r.instrument.ccy === 'HKD').every((r) => r.rate === undefined)).toBe(true);
  });

  it('puts a frozen foreign holding in the frozen sum and a frozen MOEX holding in the MOEX sum', () => {
    // The MOEX class is tested before the frozen flag, so SBRX goes to `moex`: 10 × 400 RUB / 80 =
    // 50 $. AAPX gives 110 frozen and GLDX 200 liquid, 360 in all. `frozenCount` goes by the flag
    // alone, hence 2.
    const b = valueBook(book([['AAPX', pos(1, 100, true)], ['SBRX', pos(10, 300, true)], ['GLDX', pos(1, 150)]]), universe, 80, 'USD');
    expect(b.liquid).toBeCloseTo(200);
    expect(b.frozen).toBeCloseTo(110);
    expect(b.moex).toBeCloseTo(50);
    expect(b.grandTotal).toBeCloseTo(360);
    expect(b.frozenCount).toBe(2);
    expect(positionsText(b.rows.length, b.frozenCount)).toBe('3  (2 ❄)');
  });

  it('converts into the display currency and sorts rows by converted value', () => {
    const b = valueBook(book([['AAPX', pos(1, 100)], ['SAPX', pos(2, 80)]]), universe, 80, 'EUR');
    // 110 $ = 88 €; 2 × 80 € = 160 €.
    expect(b.grandTotal).toBeCloseTo(248);
    expect(b.rows.map((r) => r.instrument.symbol)).toEqual(['SAPX', 'AAPX']);
    // The cost is converted at the same rates as the value: 100 $ is 80 €, and 2 × 80 € is 160 €,
    // which leaves a profit of 8 €.
    expect(b.pnl).toBeCloseTo(248 - (80 + 160));
  });

  it('treats a display currency without a rate as one dollar', () => {
    // CHF is not in the table, so the divisor falls back to 1 and the factors stay as dollar
    // rates.
    const f = conversionFactors(new Map([['USD', 1], ['EUR', 1.25]]), 'CHF');
    expect(f.get('EUR')).toBe(1.25);
    expect(f.get('USD')).toBe(1);
  });

  it('has no percent when nothing cost anything, and a zero P&L reads +prefix 0', () => {
    // A cost of 0 would make the percentage a division by zero, so it stays undefined and the text
    // ends after the amount.
    const free = valueBook(book([['AAPX', pos(1, 0)]]), universe, 80, 'USD');
    expect(free.pnlPct).toBeUndefined();
    expect(pnlText('$', free.pnl, free.pnlPct)).toBe('+$110');
    // 2 × 110 in both value and cost gives a profit of exactly 0, which takes the plus sign.
    const even = valueBook(book([['AAPX', pos(2, 110)]]), universe, 80, 'USD');
    expect(pnlText('€', even.pnl, even.pnlPct)).toBe('+€0 (0.00%)');
  });

  it('shows zero totals when every symbol is missing from the universe', () => {
    const b = valueBook(book([['GONE', pos(5, 10)], ['LOST', pos(1, 1)]]), universe, 80, 'GBP');
    expect(b.rows).toHaveLength(0);
    // `skipped` counts missing rates, not missing instruments; an unknown symbol is passed over
    // before any counter is touched.
    expect(b.skipped).toBe(0);
    expect(b.grandTotal).toBe(0);
    expect(pnlText('£', b.pnl, b.pnlPct)).toBe('+£0');
    expect(b.allocation).toEqual([]);
  });

  it('gives allocation shares that add up to 1, largest class first', () => {
    const b = valueBook(
      book([['AAPX', pos(3, 100)], ['GLDX', pos(1, 100)], ['SBRX', pos(100, 1)], ['SAPX', pos(1, 1)], ['HKX', pos(1, 1)]]),
      universe,
      80,
      'JPY',
    );
    // In dollars: SBRX 100 × 400 / 80 = 500, AAPX 330 plus SAPX 100 = 430, and GLDX 200. Showing
    // them in JPY scales all three alike, so the order holds. HKX has no rate and adds no class.
    expect(b.allocation.map((a) => a.cls)).toEqual(['moex', 'us-stock', 'commodity']);
    expect(b.allocation.reduce((s, a) => s + a.share, 0)).toBeCloseTo(1, 12);
  });

  it('leaves a hand-edited quantity not above 0 or a negative cost out of the totals', () => {
    const b = valueBook(book([['AAPX', pos(-5, 100)], ['GLDX', pos(0, 100)], ['SAPX', pos(1, -3)], ['SBRX', pos(1, 300)]]), universe, 80, 'USD');
    expect(b.rows).toHaveLength(4);
    expect(b.invalid).toBe(3);
    // Only SBRX is summed, 400 RUB / 80 = 5 $. The three bad rows sort with a display value of 0,
    // so it also comes first.
    expect(b.grandTotal).toBeCloseTo(5);
    expect(b.rows[0].instrument.symbol).toBe('SBRX');
    expect(invalidNote(1)).toBe('1 position left out of the totals — quantity not above 0 or cost below 0.');
  });

  it('values 2,000 positions in one pass', () => {
    // Prices run from 1 to 2000, so the last instrument, S1999, is worth the most and must head
    // the rows. Whole amounts add up without rounding, which allows an exact comparison.
    const many = Array.from({ length: 2000 }, (_, k) => inst('S' + k, 1 + k));
    const b = valueBook(new Map(many.map((i) => [i.symbol, pos(1, 1)])), many, undefined, 'RUB');
    expect(b.rows).toHaveLength(2000);
    expect(b.rows[0].instrument.symbol).toBe('S1999');
    // No RUB rate: the amounts stay in dollars.
    expect(b.grandTotal).toBe((2000 * 2001) / 2);
  });
});

describe('qtyText', () => {
  // Negative zero is a whole number to `Number.isInteger`, and its text must carry no sign.
  it.each([
    [10, '10'],
    [0.25, '0.25'],
    [2.5, '2.5'],
    [-0, '0'],
  ])('%d → %s', (q, want) => expect(qtyText(q)).toBe(want));
});

describe('readPosition', () => {
  // A single comma is read as a decimal mark, so '1,000' means 1, while a comma together with a
  // point is refused. Exponents and 'Infinity' are refused as well. A quantity must be above 0,
  // but a cost may be 0.
  it.each<[string, string, { qty: number; cost: number } | undefined]>([
    ['2,5', '100', { qty: 2.5, cost: 100 }],
    ['1,000', '0', { qty: 1, cost: 0 }],
    [' 3 ', '-0', { qty: 3, cost: 0 }],
    ['1,234.5', '10', undefined],
    ['0', '10', undefined],
    ['-1', '10', undefined],
    ['2', '', undefined],
    ['2', '-0.01', undefined],
    ['Infinity', '1', undefined],
    ['1e5', '1', undefined],
  ])('quantity %j, cost %j', (q, c, want) => {
    const got = readPosition(q, c);
    expect(got).toEqual(want);
    // `Object.is` tells -0 from 0, which `===` does not.
    if (got) expect(Object.is(got.cost, -0)).toBe(false);
  });
});
