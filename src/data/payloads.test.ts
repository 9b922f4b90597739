import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataServer } from '../../tools/server';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';

let server: DataServer;
let dir: string;
let p: MemoryPlatform;

beforeAll(async () => {
  // Named with its extension: Vite resolves a bare 'tools/server' to the server.mjs launcher, which binds port 8080.
  const { startServer }: typeof import('../../tools/server') = await import(/* @vite-ignore */ new URL('../../tools/server.ts', import.meta.url).href);
  dir = mkdtempSync(join(tmpdir(), 'tl-payloads-'));
  server = await startServer({ port: 0, dataDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  server.reset();
  p = memoryPlatform({ realHttp: true });
});

type Fetch = () => Promise<unknown>;

/**
 * One run of the app: fresh data modules (so the headlines and series kept for a run start empty)
 * over the same platform, whose cache folder outlives the run as the device's does.
 */
async function run(pick: (m: Modules) => Fetch): Promise<unknown> {
  vi.resetModules();
  const m: Modules = {
    platform: await import('../platform'),
    api: await import('./api'),
    instrument: await import('./instrument'),
    meta: await import('./meta'),
    feed: await import('./feed'),
    feeds: await import('./feeds'),
    history: await import('./history'),
  };
  m.platform.setPlatform(p);
  m.api.setBaseUrl(server.url + '/tesklyn');
  m.api.setFetchTimeout(2000);
  return pick(m)();
}

interface Modules {
  platform: typeof import('../platform');
  api: typeof import('./api');
  instrument: typeof import('./instrument');
  meta: typeof import('./meta');
  feed: typeof import('./feed');
  feeds: typeof import('./feeds');
  history: typeof import('./history');
}

const T = Date.UTC(2026, 11, 17);

interface Payload {
  readonly path: string;
  readonly fetch: (m: Modules) => Fetch;
  readonly good: string;
  /** Bodies of valid JSON that the payload's reader refuses. */
  readonly wrong: readonly string[];
}

const payloads: readonly Payload[] = [
  {
    path: '/data/universe.json',
    fetch: (m) => m.instrument.fetchUniverse,
    good: '[{"symbol":"AAA","name":"A","class":"us-stock","price":1.5,"spark":[1,2],"themes":["AI"]}]',
    wrong: ['{"rows":[]}', '[5]', '[{"price":"1"}]', '[{"spark":"x"}]', '[{"ma50dist":"far"}]', 'null', '"[]"'],
  },
  {
    path: '/data/meta.json',
    fetch: (m) => m.meta.fetchMeta,
    good: '{"generatedAt":"2026-12-17T18:00:00Z","latestBar":"2026-12-17","ok":3,"failed":0,"sources":["Synthetic"]}',
    wrong: ['[]', '{"failed":1.0}', '{"ok":"3"}', '{"sources":"S"}', '{"latestBar":20261217}', 'true'],
  },
  {
    path: '/data/news-feed.json',
    fetch: (m) => m.feed.fetchNewsFeed,
    good: '[{"symbol":"AAA","name":"A","t":"Title","l":"https://news.example/1","d":"2026-12-17","s":"Wire"}]',
    wrong: ['[{"t":5}]', '{}', '[[]]', '[{"name":1}]', '[null]'],
  },
  {
    path: '/data/ohlc/^US500.json',
    fetch: (m) => () => m.history.fetchHistory('^US500'),
    good: `{"symbol":"^US500","ccy":"USD","ohlc":[[${T},1,2,0.5,1.5,100]],"session":{"date":"2026-12-17","o":1,"h":2,"l":0.5,"c":1.5}}`,
    wrong: ['[]', '{"ohlc":{}}', `{"ohlc":[[${T},null,1,1,1,1]]}`, `{"ohlc":[[${T},1,1,1,1]]}`, '{"session":[]}', '{"ccy":5}'],
  },
  {
    path: '/data/news.json',
    fetch: (m) => m.feeds.fetchNews,
    good: '{"_generated":"now","AAA":[{"t":"T","l":"https://news.example/1","d":"2026-12-17","s":"S"}]}',
    wrong: ['[]', '[{"AAA":[]}]', '{"AAA":[{"t":5}]}', '{"AAA":[{"d":1}]}', '"news"'],
  },
  {
    path: '/data/indices.json',
    fetch: (m) => m.feeds.fetchIndices,
    good: '{"dates":["2026-12-16","2026-12-17"],"lines":[{"key":"TESK","name":"T","values":[1,null]}]}',
    wrong: ['[]', '{"lines":{}}', '{"lines":[{"values":[1,"2"]}]}', '{"long":[]}', '{"long":{"lines":[{"values":[1]}]}}'],
  },
  {
    path: '/data/glossary.json',
    fetch: (m) => m.feeds.fetchGlossary,
    good: '[{"term":"P/E","abbr":"PE","group":"Valuation","def":"Price over earnings","weight":3}]',
    wrong: ['{}', '[1]', '[{"weight":"3"}]', '[{"term":["P/E"]}]'],
  },
  {
    path: '/data/changelog.json',
    fetch: (m) => m.feeds.fetchChangelog,
    good: '[{"date":"2026-12-01","title":"Faster start","note":"n"}]',
    wrong: ['{}', '[[]]', '[{"title":5}]'],
  },
  {
    path: '/data/earnings.json',
    fetch: (m) => m.feeds.fetchEarnings,
    good: '{"_meta":{},"AAA":{"date":"2026-12-20","epsEst":1.5,"hour":"amc"}}',
    wrong: ['[]', '{"AAA":{"date":"2026-12-20","epsEst":"1"}}', '{"AAA":{"date":"2026-12-20","hour":1}}'],
  },
];

const cases = payloads.flatMap((pl) => pl.wrong.map((body) => [pl.path, body, pl] as const));

const cacheName = (path: string) => 'tl_' + path.replace(/[^A-Za-z0-9._-]/g, '_');
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('a wrong-shaped download', () => {
  it.each(cases)('%s answered with %s falls back to the good copy and leaves it byte for byte', async (path, body, pl) => {
    const file = cacheName(path);
    server.override(path, pl.good);
    const first = await run(pl.fetch);
    await vi.waitFor(() => expect(p.cacheRaw.files.get(file)).toBe(pl.good));

    server.override(path, body);
    expect(await run(pl.fetch)).toEqual(first);
    await settle();
    expect([...p.cacheRaw.files]).toEqual([[file, pl.good]]);

    // The next start without a network still has that copy.
    server.set({ mode: 'down' });
    expect(await run(pl.fetch)).toEqual(first);
  });

  it.each(cases)('%s answered with %s and nothing cached fails naming the payload and writes nothing', async (path, body, pl) => {
    server.override(path, body);
    const failure = run(pl.fetch);
    await expect(failure).rejects.toThrow(path);
    await expect(failure).rejects.toMatchObject({ name: 'PayloadError' });
    await settle();
    expect(p.cacheRaw.files.size).toBe(0);
  });

  it.each(payloads.map((pl) => [pl.path, pl] as const))('%s: a good download after a refused one replaces the copy', async (path, pl) => {
    p.cacheRaw.files.set(cacheName(path), pl.wrong[0]);
    server.override(path, pl.good);
    await expect(run(pl.fetch)).resolves.toBeDefined();
    await vi.waitFor(() => expect(p.cacheRaw.files.get(cacheName(path))).toBe(pl.good));
  });

  it('a cached copy that the reader refuses is the failure, named, when the download fails too', async () => {
    p.cacheRaw.files.set(cacheName('/data/universe.json'), '{"rows":[]}');
    server.set({ mode: 'status', status: 503 });
    const failure = run((m) => m.instrument.fetchUniverse);
    await expect(failure).rejects.toThrow('/data/universe.json: value: expected an array, got object');
  });
});
