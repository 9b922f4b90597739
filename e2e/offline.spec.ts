/*
 * Checks the built app with a service worker: starting without a server, where requests are
 * answered from, the web manifest, and moving to a new or a damaged build. The tests need a
 * finished build in `dist`. `serve` starts a server process and notes it in `servers`, and build
 * folders made on the way go into `temps`; the hook after each test empties both lists. The usual
 * order is to load online, wait with `controlled` until the worker is in charge, and only then
 * stop or change the server, since an earlier stop would leave the cache incomplete.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { cacheSettled, selectTab, sampleUniverse, tabScreen } from './helpers';
import { darkPalette } from '../src/app/theme';

// These tests run the data server as a separate process (not the shared per-worker server) so
// that stopping it takes the whole origin away, app files included.
interface ServerProcess {
  readonly url: string;
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free port, which is then read from the child's output. Passing a
 * known port brings a new server up on the same origin, which the worker and its caches are tied
 * to.
 */
async function startProcess(dist: string, port = 0): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/serverProcess.ts'], {
    env: { ...process.env, PORT: String(port), DIST: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const bound = await new Promise<number>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (b: Buffer) => {
      // Output arrives in pieces of any size, so it is joined before matching: `listen` followed
      // by `ing 40123` still gives 40123.
      out += b.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) ok(Number(m[1]));
    });
    // Ends the wait if the process dies before it listens. After the port is known this rejection
    // has no effect, so a later `stop` does not raise an error.
    child.once('exit', (code) => fail(new Error(`The server process ended early (${code}).`)));
  });
  return {
    url: `http://127.0.0.1:${bound}`,
    port: bound,
    stop: () =>
      new Promise<void>((done) => {
        // Tests stop servers themselves and the clean-up stops them again. `exit` fires once, so
        // waiting for it on a finished process would hang. Both fields are needed: after a kill by
        // signal `exitCode` stays null and `signalCode` is set.
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGKILL');
      }),
  };
}

/** Waits until the service worker has precached the app and controls the page. */
async function controlled(page: Page): Promise<void> {
  // A page loaded on a first visit has no controller until an active worker claims it, hence the
  // polling with a long limit.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

/** The entry script the page is running, and the one a built index.html names. */
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src*="assets/"]')?.getAttribute('src') ?? null).catch(() => null);
/**
 * Gives `undefined` when no module script is found, so the caller checks the new name before
 * comparing.
 */
