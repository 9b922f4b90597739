import { describe, expect, it } from 'vitest';
import type { Instrument } from '../../data/instrument';
import { fromHundred, pct, portfolioWeights, sharpeKey } from './format';

describe('pct', () => {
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
  const prices: Record<string, number> = { AAA: 110, ZERO: 0 };
  const find = (s: string) => (s in prices ? ({ symbol: s, price: prices[s] } as Instrument) : undefined);
  it('weights by market value, by cost for a symbol gone from the universe, and drops holdings worth nothing', () => {
    const w = portfolioWeights(
      new Map([
        ['GONE', { qty: 2, cost: 50, frozen: false }],
        ['AAA', { qty: 10, cost: 100, frozen: true }],
        ['ZERO', { qty: 5, cost: 10, frozen: false }],
        ['NEG', { qty: -1, cost: 10, frozen: false }],
      ]),
      find,
    );
    expect([...w]).toEqual([
      ['GONE', 100],
      ['AAA', 1100],
    ]);
  });
});
