// Instrument chart budgets in headless Chromium at 4× CPU throttling, on a five-year history (~1,260 bars)
// with every switch on: a period-chip tap to the next painted frame, and the script time of one touch-move
// of the read-out. Measured in one run for each drawing kit the charts can use: the app's own canvas
// drawing (what the app ships) and Chart.js (`&kit=chartjs`), both in the benchmark's own build of the app
// (bench/vite.chart.config.ts), the only one that can load the Chart.js kit. Figures are printed beside their budgets
// (p90 ≤ 100 ms and p90 ≤ 8 ms); nothing here asserts. A third line times the dated chart's redraw.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium, root } from './lib-browser.mjs';

const dataDir = process.env.TL_DATA_DIR ?? join(root, 'data');
const distDir = join(root, 'dist-bench-chart');
const kBars = 1260;
const kRuns = 12;

/** The data server runs in a tsx child so this script stays plain Node; it prints its address on stdout. */
function startServer() {
  const code = `
    import { startServer } from ${JSON.stringify(join(root, 'tools/server.ts'))};
    const s = await startServer({ port: 0, dataDir: ${JSON.stringify(dataDir)}, distDir: ${JSON.stringify(distDir)} });
    const end = Date.UTC(2024, 5, 14, 12);
    const rows = [];
    let c = 100;
    for (let i = 0; i < ${kBars}; i++) {
      c *= 1 + Math.sin(i * 12.9898) * 0.02;
      rows.push([end - (${kBars} - 1 - i) * 86400000 * 1.45, c * 0.995, c * 1.01, c * 0.99, c, 1e6 + (i % 17) * 1e5]);
    }
    globalThis.__override = (sym) => s.override('/data/ohlc/' + sym + '.json', JSON.stringify({ ccy: 'USD', ohlc: rows }));
    process.stdin.on('data', (b) => { globalThis.__override(String(b).trim()); process.stdout.write('ok\\n'); });
    process.stdout.write(s.url + '\\n');
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = [];
  let waiting;
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (t) => {
    for (const l of t.split('\n').filter(Boolean)) {
      if (waiting) {
        const w = waiting;
        waiting = undefined;
        w(l);
      } else lines.push(l);
    }
  });
  const next = () => (lines.length ? Promise.resolve(lines.shift()) : new Promise((r) => (waiting = r)));
  return { child, next, send: (t) => child.stdin.write(t + '\n') };
}

function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: q(0.5), p90: q(0.9), max: s[s.length - 1] };
}

const fmt = (x) => x.toFixed(1).padStart(6);

async function measureKit(browser, url, symbol, kit) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  try {
    const page = await ctx.newPage();
    await page.goto(`${url}/?view=ticker&symbol=${encodeURIComponent(symbol)}${kit === 'chartjs' ? '&kit=chartjs' : ''}`);
    const toggles = page.getByRole('group', { name: 'Indicators' });
    await toggles.waitFor();
    for (const t of ['Bollinger', 'RSI', 'MACD', 'Log']) await toggles.getByRole('button', { name: t, exact: true }).click();
    await page.waitForTimeout(500);

    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Period switch: from the tap (a real click) to the frame painted after it.
    await page.evaluate(() => {
      window.__tapToPaint = (label) =>
        new Promise((resolve) => {
          const chip = [...document.querySelectorAll('[aria-label="Period"] button')].find((b) => b.textContent === label);
          const t0 = performance.now();
          chip.click();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
    });
    const periods = ['1M', '1Y', '3M', 'YTD', '6M', '1Y'];
    const switchMs = [];
    for (let r = 0; r < kRuns; r++) {
      switchMs.push(await page.evaluate((l) => window.__tapToPaint(l), periods[r % periods.length]));
      await page.waitForTimeout(250);
    }

    // Touch-move: script time of the read-out handling for one move, read from the main thread's metrics.
    const chart = page.getByRole('img', { name: 'Price chart' });
    const box = await chart.boundingBox();
    const y = box.y + box.height / 2;
    const moveMs = [];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 10, y }] });
    await page.waitForTimeout(100);
    await cdp.send('Performance.enable');
    const scriptTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration').value * 1000;
    for (let k = 0; k < 40; k++) {
      const before = await scriptTime();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 10 + k * 7, y }] });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      moveMs.push((await scriptTime()) - before);
    }
    const readout = await page.getByRole('status', { name: 'Chart read-out' }).textContent();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    // The same frames with nothing to handle: what the measuring itself costs.
    const idleMs = [];
    for (let k = 0; k < 40; k++) {
      const before = await scriptTime();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      idleMs.push((await scriptTime()) - before);
    }

    // The dated chart (250 dates, three lines): a switch of its input to the next painted frame.
    await page.goto(`${url}/?view=dated-chart${kit === 'chartjs' ? '&kit=chartjs' : ''}`);
    const toggle = page.getByRole('button', { name: /Show \d+ dates/ });
    await toggle.waitFor();
    await page.waitForTimeout(500);
    const cdp2 = await ctx.newCDPSession(page);
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const datedMs = [];
    for (let r = 0; r < kRuns; r++) {
      datedMs.push(
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const b = [...document.querySelectorAll('button')].find((x) => /Show \d+ dates/.test(x.textContent));
              const t0 = performance.now();
              b.click();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            }),
        ),
      );
      await page.waitForTimeout(250);
    }
    return { sw: stats(switchMs), mv: stats(moveMs), idle: stats(idleMs), dated: stats(datedMs), readout };
  } finally {
    await ctx.close();
  }
}

async function main() {
  const build = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.chart.config.ts', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } });
  if (build.status !== 0 || !existsSync(join(distDir, 'index.html'))) throw new Error('the chart benchmark build failed');
  if (!existsSync(join(dataDir, 'tesklyn/data/universe.json'))) throw new Error(`no sample data in ${dataDir}: run \`npx tsx tools/gen-data.ts\``);
  const symbol = JSON.parse(readFileSync(join(dataDir, 'tesklyn/data/universe.json'), 'utf-8'))[0].symbol;
  const server = startServer();
  const url = await server.next();
  server.send(symbol);
  await server.next();
  const browser = await launchChromium();
  try {
    console.log(`history: ${kBars} bars, every switch on (MA 50, Bollinger, RSI, MACD, Log), 4× CPU throttling, 390×844 @2x`);
    for (const kit of ['chartjs', 'canvas']) {
      const r = await measureKit(browser, url, symbol, kit);
      const name = kit === 'canvas' ? 'own canvas drawing (shipped)' : 'Chart.js';
      console.log(`${name}:`);
      console.log(`  period switch, tap → next paint (ms):  median ${fmt(r.sw.median)}  p90 ${fmt(r.sw.p90)}  max ${fmt(r.sw.max)}   target p90 ≤ 100  → p90 at ${(r.sw.p90 / 100).toFixed(2)}× target`);
      console.log(`  touch-move script time (ms):          median ${fmt(r.mv.median)}  p90 ${fmt(r.mv.p90)}  max ${fmt(r.mv.max)}   target p90 ≤   8  → p90 at ${(r.mv.p90 / 8).toFixed(2)}× target`);
      console.log(`    same frames without a move (ms):    median ${fmt(r.idle.median)}  p90 ${fmt(r.idle.p90)}`);
      console.log(`  dated chart 250 ↔ 22 dates (ms):      median ${fmt(r.dated.median)}  p90 ${fmt(r.dated.p90)}  max ${fmt(r.dated.max)}`);
      console.log(`  last read-out: ${JSON.stringify(r.readout)}`);
    }
  } finally {
    await browser.close();
    server.child.kill();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