const builtEntry = (dist: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf-8'))?.[1];

const tickerHeading = (page: Page, symbol: string) => page.getByRole('heading', { name: symbol, exact: true });

const servers: ServerProcess[] = [];
const temps: string[] = [];
test.afterEach(async () => {
  // Servers are stopped before the folders are deleted, because they may still be serving from
  // them. `splice(0)` empties the list while handing over its content, so nothing is carried into
  // the next test.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
  for (const t of temps.splice(0)) rmSync(t, { recursive: true, force: true });
});
async function serve(dist: string, port = 0): Promise<ServerProcess> {
  const s = await startProcess(dist, port);
  servers.push(s);
  return s;
}

test('starts with no server at all from the service worker and the cached payloads', async ({ page }) => {
  const server = await serve('dist');
  await page.goto(server.url + '/');
  await selectTab(page, 'Markets');
  const markets = tabScreen(page, 'Markets');
  const movers = markets.getByRole('region', { name: "Today's movers" });
  const tile = movers.locator('.tl-tile').first();
  const symbol = (await tile.getAttribute('aria-label')) ?? '';
  // Opening the instrument while online is what gets its price history saved; the offline reload
  // further down depends on it.
  await tile.locator('.tl-tile-main').click();
  await expect(page.getByRole('img', { name: 'Price chart' })).toBeVisible();
  await controlled(page);
  await cacheSettled(page);
  // Waits until a price file is stored and no `.tmp` file is left. Stopping the server sooner
  // could catch a write halfway.
  await expect.poll(() => page.evaluate(async () => {
    const r = await new Promise<IDBDatabase>((res, rej) => {
      const q = indexedDB.open('Disc');
      q.onsuccess = () => res(q.result);
      q.onerror = () => rej(q.error);
    });
    const keys = await new Promise<string[]>((res) => {
      const q = r.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
      q.onsuccess = () => res(q.result.map(String));
    });
    r.close();
    return keys.some((k) => k.includes('tl__data_ohlc_')) && !keys.some((k) => k.endsWith('.tmp'));
  })).toBe(true);
  const tickerAddress = page.url();

  await server.stop();
  // `page.request` does not pass through the service worker, so its failure proves that the server
  // itself is gone.
  await expect(page.request.get(server.url + '/', { timeout: 2000 })).rejects.toThrow();

  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  await expect(tickerHeading(page, symbol)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Price chart' })).toBeVisible();
  await expect(page.getByText('Could not load price history.')).toHaveCount(0);

  await page.goBack();
  await selectTab(page, 'Markets');
  await expect(tabScreen(page, 'Markets').getByRole('region', { name: "Today's movers" }).locator('.tl-tile').first()).toBeVisible();

  // An instrument not opened before has no saved prices. Its page must still appear offline, with
  // the message in place of the chart.
  const never = sampleUniverse().find((r) => r.symbol !== symbol && /^[A-Z]+$/.test(r.symbol))!.symbol;
  await page.goto(tickerAddress.replace(/#.*$/, `#/ticker/${encodeURIComponent(never)}`));
  await expect(tickerHeading(page, never)).toBeVisible();
  await expect(page.getByText('Could not load price history.')).toBeVisible();

  // The worker keeps the app's files and nothing of the data.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    return urls;
  });
  // Without this check the next one would also pass on an empty cache.
  expect(cached.some((u) => u.endsWith('/index.html') || u.includes('index.html?'))).toBe(true);
  expect(cached.filter((u) => u.includes('/tesklyn/data/'))).toEqual([]);
  // Nor does it answer for the data or for other pages under its scope: with the server gone they fail.
  const answered = (url: string) => page.evaluate((u) => fetch(u).then(() => 'answered', () => 'failed'), url);
  expect(await answered(server.url + '/tesklyn/data/universe.json')).toBe('failed');
  // A path-style address is not answered with the cached app, so loading it offline fails like any
  // missing site.
  await expect(page.goto(server.url + '/tesklyn/ticker/' + never)).rejects.toThrow();
});

test('once the worker controls the page, the data goes straight to the network and the app’s files come from the worker', async ({ page }) => {
  const server = await serve('dist');
  await page.goto(server.url + '/');
  await controlled(page);
  // The first load began before the worker was in control. After the reload the worker is there
  // from the first request.
  await page.reload();
  await expect(page.locator('.tl-navbar')).toBeVisible();
  const routes = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { workerMatchedSourceType?: string })[]).map((e) => [new URL(e.name).pathname, e.workerMatchedSourceType ?? ''] as const),
  );
  const data = routes.filter(([p]) => p.startsWith('/tesklyn/data/'));
  // A minimum count is needed because the check after it would pass on an empty list.
  expect(data.length).toBeGreaterThanOrEqual(3);
  expect(data.filter(([, source]) => source !== 'network')).toEqual([]);
  // The browser reports `network` when a static route sent the request past the worker. An empty
  // value means that no such route matched, which is what the app's own files must show.
  expect(routes.filter(([p, source]) => p.startsWith('/assets/') && source !== '')).toEqual([]);
});

