// Screener budgets in headless Chromium at 4× CPU throttling, 390×844 @2x:
//  - on 5,000 instruments: the script time of one keystroke in the search field (filter, sort and the
//    table's rebuild; budget one 16.7 ms frame) and the keystroke to the painted table;
//  - on 5,000 instruments: frame times while flinging the table vertically and sideways at 3,000 px/s (p95 budget 16.7 ms);
//  - on 10,000 instruments: tapping "Screener" to the first painted frame of the tab (budget 200 ms).
// The larger universes come from the sample generator (`--instruments N`) and are cached per day under data/.
// Figures are printed beside their budgets; nothing here asserts.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launchChromium, root } from './lib-browser.mjs';

const dataDir = process.env.TL_DATA_DIR ?? join(root, 'data');
const distDir = process.env.TL_DIST_DIR ?? join(root, 'dist');
const kFrame = 1000 / 60;

if (!existsSync(join(distDir, 'index.html'))) {
  console.error('dist/ is missing: build first (npx vite build)');
  process.exit(1);
}

const gen = await tsImport('../tools/gen-data.ts', import.meta.url);
const { startServer } = await tsImport('../tools/server.ts', import.meta.url);

/** The universe payload of a sample set of that size, made once a day. */
function universeOf(size) {
  const dir = join(dataDir, 'bench');
  const today = gen.localIso(new Date());
  const file = join(dir, `universe-${size}-${today}.json`);
  if (!existsSync(file)) {
    const t0 = Date.now();
    const set = gen.buildDataSet(new Date(), { instruments: size });
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, set.files.get('universe.json'));
    console.log(`  (generated the ${size}-instrument universe in ${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  }
  return readFileSync(file);
}

function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { n: s.length, median: q(0.5), p95: q(0.95), max: s[s.length - 1] };
}
const f1 = (x) => x.toFixed(1).padStart(6);
const line = (label, st, budget, key = 'median') =>
  `${label.padEnd(44)} median ${f1(st.median)}  p95 ${f1(st.p95)}  max ${f1(st.max)}  (n ${st.n})   budget ${budget.toFixed(1)} → ${key} at ${(st[key] / budget).toFixed(2)}× budget`;

// In-page helpers: the time from an input event to the frame painted after it.
const probe = () => {
  const w = window;
  const afterPaint = (t0, resolve) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve(performance.now() - t0);
    ch.port2.postMessage(0);
  });
  // Armed before the input is sent; the result is collected afterwards.
  w.__armPaint = (type) => {
    w.__painted = new Promise((resolve) => {
      addEventListener(type, (e) => afterPaint(e.timeStamp, resolve), { capture: true, once: true });
    });
  };
  w.__frames = [];
  // Each recording has its own token, so a loop left from the previous one stops instead of adding its frames.
  let token = 0;
  w.__recordFrames = () => {
    w.__frames = [];
    w.__recording = true;
    const mine = ++token;
    let last = performance.now();
    const tick = (t) => {
      if (!w.__recording || mine !== token) return;
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  };
  w.__stopFrames = () => {
    w.__recording = false;
    token++;
    return w.__frames;
  };
};

async function openPage(browser, url) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await ctx.addInitScript(probe);
  const page = await ctx.newPage();
  await page.goto(url + '/');
  await page.getByRole('tablist', { name: 'Sections' }).waitFor();
  const cdp = await ctx.newCDPSession(page);
  return { ctx, page, cdp };
}

const tab = (page) => page.getByRole('region', { name: 'Screener', exact: true });
// The symbol cells live in the frozen column beside the table element; both scroll in one container.
const scroller = (page) => tab(page).locator('.tl-scr-table');

async function keystrokes(browser, url) {
  const { ctx, page, cdp } = await openPage(browser, url);
  await page.getByRole('tab', { name: 'Screener', exact: true }).click();
  await tab(page).getByRole('rowheader').first().waitFor();
  const search = page.getByRole('searchbox', { name: 'Search symbol or name' });
  await search.focus();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const scriptTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
  const twoFrames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Queries that widen and narrow the rows: letters in, letters out.
  const keys = [...'ar', 'Backspace', 'Backspace', ...'e', 'n', 'Backspace', 'Backspace', ...'co', 'Backspace', 'Backspace', ...'st', 'Backspace', 'Backspace', ...'x', 'Backspace'];
  const script = [];
  const paint = [];
  for (let round = 0; round < 2; round++) {
    for (const k of keys) {
      await page.evaluate(() => window.__armPaint('keydown'));
      const before = await scriptTime();
      await page.keyboard.press(k);
      await twoFrames();
      script.push((await scriptTime()) - before);
      paint.push(await page.evaluate(() => window.__painted));
    }
  }
  const idle = [];
  for (let k = 0; k < 20; k++) {
    const before = await scriptTime();
    await twoFrames();
    idle.push((await scriptTime()) - before);
  }
  const count = await page.getByText(/^\d+ of \d+$/).textContent();
  await ctx.close();
  return { script: stats(script), paint: stats(paint), idle: stats(idle), count };
}

async function fling(browser, url) {
  const { ctx, page, cdp } = await openPage(browser, url);
  await page.getByRole('tab', { name: 'Screener', exact: true }).click();
  await tab(page).getByRole('rowheader').first().waitFor();
  const box = await scroller(page).boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Headless Chromium does not run synthetic touch gestures, so the fling is a smooth scroll gesture at
  // 3,000 px/s through the same scroll container: the same rows come into view frame after frame.
  const gesture = (xDistance, yDistance) =>
    cdp.send('Input.synthesizeScrollGesture', { x, y, xDistance, yDistance, speed: 3000, gestureSourceType: 'mouse', repeatCount: 1 });
  const frames = {};
  await page.evaluate(() => window.__recordFrames());
  await page.waitForTimeout(1500);
  frames.idle = stats(await page.evaluate(() => window.__stopFrames()));
  for (const [name, moves] of [
    ['vertical', [[0, -4000], [0, -4000], [0, 3000], [0, -6000], [0, 9000]]],
    ['sideways', [[-560, 0], [560, 0], [-300, 0], [-300, 0], [600, 0]]],
  ]) {
    await page.evaluate(() => window.__recordFrames());
    for (const [dx, dy] of moves) await gesture(dx, dy);
    await page.waitForTimeout(300);
    const recorded = await page.evaluate(() => window.__stopFrames());
    frames[name] = { ...stats(recorded), over: recorded.filter((t) => t > kFrame + 0.5).length / recorded.length };
  }
  const at = await scroller(page).evaluate((e) => ({ top: Math.round(e.scrollTop), left: Math.round(e.scrollLeft) }));
  await ctx.close();
  return { ...frames, at };
}

async function firstPaint(browser, url) {
  const runs = [];
  for (let r = 0; r < 5; r++) {
    const { ctx, page, cdp } = await openPage(browser, url);
    // The tabs are built when the shell first shows; let that settle, as a person would look at News first.
    await page.locator('section[aria-label="Screener"] .tl-scr-sym').first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => window.__armPaint('click'));
    await page.getByRole('tab', { name: 'Screener', exact: true }).click();
    runs.push(await page.evaluate(() => window.__painted));
    await ctx.close();
  }
  return stats(runs);
}

async function withServer(size, run) {
  const body = universeOf(size);
  const server = await startServer({ port: 0, dataDir, distDir });
  server.override('/data/universe.json', body);
  try {
    return await run(server.url);
  } finally {
    await server.close();
  }
}

const only = process.env.SCREENER_BENCH;
const browser = await launchChromium(['--disable-background-networking']);
try {
  console.log('screener, 4× CPU throttling, 390×844 @2x');
  if (!only || only === 'keys') {
  const k = await withServer(5000, (url) => keystrokes(browser, url));
  console.log(`5,000 instruments, one keystroke in the search field (the count ended at "${k.count}"):`);
  console.log('  ' + line('script time (ms)', k.script, kFrame));
  console.log('  ' + line('keystroke → painted table (ms)', k.paint, kFrame));
  console.log(`  ${'two idle frames, measuring alone (ms)'.padEnd(44)} median ${f1(k.idle.median)}`);
  }
  if (!only || only === 'fling') {
  const fl = await withServer(5000, (url) => fling(browser, url));
  console.log(`5,000 instruments, fling frames (ended at scrollTop ${fl.at.top}, scrollLeft ${fl.at.left}):`);
  console.log('  ' + line('no fling, the tab at rest (ms)', fl.idle, kFrame, 'p95'));
  const over = (st) => `   ${(st.over * 100).toFixed(1)}% of frames over one frame`;
  console.log('  ' + line('vertical frame time (ms)', fl.vertical, kFrame, 'p95') + over(fl.vertical));
  console.log('  ' + line('sideways frame time (ms)', fl.sideways, kFrame, 'p95') + over(fl.sideways));
  }
  if (!only || only === 'tap') {
  const fp = await withServer(10000, (url) => firstPaint(browser, url));
  console.log('10,000 instruments, tab tap:');
  console.log('  ' + line('tap "Screener" → first painted frame (ms)', fp, 200));
  }
} finally {
  await browser.close();
}
