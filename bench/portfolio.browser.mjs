// Portfolio and Lab budgets in headless Chromium at 4× CPU throttling:
// (a) the Portfolio tab holding 500 positions: from the tab tap to the next painted frame (budget 100 ms),
//     on the first tap after start and on later taps;
// (b) "Run backtest" on a six-instrument basket whose series are already cached: from the tap to the frame
//     that shows both result blocks and the painted fan (budget 100 ms), with the script time in between.
// Figures are printed beside their budgets; nothing here asserts.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launchChromium, putUserFiles, root } from './lib-browser.mjs';

const dist = join(root, 'dist');
const dataDir = join(root, 'data');
const kPositions = 500;
const kRuns = Number(process.env.RUNS ?? 9);
const kBudgetMs = 100;

if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: build first (npx vite build)');
const universeFile = join(dataDir, 'tesklyn/data/universe.json');
if (!existsSync(universeFile)) throw new Error('no sample data: run `npx tsx tools/gen-data.ts`');

const { startServer } = await tsImport('../tools/server.ts', import.meta.url);
const server = await startServer({ port: 0, dataDir, distDir: dist });
const browser = await launchChromium();

// The sample universe plus enough extra listings that 500 distinct symbols are priced.
const sample = JSON.parse(readFileSync(universeFile, 'utf-8'));
const extra = Array.from({ length: Math.max(0, kPositions - sample.length + 10) }, (_, k) => ({
  symbol: `BN${k}`,
  name: `Bench Holding ${k}`,
  class: 'etf',
  ccy: ['USD', 'EUR', 'GBP', 'JPY', 'HKD'][k % 5],
  price: 10 + (k % 37),
}));
const universe = [...sample, ...extra];
const held = universe.slice(0, kPositions).map((i, k) => [i.symbol, { qty: 1 + (k % 9), cost: (i.price || 1) * 0.9, frozen: k % 11 === 0 }]);
const portfolioJson = JSON.stringify(Object.fromEntries(held));
const basket = sample.filter((i) => i.class === 'us-stock' && /^[A-Z]+$/.test(i.symbol)).slice(0, 6).map((i) => i.symbol);

function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p90: q(0.9), max: s[s.length - 1] };
}
const fmt = (x) => x.toFixed(1).padStart(6);
const line = (label, xs) => {
  const s = stats(xs);
  return `${label.padEnd(44)} median ${fmt(s.median)}  p90 ${fmt(s.p90)}  max ${fmt(s.max)}   budget ${kBudgetMs}  → median at ${(s.median / kBudgetMs).toFixed(2)}× budget`;
};

const seed = (page) => putUserFiles(page, { 'tl_portfolio.json': portfolioJson });

// From a tab tap to the frame painted after it, timed inside the page.
const tapToPaint = (label) =>
  new Promise((resolve) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.trim() === label);
    const t0 = performance.now();
    tab.click();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  });

async function openSeeded(ctx) {
  const page = await ctx.newPage();
  await page.goto(server.url + '/');
  await page.getByRole('tablist', { name: 'Sections' }).waitFor();
  return page;
}

