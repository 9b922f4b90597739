/*
 * Checks the data page end to end: state is put in through the file store and the app's own
 * controls, saved as a download, wiped, restored, then compared both as raw file text and as shown
 * on screen. Further tests offer damaged files, markup, a cancelled restore and dated reminders,
 * and look at what the file store holds afterwards. A seeded file is followed by a reload before a
 * test relies on it, and `openDataPage` has to run before `fact` or `chooseFile`, which work on
 * the page it opens.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openDrawer, putSupportFiles, sampleUniverse, selectTab, supportFile, tabScreen, tileSymbols } from './helpers';

// Two instruments of the sample data, in the order and spelling the portfolio store writes.
const [held1, held2] = sampleUniverse().filter((i) => i.class !== 'moex' && typeof i.price === 'number');
/**
 * Spelled out by hand because `JSON.stringify` would write 10.0 as 10, and the tests compare this
 * text character for character with the stored file. The filter above must yield at least two
 * instruments, or loading the file fails here.
 */
const kPortfolio = `{"${held1.symbol}":{"qty":10.0,"cost":150.0},"${held2.symbol}":{"qty":100.0,"cost":2500.25,"frozen":true}}`;

/** Puts one user file into the browser's file store, as the app's own writes leave it. */
function seedSupportFile(page: Page, name: string, text: string): Promise<void> {
  // Callers reload afterwards, so that the app starts with the file in place.
  return putSupportFiles(page, { [name]: text });
}

/**
 * Waits for both the address and the heading, so a following read or click cannot land on the
 * screen that was open before.
 */
async function openDataPage(page: Page) {
  const d = await openDrawer(page);
  await d.getByRole('button', { name: 'Your data' }).click();
  await expect(page).toHaveURL(/#\/data$/);
  await expect(page.getByRole('heading', { name: 'Your data' })).toBeVisible();
}

/** The value shown beside a label in the page's lists. */
function fact(page: Page, label: string) {
  // The anchors keep a label from matching a longer one that merely contains it. The label goes
  // into the pattern unescaped, so it must hold no regular expression characters.
  return page.locator('.tl-data-fact', { has: page.getByRole('term').filter({ hasText: new RegExp(`^${label}$`) }) }).getByRole('definition');
}

/**
 * Pins the second tile before the first and returns the symbols in that pinning order. Because
 * this is the reverse of the order on screen, a watchlist that came back in tile order would fail
 * the comparisons.
 */
async function pinTwo(page: Page): Promise<string[]> {
  await selectTab(page, 'Markets');
  const movers = tabScreen(page, 'Markets').getByRole('region', { name: "Today's movers" });
  const [first, second] = await tileSymbols(movers);
  await movers.getByRole('group', { name: second }).getByRole('button', { name: 'Add to watchlist' }).click();
  await movers.getByRole('group', { name: first }).getByRole('button', { name: 'Add to watchlist' }).click();
  return [second, first];
}

/**
 * The wait for the chooser starts before the click, since an event raised before anyone listens
 * would be missed. `file` is either a path on disk or a buffer with a name and type.
 */
async function chooseFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from file' }).click();
  await (await chooser).setFiles(file);
}

const messageBar = (page: Page) => page.locator('ion-toast');

// Not by role: a hidden tab leaves the accessibility tree.
const portfolioTab = (page: Page) => page.locator('section[aria-label="Portfolio"]');

/** The Portfolio tab's grand total, as shown. */
async function grandTotal(page: Page): Promise<string> {
  // Leaves the Portfolio tab selected, so callers that need another tab must switch again. The
  // amount is the element right after the label, and the label may go on after "Grand total".
  await selectTab(page, 'Portfolio');
  const label = portfolioTab(page).locator('.tl-stat-label').filter({ hasText: /^Grand total/ });
  return label.locator('xpath=following-sibling::*[1]').innerText();
}

