// The app over a large universe, side by side with the sample's in one run: headless Chromium at 4× CPU
// throttling, 390×844 @2x. The large universe is the sample's instruments copied with derived symbols
// ("NEXO.2"), and its earnings calendar the sample's entries copied the same way, served by this bench
// in place of the sample's payloads. Figures are printed beside their budgets; nothing here asserts.
//   - instrument picker (Compare "Add"): tap → first painted frame with rows; a keystroke → painted list, beside
//     one that leaves the list as it is; closed and tapped again → rows painted;
//   - earnings calendar: opening its address → first painted frame with reports;
//   - add-position sheet: tap → first painted frame of the sheet; its instrument field: tap → picker rows painted;
//   - screener: a header tap (sort) → painted table; the longest task while a CSV export runs;
//   - display currency: a tap on a currency in the drawer, with a portfolio shown → painted frame;
//   - JS heap after visiting every tab and page, after a garbage collection.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launchChromium, putUserFiles, root } from './lib-browser.mjs';

const dataDir = process.env.TL_DATA_DIR ?? join(root, 'data');
const distDir = process.env.TL_DIST_DIR ?? join(root, 'dist');
const { startServer } = await tsImport('../tools/server.ts', import.meta.url);
const sampleDir = join(dataDir, 'tesklyn', 'data');
const sampleUniverse = JSON.parse(readFileSync(join(sampleDir, 'universe.json'), 'utf-8'));
const sampleEarnings = JSON.parse(readFileSync(join(sampleDir, 'earnings.json'), 'utf-8'));

/** The sample's instruments and earnings copied up to `size` instruments, each copy under a symbol of its own. */
function scaled(size) {
  if (size <= sampleUniverse.length) return { universe: sampleUniverse, earnings: sampleEarnings };
  const taken = new Set(sampleUniverse.map((i) => i.symbol));
  const universe = [...sampleUniverse];
  const earnings = { ...sampleEarnings };
  for (let copy = 2; universe.length < size; copy++) {
    for (const i of sampleUniverse) {
      if (universe.length >= size) break;
      let symbol = `${i.symbol}.${copy}`;
      while (taken.has(symbol)) symbol += '_';
      taken.add(symbol);
      universe.push({ ...i, symbol, name: `${i.name} ${copy}` });
      const e = sampleEarnings[i.symbol];
      if (e && typeof e === 'object') earnings[symbol] = e;
    }
  }
  return { universe, earnings };
}

const budgets = { pickerOpen: 300, keystroke: 50, calendar: 500, addSheet: 300, sort: 100, currency: 100, exportTask: 200, heap: 64 };

// In-page probes: the time from an input event (or a mark) to the frame painted once `selector` is there.
const probe = () => {
  const w = window;
  const afterPaint = (t0, resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now() - t0);
      ch.port2.postMessage(0);
    });
  const until = (t0, selector, resolve) => {
    const look = () => (!selector || document.querySelector(selector) ? afterPaint(t0, resolve) : requestAnimationFrame(look));
    look();
  };
  w.__arm = (type, selector) => {
    w.__painted = new Promise((resolve) => addEventListener(type, (e) => until(e.timeStamp, selector, resolve), { capture: true, once: true }));
  };
  w.__go = (hash, selector) =>
    new Promise((resolve) => {
      const t0 = performance.now();
      location.hash = hash;
      until(t0, selector, resolve);
    });
  w.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
};

async function openApp(browser, url, files = {}) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, acceptDownloads: true });
  await ctx.addInitScript(probe);
  const page = await ctx.newPage();
  await page.goto(url + '/');
  await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 120_000 });
  if (Object.keys(files).length > 0) {
    await putUserFiles(page, files);
    await page.reload();
    await page.getByRole('tablist', { name: 'Sections' }).waitFor({ timeout: 120_000 });
  }
  // Let the tabs built at start settle, as a person would read the first one.
  await page.waitForTimeout(1500);
  const cdp = await ctx.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { ctx, page, cdp, throttle };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const drawer = (page) => page.locator('ion-menu');
async function openDrawer(page) {
  const opened = page.evaluate(() => new Promise((r) => document.addEventListener('ionDidOpen', () => r(), { once: true })));
  await page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
  await opened;
}