try {
  server.override('/data/universe.json', JSON.stringify(universe));
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const first = await openSeeded(ctx);
  await seed(first);
  await first.close();

  // (a) Portfolio tab with 500 positions, and the same taps with an empty portfolio as the peer.
  const emptyCtx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const taps = async (c, seeded) => {
    const firstTap = [];
    const laterTaps = [];
    let tilesBuilt = 0;
  for (let r = 0; r < kRuns; r++) {
    const page = await openSeeded(c);
    if (seeded) {
      await page.locator('section[aria-label="Portfolio"] .tl-stat-value', { hasText: new RegExp(`^${kPositions}  \\(`) }).waitFor({ state: 'attached' });
      await page.locator('section[aria-label="Portfolio"] ion-item-sliding').first().waitFor({ state: 'attached' });
    } else await page.locator('section[aria-label="Portfolio"] .tl-pf-empty').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    firstTap.push(await page.evaluate(tapToPaint, 'Portfolio'));
    for (let k = 0; k < 2; k++) {
      await page.evaluate(tapToPaint, 'News');
      await page.waitForTimeout(150);
      laterTaps.push(await page.evaluate(tapToPaint, 'Portfolio'));
      await page.waitForTimeout(150);
    }
    tilesBuilt = await page.locator('section[aria-label="Portfolio"] ion-item-sliding').count();
    await page.close();
  }
    return { firstTap, laterTaps, tilesBuilt };
  };
  const full = await taps(ctx, true);
  const empty = await taps(emptyCtx, false);
  await emptyCtx.close();

  // (b) Backtest of six instruments with cached series.
  const page = await openSeeded(ctx);
  await page.getByRole('tab', { name: 'Lab' }).click();
  const bt = page.locator('section[aria-label="Portfolio backtest"]');
  for (const sym of basket) {
    await bt.getByRole('button', { name: 'Add', exact: true }).click();
    const picker = page.locator('ion-modal.tl-picker-modal');
    await picker.getByLabel('Symbol or name').fill(sym);
    await picker.locator('.tl-picker-row').filter({ has: page.locator('b', { hasText: new RegExp(`^${sym}$`) }) }).click();
    await picker.waitFor({ state: 'hidden' });
  }
  const run = bt.getByRole('button', { name: 'Run backtest' });
  await run.click();
  await bt.locator('[aria-label="Monte-Carlo"] canvas').waitFor();
  await page.waitForTimeout(500);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const scriptMs = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
  const wall = [];
  const script = [];
  let days = '';
  for (let r = 0; r < kRuns; r++) {
    // A weight step drops the held figures, so every run paints both blocks afresh.
    await bt.locator('.tl-wrow').nth(r % basket.length).getByRole('slider').focus();
    await page.keyboard.press(r % 2 ? 'ArrowRight' : 'ArrowLeft');
    await bt.locator('[aria-label="Historical"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const before = await scriptMs();
    wall.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const button = [...document.querySelectorAll('section[aria-label="Portfolio backtest"] ion-button')].find((b) => b.textContent === 'Run backtest');
            const t0 = performance.now();
            button.click();
            // Done once both blocks are in and both charts have drawn, then the next frame.
            const check = () => {
              const fan = document.querySelector('section[aria-label="Monte-Carlo"] canvas');
              const hist = document.querySelector('section[aria-label="Historical"] canvas');
              // A canvas starts 300 wide; it is drawn once its backing store matches its laid-out size.
              const sized = (c) => c && c.width > 0 && c.width === Math.round(c.getBoundingClientRect().width * devicePixelRatio);
              if (sized(fan) && sized(hist)) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
              else requestAnimationFrame(check);
            };
            check();
          }),
      ),
    );
    script.push((await scriptMs()) - before);
    days = await bt.locator('[aria-label="Historical"] .tl-stat-label', { hasText: 'Days' }).locator('xpath=following-sibling::*[1]').textContent();
  }

  console.log(`4× CPU throttling, 390×844 @2x, ${kRuns} runs each`);
  const ratio = (a, b) => (stats(a).median / stats(b).median).toFixed(2);
  console.log(`portfolio: ${kPositions} positions (five currencies, some frozen), ${full.tilesBuilt} tiles built around the view`);
  console.log(line('  tab tap → next paint, first tap (ms)', full.firstTap));
  console.log(line('  tab tap → next paint, later taps (ms)', full.laterTaps));
  console.log(line('  peer, empty portfolio, first tap (ms)', empty.firstTap));
  console.log(line('  peer, empty portfolio, later taps (ms)', empty.laterTaps));
  console.log(`  500 positions against the empty page: first tap ${ratio(full.firstTap, empty.firstTap)}×, later taps ${ratio(full.laterTaps, empty.laterTaps)}×`);
  console.log(`backtest: ${basket.length} instruments (${basket.join(', ')}), series cached, ${days} shared days, 500 × 252 Monte-Carlo`);
  console.log(line('  "Run backtest" tap → painted results (ms)', wall));
  console.log(line('  script time of that run (ms)', script));
} finally {
  await browser.close();
  await server.close();
}
