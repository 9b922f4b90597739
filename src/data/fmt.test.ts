import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixed, fmtCap, fmtCompact, fmtMoney, fmtPct, fmtPrice, group } from './fmt';
import { fxTable } from './fx';
import type { Instrument } from './instrument';

describe('fixed', () => {
  it.each([
    [1.005, 2, '1.00'], // the binary value lies below the half
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-0.001, 2, '-0.00'],
    [1234.5, 0, '1235'],
    [NaN, 2, 'NaN'],
    [Infinity, 2, 'Infinity'],
    [-Infinity, 0, '-Infinity'],
    [1e21, 2, '1e+21'],
  ])('%d with %d decimals is %s', (x, n, s) => {
    expect(fixed(x, n)).toBe(s);
  });
});

describe('group', () => {
  it.each([
    ['1234567.891', '1,234,567.891'],
    ['-123456', '-123,456'],
    ['-123', '-123'],
    ['999.50', '999.50'],
    ['1000', '1,000'],
    ['0', '0'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['1e+21', '1e+21'],
  ])('%s → %s', (s, want) => {
    expect(group(s)).toBe(want);
  });

  it('only adds commas, three digits apart, never after the sign', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e15, max: 1e15 }), fc.nat(4), (x, n) => {
        const s = fixed(x / 100, n);
        const g = group(s);
        expect(g.replaceAll(',', '')).toBe(s);
        expect(g).not.toContain('-,');
        expect(g.split('.')[0].replace('-', '')).toMatch(/^\d{1,3}(,\d{3})*$/);
      }),
    );
  });
});

describe('formatters', () => {
  it.each([
    ['USD', 151.2, '$151.20'],
    ['EUR', 1234.56, '€1,235'],
    ['USD', 0.98765, '$0.9877'],
    ['CHF', 12.5, '12.50'],
    ['USD', 4.99999, '$5.0000'],
    ['USD', 5, '$5.00'],
    ['USD', 999.999, '$1,000.00'],
    ['USD', 1000, '$1,000'],
    ['USD', -1234.5, '$-1,234.5000'],
    ['HKD', 12345678, 'HK$12,345,678'],
    ['RUB', 250.5, '₽250.50'],
    ['USD', NaN, '$NaN'],
    ['toString', 1, '1.0000'],
  ])('fmtPrice %s %d → %s', (ccy, x, s) => {
    expect(fmtPrice(ccy, x)).toBe(s);
  });

  it.each([
    [2.5, '+2.50%'],
    [-1.234, '-1.23%'],
    [0, '0.00%'],
    [-0.001, '-0.00%'],
    [0.001, '+0.00%'],
    [undefined, '—'],
  ])('fmtPct %s → %s', (x, s) => {
    expect(fmtPct(x)).toBe(s);
  });

  it.each([
    [2.5e12, '2.50T'],
    [-3_400_000, '-3.4M'],
    [12_345, '12K'],
    [999, '999'],
    [999.5, '1000'],
    [999_999, '1000K'],
    [-1.5e9, '-1.50B'],
    [undefined, '—'],
  ])('fmtCompact %s → %s', (x, s) => {
    expect(fmtCompact(x)).toBe(s);
  });

  it.each([
    [2.95e12, '$2.95T'],
    [48.26e9, '$48.3B'],
    [750e6, '$750M'],
    [950_000, '$950000'],
    [-5, '$-5'],
    [999_999, '$999999'],
    [-2e12, '$-2000000000000'],
    [undefined, '—'],
  ])('fmtCap %s → %s', (x, s) => {
    expect(fmtCap(x)).toBe(s);
  });

  it.each([
    [1234.5, '1,235'],
    [-98_765.4, '-98,765'],
    [999_999.4, '999,999'],
    [999_999.5, '1,000,000'],
    [2_500_000, '2.5M'],
    [-2_500_000, '-2.5M'],
    [-0.4, '-0'],
    [0, '0'],
    [0.5, '1'],
    [-0.5, '-1'],
  ])('fmtMoney %d → %s', (x, s) => {
    expect(fmtMoney(x)).toBe(s);
  });
});

describe('fxTable', () => {
  const row = (symbol: string, price: number) => ({ symbol, price }) as Instrument;
  const full = [
    row('EURUSD', 1.1),
    row('GBPUSD', 1.25),
    row('AUDUSD', 0.65),
    row('USDJPY', 150),
    row('USDCAD', 1.35),
    row('USDCHF', 0.9),
    row('USDCNY', 7.2),
  ];

  it('builds every rate in order', () => {
    expect([...fxTable(full, 90)]).toEqual([
      ['USD', 1],
      ['EUR', 1.1],
      ['GBP', 1.25],
      ['AUD', 0.65],
      ['JPY', 1 / 150],
      ['CAD', 1 / 1.35],
      ['CHF', 1 / 0.9],
      ['CNY', 1 / 7.2],
      ['RUB', 1 / 90],
    ]);
  });

  it.each([
    ['no USDJPY', full.filter((i) => i.symbol !== 'USDJPY'), 90, ['JPY']],
    ['a USDJPY price of 0', [...full.filter((i) => i.symbol !== 'USDJPY'), row('USDJPY', 0)], 90, ['JPY']],
    ['a negative EURUSD', [row('EURUSD', -1), ...full], 90, ['EUR']],
    ['a tiny USDCAD whose inverse overflows', [row('USDCAD', 1e-320), ...full], 90, ['CAD']],
    ['usdRub 0', full, 0, ['RUB']],
    ['usdRub absent', full, undefined, ['RUB']],
    ['a negative usdRub', full, -90, ['RUB']],
    ['an empty universe', [], undefined, ['EUR', 'GBP', 'AUD', 'JPY', 'CAD', 'CHF', 'CNY', 'RUB']],
  ])('%s leaves out the currency', (_n, universe, rub, missing) => {
    const t = fxTable(universe, rub);
    expect(t.get('USD')).toBe(1);
    for (const code of missing) expect(t.has(code)).toBe(false);
    expect(t.size).toBe(9 - missing.length);
  });

  it('uses the first of two rows with the same symbol', () => {
    expect(fxTable([row('EURUSD', 1.1), row('EURUSD', 2)], undefined).get('EUR')).toBe(1.1);
  });
});
