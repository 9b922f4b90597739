// Budgets of the News and Glossary tabs in headless Chromium at 4× CPU throttling:
// (a) a News "Market movement" period switch with six lines shown, from the chip tap to the next painted frame
//     (budget 100 ms);
// (b) one keystroke in the Glossary search over a 2,000-term glossary: the input handled, the list rebuilt and
//     laid out (budget one 16.7 ms frame), with the time to the next painted frame beside it.
// Figures are printed beside their budgets; nothing here asserts.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launchChromium, root } from './lib-browser.mjs';

const dist = join(root, 'dist');
const kRuns = 15;
const kTerms = 2000;

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: build first (npx vite build)');
  process.exit(1);
}

function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p90: q(0.9), max: s[s.length - 1] };
}

const fmt = (x) => x.toFixed(1).padStart(6);

/** A deterministic glossary: twenty groups, definitions of varied length, a few essentials. */
function bigGlossary(n) {
  const words = ['price', 'ratio', 'yield', 'market', 'fund', 'index', 'risk', 'return', 'volume', 'spread', 'option', 'bond'];
  return Array.from({ length: n }, (_, k) => {
    const w = (i) => words[(k * 7 + i * 3) % words.length];
    return {
      term: `${w(0)} ${w(1)} ${k}`,
      abbr: k % 5 === 0 ? `T${k}` : '',
      group: `Group ${k % 20}`,
      def: Array.from({ length: 6 + (k % 17) }, (_, i) => w(i)).join(' ') + '.',
      weight: k % 97 === 0 ? 3 : 1,
    };
  });
}

const { startServer } = await tsImport('../tools/server.ts', import.meta.url);
const server = await startServer({ port: 0, dataDir: join(root, 'data'), distDir: dist });
server.override('/data/glossary.json', JSON.stringify(bigGlossary(kTerms)));
const browser = await launchChromium();

try {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await ctx.newPage();
  await page.goto(server.url + '/');
  const news = page.getByRole('region', { name: 'News', exact: true });
  const lines = news.getByRole('group', { name: 'Chart lines' });
  await lines.waitFor();
  for (const label of ['S&P', 'Gold', 'BTC']) await lines.getByRole('button', { name: label, exact: true }).click();
  const shown = await lines.getByRole('button', { pressed: true }).count();
  await page.waitForTimeout(800);

  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // (a) News period switch: from the tap to the frame painted after it.
  await page.evaluate(() => {
    window.__tapToPaint = (label) =>
      new Promise((resolve) => {
        const chip = [...document.querySelectorAll('[aria-label="Movement period"] button')].find((b) => b.textContent === label);
        const t0 = performance.now();
        chip.click();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      });
  });
  const periods = ['1M', '1Y', '6M', '10Y', '3M', '1Y'];
  const switchMs = [];
  for (let r = 0; r < kRuns; r++) {
    switchMs.push(await page.evaluate((l) => window.__tapToPaint(l), periods[r % periods.length]));
    await page.waitForTimeout(300);
  }

  // (b) Glossary keystrokes: the text grows a letter at a time, then shrinks again.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('tab', { name: 'Glossary' }).click();
  const field = page.getByRole('searchbox', { name: 'Search terms' });
  await field.waitFor();
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const input = document.querySelector('input[aria-label="Search terms"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const list = document.querySelector('[aria-label="Terms"]');
    window.__keystroke = (text) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // Reading a size forces the layout of the rebuilt list inside the measured span.
        void list.getBoundingClientRect().height;
        const handled = performance.now() - t0;
        requestAnimationFrame(() => setTimeout(() => resolve({ handled, painted: performance.now() - t0, rows: list.children.length }), 0));
      });
  });
  const word = 'ratio';
  const texts = [];
  for (let k = 1; k <= word.length; k++) texts.push(word.slice(0, k));
  for (let k = word.length - 1; k >= 0; k--) texts.push(word.slice(0, k));
  const handledMs = [];
  const paintedMs = [];
  let rows = 0;
  for (let r = 0; r < 3; r++) {
    for (const t of texts) {
      const m = await page.evaluate((x) => window.__keystroke(x), t);
      handledMs.push(m.handled);
      paintedMs.push(m.painted);
      rows = Math.max(rows, m.rows);
      await page.waitForTimeout(60);
    }
  }

  const sw = stats(switchMs);
  const kh = stats(handledMs);
  const kp = stats(paintedMs);
  console.log(`News: ${shown} lines shown, 4× CPU throttling, 390×844 @2x`);
  console.log(`period switch, tap → next paint (ms):     median ${fmt(sw.median)}  p90 ${fmt(sw.p90)}  max ${fmt(sw.max)}   budget 100   → median at ${(sw.median / 100).toFixed(2)}× budget`);
  console.log(`Glossary: ${kTerms} terms, ${handledMs.length} keystrokes, at most ${rows} rows drawn, 4× CPU throttling`);
  console.log(`keystroke handled and laid out (ms):      median ${fmt(kh.median)}  p90 ${fmt(kh.p90)}  max ${fmt(kh.max)}   budget  16.7 → median at ${(kh.median / 16.7).toFixed(2)}× budget`);
  console.log(`  keystroke → next paint (ms):            median ${fmt(kp.median)}  p90 ${fmt(kp.p90)}  max ${fmt(kp.max)}`);
} finally {
  await browser.close();
  await server.close();
}
