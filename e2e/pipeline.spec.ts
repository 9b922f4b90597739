// A data set built by the pipeline from its fixtures, served by the local server and opened in the app.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../pipeline/build';
import { FIXTURE, writeFixtureInput } from '../pipeline/testInput';
import { startServer, type DataServer } from '../tools/server';
import { isPainted } from './canvas';

/**
 * The set is worker-scoped: it is built once, and the tests of a worker share its folders and its
 * server. A test that changes the input or output folder changes them for the tests after it.
 */
const test = base.extend<object, { set: { input: string; out: string; server: DataServer } }>({
  set: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const input = mkdtempSync(join(tmpdir(), 'tl-e2e-in-'));
      const out = mkdtempSync(join(tmpdir(), 'tl-e2e-out-'));
      // Bars up to yesterday, so the set is fresh.
      writeFixtureInput(input, Math.floor(Date.now() / 86_400_000) - 1, 300);
      const r = await build({ inDir: input, outDir: out });
      // An unpublished build stops here with the pipeline's own reason, before a server is started
      // on an empty folder.
      if (!r.published) throw new Error(r.reason);
      // Port 0 lets the system pick a free port, so the address is known only from the running
      // server.
      const server = await startServer({ port: 0, dataDir: out, distDir: 'dist' });
      // The fixture waits here while the tests run; the lines below are the teardown, with the
      // server closed before its folders are deleted.
      await use({ input, out, server });
      await server.close();
      rmSync(input, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Depending on the set makes any test that opens a page build it, even one that doesn't name it.
  // The trailing slash lets './' resolve to the server's root.
  baseURL: async ({ set }, use) => use(set.server.url + '/'),
});

// The last test rebuilds the shared set with a broken file, so the order matters: serial mode
// keeps the tests in file order in one worker and skips the rest after a failure.
test.describe.configure({ mode: 'serial' });

/**
 * Symbols are encoded for the hash, so '^US500' becomes '%5EUS500'. The returned layer is the one
 * whose heading is exactly the symbol, which keeps later checks away from other layers.
 */
async function openTicker(page: Page, symbol: string) {
  await page.goto('./#/ticker/' + encodeURIComponent(symbol));
  const layer = page.locator('.tl-layer').filter({ has: page.getByRole('heading', { name: symbol, exact: true }) });
  await expect(layer).toBeVisible();
  const chart = layer.getByRole('img', { name: 'Price chart' });
  await expect(chart).toBeVisible();
  // The chart element can be visible before anything is drawn on it, so its pixels are polled.
  await expect.poll(() => isPainted(chart)).toBe(true);
  return layer;
}

test('every instrument of a built set opens its page with its chart, awkward symbols included', async ({ page }) => {
  for (const f of FIXTURE) {
    const layer = await openTicker(page, f.symbol);
    await expect(layer.getByText('Could not load price history.')).toHaveCount(0);
  }
});

test('a built set looks right in both themes', async ({ page }) => {
  await openTicker(page, 'ŠKODA');
  await page.screenshot({ path: 'test-results/pipeline-ticker-dark.png' });
  await page.goto('./');
  await page.getByRole('tab', { name: 'Markets' }).click();
  await page.getByRole('button', { name: 'Toggle theme' }).filter({ visible: true }).first().click();
  // Waits until the light background is really applied; the screenshot could otherwise catch the
  // dark page.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(246, 248, 248)');
  await expect(page.getByRole('note').filter({ hasText: 'Fixture end-of-day files' })).toBeVisible();
  await page.screenshot({ path: 'test-results/pipeline-markets-light.png' });
  await openTicker(page, '^US500');
  await page.screenshot({ path: 'test-results/pipeline-ticker-light.png' });
});

test('a broken refresh keeps the old data and the app shows the set as stale', async ({ page, set }) => {
  await page.goto('./');
  await page.getByRole('tab', { name: 'Markets' }).click();
  const banner = page.getByRole('note').filter({ hasText: 'End-of-day data' });
  await expect(banner).toBeVisible();
  await expect(banner.getByText('Stale', { exact: true })).toHaveCount(0);

  // 30 February doesn't exist, so the file's single row is invalid and ACME fails while the other
  // instruments still build.
  writeFileSync(join(set.input, 'bars', 'ACME.csv'), 'Date,Open,High,Low,Close\n2024-02-30,1,2,0.5,1\n');
  const r = await build({ inDir: set.input, outDir: set.out });
  expect(r.published).toBe(true);
  expect(r.failed.map((f) => f.symbol)).toEqual(['ACME']);

  await page.reload();
  await page.getByRole('tab', { name: 'Markets' }).click();
  await expect(banner.getByText('Stale', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/pipeline-stale-dark.png' });
  // ACME still opens with a painted chart after its failed build, which shows that its earlier
  // bars were kept.
  await openTicker(page, 'ACME');
});