test('a backup restores the Portfolio totals, the watchlist and the settings after the site’s storage is cleared', async ({ page }, info) => {
  await openApp(page);
  await seedSupportFile(page, 'tl_portfolio.json', kPortfolio);
  await page.reload();
  const pinned = await pinTwo(page);
  const d = await openDrawer(page);
  await d.getByRole('switch', { name: /RU listings/ }).click();
  await d.getByRole('button', { name: 'EUR', exact: true }).click();
  // The menu has to be closed before the theme button behind it is used, hence the wait for its
  // class to go.
  await page.keyboard.press('Escape');
  await expect(d).not.toHaveClass(/show-menu/);
  // More than one tab can hold such a button, and a click needs exactly one match, so hidden ones
  // are filtered out.
  await page.getByRole('button', { name: 'Toggle theme' }).filter({ visible: true }).click();
  const total = await grandTotal(page);
  // Without a digit here, two equal placeholders would pass as a restored total at the end.
  expect(total).toMatch(/\d/);

  await openDataPage(page);
  await expect(fact(page, 'Pinned instruments')).toHaveText('2');
  await expect(fact(page, 'Positions')).toHaveText('2');
  await expect(fact(page, 'Display currency')).toHaveText('EUR');
  await expect(fact(page, 'RU mode')).toHaveText('On');
  await expect(fact(page, 'Theme')).toHaveText('Light');
  await expect(page.getByText('Your data never leaves this device unless you share the backup file.')).toBeVisible();

  // Listening starts before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tesklyn-backup-\d{4}-\d{2}-\d{2}\.json$/);
  const path = info.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  const backup = JSON.parse(readFileSync(path, 'utf-8'));
  expect(backup).toMatchObject({ format: 'tesklyn-backup', version: 1, files: { 'tl_watchlist.json': pinned, 'tl_display_ccy.json': 'EUR' } });
  const names = Object.keys(backup.files as object);
  // `sort` works in place, so `names` itself is in this order from here on. The portfolio was
  // seeded and the other four files come from the pins and the switches used above.
  expect(names.sort()).toEqual(['tl_display_ccy.json', 'tl_portfolio.json', 'tl_ru_mode.json', 'tl_theme.json', 'tl_watchlist.json']);
  // Raw texts rather than parsed values, so the comparison after the restore also catches a change
  // in spelling.
  const before = await Promise.all(names.map((n) => supportFile(page, n)));

  // Clearing goes through the browser's debugging protocol, which reaches every kind of storage of
  // the origin at once. The running page could still hold the old state in memory, so the app is
  // loaded anew afterwards.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await cdp.detach();
  await page.goto('./');
  await selectTab(page, 'Markets');
  await expect(tabScreen(page, 'Markets').getByText(/No pinned instruments yet/)).toBeVisible();
  await selectTab(page, 'Portfolio');
  await expect(portfolioTab(page).getByText('No positions yet')).toBeVisible();
  // Undefined means that the file is gone, not merely empty.
  expect(await supportFile(page, 'tl_portfolio.json')).toBeUndefined();

  await openDataPage(page);
  await expect(fact(page, 'Positions')).toHaveText('0');
  await chooseFile(page, path);
  const sheet = page.locator('ion-modal.tl-data-sheet');
  await expect(sheet.getByRole('heading', { name: 'Restore this backup?' })).toBeVisible();
  // The first cell counts what the backup holds, the second what the device holds now: 2 pins in
  // the file against 0 after the clearing.
  await expect(sheet.getByRole('row', { name: /^Pinned instruments/ }).getByRole('cell')).toHaveText(['2', '0']);
  await expect(sheet.getByRole('row', { name: /^Positions/ }).getByRole('cell')).toHaveText(['2', '0']);
  await sheet.getByRole('button', { name: 'Restore' }).click();
  await expect(messageBar(page)).toContainText('Restored.');
  await expect(sheet).toBeHidden();
  await expect(fact(page, 'Positions')).toHaveText('2');

  // Holds only if the restore keeps number spellings such as 10.0; parsing and writing the file
  // again in JavaScript would shorten them.
  expect(await supportFile(page, 'tl_portfolio.json')).toBe(kPortfolio);
  expect(await Promise.all(names.map((n) => supportFile(page, n)))).toEqual(before);
  await expect(fact(page, 'Theme')).toHaveText('Light');
  // The exact name matters: "Back" as a loose match would also find the "Back up" button.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await selectTab(page, 'Markets');
  expect(await tileSymbols(tabScreen(page, 'Markets').getByRole('region', { name: 'My watchlist' }))).toEqual(pinned);
  expect(await grandTotal(page)).toBe(total);

  // And it survives a restart.
  await page.reload();
  await selectTab(page, 'Markets');
  expect(await tileSymbols(tabScreen(page, 'Markets').getByRole('region', { name: 'My watchlist' }))).toEqual(pinned);
  const after = await openDrawer(page);
  await expect(after.getByRole('switch', { name: /RU listings/ })).toBeChecked();
  await expect(after.getByRole('button', { name: 'EUR', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

const good = (files: Record<string, unknown>) => JSON.stringify({ format: 'tesklyn-backup', version: 1, createdAt: '2026-12-18T12:00:00.000Z', files });
/**
 * The whole text ends in `"MSFT"]}}`; dropping seven characters leaves `"M`, so the cut falls
 * inside a string and the JSON cannot be parsed.
 */
const truncated = good({ 'tl_watchlist.json': ['AAPL', 'MSFT'] }).slice(0, -7);

test.describe('a refused file changes nothing', () => {
  // The contents are functions, so the 50 MB buffer is allocated only when its own test runs. In
  // the text case 0xff and 0xfe can never occur in UTF-8. The text quantity sits beside a valid
  // watchlist, which shows that one damaged part stops the sound part from being restored too.
  const cases: [string, () => Buffer, RegExp][] = [
    ['a truncated backup', () => Buffer.from(truncated), /Could not restore: the file is not a TeskLyn backup \(it is not complete JSON\)/],
    ['a file of 50 MB', () => Buffer.alloc(50 * 1024 * 1024, 0x20), /Could not restore: the file is too large to be a backup/],
    ['a file that is not JSON', () => Buffer.from('<html><body>hello</body></html>'), /not complete JSON/],
    ['bytes that are not text', () => Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), /could not be read as text/],
    ['JSON of another shape', () => Buffer.from('{"watchlist":["AAPL"]}'), /Could not restore: the file is not a TeskLyn backup\.$/],
    ['a position with a text quantity', () => Buffer.from(good({ 'tl_watchlist.json': ['AAPL'], 'tl_portfolio.json': { QQQ: { qty: '5' } } })), /the portfolio in this backup is damaged/],
    ['a watchlist that is an object', () => Buffer.from(good({ 'tl_watchlist.json': { AAPL: 1 } })), /the watchlist in this backup is damaged/],
  ];
  for (const [what, bytes, message] of cases) {
    test(what, async ({ page }, info) => {
      await openApp(page);
      await seedSupportFile(page, 'tl_portfolio.json', kPortfolio);
      await page.reload();
      const pinned = await pinTwo(page);
      await openDataPage(page);
      const before = await supportFile(page, 'tl_watchlist.json');

      // Playwright hands over larger buffers only through a file.
      const path = info.outputPath('backup.json');
      writeFileSync(path, bytes());
      await chooseFile(page, path);
      // The message marks the end of the attempt; checking the files before it appears would prove
      // nothing.
      await expect(messageBar(page)).toContainText(message);
      await expect(page.locator('ion-modal.tl-data-sheet')).toBeHidden();
      expect(await supportFile(page, 'tl_watchlist.json')).toBe(before);
      expect(await supportFile(page, 'tl_portfolio.json')).toBe(kPortfolio);
      await expect(fact(page, 'Pinned instruments')).toHaveText(String(pinned.length));
    });
  }
});

test('markup and very long texts in a backup stay plain text', async ({ page }) => {
  await openApp(page);
  // The texts below would set this to 1 or 2 if they ever ran as code, so a final 0 shows that
  // neither did.
  await page.evaluate(() => ((window as unknown as { __injected: number }).__injected = 0));
  const evil = '<img src=x onerror="window.__injected=1">';
  const long = 'X'.repeat(10_000);
  const file = good({
    'tl_watchlist.json': [long],
    'tl_screener_presets.json': [{ name: evil, query: '<script>window.__injected=2</script>', maxPe: 60.0, minDiv: 0.0, rsiMin: 0.0, rsiMax: 100.0, exchOff: [], sort: 'chg1d', desc: true }],
    [`${evil}.json`]: 1,
  });
  await openDataPage(page);
  await chooseFile(page, { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  const sheet = page.locator('ion-modal.tl-data-sheet');
  // Long names are cut to 40 characters, 39 plus the ellipsis. The unknown file's name has 46 (41
  // of markup and 5 of ".json"), so the visible part ends just before the closing quote.
  await expect(sheet.getByText(`Not known to this version, skipped: ${evil.slice(0, 39)}….`)).toBeVisible();
  await sheet.getByRole('button', { name: 'Restore' }).click();
  await expect(messageBar(page)).toContainText(`Skipped, unknown to this version: ${evil.slice(0, 39)}…`);
  await expect(fact(page, 'Screener presets')).toHaveText('1');
  // Shortening is for display only: the stored preset name and the 10,000-character symbol come
  // back whole.
  expect(JSON.parse((await supportFile(page, 'tl_screener_presets.json'))!)[0].name).toBe(evil);
  expect(JSON.parse((await supportFile(page, 'tl_watchlist.json'))!)).toEqual([long]);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __injected: number }).__injected)).toBe(0);
});

test('back closes the confirmation sheet and restores nothing', async ({ page }) => {
  await openApp(page);
  await openDataPage(page);
  await chooseFile(page, { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(good({ 'tl_watchlist.json': ['AAPL'] })) });
  const sheet = page.locator('ion-modal.tl-data-sheet');
  await expect(sheet.getByRole('heading', { name: 'Restore this backup?' })).toBeVisible();
  // The sheet uses up this step back, which is why the address is still the data page's
  // afterwards.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/#\/data$/);
  await expect(fact(page, 'Pinned instruments')).toHaveText('0');
  expect(await supportFile(page, 'tl_watchlist.json')).toBeUndefined();

  // The same file can be chosen again.
  await chooseFile(page, { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(good({ 'tl_watchlist.json': ['AAPL'] })) });
  await sheet.getByRole('button', { name: 'Restore' }).click();
  await expect(messageBar(page)).toContainText('Restored.');
  await expect(fact(page, 'Pinned instruments')).toHaveText('1');
});

test('reminders from a backup are scheduled again from the report dates; only a passed one is dropped, one without a date is kept', async ({ page, server }) => {
  // Set before the app opens, so its first load can already see these dates. One lies far ahead,
  // one has passed, and NODATE is left out on purpose.
  server.override('/data/earnings.json', JSON.stringify({ LATER: { date: '2099-01-15' }, GONE: { date: '2020-01-10' } }));
  // Scheduling a reminder in the browser needs its permission.
  await page.context().grantPermissions(['notifications']);
  await openApp(page);
  await openDataPage(page);
  await chooseFile(page, { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(good({ 'tl_earnings_reminders.json': ['LATER', 'GONE', 'NODATE'] })) });
  const sheet = page.locator('ion-modal.tl-data-sheet');
  // Counts what the backup lists, before any dates are looked at: 3 here, but 2 once GONE has been
  // dropped.
  await expect(sheet.getByRole('row', { name: /^Earnings reminders/ }).getByRole('cell')).toHaveText(['3', '0']);
  await sheet.getByRole('button', { name: 'Restore' }).click();
  await expect(messageBar(page)).toContainText(
    'Restored. 1 earnings reminder was dropped: its evening has passed. 1 earnings reminder is kept and will be scheduled once its report date is known.',
  );
  await expect(fact(page, 'Earnings reminders')).toHaveText('2');
  // Polled, because the file may be written a little after the message shows. The kept symbols
  // stay in the backup's order.
  await expect.poll(() => supportFile(page, 'tl_earnings_reminders.json')).toBe('["LATER","NODATE"]');
});
