// Start-up budget of the built app in headless Chromium at 4× CPU throttling:
// time from navigation to the Markets tab's first instrument tile (a) with the three start-up payloads served
// from the local cache while the server is down, and (b) with the server up and nothing cached;
// and the JavaScript the app fetched before that tile, gzip-compressed.
// The app opens on the News tab; the Markets tab is mounted (hidden) in the same render, so its first tile
// is laid out in the frame that first shows the shell. That frame is what is timed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { launchChromium, root } from './lib-browser.mjs';

const dist = process.env.DIST ? join(root, process.env.DIST) : join(root, 'dist');
const runs = Number(process.env.RUNS ?? 7);
const budgetCachedMs = 1500;
const budgetJsKb = 300;

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: build first (npx vite build)');
  process.exit(1);
}

const { startServer } = await tsImport('../tools/server.ts', import.meta.url);
const server = await startServer({ port: 0, dataDir: join(root, 'data'), distDir: dist });
const browser = await launchChromium(['--disable-background-networking']);

// Reports, from inside the page, the first frame in which the Markets tab holds a laid-out tile.
const probe = () => {
  const w = window;
  w.__firstTile = new Promise((resolve) => {
    const check = () => {
      const tile = document.querySelector('section[aria-label="Markets"] .tl-tile');
      if (tile && tile.getBoundingClientRect().height > 0) {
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

async function measure(context, { fillCache = false } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(server.url + '/');
  // A start that ends on the error screen never shows a tile: fail the run instead of waiting for ever.
  await page.locator('section[aria-label="Markets"] .tl-tile').first().waitFor({ state: 'attached', timeout: 60_000 });
  const r = await page.evaluate(() => window.__firstTile);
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

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function gzipKb(urls) {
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
  // (a) cached payloads, server down: one warm-up visit fills the cache, then every run starts offline.
  const cachedCtx = await newContext();
  await cachedCtx.addInitScript(probe);
  await measure(cachedCtx, { fillCache: true });
  server.set({ mode: 'down' });
  const cached = [];
  let scripts = [];
  for (let k = 0; k < runs; k++) {
    const r = await measure(cachedCtx);
    cached.push(r.at);
    scripts = r.scripts;
  }
  server.reset();
  await cachedCtx.close();

  // (b) server up, nothing cached: a fresh context (empty storage) for every run.
  const online = [];
  for (let k = 0; k < runs; k++) {
    const ctx = await newContext();
    await ctx.addInitScript(probe);
    online.push((await measure(ctx)).at);
    await ctx.close();
  }

  const js = gzipKb(scripts);
  const mc = median(cached);
  const mo = median(online);
  console.log(`first Markets tile, 4x CPU throttling, median of ${runs}:`);
  console.log(`  cached payloads, server down : ${mc.toFixed(0)} ms  (budget ${budgetCachedMs} ms, ${(mc / budgetCachedMs).toFixed(2)}x of budget)  [${cached.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`  server up, nothing cached    : ${mo.toFixed(0)} ms  (${(mo / mc).toFixed(2)}x the cached start)  [${online.map((x) => x.toFixed(0)).join(', ')}]`);
  console.log(`initial JavaScript before the first tile: ${js.files} files, ${js.raw.toFixed(0)} KB raw, ${js.gz.toFixed(1)} KB gzip (budget ${budgetJsKb} KB, ${(js.gz / budgetJsKb).toFixed(2)}x of budget)`);
} finally {
  await browser.close();
  await server.close();
}