/** The time from a tap on `target` to the first painted frame in which `selector` (when given) is there. */
async function timedTap(page, target, selector) {
  await page.evaluate((s) => window.__arm('click', s), selector);
  await target.click();
  return page.evaluate(() => window.__painted);
}

/** The time from each of `keys`, pressed in turn, to the frame painted after it. */
async function timedKeys(page, keys) {
  const times = [];
  for (const k of keys) {
    await page.evaluate(() => window.__arm('keydown'));
    await page.keyboard.press(k);
    times.push(await page.evaluate(() => window.__painted));
  }
  return times;
}

// The picker and the add-position sheet take turns over every build measured (see COMPARE below), run by run.
async function picker(browser, urls) {
  const out = urls.map(() => ({ opens: [], keys: [], same: [], again: [] }));
  for (let run = 0; run < runs; run++) {
    for (const b of turns(urls.length, run)) {
      const { ctx, page, throttle } = await openApp(browser, urls[b]);
      await page.evaluate(() => window.__go('#/compare', '.tl-layer'));
      const add = page.locator('.tl-layer').getByRole('button', { name: 'Add', exact: true });
      await add.waitFor();
      await page.waitForTimeout(800);
      await throttle(4);
      out[b].opens.push(await timedTap(page, add, 'ion-modal.tl-picker-modal .tl-picker-row'));
      const field = page.locator('ion-modal.tl-picker-modal').getByRole('searchbox', { name: 'Symbol or name' });
      await field.focus();
      await page.waitForTimeout(600);
      out[b].keys.push(...(await timedKeys(page, ['a', 'r', 'Backspace', 'Backspace', 'e', 'x', 'Backspace', 'Backspace', 'n'])));
      // The floor: keystrokes that change the field but not the list (spaces after the query are not searched).
      out[b].same.push(...(await timedKeys(page, ['Space', 'Space', 'Backspace', 'Backspace'])));
      await page.keyboard.press('Escape');
      await page.waitForTimeout(1000);
      out[b].again.push(await timedTap(page, add, 'ion-modal.tl-picker-modal:not(.overlay-hidden) .tl-picker-row'));
      await ctx.close();
    }
  }
  return out.map((o) => ({ open: median(o.opens), key: median(o.keys), keyMax: Math.max(...o.keys), keySame: median(o.same), again: median(o.again) }));
}

async function calendar(browser, urls) {
  const out = urls.map(() => []);
  for (let run = 0; run < Math.max(runs, 3); run++) {
    for (const b of turns(urls.length, run)) {
      const { ctx, page, throttle } = await openApp(browser, urls[b]);
      await throttle(4);
      out[b].push(await page.evaluate(() => window.__go('#/calendar', '.tl-cal-row')));
      await ctx.close();
    }
  }
  return out.map(median);
}

// The sheet, then its "Instrument" field: the picker over the whole universe, watchlist first.
async function addSheet(browser, urls) {
  const out = urls.map(() => ({ sheet: [], field: [] }));
  for (let run = 0; run < runs; run++) {
    for (const b of turns(urls.length, run)) {
      const { ctx, page, throttle } = await openApp(browser, urls[b]);
      await page.getByRole('tab', { name: 'Portfolio', exact: true }).click();
      const add = page.getByRole('region', { name: 'Portfolio', exact: true }).getByRole('button', { name: 'Add position' }).first();
      await add.waitFor();
      await page.waitForTimeout(800);
      await throttle(4);
      out[b].sheet.push(await timedTap(page, add, 'ion-modal.tl-sheet-modal .tl-sheet'));
      const field = page.locator('ion-modal.tl-sheet-modal').getByRole('button', { name: 'Instrument' });
      await field.waitFor();
      await page.waitForTimeout(800);
      out[b].field.push(await timedTap(page, field, 'ion-modal.tl-picker-modal .tl-picker-row'));
      await ctx.close();
    }
  }
  return out.map((o) => ({ sheet: median(o.sheet), field: median(o.field) }));
}

