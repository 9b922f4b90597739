import { describe, expect, it } from 'vitest';
import { PriceAlert } from '../../alerts';
import { prefillPrice, summaryText } from './alertText';

describe('prefillPrice', () => {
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
