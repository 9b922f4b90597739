/*
 * Records a Chromium performance trace of one user action in the app, on a phone-sized page with
 * the CPU slowed four times, and prints where main-thread time went. The WHAT variable picks the
 * action: opening the picker, typing a key in it, or switching to the calendar. Setup for the
 * action runs before throttling and tracing begin, so it stays out of the figures. Trace chunks
 * gather in one array, which is summed only once tracing has finished.
 */
import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright-core';
const root = '/work/wt/scale';
const { startServer } = await tsImport(root + '/tools/server.ts', import.meta.url);
const server = await startServer({ port: 0, dataDir: root + '/data', distDir: root + '/dist' });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
const page = await ctx.newPage();
await page.goto(server.url + '/');
await page.getByRole('tablist', { name: 'Sections' }).waitFor();
await page.waitForTimeout(1500);
const what = process.env.WHAT ?? 'picker';
if (what === 'picker') { await page.evaluate(() => (location.hash = '#/compare')); await page.locator('.tl-layer').getByRole('button', { name: 'Add', exact: true }).waitFor(); await page.waitForTimeout(800); }
// The picker must already be open here, because the traced part of this case is just the key
// press.
if (what === 'key') { await page.evaluate(() => (location.hash = '#/compare')); await page.locator('.tl-layer').getByRole('button', { name: 'Add', exact: true }).click(); await page.locator('ion-modal.tl-picker-modal .tl-picker-row').first().waitFor(); await page.waitForTimeout(1000); }
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events = [];
cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
/**
 * Registered before tracing starts, so the completion event cannot slip past before anyone
 * listens.
 */
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
const t0 = Date.now();
if (what === 'picker') { await page.locator('.tl-layer').getByRole('button', { name: 'Add', exact: true }).click(); await page.locator('ion-modal.tl-picker-modal .tl-picker-row').first().waitFor(); }
else if (what === 'key') { await page.keyboard.press('a'); await page.waitForTimeout(300); }
else { await page.evaluate(() => (location.hash = '#/calendar')); await page.locator('.tl-cal-row').first().waitFor(); }
console.log('wall', Date.now() - t0);
await cdp.send('Tracing.end'); await done;
const tids = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => e.tid);
console.log('main tids', tids.length);
const agg = new Map();
// Durations are in microseconds, and a nested slice also counts inside its parent, so the totals
// overlap and do not add up to the wall time.
for (const e of events) if (tids.includes(e.tid) && e.ph === 'X' && e.dur) agg.set(e.name, (agg.get(e.name) ?? 0) + e.dur);
for (const e of events) if (tids.includes(e.tid) && e.ph === 'X' && e.name === 'FunctionCall' && e.dur > 3000) console.log('fc', (e.dur/1000).toFixed(1), JSON.stringify(e.args?.data ?? {}).slice(0, 200));
console.log([...agg].sort((a, b) => b[1] - a[1]).slice(0, 18).map(([k, v]) => `${(v / 1000).toFixed(0).padStart(7)} ms  ${k}`).join('\n'));
const urls = events.filter((e) => e.name === 'ResourceSendRequest').map((e) => e.args?.data?.url?.split('/').pop());
console.log('requests', urls.join(' '));
process.exit(0);
