// Start-up budget of the built app in headless Chromium at 4× CPU throttling:
// time from navigation to the first frame that shows the shell (a) with the three start-up payloads served
// from the local cache while the server is down, and (b) with the server up and nothing cached;
// and the JavaScript the app fetched before that tile, gzip-compressed.
// The floor is a bare page from the same server that fetches universe.json and draws one tile with plain DOM:
// what any start costs in this browser on this machine, with no framework at all.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { launchChromium, root } from './lib-browser.mjs';

// DIST (default dist/) is the build measured; COMPARE names a second build (say, main's) measured in the same
// run, taking turns with the first, so the two are compared side by side rather than across runs.
const builds = [process.env.DIST ?? 'dist', process.env.COMPARE]
  .filter((d) => d)
  .map((d) => ({ name: d, dist: resolve(root, d) }));
const runs = Number(process.env.RUNS ?? 7);
const targetFloorRatio = 2.5;

for (const b of builds) {
  if (!existsSync(join(b.dist, 'index.html'))) {
    console.error(`${b.name}/ is missing: build first (npx vite build)`);
    process.exit(1);
  }
}

// The floor page, from the same kind of server as the builds so that it pays the same costs.
const served = mkdtempSync(join(tmpdir(), 'tl-bench-startup-'));
writeFileSync(
  join(served, 'floor.html'),
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor</title></head><body><section aria-label="Markets"></section><script>
fetch('./tesklyn/data/universe.json').then((r) => r.json()).then((u) => {
  const i = u[0];
  const tile = document.createElement('div');
  tile.className = 'tl-tile';
  tile.style.cssText = 'padding:10px 12px;border:1px solid #272c32;border-radius:12px;font:15px system-ui';
  tile.textContent = i.symbol + ' ' + i.name + ' ' + i.price;
  document.querySelector('section').append(tile);
});
</script></body></html>`,
);
const { startServer } = await tsImport('../tools/server.ts', import.meta.url);
// The first-frame script budget the tests hold the build to.
const { kBudgetKb: budgetJsKb } = await tsImport('../tools/size-budget.ts', import.meta.url);
const floorServer = await startServer({ port: 0, dataDir: join(root, 'data'), distDir: served });
for (const b of builds) b.server = await startServer({ port: 0, dataDir: join(root, 'data'), distDir: b.dist });
const browser = await launchChromium(['--disable-background-networking']);

// Reports, from inside the page, the first frame in which the Markets tab holds a laid-out tile.
const probe = () => {
  const w = window;
  w.__firstTile = new Promise((resolve) => {
    const check = () => {
      // The app: the first frame that shows the shell (its navigation bar and the shown tab's app bar; the shell
      // appears only once the data is loaded). The floor page: its one tile.
      const tile = document.querySelector('section[aria-label="Markets"] .tl-tile');
      const bar = document.querySelector('.tl-navbar');
      const head = document.querySelector('.tl-tab:not(.tl-tab-hidden) .tl-header');
      const shell = bar && head && bar.getBoundingClientRect().height > 0 && head.getBoundingClientRect().height > 0;
      if (shell || (tile && tile.getBoundingClientRect().height > 0)) {
        const at = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js'))
          .map((e) => e.name);
        resolve({ at, scripts });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
};

// The cache files of the three start-up payloads, as Capacitor's web Filesystem stores them in IndexedDB.
const cacheKeys = ['universe', 'meta', 'news-feed'].map((n) => `/CACHE/tl__data_${n}.json`);

function storedKeys(page) {
  return page.evaluate(async () => {
    const db = await new Promise((res, rej) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const keys = await new Promise((res) => {
      const q = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
      q.onsuccess = () => res(q.result);
    });
    db.close();
    return keys;
  });
}

async function measure(context, server, { fillCache = false, path = '/' } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Waited for through the protocol alone: Playwright's own waits put its page script into the page, and the
  // tens of milliseconds that script takes to run would land in the middle of the start being timed.
  await page.goto(server.url + path, { waitUntil: 'commit' });
  const first = cdp.send('Runtime.evaluate', { expression: 'window.__firstTile', awaitPromise: true, returnByValue: true });
  // A start that ends on the error screen never shows a tile: fail the run instead of waiting for ever.
  let timer;
  const r = await Promise.race([
    first.then((x) => x.result.value),
    new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`no first frame at ${server.url + path} in 60 s`)), 60_000))),
  ]).finally(() => clearTimeout(timer));
  await page.locator('section[aria-label="Markets"] .tl-tile').first().waitFor({ state: 'attached', timeout: 60_000 });
  if (fillCache) {
    // Cache writes run behind the first screen; closing the page in the middle of one loses the file on the web.
    for (;;) {
      const keys = await storedKeys(page);
      if (cacheKeys.every((k) => keys.includes(k)) && !keys.some((k) => k.endsWith('.tmp'))) break;
      await page.waitForTimeout(50);
    }
  }
  await page.close();
  return r;
}

function newContext() {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

// The builds' order within a round, reversed every other round: whichever comes first in a round starts right
// after the floor or a fresh context and would otherwise always pay for it.
const turnOf = (k) => (k % 2 ? [...builds.entries()].reverse() : [...builds.entries()]);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function gzipKb(dist, urls) {
  let raw = 0;
  let gz = 0;
  for (const u of new Set(urls)) {
    const path = join(dist, new URL(u).pathname);
    const body = readFileSync(path);
    raw += body.length;
    gz += gzipSync(body).length;
  }
  return { raw: raw / 1024, gz: gz / 1024, files: new Set(urls).size };
}

try {
  // (a) cached payloads, server down: one warm-up visit fills each build's cache, then every run starts offline.
  // The builds and the floor take turns within each round, so a busy moment of the machine falls on all of them.
  const cachedCtx = [];
  for (const b of builds) {
    const ctx = await newContext();
    await ctx.addInitScript(probe);
    await measure(ctx, b.server, { fillCache: true });
    b.server.set({ mode: 'down' });
    cachedCtx.push(ctx);
  }
  const cached = builds.map(() => []);
  const floor = [];
  const scripts = builds.map(() => []);
  for (let k = 0; k < runs; k++) {
    // The floor, in the same run: a fresh context each time, like a first visit.
    const ctx = await newContext();
    await ctx.addInitScript(probe);
    floor.push((await measure(ctx, floorServer, { path: '/floor.html' })).at);
    await ctx.close();
    for (const [i, b] of turnOf(k)) {
      const r = await measure(cachedCtx[i], b.server);
      cached[i].push(r.at);
      scripts[i] = r.scripts;
    }
  }
  for (const [i, b] of builds.entries()) {
    b.server.reset();
    await cachedCtx[i].close();
  }

  // (b) server up, nothing cached: a fresh context (empty storage) for every run.
  const online = builds.map(() => []);
  for (let k = 0; k < runs; k++) {
    for (const [i, b] of turnOf(k)) {
      const ctx = await newContext();
      await ctx.addInitScript(probe);
      online[i].push((await measure(ctx, b.server)).at);
      await ctx.close();
    }
  }

  const mf = median(floor);
  const list = (xs) => `[${xs.map((x) => x.toFixed(0)).join(', ')}]`;
  console.log(`first frame showing the shell (floor: its one tile), 4x CPU throttling, median of ${runs}:`);
  console.log(`  floor page (plain DOM tile)  : ${mf.toFixed(0)} ms  ${list(floor)}`);
  for (const [i, b] of builds.entries()) {
    const mc = median(cached[i]);
    const mo = median(online[i]);
    const js = gzipKb(b.dist, scripts[i]);
    if (builds.length > 1) console.log(` ${b.name}:`);
    // Each round's own ratio as well: a busy moment of the machine slows the floor and the app of that round alike.
    const perRound = median(cached[i].map((x, k) => x / floor[k]));
    console.log(`  cached payloads, server down : ${mc.toFixed(0)} ms  = ${(mc / mf).toFixed(2)}x the floor (target ≤ ${targetFloorRatio}x; ${perRound.toFixed(2)}x by round)  ${list(cached[i])}`);
    console.log(`  server up, nothing cached    : ${mo.toFixed(0)} ms  (${(mo / mc).toFixed(2)}x the cached start)  ${list(online[i])}`);
    if (process.env.FILES) console.log(scripts[i].map((s) => s.split('/').pop()).join(' '));
    console.log(`  initial JavaScript before that frame: ${js.files} files, ${js.raw.toFixed(0)} KB raw, ${js.gz.toFixed(1)} KB gzip (target ≤ ${budgetJsKb} KB, ${(js.gz / budgetJsKb).toFixed(2)}x of target)`);
  }
} finally {
  await browser.close();
  for (const b of builds) await b.server.close();
  await floorServer.close();
  rmSync(served, { recursive: true, force: true });
}
