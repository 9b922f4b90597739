/*
 * Drives the app in a real browser to check that watchlist pins, positions and price alerts reach
 * storage, and that the user is told when they cannot. Most checks make a change through the page
 * and then compare what the page shows with the support file behind it, often after a reload, so
 * that memory alone cannot pass for saved data. The two-tab tests open two pages in one browser
 * context, which gives them the same storage. The refusal tests break IndexedDB with an init
 * script, which has to be registered before the app is opened.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { toggleTheme } from './seed';
import { openApp, putSupportFiles, sampleUniverse, selectTab, supportFile, tabScreen, tileSymbols } from './helpers';

const stocks = sampleUniverse().filter((r) => r.class === 'us-stock');
/**
 * Takes the first two US stocks of the sample, so the sample must hold at least two. The tests
 * rely on them being different symbols.
 */
const [A, B] = stocks.map((r) => r.symbol);

/**
 * A string matches any part of the message bar's text, ignoring case. A fragment such as "Could
 * not save" therefore covers every store's message.
 */
const message = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
const saveFailed = (noun: string) => `Could not save your ${noun} — the device's storage is full or blocked.`;

async function markets(page: Page): Promise<Locator> {
  await selectTab(page, 'Markets');
  return tabScreen(page, 'Markets');
}

/**
 * Reads the symbol at that place first and then clicks by symbol, so tiles that change places in
 * between cannot send the click to another one. The index counts from 0 and must lie within the
 * tiles shown. The symbol is returned for callers to compare with the watchlist.
 */
async function pinFromMovers(page: Page, index: number): Promise<string> {
  const movers = (await markets(page)).getByRole('region', { name: "Today's movers" });
  const symbol = (await tileSymbols(movers))[index]!;
  await movers.getByRole('group', { name: symbol }).getByRole('button', { name: 'Add to watchlist' }).click();
  return symbol;
}

// Read where it is: selecting the tab again would take a message bar down.
const watchlistOf = (page: Page) => tileSymbols(tabScreen(page, 'Markets').getByRole('region', { name: 'My watchlist' }));

/**
 * Goes by hash route, with the symbol encoded because one like ^US500 holds a character that does
 * not belong in a URL as it stands.
 */
