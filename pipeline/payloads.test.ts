import { describe, expect, it } from 'vitest';
import { barRowJson, historyBytes, historyJson, type HistoryColumns, type SessionOut } from './payloads';

describe('a history written into one buffer', () => {
  const session: SessionOut = { date: '2024-03-04', o: 10.5, h: 11.25, l: 10, c: 11, vol: 1200 };
  it.each<[string, string, HistoryColumns, SessionOut | undefined]>([
    ['texts and numbers, a missing volume', 'ACME', { days: Int32Array.of(19783, 19786), o: ['10', 10.5], h: ['10.90', 11.25], l: ['9.8', 10], c: ['10.5', 11], v: Float64Array.of(1000, NaN) }, session],
    ['days before 1970, volumes not whole or beyond 2^53', 'OLD', { days: Int32Array.of(-25567, -1, 0), o: [1, 2, 3], h: [1, 2, 3], l: [1, 2, 3], c: [1, 2, 3], v: Float64Array.of(0.5, 2 ** 60, 1e21) }, undefined],
    ['a symbol in other letters', 'ŠKODA "A"', { days: Int32Array.of(20000), o: ['18.2'], h: ['18.4'], l: ['18'], c: ['18.3'], v: Float64Array.of(0) }, session],
  ])('spells %s as historyJson does', (_, symbol, b, s) => {
    const rows = Array.from(b.days, (d, i) => barRowJson(d * 86_400_000 + 43_200_000, b.o[i], b.h[i], b.l[i], b.c[i], Number.isNaN(b.v[i]) ? null : b.v[i]));
    expect(historyBytes(symbol, 'EUR', b, 43_200_000, s).toString('utf8')).toBe(historyJson(symbol, 'EUR', rows, s));
  });
});
