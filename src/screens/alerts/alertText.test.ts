/*
 * Pins the exact strings built for price alerts: the prefilled level, the summary line, the hint
 * under the price field and the React row keys. Most cases are input and output tables, so a
 * change in rounding, sign or wording shows up as one failing row. Alerts are made with
 * PriceAlert.create, so the expected keys also depend on its key format.
 */
import { describe, expect, it } from 'vitest';
import { PriceAlert } from '../../alerts';
import { prefillPrice, rowKeys, summaryText, levelHint } from './alertText';

describe('prefillPrice', () => {
  // The decimals follow the price, not the result: 4.99 fills 5.2395 with four, while 5 fills 5.25
  // with two.
  it.each([
    [4.2, '4.4100'],
    [2000, '2100.00'],
    [151.2, '158.76'],
    [4.99, '5.2395'],
    [5, '5.25'],
    [0.0123, '0.0129'],
    [123456.78, '129629.62'],
  ])('%s fills %s', (price, text) => {
    expect(prefillPrice(price)).toBe(text);
  });
});

describe('summaryText', () => {
  it.each([
    [PriceAlert.create('XYZ', true, 150), 'XYZ ↑ 150.0'],
    [PriceAlert.create('ABC', false, 0.1234), 'ABC ↓ 0.1234'],
  ])('%#: %s', (a, text) => {
    expect(summaryText(a)).toBe(text);
  });
});

describe('rowKeys', () => {
  it('keeps each row its key when another is removed, numbering equal keys', () => {
    const [a, b, c] = [PriceAlert.create('A', true, 1), PriceAlert.create('B', true, 1), PriceAlert.create('A', true, 1)];
    // The third alert repeats the first one's key, so it gets #1; once the first is gone it is
    // numbered from the start again and loses the suffix.
    expect(rowKeys([a, b, c])).toEqual(['A|above|1.0', 'B|above|1.0', 'A|above|1.0#1']);
    expect(rowKeys([b, c])).toEqual(['B|above|1.0', 'A|above|1.0']);
  });
});

describe('the line under the price field', () => {
  // A level equal to the price counts as met. With 386.68 and 500 below, the price is already
  // under the level.
  it.each([
    [151.2, 158.76, true, '+5.0 % away'],
    [386.68, 500, false, '+29.3 % away · already met, so it fires at the next refresh'],
    [386.68, 300, false, '-22.4 % away'],
    [100, 100, true, '+0.0 % away · already met, so it fires at the next refresh'],
    [100, 90, true, '-10.0 % away · already met, so it fires at the next refresh'],
    [100, undefined, true, ''],
    [100, -3, true, ''],
    [0, 5, true, ''],
  ])('price %s, level %s, above %s: %j', (price, level, above, hint) => {
    expect(levelHint(price, level, above)).toBe(hint);
  });
});
