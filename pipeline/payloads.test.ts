/*
 * Checks that the two writers of a price history agree: historyBytes, which fills one buffer from
 * columns, must yield exactly the text historyJson builds from row strings. One table of bars
 * feeds both paths, and a last case pins the literal output for bar texts cut from a larger
 * source.
 */
import { describe, expect, it } from 'vitest';
import { barRowJson, barTexts, historyBytes, historyJson, type JsonNumber, type SessionOut } from './payloads';

describe('a history written into one buffer', () => {
  const session: SessionOut = { date: '2024-03-04', o: 10.5, h: 11.25, l: 10, c: 11, vol: 1200 };
  type Bar = [day: number, o: JsonNumber, h: JsonNumber, l: JsonNumber, c: JsonNumber, v: number];
  // Day -1 at midday gives -43200000, so the sign is exercised; 0.5, 2 ** 60 and 1e21 are not safe
  // integers and take the String path. Š needs two bytes and the quotes are escaped, so byte and
  // character counts differ.
  it.each<[string, string, Bar[], SessionOut | undefined]>([
    ['texts and numbers, a missing volume', 'ACME', [[19783, '10', '10.90', '9.8', '10.5', 1000], [19786, 10.5, 11.25, 10, 11, NaN]], session],
    ['days before 1970, volumes not whole or beyond 2^53', 'OLD', [[-25567, 1, 1, 1, 1, 0.5], [-1, 2, 2, 2, 2, 2 ** 60], [0, 3, 3, 3, 3, 1e21]], undefined],
    ['a symbol in other letters', 'ŠKODA "A"', [[20000, '18.2', '18.4', '18', '18.3', 0]], session],
  ])('spells %s as historyJson does', (_, symbol, bars, s) => {
    const col = (k: number) => bars.map((b) => b[k] as JsonNumber);
    const columns = { days: Int32Array.from(bars, (b) => b[0]), ohlc: barTexts(col(1), col(2), col(3), col(4)), v: Float64Array.from(bars, (b) => b[5]) };
    const rows = bars.map(([d, o, h, l, c, v]) => barRowJson(d * 86_400_000 + 43_200_000, o, h, l, c, Number.isNaN(v) ? null : v));
    expect(historyBytes(symbol, 'EUR', columns, 43_200_000, s).toString('utf8')).toBe(historyJson(symbol, 'EUR', rows, s));
  });

  it('copies each bar text from where it stands in the source', () => {
    const src = 'Date,Open,High,Low,Close\n2024-03-01,10,10.90,9.8,10.5\n';
    // The header line takes 25 characters and the date with its comma 11, so the prices start at
    // 36; the end offset leaves out the final newline.
    const columns = { days: Int32Array.of(19783), ohlc: { src, at: Int32Array.of(36, src.length - 1) }, v: Float64Array.of(NaN) };
    expect(historyBytes('X', 'USD', columns, 0, undefined).toString('utf8')).toBe('{"symbol":"X","ccy":"USD","ohlc":[[1709251200000,10,10.90,9.8,10.5,null]]}');
  });
});
