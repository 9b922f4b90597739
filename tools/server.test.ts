/*
 * Checks the local data server over real HTTP against a small file tree in a temporary directory.
 * One server on a free port serves every suite except the last, which starts its own instances
 * without an app folder. Because that server keeps faults, overrides and recorded paths in memory,
 * they are cleared before each test, so a test sees only what it set itself. Ordinary requests use
 * fetch; rawGet takes over where the path must arrive unaltered, a redirect must stay visible or
 * silence must time out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type DataServer } from './server';

/**
 * Created while the module loads, under a unique name, so parallel runs do not write into one
 * another's files.
 */
const root = mkdtempSync(join(tmpdir(), 'tl-server-'));
const dataDir = join(root, 'data');
const distDir = join(root, 'dist');
/**
 * The ü takes two bytes in UTF-8, so comparing the body with this string also covers a
 * Content-Length counted in bytes rather than characters.
 */
const meta = '{"latestBar":"2026-05-08","failed":0,"sources":["ü"]}';

function fixture() {
  // The server is given dataDir but reads from tesklyn/data below it, so the data files have to
  // sit at that depth.
  mkdirSync(join(dataDir, 'tesklyn', 'data', 'ohlc'), { recursive: true });
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(dataDir, 'tesklyn', 'data', 'meta.json'), meta);
  writeFileSync(join(dataDir, 'tesklyn', 'data', 'news-feed.json'), '[{"t":"Hello"}]');
  // The name on disk holds a literal caret and space; it is reached only if %5EUS%20500.json is
  // decoded before the lookup.
  writeFileSync(join(dataDir, 'tesklyn', 'data', 'ohlc', '^US 500.json'), '{"ohlc":[]}');
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)');
  // Two bait files, placed where escapes would land: this one is one level above distDir, the next
  // is two levels above the served data folder. A successful climb would therefore return their
  // text instead of a harmless 404.
  writeFileSync(join(root, 'secret.txt'), 'TOP SECRET');
  writeFileSync(join(dataDir, 'secret.txt'), 'TOP SECRET');
}

let server: DataServer;

beforeAll(async () => {
  fixture();
  server = await startServer({ port: 0, dataDir, distDir });
});
afterAll(async () => {
  // The server stops before its files go; close() also destroys open sockets, so a connection left
  // hanging by a test cannot stall the teardown.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => server.reset());

/** Raw GET that sends the path exactly as given (fetch would normalise dot segments). */
function rawGet(path: string, timeoutMs = 2000): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method: 'GET', timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as bytes until the end, because decoding them here would replace the invalid
      // UTF-8 that some tests look for.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', fail);
    });
    // Node only reports an idle socket through this event and does not abort the request.
    // Destroying it with an error raises 'error', which rejects the promise with the message
    // 'timeout' that the hang tests match.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', fail);
    req.end();
  });
}

/**
 * With fatal set, decode throws on invalid bytes, where a default TextDecoder puts U+FFFD in their
 * place.
 */
const strict = new TextDecoder('utf-8', { fatal: true });