test('the web manifest makes the app installable, in the palette colours', async ({ page }) => {
  const server = await serve('dist');
  await page.goto(server.url + '/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const res = await page.request.get(new URL(href!, server.url + '/').href);
  expect(res.status()).toBe(200);
  const m = (await res.json()) as { name: string; short_name: string; display: string; theme_color: string; background_color: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect([m.name, m.short_name, m.display]).toEqual(['TeskLyn', 'TeskLyn', 'standalone']);
  // The manifest's colours have to equal the dark palette, so a change of theme needs the same
  // change in the manifest.
  expect([m.theme_color, m.background_color]).toEqual([darkPalette.kBgElev, darkPalette.kBg]);
  // Sorted, since the order of the icons in the manifest does not matter.
  expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of m.icons) {
    const r = await page.request.get(new URL(icon.src, server.url + '/').href);
    expect([r.status(), r.headers()['content-type']]).toEqual([200, 'image/png']);
  }
});

test('a new build served later replaces the cached one at the next start', async ({ page, context }) => {
  // This test runs a complete build, which the normal time limit may not cover.
  test.setTimeout(120_000);
  const next = mkdtempSync(join(tmpdir(), 'tl-next-build-'));
  temps.push(next);
  // The changed contact value alters the bundle, which gives the entry script a new file name. The
  // test tells the two builds apart by that name.
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_TL_CONTACT: 'next-build@tesklyn.app' },
    stdio: 'inherit',
  });
  expect(built.status).toBe(0);
  const oldEntry = builtEntry('dist');
  const newEntry = builtEntry(next);
  expect(newEntry).toBeTruthy();
  // With equal names the wait for the new entry would succeed without any replacement having
  // happened.
  expect(newEntry).not.toBe(oldEntry);

  const first = await serve('dist');
  await page.goto(first.url + '/');
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  await controlled(page);
  await first.stop();

  // Same origin, new build: the cached app starts, the new worker installs behind it and takes over.
  await serve(next, first.port);
  await page.goto(first.url + '/');
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  // The page may reload while it is being asked. `runningEntry` then gives null and the poll
  // simply tries again.
  await expect.poll(() => runningEntry(page), { timeout: 30_000 }).toBe(newEntry);
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();

  // And the new build is the one kept for a start without the server.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
  // A new page in the same context shares its worker and caches, so with the servers stopped it
  // shows which build was kept.
  const again = await context.newPage();
  await again.goto(first.url + '/');
  await expect(again.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  expect(await runningEntry(again)).toBe(newEntry);
});

test('a damaged worker cache or a failed precache falls back to the network', async ({ page, context }) => {
  const server = await serve('dist');
  await page.goto(server.url + '/');
  await controlled(page);
  // Entries lost from the precache: the worker fetches them from the server instead.
  await page.evaluate(async () => {
    // Removes the start page and the entry script from whichever cache holds them, while the
    // worker itself stays in control.
    for (const name of await caches.keys()) {
      const c = await caches.open(name);
      for (const r of await c.keys()) if (/index\.html|\/assets\/index-/.test(r.url)) await c.delete(r);
    }
  });
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  await selectTab(page, 'Markets');

  // A build whose precache cannot complete (one listed file missing) never installs, and the app runs from the network.
  const broken = mkdtempSync(join(tmpdir(), 'tl-broken-build-'));
  temps.push(broken);
  // The build is copied first, so that taking a file away leaves `dist` whole for the other tests.
  cpSync('dist', broken, { recursive: true });
  rmSync(join(broken, 'icons', 'icon-512.png'));
  const other = await serve(broken);
  // A separate context starts without a worker or caches from the first half. It does not belong
  // to the fixtures, so the test closes it at the end.
  const fresh = await context.browser()!.newContext({ viewport: { width: 390, height: 844 } });
  const p2 = await fresh.newPage();
  // The wait is set up before the navigation so that an early response is not missed. It listens
  // on the context, because requests made by a worker are reported there and not on the page.
  const precacheMiss = fresh.waitForEvent('response', { predicate: (r) => r.url().endsWith('/icons/icon-512.png'), timeout: 20_000 });
  await p2.goto(other.url + '/');
  await expect(p2.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  expect((await precacheMiss).status()).toBe(404);
  const state = () =>
    p2.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      return r?.active ? 'active' : r?.installing || r?.waiting ? 'installing' : 'none';
    });
  // `none` is also the state before registration, so it means something only after the 404 above
  // has shown that the install was tried. It is polled because the browser drops the failed worker
  // a little later.
  await expect.poll(state, { timeout: 10_000 }).toBe('none');
  expect(await p2.evaluate(() => navigator.serviceWorker.controller)).toBe(null);
  await selectTab(p2, 'Markets');
  await fresh.close();
});