async function screener(browser, urls) {
  const out = urls.map(() => ({ first: [], flip: [], all: [], longest: [], exportMs: [] }));
  for (let run = 0; run < runs; run++) {
    for (const b of turns(urls.length, run)) {
      const r = await screenerOf(browser, urls[b]);
      for (const key of Object.keys(r)) out[b][key].push(...[r[key]].flat());
    }
  }
  return out.map((o) => ({ sortFirst: median(o.first), sortFlip: median(o.flip), sortMax: Math.max(...o.all), longest: Math.max(...o.longest), exportMs: median(o.exportMs) }));
}

async function screenerOf(browser, url) {
  const { ctx, page, throttle } = await openApp(browser, url);
  await page.getByRole('tab', { name: 'Screener', exact: true }).click();
  const tab = page.getByRole('region', { name: 'Screener', exact: true });
  await tab.getByRole('rowheader').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(800);
  await throttle(4);
  const sorts = [];
  // New columns, then the same ones flipped: a first sort by a column and a flip of one already sorted.
  for (const name of ['Price', 'Price', 'P/E', 'P/E', 'Symbol', 'Symbol', 'Price']) {
    const header = tab.getByRole('columnheader', { name, exact: true }).getByRole('button');
    sorts.push(await timedTap(page, header));
  }
  await page.evaluate(() => (window.__longest = 0));
  const download = page.waitForEvent('download', { timeout: 120_000 });
  const t0 = Date.now();
  await tab.getByRole('button', { name: 'Export CSV' }).click();
  await download;
  const exportMs = Date.now() - t0;
  await page.waitForTimeout(300);
  const longest = await page.evaluate(() => window.__longest);
  await ctx.close();
  return { first: [sorts[0], sorts[2], sorts[4]], flip: [sorts[1], sorts[3], sorts[5]], all: sorts, longest, exportMs };
}

async function currency(browser, urls, universe) {
  const out = urls.map(() => []);
  for (let run = 0; run < runs; run++) for (const b of turns(urls.length, run)) out[b].push(...(await currencyOf(browser, urls[b], universe)));
  return out.map(median);
}

async function currencyOf(browser, url, universe) {
  // A book of a few hundred positions, so the switch revalues a real portfolio.
  const book = {};
  for (const i of universe.slice(0, 300)) book[i.symbol] = { qty: 10, cost: 1 };
  const { ctx, page, throttle } = await openApp(browser, url, { 'tl_portfolio.json': JSON.stringify(book) });
  await page.getByRole('tab', { name: 'Portfolio', exact: true }).click();
  await page.getByRole('region', { name: 'Portfolio', exact: true }).getByText(/^Grand total/).waitFor();
  await openDrawer(page);
  await throttle(4);
  const times = [];
  for (const code of ['EUR', 'JPY', 'GBP', 'USD', 'CHF', 'USD']) {
    times.push(await timedTap(page, drawer(page).getByRole('button', { name: code, exact: true })));
  }
  await ctx.close();
  return times;
}

async function heap(browser, url, universe) {
  const { ctx, page, cdp } = await openApp(browser, url);
  for (const t of ['Markets', 'Screener', 'Portfolio', 'Lab', 'Glossary', 'News']) {
    await page.getByRole('tab', { name: t, exact: true }).click();
    await page.waitForTimeout(700);
  }
  for (const hash of ['#/compare', '#/calendar', '#/alerts', '#/data', `#/ticker/${encodeURIComponent(universe[0].symbol)}`]) {
    await page.evaluate((h) => (location.hash = h), hash);
    await page.waitForTimeout(1500);
    await page.evaluate(() => (location.hash = '#/'));
    await page.waitForTimeout(700);
  }
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await ctx.close();
  return { mb: usedSize / 1024 / 1024, nodes };
}

