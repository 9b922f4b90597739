/*
 * Pins readTyped with tables of accepted and refused texts, plus a 400-digit decimal that passes
 * the pattern but overflows to Infinity.
 */
import { describe, expect, it } from 'vitest';
import { readTyped } from './typed';

describe('readTyped', () => {
  it.each([
    ['2,5', 2.5],
    ['1,000', 1],
    [' 3 ', 3],
    ['-0', -0],
    ['+4.25', 4.25],
    ['.5', 0.5],
    ['7.', 7],
    ['0012', 12],
    ['\t10,000\n', 10],
  ])('%j reads as %d', (text, want) => {
    // Object.is tells -0 from 0, so '-0' has to keep its sign.
    expect(Object.is(readTyped(text), want)).toBe(true);
  });

  it.each(['', ' ', 'Infinity', '-Infinity', 'NaN', '1e5', '12abc', '0x10', '1,234.5', '1.2.3', '.', '-', '+-1', '1 000', '١٢'])(
    '%j is no value',
    (text) => {
      expect(readTyped(text)).toBeUndefined();
    },
  );

  it('gives no value for a decimal too long to be finite', () => {
    expect(readTyped('9'.repeat(400))).toBeUndefined();
  });
});
