import { describe, expect, it } from 'vitest';
import { fetchNewsFeed, FeedItem } from './feed';
import { fetchUniverse, Instrument } from './instrument';
import type { JsonObject } from './json';
import { bySymbol } from './marketData';
import { fetchMeta, Meta } from './meta';
import { PayloadError } from './read';
import { serve } from './testNet';

const inst = (json: string) => Instrument.fromJson(JSON.parse(json) as JsonObject);

describe('Instrument', () => {
  it('reads every field in order with its default', () => {
    const i = inst('{"symbol":"AAPL","price":null}');
    expect(Object.keys(i)).toEqual([
      'symbol', 'name', 'class', 'exch', 'ccy', 'sector', 'price', 'chg1d', 'chgYTD', 'mcap', 'pe', 'pb', 'roe', 'div', 'rsi',
      'beta', 'hi52', 'lo52', 'fromHi', 'asof', 'nextEarnings', 'spark', 'themes',
    ]);
    expect(i).toMatchObject({ symbol: 'AAPL', name: '', ccy: 'USD', price: 0, chg1d: undefined, nextEarnings: '', spark: [], themes: [] });
  });

  it('reads lenient lists', () => {
    const i = inst('{"spark":[1,null,"x",2],"themes":["AI",5],"ma50dist":1.5,"chg1d":2}');
    expect([i.spark, i.themes, i.chg1d]).toEqual([[1, 2], ['AI', '5'], 2]);
  });

  it.each(['{"price":"1"}', '{"spark":"1,2"}', '{"ma50dist":"x"}', '{"ccy":1}', '{"themes":{}}', '{"pe":true}'])('rejects %s', (j) => {
    expect(() => inst(j)).toThrow(PayloadError);
  });
});

describe('fetchUniverse and bySymbol', () => {
  it('keeps duplicates in order; look-ups find the first, case-sensitively', async () => {
    serve({ '/data/universe.json': '[{"symbol":"A","price":1},{"symbol":"A","price":2},{"symbol":"b"}]' });
    const universe = await fetchUniverse();
    expect(universe.map((i) => i.price)).toEqual([1, 2, 0]);
    const data = { universe, meta: Meta.fromJson({}), feed: [] };
    expect(bySymbol(data, 'A')?.price).toBe(1);
    expect(bySymbol(data, 'B')).toBeUndefined();
  });

  it.each(['{}', '[{"symbol":"A"},1]', '[{"symbol":"A"},{"price":"x"}]'])('fails as a whole on %s', async (body) => {
    serve({ '/data/universe.json': body });
    await expect(fetchUniverse()).rejects.toThrow(PayloadError);
  });
});

describe('FeedItem', () => {
  it('reads items in order; name must be a text though it is not kept', async () => {
    serve({ '/data/news-feed.json': '[{"symbol":"A","t":"T","l":"L","d":"2024-01-01","s":"S","name":"n"},{}]' });
    expect(await fetchNewsFeed()).toEqual([{ symbol: 'A', t: 'T', l: 'L', d: '2024-01-01', s: 'S' }, { symbol: '', t: '', l: '', d: '', s: '' }]);
    expect(() => FeedItem.fromJson({ name: 3 })).toThrow(PayloadError);
  });
});

describe('Meta', () => {
  const zone = 'America/New_York';
  // 2026-12-13 local midnight in New York is 05:00 UTC.
  const midnight = Date.UTC(2026, 11, 13, 5);
  const H = 3_600_000;

  it.each([
    ['five days after local midnight', '2026-12-13', midnight + 120 * H, true],
    ['four days and 23 hours', '2026-12-13', midnight + 119 * H, false],
    ['a date-time with offset', '2026-12-13T00:00:00Z', Date.UTC(2026, 11, 18), true],
    ['a date-time with offset, a second short', '2026-12-13T00:00:00Z', Date.UTC(2026, 11, 18) - 1000, false],
    ['a local date-time', '2026-12-13T12:00', midnight + 12 * H + 120 * H - 1, false],
    ['24-hour days across the autumn clock change', '2026-10-30', Date.UTC(2026, 10, 4, 4), true],
    ['a future date', '2027-01-01', midnight, false],
    ['an empty text', '', midnight, true],
    ['a text that is no date', 'yesterday', midnight, true],
  ])('%s', (_n, latestBar, now, stale) => {
    serve({}, { now, zone });
    expect(Meta.fromJson({ latestBar }).stale).toBe(stale);
  });

  it('is worked out from the clock on every read', () => {
    const p = serve({}, { now: midnight, zone });
    const m = Meta.fromJson({ latestBar: '2026-12-13' });
    expect(m.stale).toBe(false);
    p.clock = midnight + 120 * H;
    expect(m.stale).toBe(true);
  });

  it.each([
    ['{"failed":1,"latestBar":"2026-12-18"}', true],
    ['{"failed":0,"latestBar":"2026-12-18"}', false],
  ])('failed count in %s', async (body, stale) => {
    serve({ '/data/meta.json': body }, { now: Date.UTC(2026, 11, 18, 12), zone: 'UTC' });
    expect((await fetchMeta()).stale).toBe(stale);
  });

  it('keeps the listed fields', async () => {
    serve({ '/data/meta.json': '{"generatedAt":"x","latestBar":"2026-12-18","ok":12,"failed":0,"usdRub":90.5,"sources":["A",1]}' });
    const m = await fetchMeta();
    expect([m.latestBar, m.failed, m.usdRub, m.sources]).toEqual(['2026-12-18', 0, 90.5, ['A', '1']]);
  });

  it.each(['{"failed":1.0}', '{"ok":1e3}', '{"ok":"1"}', '{"usdRub":"90"}', '[]', '{"sources":"A"}'])('rejects %s', async (body) => {
    serve({ '/data/meta.json': body });
    await expect(fetchMeta()).rejects.toThrow(PayloadError);
  });

  it('applies the whole-number rule to the cached copy as well', async () => {
    const p = serve({});
    p.cacheRaw.files.set('tl__data_meta.json', '{"failed":2.0}');
    await expect(fetchMeta()).rejects.toThrow(PayloadError);
  });
});