async function measure(browser, size) {
  const { universe, earnings } = scaled(size);
  const servers = [];
  for (const dir of [distDir, ...compareDirs]) {
    const server = await startServer({ port: 0, dataDir, distDir: dir });
    server.override('/data/universe.json', Buffer.from(JSON.stringify(universe)));
    server.override('/data/earnings.json', Buffer.from(JSON.stringify(earnings)));
    servers.push(server);
  }
  try {
    const url = servers[0].url;
    const urls = servers.map((s) => s.url);
    const none = { open: NaN, key: NaN, keyMax: NaN, keySame: NaN, again: NaN };
    const p = want('picker') ? await picker(browser, urls) : urls.map(() => none);
    const a = want('sheet') ? await addSheet(browser, urls) : urls.map(() => ({ sheet: NaN, field: NaN }));
    const noSort = { sortFirst: NaN, sortFlip: NaN, sortMax: NaN, longest: NaN, exportMs: NaN };
    const ss = want('screener') ? await screener(browser, urls) : urls.map(() => noSort);
    const cal = want('calendar') ? await calendar(browser, urls) : urls.map(() => NaN);
    const cur = want('currency') ? await currency(browser, urls, universe) : urls.map(() => NaN);
    // One build's figures in the parts every build gets.
    const column = (k) => ({
      pickerOpen: p[k].open,
      keystroke: p[k].key,
      keyMax: p[k].keyMax,
      keySame: p[k].keySame,
      pickerAgain: p[k].again,
      calendar: cal[k],
      addSheet: a[k].sheet,
      addField: a[k].field,
      sort: ss[k].sortFirst,
      sortFlip: ss[k].sortFlip,
      sortMax: ss[k].sortMax,
      exportTask: ss[k].longest,
      exportMs: ss[k].exportMs,
      currency: cur[k],
    });
    const main = {
      size: universe.length,
      build: 'dist',
      calendarRows: Object.keys(earnings).length - 1,
      ...column(0),
      ...(want('heap') ? await heap(browser, url, universe) : { mb: NaN, nodes: NaN }),
    };
    // The other builds; the heap is measured for dist alone, so that part of their column is left empty.
    const others = compareDirs.map((dir, k) => ({
      ...Object.fromEntries(Object.keys(main).map((key) => [key, NaN])),
      size: universe.length,
      build: basename(dir),
      ...column(k + 1),
    }));
    return [...others, main];
  } finally {
    for (const server of servers) await server.close();
  }
}

/** User files of `n` entries each: the screens that list them, opened at 4× throttling. */
async function userFiles(browser, url, n) {
  const symbols = sampleUniverse.map((i) => i.symbol);
  const pick = (k) => symbols[k % symbols.length];
  const files = {
    'tl_watchlist.json': JSON.stringify(Array.from({ length: n }, (_, k) => pick(k))),
    'tl_alerts.json': JSON.stringify(Array.from({ length: n }, (_, k) => ({ symbol: pick(k), above: true, price: 1e9 + k, triggered: false, triggeredAt: '' }))),
    'tl_earnings_reminders.json': JSON.stringify(Array.from({ length: n }, (_, k) => `R${k}`)),
    'tl_chart_symbols.json': JSON.stringify(Array.from({ length: n }, (_, k) => pick(k))),
  };
  const out = { markets: [], alerts: [], news: [] };
  for (let run = 0; run < 3; run++) {
    const { ctx, page, throttle } = await openApp(browser, url, files);
    await throttle(4);
    out.markets.push(await timedTap(page, page.getByRole('tab', { name: 'Markets', exact: true }), 'section[aria-label="My watchlist"] .tl-tile'));
    out.news.push(await timedTap(page, page.getByRole('tab', { name: 'News', exact: true }), '.tl-line-chip'));
    out.alerts.push(await page.evaluate(() => window.__go('#/alerts', '.tl-summary-row')));
    await ctx.close();
  }
  return { entries: n, markets: median(out.markets), news: median(out.news), alerts: median(out.alerts) };
}

// SCALE_ONLY=picker,screener,… runs only those parts (calendar, sheet, currency, heap, files).
const only = process.env.SCALE_ONLY?.split(',');
const want = (part) => !only || only.includes(part);
// COMPARE=dir[,dir] measures other builds (say, main's) beside dist in every part but the heap and the user
// files: each build gets one turn per run, in alternating order; SCALE_RUNS sets how many runs each gets (3).
const compareDirs = (process.env.COMPARE ?? '').split(',').filter(Boolean);
const runs = Number(process.env.SCALE_RUNS ?? 3);
const turns = (n, run) => (run % 2 ? [...Array(n).keys()].reverse() : [...Array(n).keys()]);

