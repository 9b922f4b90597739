/*
 * Checks the text and colour rules of the backtest tiles and the conversion of a portfolio into
 * basket weights. The formatting tables concentrate on rounding and on the sign near zero. The
 * weight tests share a small instrument table and a set of euro rates, chosen so that each reason
 * for leaving a holding out occurs.
 */
import { describe, expect, it } from 'vitest';
import type { Instrument } from '../../data/instrument';
import { fromHundred, leftOutNotes, pct, portfolioWeights, sharpeKey } from './format';

describe('pct', () => {
  // The sign comes from the unrounded value, so -0.0004 gives "-0.0%" and 0.00049 gives "+0.0%".
  // The last row becomes 0.15, which in binary lies just under the half and so rounds down to 0.1.
  it.each<[number, boolean, string]>([
    [0.1234, true, '+12.3%'],
    [0, true, '+0.0%'],
    [-0.0004, true, '-0.0%'],
    [-0.152, true, '-15.2%'],
    [0.234, false, '23.4%'],
    [-0.152, false, '-15.2%'],
    [0.00049, true, '+0.0%'],
    [0.0015, true, '+0.1%'],
  ])('%d (sign %s) → %s', (x, sign, want) => expect(pct(x, sign)).toBe(want));

  it('signs by default', () => expect(pct(0.5)).toBe('+50.0%'));
});

describe('fromHundred', () => {
  // 99.7 is below the base and keeps its minus though it rounds to zero. At 100.5 the change is
  // exactly 0.5, and toFixed takes the larger neighbour, 1.
  it.each([
    [112.4, '+12%'],
    [87.6, '-12%'],
    [99.7, '-0%'],
    [100, '+0%'],
    [100.4, '+0%'],
    [100.5, '+1%'],
    [250, '+150%'],
  ])('%d → %s', (x, want) => expect(fromHundred(x)).toBe(want));
});

describe('sharpeKey', () => {
  it.each([
    [0.99, undefined],
    [1.0, 'kUp'],
    [-0.01, 'kDown'],
    [0, undefined],
    [2.5, 'kUp'],
  ])('%d → %s', (s, key) => expect(sharpeKey(s)).toBe(key));
});

describe('portfolioWeights', () => {
  const inst: Record<string, Partial<Instrument>> = {
    AAA: { price: 110, ccy: 'USD' },
    ZERO: { price: 0, ccy: 'USD' },
    BTC: { price: 58_491, ccy: 'USD' },
    '0700': { price: 339, ccy: 'HKD' },
    SAP: { price: 200, ccy: 'EUR' },
  };
  // The cast is enough because portfolioWeights reads only price and ccy; a symbol outside the
  // table gives undefined, the unlisted case.
  const find = (s: string) => (s in inst ? ({ symbol: s, ...inst[s] } as Instrument) : undefined);
  // Euros per unit of each currency, as conversionFactors builds them; no rate for HKD.
  const toEur = new Map([
    ['USD', 0.9],
    ['EUR', 1],
  ]);

  it('weighs each holding by its market value in the display currency, in portfolio order', () => {
    const b = portfolioWeights(
      new Map([
        ['SAP', { qty: 10, cost: 1, frozen: false }],
        ['BTC', { qty: 1, cost: 1, frozen: true }],
        ['AAA', { qty: 10, cost: 100, frozen: false }],
      ]),
      find,
      toEur,
    );
    // Spreading the map into an array makes the order part of the comparison. Neither cost nor the
    // frozen flag enters the value: AAA is 110 × 10 × 0.9.
    expect([...b.weights]).toEqual([
      ['SAP', 2000],
      ['BTC', 58_491 * 0.9],
      ['AAA', 1100 * 0.9],
    ]);
    expect(b).toMatchObject({ noRate: 0, unlisted: 0 });
  });

  // A holding worth nothing is dropped without being counted, so both counters stay 0 in the last
  // row.
  it.each([
    ['a currency without a rate', [['0700', 60], ['BTC', 1]], { noRate: 1, unlisted: 0 }, ['BTC']],
    ['the only holding without a rate', [['0700', 60]], { noRate: 1, unlisted: 0 }, []],
    ['a symbol gone from the data', [['GONE', 2], ['AAA', 1]], { noRate: 0, unlisted: 1 }, ['AAA']],
    ['holdings worth nothing', [['ZERO', 5], ['AAA', -1], ['AAA', 0]], { noRate: 0, unlisted: 0 }, []],
  ] as const)('leaves out %s and counts it', (_, held, counts, kept) => {
    const b = portfolioWeights(new Map(held.map(([s, qty]) => [s, { qty, cost: 1, frozen: false }])), find, toEur);
    expect([...b.weights.keys()]).toEqual(kept);
    expect(b).toMatchObject(counts);
  });

  it('says what it left out', () => {
    expect(leftOutNotes({ noRate: 0, unlisted: 0 })).toEqual([]);
    // The missing rates come first, and a count of one switches to "holding" and "its".
    expect(leftOutNotes({ noRate: 1, unlisted: 2 })).toEqual(['1 holding left out — no FX rate for its currency.', '2 holdings left out — not in today’s data.']);
  });
});
