import { describe, expect, it } from 'vitest';
import { Bar, fetchHistory, PriceHistory } from './history';
import type { Json, JsonObject } from './json';
import { PayloadError } from './read';
import { fetchSeries, iso, isoIn, rebase, Series } from './series';
import { serve } from './testNet';

const T = Date.UTC(2024, 4, 3);

describe('Bar.fromRow', () => {
  it.each<[string, Json, Partial<Bar> | 'fail']>([
    ['a full row', [T, 1, 3, 0.5, 2, 1000], { o: 1, c: 2, v: 1000 }],
    ['a null volume', [T, 1, 3, 0.5, 2, null], { v: 0 }],
    ['extra elements', [T, 1, 3, 0.5, 2, 5, 'x', null], { v: 5 }],
    ['a real time, truncated', [T + 0.9, 1, 1, 1, 1, 1], { date: new Date(T) }],
    ['the latest allowed time', [8.64e15, 1, 1, 1, 1, 1], { date: new Date(8.64e15) }],
    ['a time out of range', [8.64e15 + 1, 1, 1, 1, 1, 1], 'fail'],
    ['a null open', [T, null, 3, 0.5, 2, 1], 'fail'],
    ['a null high', [T, 1, null, 0.5, 2, 1], 'fail'],
    ['a text close', [T, 1, 3, 0.5, '2', 1], 'fail'],
    ['a null time', [null, 1, 3, 0.5, 2, 1], 'fail'],
    ['a text volume', [T, 1, 3, 0.5, 2, '1'], 'fail'],
    ['five elements', [T, 1, 3, 0.5, 2], 'fail'],
    ['an object', { t: T }, 'fail'],
  ])('%s', (_n, row, want) => {
    if (want === 'fail') expect(() => Bar.fromRow(row)).toThrow(PayloadError);
    else expect(Bar.fromRow(row)).toMatchObject(want);
  });
});

describe('PriceHistory.fromJson', () => {
  const read = (j: string) => PriceHistory.fromJson(JSON.parse(j) as JsonObject);

  it('reads bars in order and the session with defaults', () => {
    const h = read(`{"symbol":"X","ohlc":[[${T},1,1,1,2,3],[${T + 864e5},2,2,2,4,null]],"session":{"date":"2024-05-03","h":5,"vwap":4.5}}`);
    expect(h.ccy).toBe('USD');
    expect(h.ohlc.map((b) => b.c)).toEqual([2, 4]);
    expect(h.session).toEqual({ date: '2024-05-03', o: 0, h: 5, l: 0, c: 0, vol: undefined, turnover: undefined, vwap: 4.5 });
  });

  it.each(['{}', '{"ohlc":null,"session":null}'])('%s has no bars and no session', (j) => {
    expect(read(j)).toEqual({ ccy: 'USD', ohlc: [], session: undefined });
  });

  it.each(['{"ohlc":{}}', '{"ohlc":[[1,1,1,1,1,1],"x"]}', '{"session":[]}', '{"session":{"o":"1"}}', '{"symbol":1}', '{"ccy":null,"ohlc":[[1,null,1,1,1,1]]}'])(
    'rejects %s',
    (j) => {
      expect(() => read(j)).toThrow(PayloadError);
    },
  );
});

describe('fetchHistory', () => {
  it('sends the symbol as one encoded segment and caches under the replaced name', async () => {
    const p = serve({ '/data/ohlc/BRK%2FB%5E.json': '{"ccy":"EUR"}' });
    expect((await fetchHistory('BRK/B^')).ccy).toBe('EUR');
    expect(p.requests).toEqual(['/data/ohlc/BRK%2FB%5E.json']);
    await new Promise((r) => setTimeout(r, 0));
    expect([...p.cacheRaw.files.keys()]).toEqual(['tl__data_ohlc_BRK_B_.json']);
  });
});

describe('iso', () => {
  it.each([
    ['UTC', T, '2024-05-03'],
    ['America/New_York', T, '2024-05-02'],
    ['Asia/Tokyo', T - 1, '2024-05-03'],
    ['UTC', Date.UTC(10000, 0, 1), '10000-01-01'],
    ['UTC', -62135596800000, '0001-01-01'],
    ['UTC', -62198755200000, '-0001-01-01'],
  ])('in %s, %d is %s', (zone, t, want) => {
    serve({}, { zone });
    expect(iso(new Date(t))).toBe(want);
  });

  it('agrees with the zone conversion when the zone is the engine’s own', () => {
    const own = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const fast = isoIn(own);
    const slow = isoIn(own === 'UTC' ? 'Etc/UTC' : own);
    for (let t = Date.UTC(2023, 0, 1); t < Date.UTC(2025, 0, 1); t += 7 * 3_600_000) expect(fast(new Date(t))).toBe(slow(new Date(t)));
  });
});