async function openSheet(page: Page, symbol: string): Promise<Locator> {
  await page.goto(`./#/ticker/${encodeURIComponent(symbol)}`);
  // Layers underneath are inert but still in the document, and their buttons must not be matched.
  await page.locator('.tl-layer:not([inert])').getByRole('button', { name: /^Alerts/ }).click();
  const sheet = page.locator('ion-modal.tl-alert-sheet.show-modal');
  // The heading carries the symbol, so waiting for it proves that the open sheet belongs to this
  // instrument.
  await expect(sheet.getByRole('heading', { name: `Alerts · ${symbol}` })).toBeVisible();
  return sheet;
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: a success message in one test, a failed save in another.
 */
async function addAlert(page: Page, symbol: string, price: string): Promise<Locator> {
  const sheet = await openSheet(page, symbol);
  await sheet.getByLabel('Price').fill(price);
  await sheet.getByRole('button', { name: 'Add price alert' }).click();
  return sheet;
}

/**
 * Leaves any ticker route first, then reloads so that the app must start from storage. Each page
 * ends on Markets, which watchlistOf needs because it does not select the tab itself.
 */
async function reloadBoth(...pages: Page[]): Promise<void> {
  for (const page of pages) {
    await page.goto('./');
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
    await selectTab(page, 'Markets');
  }
}

test.describe('two tabs of one origin', () => {
  // A permission prompt in a tab that is not in front waits for it; the alert test adds from both tabs.
  test.use({ permissions: ['notifications'] });
  test('pins made in each tab in turn are all kept, and each tab shows the other’s at once', async ({ context }) => {
    // Pages of one context share their origin's storage, which is what makes these two tabs of one
    // browser.
    const one = await context.newPage();
    const two = await context.newPage();
    await openApp(one);
    await openApp(two);
    await markets(two);
    const first = await pinFromMovers(one, 0);
    // Polled because the pin has to travel from the other tab, with no reload here to fetch it.
    await expect.poll(() => watchlistOf(two)).toEqual([first]);
    // Index 1 rather than 0, so that the second pin is a different symbol from the first.
    const second = await pinFromMovers(two, 1);
    await expect.poll(() => watchlistOf(one)).toEqual([first, second]);
    await reloadBoth(one, two);
    expect(await watchlistOf(one)).toEqual([first, second]);
    expect(await watchlistOf(two)).toEqual([first, second]);
    expect(await supportFile(one, 'tl_watchlist.json')).toBe(JSON.stringify([first, second]));
  });

  test('positions edited in each tab in turn are both kept', async ({ context }) => {
    const one = await context.newPage();
    const two = await context.newPage();
    await openApp(one);
    // Written out by hand because the final comparison is on exact text, and JSON.stringify would
    // turn 1.0 into 1.
    await putSupportFiles(one, { 'tl_portfolio.json': `{"${A}":{"qty":1.0,"cost":10.0},"${B}":{"qty":1.0,"cost":20.0}}` });
    await reloadBoth(one);
    // Opened after the seed is in place, so both tabs start out holding both positions at quantity
    // 1. If the second tab then saved its starting copy whole, A would fall from 7 back to 1.
    await openApp(two);
    for (const [page, symbol, qty] of [
      [one, A, '7'],
      [two, B, '9'],
    ] as const) {
      await selectTab(page, 'Portfolio');
      await page.locator('section[aria-label="Portfolio"]').getByRole('button', { name: symbol, exact: true }).click();
      const sheet = page.locator('ion-modal.tl-sheet-modal');
      await expect(sheet.getByRole('heading', { name: `Edit ${symbol}` })).toBeVisible();
      await sheet.getByLabel('Quantity').fill(qty);
      await sheet.getByRole('button', { name: 'Save' }).click();
      // The first edit must be finished before the other tab begins, since the test is about edits
      // in turn.
      await expect(sheet).toBeHidden();
    }
    const both = `{"${A}":{"qty":7.0,"cost":10.0},"${B}":{"qty":9.0,"cost":20.0}}`;
    await expect.poll(() => supportFile(one, 'tl_portfolio.json')).toBe(both);
    await reloadBoth(one, two);
    for (const page of [one, two]) {
      await selectTab(page, 'Portfolio');
      const pf = page.locator('section[aria-label="Portfolio"]');
      await expect(pf.locator(`ion-item-sliding[aria-label="${A}"]`)).toContainText('7 @');
      await expect(pf.locator(`ion-item-sliding[aria-label="${B}"]`)).toContainText('9 @');
    }
  });

  test('alerts added in each tab in turn are both kept', async ({ context }) => {
    const one = await context.newPage();
    const two = await context.newPage();
    await openApp(one);
    await openApp(two);
    await addAlert(one, A, '123');
    // Waiting for the message puts A's alert in before B's, and the stored order is checked below.
    await expect(message(one, 'Alert added.')).toBeVisible();
    await addAlert(two, B, '45');
    await expect(message(two, 'Alert added.')).toBeVisible();
    await reloadBoth(one, two);
    for (const page of [one, two]) {
      const sheet = await openSheet(page, A);
      await expect(sheet.getByRole('region', { name: 'Armed alerts' }).getByRole('listitem')).toHaveCount(1);
    }
    const stored = JSON.parse((await supportFile(one, 'tl_alerts.json'))!) as { symbol: string }[];
    expect(stored.map((a) => a.symbol)).toEqual([A, B]);
  });
});

test.describe('storage that refuses', () => {
  test('writes refused: the change shows, the message says it was not saved, and no alert is reported added', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the replacement is in place before the
    // app can write anything.
    await page.addInitScript(() => {
      // The browser's file store refuses every user file, as a full disk does.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const path = (value as { path?: unknown } | null)?.path;
        // Throws for paths under /DATA/ alone. Every other put goes on to the real method with its
        // own store as this, so the app can still start.
        if (typeof path === 'string' && path.startsWith('/DATA/')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      } as typeof put;
    });
    await openApp(page);
    const pinned = await pinFromMovers(page, 0);
    // The pin shows although its write was refused: the list on screen does not depend on the
    // save.
    expect(await watchlistOf(page)).toEqual([pinned]);
    await expect(message(page, saveFailed('watchlist'))).toBeVisible();
    await page.screenshot({ path: 'test-results/saving-refused-dark.png' });
    // Said once per store: a second pin says nothing more.
    await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());
    await pinFromMovers(page, 1);
    // A count of 0 would pass at once, so a late message is first given time to appear.
    await page.waitForTimeout(300);
    await expect(message(page, saveFailed('watchlist'))).toHaveCount(0);

    const sheet = await addAlert(page, A, '99');
    await expect(sheet.getByRole('region', { name: 'Armed alerts' }).getByRole('listitem')).toHaveCount(1);
    await expect(message(page, saveFailed('price alerts'))).toBeVisible();
    await page.waitForTimeout(300);
    await expect(message(page, 'Alert added.')).toHaveCount(0);
    expect(await supportFile(page, 'tl_watchlist.json')).toBeUndefined();
    expect(await supportFile(page, 'tl_alerts.json')).toBeUndefined();
  });

  test('no storage at all: the app starts and says once that changes last only while it is open', async ({ page }) => {
    await page.addInitScript(() => {
      // An own property on window hides the browser's indexedDB, so page code that reads it gets
      // undefined.
      Object.defineProperty(window, 'indexedDB', { get: () => undefined, configurable: true });
    });
    await openApp(page);
    const refused = message(page, 'This browser does not let the app store anything — your changes will last only while it is open.');
    await expect(refused).toBeVisible();
    await page.screenshot({ path: 'test-results/saving-no-storage-dark.png' });
    await toggleTheme(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/saving-no-storage-light.png' });
    const pinned = await pinFromMovers(page, 0);
    expect(await watchlistOf(page)).toEqual([pinned]);
    await page.waitForTimeout(500);
    // The notice at the start stands for all stores, so a pin must not bring a save message of its
    // own.
    await expect(page.locator('ion-toast').filter({ hasText: 'Could not save' })).toHaveCount(0);
  });
});

test('a pin is still there after a reload right after the tap', async ({ page }) => {
  await openApp(page);
  const movers = (await markets(page)).getByRole('region', { name: "Today's movers" });
  const symbol = (await tileSymbols(movers))[0]!;
  await movers.getByRole('group', { name: symbol }).getByRole('button', { name: 'Add to watchlist' }).click();
  // No wait between tap and reload, so the write may still be under way when the page goes.
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  await selectTab(page, 'Markets');
  expect(await watchlistOf(page)).toEqual([symbol]);
  // On the device, as the file or the temporary copy a cut-off write leaves, which reads fall back to.
  const stored = async () => (await supportFile(page, 'tl_watchlist.json')) ?? (await supportFile(page, 'tl_watchlist.json.tmp'));
  await expect.poll(stored).toBe(JSON.stringify([symbol]));
});
