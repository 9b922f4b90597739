/*
 * Runs the payload downloader and its cache fallback through two kinds of network: a real local
 * HTTP server on a temporary data folder, and in-memory handlers that answer or fail at once. A
 * case sets up the network and the in-memory cache folder, calls the fetch function, then checks
 * both the answer and what the cache holds afterwards. Base URL and time limit are module state in
 * the code under test, so hooks and cases set them and put them back. Cache writes are not awaited
 * by a fetch, so cases wait before looking at the files.
 */
import { jsonSuiteDir } from './testNet';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataServer } from '../../tools/server';
import { handlerHttp, memoryPlatform, textResponse, type MemoryPlatform } from '../platform/memory';
import { setPlatform } from '../platform';
import { cacheFile, fetchJson, fetchJsonWith, setBaseUrl, setFetchTimeout, warmCache } from './api';
import { parseJson, parseJsonExact } from './json';

/**
 * Differs from the cached text below, so the value a call returns shows which source it came from.
 * The accented letter brings UTF-8 decoding into the equality checks.
 */
const GOOD = '{"fresh":[1,2.5,"é"]}';
const CACHED = '{"cached":true}';
/**
 * The cache name of /data/x.json: the prefix 'tl_' followed by '_data_x.json', since each slash
 * becomes an underscore. Hence the double underscore.
 */
const FILE = 'tl__data_x.json';

let server: DataServer;
let dir: string;
let p: MemoryPlatform;

beforeAll(async () => {
  // Named with its extension: Vite resolves a bare 'tools/server' to the server.mjs launcher, which binds port 8080.
  const { startServer }: typeof import('../../tools/server') = await import(/* @vite-ignore */ new URL('../../tools/server.ts', import.meta.url).href);
  dir = mkdtempSync(join(tmpdir(), 'tl-data-'));
  mkdirSync(join(dir, 'tesklyn', 'data'), { recursive: true });
  writeFileSync(join(dir, 'tesklyn', 'data', 'x.json'), GOOD);
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  server = await startServer({ port: 0, dataDir: dir });
  // The trailing slash is dropped by setBaseUrl; otherwise base plus '/data/x.json' would hold a
  // double slash.
  setBaseUrl(server.url + '/tesklyn/');
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  setFetchTimeout(20_000);
});

beforeEach(() => {
  server.reset();
  // A new platform object also makes cacheFile look its folder up again, because it compares the
  // platform with the one its folder came from. No case sees another's files.
  p = memoryPlatform({ realHttp: true });
  setPlatform(p);
  setFetchTimeout(2000);
});