describe('fetchSeries', () => {
  it('builds dates and closes and keeps them for the run', async () => {
    const p = serve({ '/data/ohlc/S1.json': `{"ohlc":[[${T},1,1,1,10,1],[${T + 864e5},1,1,1,11,1]]}` }, { zone: 'UTC' });
    const s = await fetchSeries('S1');
    expect([s.dates, s.values, s.isEmpty]).toEqual([['2024-05-03', '2024-05-04'], [10, 11], false]);
    expect(await fetchSeries('S1')).toBe(s);
    expect(p.requests).toEqual(['/data/ohlc/S1.json']);
  });

  it('remembers a failure as the empty series, even when the network comes back', async () => {
    const p = serve({ '/data/ohlc/S2.json': '{}' });
    p.online = false;
    expect(await fetchSeries('S2')).toBe(Series.empty);
    p.online = true;
    expect(await fetchSeries('S2')).toBe(Series.empty);
    expect(p.requests).toEqual(['/data/ohlc/S2.json']);
  });

  it.each([
    ['a history without bars', '{}'],
    ['a payload error', '{"ohlc":[[1,null,1,1,1,1]]}'],
  ])('gives the empty series for %s', async (_n, body) => {
    serve({ '/data/ohlc/S3.json': body });
    expect((await fetchSeries('S3')).isEmpty).toBe(true);
  });
});

describe('rebase', () => {
  const day = (k: number) => new Date(Date.UTC(2024, 0, 1 + k)).toISOString().slice(0, 10);
  const series = (from: number, n: number, value: (k: number) => number = (k) => k + 1) =>
    Series.of(
      Array.from({ length: n }, (_, k) => day(from + k)),
      Array.from({ length: n }, (_, k) => value(k)),
    );

  it('lines series up on their common dates, each starting at 100', () => {
    const r = rebase(new Map([['A', series(0, 10)], ['B', series(5, 10, (k) => 2 * (k + 1))]]), 0)!;
    expect(r.dates).toEqual([5, 6, 7, 8, 9].map(day));
    expect(r.lines.get('A')).toEqual([6, 7, 8, 9, 10].map((v) => (v / 6) * 100));
    expect(r.lines.get('B')).toEqual([100, 200, 300, 400, 500]);
    expect([...r.lines.keys()]).toEqual(['A', 'B']);
  });

  it.each([
    ['4 shared dates', 4, 0, undefined],
    ['5 shared dates', 5, 0, 5],
    ['days 22 of 300', 300, 22, 22],
    ['days 252 of 200', 200, 252, 200],
    ['days equal to the count', 30, 30, 30],
  ])('%s', (_n, shared, days, points) => {
    const r = rebase(new Map([['A', series(0, shared + 3)], ['B', series(3, shared)]]), days);
    expect(r?.dates.length).toBe(points);
    if (r) {
      expect(r.dates.at(-1)).toBe(day(shared + 2));
      for (const line of r.lines.values()) expect(line[0]).toBe(100);
    }
  });

  it('sorts dates, takes the later value of a repeated date, and leaves out a zero base', () => {
    const a = Series.of([day(4), day(0), day(1), day(2), day(3), day(0)], [5, 1, 2, 3, 4, 10]);
    const z = Series.of([0, 1, 2, 3, 4].map(day), [0, 1, 1, 1, 1]);
    const r = rebase(new Map([['A', a], ['Z', z]]), 0)!;
    expect(r.dates).toEqual([0, 1, 2, 3, 4].map(day));
    expect(r.lines.get('A')).toEqual([100, 20, 30, 40, 50]);
    expect(r.lines.has('Z')).toBe(false);
    expect(rebase(new Map([['Z', z]]), 0)).toBeUndefined();
  });

  it('gives nothing for no series or an empty one', () => {
    expect(rebase(new Map(), 0)).toBeUndefined();
    expect(rebase(new Map([['A', series(0, 10)], ['E', Series.empty]]), 0)).toBeUndefined();
  });
});
