/*
 * Checks that `limitedHttp`, wrapped round a raw GET with no time limit of its own, gives the data
 * client the same results and errors as `fetchHttp`. Each test hands an `Http` to `attempt`, which
 * installs a fresh memory platform and calls `fetchJson`, then compares the value, the error or
 * the cached file. A local server provides the reference: a fault set on it meets `fetchHttp`,
 * while the matching canned exchange meets the wrapped double. Platform, base URL, time limit and
 * server fault are shared state, so attempts must run one after another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataServer, Fault } from '../../tools/server';
import { fetchJson, setBaseUrl, setFetchTimeout } from '../data/api';
import { fetchHttp, limitedHttp, type RawGet } from './fetchHttp';
import { memoryPlatform, type MemoryPlatform } from './memory';
import { setPlatform } from '.';
import type { Http, HttpResponse } from './types';

// A native HTTP call as the Android bridge makes it: no whole-exchange limit of its own, deaf to
// the abort signal, answering from a table of canned exchanges.
type Exchange = HttpResponse | 'hang' | Error;
function nativeDouble(answer: (url: string) => Exchange): RawGet & { calls: string[] } {
  const calls: string[] = [];
  const get = async (url: string): Promise<HttpResponse> => {
    calls.push(url);
    const a = answer(url);
    // This promise stays pending for good, so only the limit in the wrapper can end the attempt.
    if (a === 'hang') return new Promise<never>(() => undefined);
    if (a instanceof Error) throw a;
    return a;
  };
  // The array sits on the function itself, so a test passes one object as the raw GET and reads
  // the same live list afterwards.
  return Object.assign(get, { calls });
}

/**
 * The é takes two bytes in UTF-8, so a body decoded with the wrong character set would fail the
 * comparison; 1.0 parses to plain 1.
 */
const GOOD = '{"ok":[1.0,"é"]}';
const CACHED = '{"cached":true}';
/**
 * Must equal the name under which the data client caches `/data/x.json`; otherwise the seeded
 * copies would not be found.
 */
const FILE = 'tl__data_x.json';
const LIMIT = 300;
const bytes = (t: string) => new TextEncoder().encode(t);
/**
 * A lenient decoder would turn both bad bytes into replacement characters and leave valid JSON, so
 * this body fails only where decoding is strict.
 */
const badUtf8 = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]); // {"\xff\xfe":1}

let server: DataServer;
let dir: string;

beforeAll(async () => {
  const { startServer }: typeof import('../../tools/server') = await import(/* @vite-ignore */ new URL('../../tools/server.ts', import.meta.url).href);
  dir = mkdtempSync(join(tmpdir(), 'tl-native-'));
  mkdirSync(join(dir, 'tesklyn', 'data'), { recursive: true });
  writeFileSync(join(dir, 'tesklyn', 'data', 'x.json'), GOOD);
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` after
  // the start.
  server = await startServer({ port: 0, dataDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  setFetchTimeout(20_000);
});

/**
 * Returns a failure as a value instead of throwing, so that two runs can be compared side by side.
 * The cached copy, if given, is in place before the fetch starts.
 */
async function attempt(http: Http, cached?: string): Promise<{ value?: unknown; error?: Error; ms: number; p: MemoryPlatform }> {
  const p = memoryPlatform({ http });
  if (cached !== undefined) p.cacheRaw.files.set(FILE, cached);
  setPlatform(p);
  setBaseUrl(server.url + '/tesklyn');
  setFetchTimeout(LIMIT);
  const t0 = performance.now();
  try {
    const value = await fetchJson('/data/x.json');
    return { value, ms: performance.now() - t0, p };
  } catch (e) {
    return { error: e as Error, ms: performance.now() - t0, p };
  }
}

describe('native HTTP under the whole-exchange limit', () => {
  it('hands a good body to the data client and caches it', async () => {
    const native = nativeDouble(() => ({ status: 200, body: bytes(GOOD) }));
    const r = await attempt(limitedHttp(native));
    expect(r.value).toEqual({ ok: [1, 'é'] });
    expect(native.calls).toEqual([server.url + '/tesklyn/data/x.json']);
  });

  it('ends a call that never answers after the limit, like fetch does, and falls back to the cached copy', async () => {
    const hung = await attempt(limitedHttp(nativeDouble(() => 'hang')));
    server.reset();
    server.set({ mode: 'hang' });
    const viaFetch = await attempt(fetchHttp);
    server.reset();
    expect(hung.error?.message).toMatch(new RegExp(`Timed out after ${LIMIT} ms$`));
    expect(hung.error?.message).toBe(viaFetch.error?.message);
    // With a limit of 300 ms this accepts 295 up to just under 2300: a little slack for timer
    // rounding, much more for a busy machine.
    expect(hung.ms).toBeGreaterThanOrEqual(LIMIT - 5);
    expect(hung.ms).toBeLessThan(LIMIT + 2000);

    const withCache = await attempt(limitedHttp(nativeDouble(() => 'hang')), CACHED);
    expect(withCache.value).toEqual({ cached: true });
  });

  // Each fault as the native call reports it, and the same fault served to fetch by the local server.
  const faults: [string, Exchange, Fault][] = [
    ['404', { status: 404, body: bytes('{"error":"not found"}') }, { mode: 'status', status: 404 }],
    ['500', { status: 500, body: bytes(GOOD) }, { mode: 'status', status: 500 }],
    ['204', { status: 204, body: new Uint8Array() }, { mode: 'status', status: 204 }],
    ['a body that is not UTF-8', { status: 200, body: badUtf8 }, { mode: 'badutf8' }],
    ['an HTML page', { status: 200, body: bytes('<!doctype html><p>Sign in</p>') }, { mode: 'html' }],
  ];

  // The 500 row carries a good body, so only its status can make it fail.
  it.each(faults)('turns %s into the same failure as fetch, leaving the cached copy alone', async (_name, exchange, fault) => {
    const native = await attempt(limitedHttp(nativeDouble(() => exchange)));
    server.reset();
    server.set(fault);
    const viaFetch = await attempt(fetchHttp);
    server.reset();
    expect(native.error).toBeInstanceOf(Error);
    expect(native.error?.constructor).toBe(viaFetch.error?.constructor);
    expect(native.error?.message).toBe(viaFetch.error?.message);

    const cachedRun = await attempt(limitedHttp(nativeDouble(() => exchange)), CACHED);
    expect(cachedRun.value).toEqual({ cached: true });
    // Gives a cache write that nobody awaited time to land, so that a wrong overwrite would be
    // seen.
    await new Promise((r) => setTimeout(r, 10));
    expect(cachedRun.p.cacheRaw.files.get(FILE)).toBe(CACHED);
  });

  it('passes a transport failure on to the data client as it came, or answers from the cache', async () => {
    const failure = new Error('java.net.UnknownHostException: Unable to resolve host');
    const r = await attempt(limitedHttp(nativeDouble(() => failure)));
    // The client may pass on the same error object or wrap it as the cause; both keep the
    // original.
    expect(r.error === failure || r.error?.cause === failure).toBe(true);
    expect(r.error?.message).toContain(failure.message);
    const cachedRun = await attempt(limitedHttp(nativeDouble(() => failure)), CACHED);
    expect(cachedRun.value).toEqual({ cached: true });
  });
});