describe('data answers', () => {
  it('serves a data file with CORS, no-store and a JSON type, and records the path', async () => {
    const res = await fetch(server.url + '/tesklyn/data/meta.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.text()).toBe(meta);
    // The recorded path starts at /data/; the leading /tesklyn is dropped. Fault prefixes and
    // override keys use the same form.
    expect(server.requests).toEqual(['/data/meta.json']);
  });

  it('decodes percent-encoded symbols to the file name and records the decoded path', async () => {
    const res = await fetch(server.url + '/tesklyn/data/ohlc/%5EUS%20500.json');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ohlc: [] });
    expect(server.requests).toEqual(['/data/ohlc/^US 500.json']);
  });

  it('answers 404 with CORS for a missing data file', async () => {
    const res = await fetch(server.url + '/tesklyn/data/earnings.json');
    expect(res.status).toBe(404);
    // A browser hides a cross-origin answer that lacks this header, so a page could not tell a 404
    // from a network failure without it.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('url has no trailing slash and names the loopback address', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });
});

describe('faults', () => {
  it("'down' destroys data requests without an answer while the app is still served", async () => {
    server.set({ mode: 'down' });
    // The socket is destroyed before any header is written, so fetch rejects instead of returning
    // a status. Faults are looked up only for data paths, which is why the app page below still
    // loads.
    await expect(fetch(server.url + '/tesklyn/data/meta.json')).rejects.toThrow();
    const app = await fetch(server.url + '/');
    expect(app.status).toBe(200);
    expect(await app.text()).toContain('<title>app</title>');
  });

  it.each([200, 203, 204, 304, 404, 500, 503])("'status' %i answers with that status", async (status) => {
    server.set({ mode: 'status', status });
    const res = await rawGet('/tesklyn/data/meta.json');
    expect(res.status).toBe(status);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // 204 and 304 carry no body in HTTP, and the server leaves out both body and Content-Length
    // for them. The other statuses still send the real file, even on an error.
    if (status !== 204 && status !== 304) expect(res.body.toString()).toBe(meta);
  });

  it("'html' answers 200 with an HTML page", async () => {
    server.set({ mode: 'html' });
    const res = await fetch(server.url + '/tesklyn/data/meta.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await res.text();
    expect(text).toMatch(/^<!doctype html>/i);
    expect(() => JSON.parse(text)).toThrow();
  });

  it("'badutf8' answers a body that only a strict decoder rejects", async () => {
    server.set({ mode: 'badutf8' });
    const res = await fetch(server.url + '/tesklyn/data/meta.json');
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(() => strict.decode(bytes)).toThrow();
    // The bytes 0xff 0xfe go in right after the first quote, inside the key "latestBar". A lenient
    // decoder turns them into replacement characters, so the JSON still parses and only that key
    // changes; "failed" keeps its 0.
    expect(JSON.parse(new TextDecoder().decode(bytes))).toMatchObject({ failed: 0 });
  });

  it("'hang' never answers", async () => {
    server.set({ mode: 'hang' });
    await expect(rawGet('/tesklyn/data/meta.json', 300)).rejects.toThrow('timeout');
    // The path is recorded before the fault takes effect, so even a request that gets no answer is
    // listed.
    expect(server.requests).toEqual(['/data/meta.json']);
  });

  it("'delay' answers normally after the delay", async () => {
    server.set({ mode: 'delay', delayMs: 200 });
    const t0 = Date.now();
    const res = await fetch(server.url + '/tesklyn/data/meta.json');
    expect(await res.text()).toBe(meta);
    // The limit lies 10 ms below the delay, so timer and clock rounding do not fail the test.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
  });

  it('a fault with a path prefix affects only matching data paths', async () => {
    server.set({ path: '/data/news-feed.json', mode: 'status', status: 500 });
    expect((await fetch(server.url + '/tesklyn/data/news-feed.json')).status).toBe(500);
    expect((await fetch(server.url + '/tesklyn/data/meta.json')).status).toBe(200);
    // This path differs from the one above, so the fault is added beside it rather than replacing
    // it. It matches by prefix: /data/ohlc/^US 500.json begins with /data/ohlc/.
    server.set({ path: '/data/ohlc/', mode: 'status', status: 502 });
    expect((await fetch(server.url + '/tesklyn/data/ohlc/%5EUS%20500.json')).status).toBe(502);
  });

  it('setting a fault for the same path replaces the earlier one; reset clears everything', async () => {
    server.set({ mode: 'status', status: 500 });
    // Neither fault names a path, so they count as the same one and 418 takes the place of 500.
    server.set({ mode: 'status', status: 418 });
    expect((await fetch(server.url + '/tesklyn/data/meta.json')).status).toBe(418);
    server.reset();
    expect((await fetch(server.url + '/tesklyn/data/meta.json')).status).toBe(200);
    // reset() also emptied the list, so of the two requests only the one made after it remains.
    expect(server.requests).toEqual(['/data/meta.json']);
  });
});

describe('query-string switches', () => {
  it.each([
    ['?status=503', 503, /^application\/json/],
    ['?status=304', 304, /^application\/json/],
    ['?html=1', 200, /^text\/html/],
  ])('%s', async (q, status, type) => {
    const res = await rawGet('/tesklyn/data/meta.json' + q);
    expect(res.status).toBe(status);
    expect(String(res.headers['content-type'])).toMatch(type);
  });

  it('?badutf8=1 gives bytes a strict decoder rejects', async () => {
    const res = await rawGet('/tesklyn/data/meta.json?badutf8=1');
    expect(() => strict.decode(res.body)).toThrow();
  });

  it('?hang=1 never answers and ?down=1 drops the connection', async () => {
    await expect(rawGet('/tesklyn/data/meta.json?hang=1', 300)).rejects.toThrow('timeout');
    await expect(rawGet('/tesklyn/data/meta.json?down=1')).rejects.toThrow();
  });

  it('?delay=ms delays and still answers the file; the recorded path has no query', async () => {
    const t0 = Date.now();
    const res = await rawGet('/tesklyn/data/meta.json?delay=150');
    // A delay only postpones the answer: with no other fault active, the file follows as usual.
    expect(res.body.toString()).toBe(meta);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(server.requests).toEqual(['/data/meta.json']);
  });
});

describe('overrides', () => {
  it('replaces a file with a text or byte body, serves paths that have no file, and null removes it', async () => {
    server.override('/data/meta.json', '{"failed":1}');
    expect(await (await fetch(server.url + '/tesklyn/data/meta.json')).text()).toBe('{"failed":1}');
    // The two bytes spell {}. No such file exists on disk; overrides are looked up first, so the
    // path is answered anyway.
    server.override('/data/ohlc/NEW.json', new Uint8Array([0x7b, 0x7d]));
    expect(await (await fetch(server.url + '/tesklyn/data/ohlc/NEW.json')).text()).toBe('{}');
    // An override lives in memory and never touches the file, so removing it brings the original
    // content back.
    server.override('/data/meta.json', null);
    expect(await (await fetch(server.url + '/tesklyn/data/meta.json')).text()).toBe(meta);
  });

  it('faults apply on top of an override', async () => {
    server.override('/data/meta.json', '{"failed":1}');
    server.set({ mode: 'status', status: 500 });
    const res = await fetch(server.url + '/tesklyn/data/meta.json');
    expect(res.status).toBe(500);
  });
});

describe('app and path safety', () => {
  it('serves assets with their type and falls back to index.html for app routes only', async () => {
    const js = await fetch(server.url + '/assets/app.js');
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    // The dot in HLV.B does not make this an asset: the path ends in a slash, so its last segment
    // is empty and the app page is sent. In missing.js below, the dot is in the last segment,
    // hence the 404.
    const route = await fetch(server.url + '/ticker/HLV.B/');
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>app</title>');
    const deep = await fetch(server.url + '/screener');
    expect(await deep.text()).toContain('<title>app</title>');
    expect((await fetch(server.url + '/assets/missing.js')).status).toBe(404);
  });

  it.each([
    '/tesklyn/data/../../secret.txt',
    '/tesklyn/data/..%2F..%2Fsecret.txt',
    '/tesklyn/data/%2e%2e/%2e%2e/secret.txt',
    '/tesklyn/data/..%5C..%5Csecret.txt',
    '/tesklyn/data/meta.json%00.txt',
    '/..%2Fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%E0%A4%A',
  ])('refuses to leave the served folders: %s', async (path) => {
    const res = await rawGet(path);
    expect(res.body.toString()).not.toContain('TOP SECRET');
    // A malformed escape such as %E0%A4%A makes decodeURIComponent throw; it must be turned into a
    // refusal, not surface as a server error.
    expect(res.status).not.toBe(500);
  });

  // Staying inside the data folder is not enough: ohlc/..%2fmeta.json would resolve to the
  // existing meta.json. An encoded slash or backslash within a segment is refused, while other
  // escapes are decoded, so %6Deta.json is meta.json.
  it.each([
    ['/tesklyn/data/ohlc/..%2fmeta.json', 400],
    ['/tesklyn/data/ohlc/..%2Fmeta.json', 400],
    ['/tesklyn/data/ohlc/..%5cmeta.json', 400],
    ['/tesklyn/data/ohlc%2F..%2Fmeta.json', 400],
    ['/tesklyn/data/ohlc/a%2Fb.json', 400],
    ['/assets%2Fapp.js', 400],
    ['/tesklyn/data/ohlc/%5EUS%20500.json', 200],
    ['/tesklyn/data/%6Deta.json', 200],
  ])('takes each segment as it is: %s answers %i', async (path, status) => {
    const res = await rawGet(path);
    expect(res.status).toBe(status);
    // A refused path is answered before recording, so it leaves no entry.
    if (status === 400) expect(server.requests).toEqual([]);
  });

  it('rejects other methods', async () => {
    const res = await fetch(server.url + '/tesklyn/data/meta.json', { method: 'POST' });
    expect(res.status).toBe(405);
  });
});

describe('the web version under /tesklyn', () => {
  // The ticker symbol moves into the hash part of the address. %252E decodes once to %2E, which
  // stands for the symbol "."; the target keeps it escaped so that it is not collapsed as a dot
  // segment. Other routes go to the base and lose their query.
  it.each([
    ['/tesklyn', '/tesklyn/'],
    ['/tesklyn/ticker/AAPL', '/tesklyn/#/ticker/AAPL'],
    ['/tesklyn/ticker/%5EUS%20500', '/tesklyn/#/ticker/%5EUS%20500'],
    ['/tesklyn/ticker/HLV.B', '/tesklyn/#/ticker/HLV.B'],
    ['/tesklyn/ticker/%252E', '/tesklyn/#/ticker/%2E'],
    ['/tesklyn/ticker/%252E%252E', '/tesklyn/#/ticker/%2E%2E'],
    ['/tesklyn/api/data?return=%2Ftesklyn%2Fportfolio', '/tesklyn/'],
    ['/tesklyn/portfolio', '/tesklyn/'],
  ])('%s goes to %s', async (path, location) => {
    // rawGet does not follow redirects, so the 302 and its Location can be read here.
    const res = await rawGet(path);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(location);
  });

  it('serves the app and its files at the base', async () => {
    const page = await rawGet('/tesklyn/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body.toString()).toContain('<title>app</title>');
    const js = await rawGet('/tesklyn/assets/app.js');
    expect(js.status).toBe(200);
    expect(js.headers['content-type']).toMatch(/^text\/javascript/);
    expect((await rawGet('/tesklyn/assets/missing.js')).status).toBe(404);
    // A dot segment is resolved before routing: what is left is the base.
    for (const dots of ['/tesklyn/ticker/..', '/tesklyn/ticker/%2e%2e']) expect((await rawGet(dots)).body.toString()).toContain('<title>app</title>');
  });

  // 5000 characters exceed the 4096 limit for a ticker segment, hence 414 instead of 400. In the
  // last row the plain dot segment is resolved first, leaving /secret.txt, which is outside the
  // base and is simply not found in the app folder.
  it.each([
    ['/tesklyn/ticker/a%2Fb', 400],
    ['/tesklyn/ticker/..%2F..%2Fsecret.txt', 400],
    ['/tesklyn/ticker/%5C..%5Csecret.txt', 400],
    ['/tesklyn/ticker/AAPL/extra', 400],
    ['/tesklyn/ticker/%E0%A4%A', 400],
    ['/tesklyn/ticker/' + 'A'.repeat(5000), 414],
    ['/tesklyn/..%2F..%2Fsecret.txt', 400],
    ['/tesklyn/../secret.txt', 404],
  ])('refuses %s with %i and serves no file', async (path, status) => {
    const res = await rawGet(path);
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain('TOP SECRET');
    expect(res.headers.location).toBeUndefined();
  });
});

describe('without a built app', () => {
  it('still serves data and explains the missing app', async () => {
    const s = await startServer({ port: 0, dataDir });
    try {
      expect((await fetch(s.url + '/tesklyn/data/meta.json')).status).toBe(200);
      expect((await fetch(s.url + '/')).status).toBe(404);
    } finally {
      await s.close();
    }
  });

  it('close() ends hanging requests', async () => {
    const s = await startServer({ port: 0, dataDir });
    s.set({ mode: 'hang' });
    // Both outcomes are handled at once, so the rejection caused by close() becomes a value to
    // compare rather than an unhandled error.
    const pending = fetch(s.url + '/tesklyn/data/meta.json').then(
      () => 'answered',
      () => 'failed',
    );
    // Gives the request time to reach the server, so that close() meets a connection that is
    // really hanging.
    await new Promise((r) => setTimeout(r, 50));
    await s.close();
    expect(await pending).toBe('failed');
  });
});