const sizes = (process.env.SCALE_SIZES ?? `${sampleUniverse.length},50000`).split(',').map(Number);
const browser = await launchChromium(['--disable-background-networking', '--enable-precise-memory-info']);
try {
  const results = [];
  for (const size of sizes) results.push(...(await measure(browser, size)));
  console.log('large universes, 4× CPU throttling, 390×844 @2x; medians of runs, ms unless told');
  const head = ['', ...results.map((r) => `${r.size.toLocaleString('en-US')} ${compareDirs.length ? r.build.slice(0, 8) : 'instr.'}`.padStart(16)), 'budget'.padStart(9), '  largest / budget'];
  console.log(head[0].padEnd(46) + head.slice(1).join(''));
  const row = (label, key, budget, digits = 1) => {
    const vals = results.map((r) => r[key]);
    const last = vals[vals.length - 1];
    console.log(
      label.padEnd(46) + vals.map((v) => v.toFixed(digits).padStart(16)).join('') + (budget === undefined ? ''.padStart(9) : String(budget).padStart(9)) + (budget === undefined ? '' : `  ${(last / budget).toFixed(2)}×`),
    );
  };
  row('picker (Compare "Add"): tap → rows painted', 'pickerOpen', budgets.pickerOpen);
  row('picker: keystroke → list painted', 'keystroke', budgets.keystroke);
  row('picker: slowest keystroke', 'keyMax');
  row('  keystroke leaving the list as it is (floor)', 'keySame');
  row('picker: closed, tapped again → rows painted', 'pickerAgain', budgets.pickerOpen);
  row('calendar: address → reports painted', 'calendar', budgets.calendar);
  row('  calendar reports on file (count)', 'calendarRows', undefined, 0);
  row('add-position sheet: tap → sheet painted', 'addSheet', budgets.addSheet);
  row('  its "Instrument" field: tap → rows painted', 'addField', budgets.addSheet);
  row('screener: sort by a new column → painted', 'sort', budgets.sort);
  row('screener: flip a sorted column → painted', 'sortFlip', budgets.sort);
  row('screener: slowest sort', 'sortMax');
  row('screener: longest task during CSV export', 'exportTask', budgets.exportTask);
  row('  CSV export: tap → download (wall)', 'exportMs', undefined, 0);
  row('currency switch (portfolio shown) → painted', 'currency', budgets.currency);
  row('JS heap after every tab and page (MB)', 'mb', budgets.heap);
  row('  DOM elements then (count)', 'nodes', undefined, 0);
  const ours = results.filter((r) => r.build === 'dist');
  if (ours.length > 1) {
    const [a, b] = [ours[0], ours[ours.length - 1]];
    const ratio = (k) => (b[k] / Math.max(a[k], 0.1)).toFixed(1) + '×';
    console.log(`\nlargest against sample: picker open ${ratio('pickerOpen')}, keystroke ${ratio('keystroke')}, calendar ${ratio('calendar')}, sort ${ratio('sort')}, currency ${ratio('currency')}, heap ${ratio('mb')}`);
  }

  const server = want('files') ? await startServer({ port: 0, dataDir, distDir }) : undefined;
  try {
    const files = [];
    if (server) for (const n of [100, 100_000]) files.push(await userFiles(browser, server.url, n));
    console.log('\nuser files (watchlist, alerts, reminders, chart lines) of N entries each, 4× CPU throttling; budget 2,000 ms');
    console.log(''.padEnd(46) + files.map((f) => `${f.entries.toLocaleString('en-US')} entries`.padStart(16)).join(''));
    for (const [label, key] of files.length === 0 ? [] : [['Markets tab: tap → watchlist painted', 'markets'], ['News tab: tap → chart chips painted', 'news'], ['alerts page: address → rows painted', 'alerts']]) {
      console.log(label.padEnd(46) + files.map((f) => f[key].toFixed(1).padStart(16)).join('') + `   ${(files[1][key] / 2000).toFixed(2)}× budget`);
    }
  } finally {
    await server?.close();
  }
} finally {
  await browser.close();
}