// Lets a write that was started without waiting finish (the in-memory folder completes within a turn).
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('fetchJson against a real server', () => {
  it('returns a good answer and caches its text', async () => {
    await expect(fetchJson('/data/x.json')).resolves.toEqual({ fresh: [1, 2.5, 'é'] });
    await vi.waitFor(() => expect(p.cacheRaw.files.get(FILE)).toBe(GOOD));
  });

  it('strips a leading byte-order mark', async () => {
    // EF BB BF is the UTF-8 byte-order mark. The decoder drops it before parsing, so the cached
    // text lacks it too.
    server.override('/data/x.json', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode('[1]')]));
    await expect(fetchJson('/data/x.json')).resolves.toEqual([1]);
    await vi.waitFor(() => expect(p.cacheRaw.files.get(FILE)).toBe('[1]'));
  });

  // Each row holds a name, a function that sets the fault, and the expected message. The faults
  // are functions because the server does not exist yet when the table is built. The anchored
  // status patterns also show that a message already naming the path does not get it prefixed a
  // second time.
  const failures: [string, () => void, RegExp][] = [
    ['204', () => server.set({ mode: 'status', status: 204 }), /^HTTP 204 for \/data\/x\.json$/],
    ['304', () => server.set({ mode: 'status', status: 304 }), /^HTTP 304 for \/data\/x\.json$/],
    ['404', () => server.set({ mode: 'status', status: 404 }), /^HTTP 404 for \/data\/x\.json$/],
    ['500', () => server.set({ mode: 'status', status: 500 }), /^HTTP 500 for \/data\/x\.json$/],
    ['an HTML page', () => server.set({ mode: 'html' }), /JSON|Unexpected/],
    ['a body that is not UTF-8', () => server.set({ mode: 'badutf8' }), /encod|decod|invalid/i],
    ['a dropped connection', () => server.set({ mode: 'down' }), /fetch failed|socket|terminated/i],
    [
      'a server that never answers',
      () => {
        server.set({ mode: 'hang' });
        setFetchTimeout(300);
      },
      /Timed out/,
    ],
  ];

  it.each(failures)('%s without a cached copy fails with the download error, naming the path, and writes nothing', async (_n, fault, msg) => {
    fault();
    // One promise is checked twice, so both assertions concern the same single request.
    const failure = fetchJson('/data/x.json');
    await expect(failure).rejects.toThrow(msg);
    await expect(failure).rejects.toThrow('/data/x.json');
    // Gives an unwanted write the time to land; without this turn the empty folder would prove
    // little.
    await settle();
    expect(p.cacheRaw.files.size).toBe(0);
  });

  it.each(failures)('%s with a cached copy returns it unchanged', async (_n, fault) => {
    fault();
    p.cacheRaw.files.set(FILE, CACHED);
    await expect(fetchJson('/data/x.json')).resolves.toEqual({ cached: true });
    await settle();
    // Comparing the whole list of entries catches an extra file as well as a changed one.
    expect([...p.cacheRaw.files]).toEqual([[FILE, CACHED]]);
  });

  it('reads a copy ahead for an offline start, and never serves it once a newer body has arrived', async () => {
    p.cacheRaw.files.set(FILE, CACHED);
    warmCache(['/data/x.json']);
    server.set({ mode: 'down' });
    await expect(fetchJson('/data/x.json')).resolves.toEqual({ cached: true });

    // Warms the old copy again, as the call before used up the first one. The download that
    // follows must discard it.
    warmCache(['/data/x.json']);
    server.reset();
    await expect(fetchJson('/data/x.json')).resolves.toEqual({ fresh: [1, 2.5, 'é'] });
    // The new body has to be on file before the server goes down, or the last call could still
    // read the old copy.
    await vi.waitFor(() => expect(p.cacheRaw.files.get(FILE)).toBe(GOOD));
    server.set({ mode: 'down' });
    await expect(fetchJson('/data/x.json')).resolves.toEqual({ fresh: [1, 2.5, 'é'] });
  });

  it('falls back to the usual read when the copy read ahead is missing', async () => {
    warmCache(['/data/x.json']);
    // Lets the early read finish empty-handed before the file appears, so the fetch has to look in
    // the folder a second time.
    await settle();
    p.cacheRaw.files.set(FILE, CACHED);
    server.set({ mode: 'down' });
    await expect(fetchJson('/data/x.json')).resolves.toEqual({ cached: true });
  });

  it('checks the copy read ahead only as a fallback: a damaged copy fails an offline start, naming the path, and never a good download', async () => {
    p.cacheRaw.files.set(FILE, '{"cached":');
    warmCache(['/data/x.json']);
    server.set({ mode: 'down' });
    await expect(fetchJson('/data/x.json')).rejects.toThrow('/data/x.json');
    // The parse error of this damaged copy is held as a value, so it neither fails the good
    // download nor surfaces as an unhandled rejection.
    warmCache(['/data/x.json']);
    server.reset();
    await expect(fetchJson('/data/x.json')).resolves.toEqual({ fresh: [1, 2.5, 'é'] });
  });

  describe.each([
    ['fetchJson', (path: string) => fetchJson(path), parseJson],
    ['the exact parser', (path: string) => fetchJsonWith(path, parseJsonExact), parseJsonExact],
  ])('conformance suite bodies through %s', (_n, fetch, parse) => {
    // Runs while the tests are being collected, before beforeAll, so the names must be read
    // synchronously here.
    const suite = jsonSuiteDir();
    const names = readdirSync(suite).sort();
    // A whole suite file is far below the download limit; a body that took longer would be a hang.
    it.each(names)('%s', { timeout: 3000 }, async (name) => {
      // Kept as raw bytes, since decoding here would hide a body that is not valid UTF-8.
      const bytes = readFileSync(join(suite, name));
      server.override('/data/x.json', bytes);
      p.cacheRaw.files.set(FILE, CACHED);
      const got = await fetch('/data/x.json');
      await settle();
      const cached = p.cacheRaw.files.get(FILE);
      expect([...p.cacheRaw.files.keys()]).toEqual([FILE]);
      // The name's prefix sets the rule: 'n_' must be refused, 'y_' accepted, and for the rest
      // either result will do as long as answer and cache agree.
      if (name.startsWith('n_')) {
        expect(got).toEqual({ cached: true });
        expect(cached).toBe(CACHED);
      } else if (name.startsWith('y_')) {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        // The expected value comes from parseJson in both runs, so the exact parser has to yield
        // equal values for these files.
        expect(got).toEqual(parseJson(text));
        expect(cached).toBe(text);
      } else if (cached === CACHED) {
        // Refused: the call still answers, with the cached copy.
        expect(got).toEqual({ cached: true });
      } else {
        // Accepted: the cache holds the body exactly, it reads back, and the call answered with that value.
        expect(cached).toBe(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
        expect(got).toEqual(parse(cached!));
      }
    });
  });
});

describe('fetchJson with the in-memory network', () => {
  it('percent-encodes the URL and replaces odd characters in the cache name', async () => {
    const urls: string[] = [];
    p.http = handlerHttp((url) => {
      urls.push(url);
      return textResponse(200, '1');
    });
    setBaseUrl('https://example.test/tesklyn');
    try {
      await fetchJson('/data/ohlc/^GSPC x.json');
    } finally {
      // The base URL outlives the case, so it is restored even when the fetch fails.
      setBaseUrl(server.url + '/tesklyn');
    }
    expect(urls).toEqual(['https://example.test/tesklyn/data/ohlc/%5EGSPC%20x.json']);
    await vi.waitFor(() => expect([...p.cacheRaw.files.keys()]).toEqual(['tl__data_ohlc__GSPC_x.json']));
  });

  it('works without a cache folder and looks it up again next time', async () => {
    p.http = handlerHttp(() => textResponse(200, '[2]'));
    p.cacheAvailable = false;
    // A failed folder lookup is not remembered, which is why the last fetch below can cache '[3]'
    // once the folder is back.
    expect(await cacheFile('/data/x.json')).toBeUndefined();
    await expect(fetchJson('/data/x.json')).resolves.toEqual([2]);
    p.http = handlerHttp(() => Promise.reject(new Error('offline')));
    await expect(fetchJson('/data/x.json')).rejects.toThrow('offline');
    p.cacheAvailable = true;
    p.http = handlerHttp(() => textResponse(200, '[3]'));
    await expect(fetchJson('/data/x.json')).resolves.toEqual([3]);
    await vi.waitFor(() => expect(p.cacheRaw.files.get(FILE)).toBe('[3]'));
  });

  it('gives the cached copy’s own failure when that copy is broken', async () => {
    p.cacheRaw.files.set(FILE, '{broken');
    p.http = handlerHttp(() => Promise.reject(new Error('offline')));
    // The error is rebuilt with the path in its message but stays a SyntaxError, which tells it
    // apart from the plain 'offline' download error.
    await expect(fetchJson('/data/x.json')).rejects.toThrow(SyntaxError);
  });

  it('still returns the fresh value when the cache write fails', async () => {
    p.http = handlerHttp(() => textResponse(200, '{"a":1}'));
    p.cacheRaw.failWith = (op) => {
      if (op === 'write') throw new Error('disk full');
    };
    await expect(fetchJson('/data/x.json')).resolves.toEqual({ a: 1 });
    await settle();
    expect(p.cacheRaw.files.size).toBe(0);
  });
});
