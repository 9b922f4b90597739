/*
 * Drives the portfolio tab through its sheet, instrument picker, swipes and undo, and checks both
 * the figures on screen and the JSON the app stores. Most tests replace the served universe and
 * meta data with the small market below before opening the app, so the expected amounts can be
 * worked out by hand. A test that needs existing holdings or a watchlist restarts the app with
 * those files in place. Locators are looked up afresh on each use, so the same one serves before
 * and after a change.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { drawer, openApp, openDrawer, restartWithFiles, selectTab, supportFile, type UniverseRow } from './helpers';

// A small market: EUR at 1.25 $, so a 1,100 $ book is 880 €.
const market: UniverseRow[] = [
  { symbol: 'AAA', name: 'Alpha Corp', class: 'us-stock', ccy: 'USD', price: 110, chg1d: 1 },
  { symbol: 'GLD', name: 'Gold Trust', class: 'commodity', ccy: 'USD', price: 200, chg1d: 0 },
  { symbol: 'HKX', name: 'Harbour Ltd', class: 'us-stock', ccy: 'HKD', price: 50, chg1d: 0 },
  { symbol: 'MOX', name: 'Moscow Metals', class: 'moex', ccy: 'RUB', price: 800, chg1d: 0 },
  { symbol: 'EURUSD', name: 'Euro', class: 'fx', ccy: 'USD', price: 1.25, chg1d: 0 },
];
/**
 * With 80 roubles to the dollar, one MOX at 800 RUB is worth $10. The market has no pair for HKD
 * or CHF, which later tests rely on.
 */
const meta = { latestBar: '2026-12-18', ok: 5, failed: 0, usdRub: 80, sources: ['test'] };

/**
 * Finds a figure by its label and returns the element right after it. The label is escaped because
 * 'Grand total (USD)' holds parentheses that a pattern would read as a group, and anchored so that
 * a longer label containing the same words doesn't match.
 */
function stat(scope: Locator, label: string): Locator {
  const exact = new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
  return scope.locator('.tl-stat-label').filter({ hasText: exact }).locator('xpath=following-sibling::*[1]');
}

function sheet(page: Page): Locator {
  return page.locator('ion-modal.tl-sheet-modal');
}

/** Reopens the app on this portfolio file. */
function seedPortfolio(page: Page, json: string): Promise<void> {
  return restartWithFiles(page, { 'tl_portfolio.json': json });
}

/**
 * The server's answers are replaced before the app opens, so its first load already sees this
 * market. Without a seed the app isn't restarted and no portfolio file is put in place, which is
 * how the tests of the empty state begin.
 */
async function openPortfolio(page: Page, server: { override(path: string, body: string): void }, seed?: string): Promise<Locator> {
  server.override('/data/universe.json', JSON.stringify(market));
  server.override('/data/meta.json', JSON.stringify(meta));
  await openApp(page);
  if (seed !== undefined) await seedPortfolio(page, seed);
  await selectTab(page, 'Portfolio');
  return portfolioTab(page);
}

// Not by role: the drawer hides the tab from the accessibility tree while it is open.
function portfolioTab(page: Page): Locator {
  return page.locator('section[aria-label="Portfolio"]');
}

/** A position tile by symbol, for reading its texts. */
function tileOf(scope: Locator, symbol: string): Locator {
  return scope.locator(`ion-item-sliding[aria-label="${symbol}"]`);
}

/** A finger dragged from near the tile's end edge across to its start. */
async function swipeLeft(page: Page, tile: Locator): Promise<void> {
  // A tile without a box, for instance one not rendered, makes this throw, so the tile must be on
  // screen.
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger starts 12 px inside the end edge and travels 16 steps of 22 px, 352 px in all. On a
  // tile 390 px wide at x = 0 it goes from 378 to 26.
  const x0 = box.x + box.width - 12;
  const cdp = await page.context().newCDPSession(page);
  // Real touch input is sent through the Chromium debugging protocol, so this works in Chromium
  // browsers only. A touchEnd carries no touch points, which leaves its x unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', x0);
  for (let k = 1; k <= 16; k++) {
    await touch('touchMove', x0 - k * 22);
    // One animation frame passes between moves, so the page sees a drag spread over time and not a
    // single burst.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await touch('touchEnd', x0 - 16 * 22);
  await cdp.detach();
}

const picker = (page: Page) => page.locator('ion-modal.tl-picker-modal');
const pickerSymbols = async (page: Page) => (await picker(page).locator('li b').allTextContents()).map((t) => t.trim());

/** Searches the instrument picker and taps the row of `symbol`. */
async function pickInstrument(page: Page, query: string, symbol: string): Promise<void> {
  // The sheet must already be open in add mode, since the edit mode has no instrument button.
  await sheet(page).getByRole('button', { name: 'Instrument' }).click();
  await expect(picker(page).getByText('Instrument', { exact: true })).toBeVisible();
  await picker(page).getByRole('searchbox', { name: 'Symbol or name' }).fill(query);
  // The bold text must equal the symbol, so a row that the query found by name alone isn't tapped.
  // The symbol goes into the pattern as it is, so it has to consist of plain characters such as
  // letters.
  await picker(page).getByRole('listitem').filter({ has: page.locator('b', { hasText: new RegExp(`^${symbol}$`) }) }).getByRole('button').click();
  // Callers go on to fill the sheet beneath, so the picker has to be gone first.
  await expect(picker(page)).toBeHidden();
}

test('add, edit and swipe-remove a position', async ({ page, server }) => {
  const pf = await openPortfolio(page, server);
  await expect(pf.getByText('No positions yet')).toBeVisible();
  await pf.getByRole('button', { name: 'Add position' }).last().click();

  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Add position' })).toBeVisible();
  // The add mode starts at the first instrument.
  await expect(s.getByRole('button', { name: 'Instrument' })).toHaveText('AAA — Alpha Corp');
  await expect(s.getByRole('switch')).toHaveCount(0);

  // Rejected input keeps the sheet open with what was typed.
  for (const [qty, cost] of [['0', '100'], ['2', ''], ['1,234.5', '10'], ['abc', '1'], ['-1', '5']]) {
    // The cases are a zero quantity, a missing cost, a comma together with a point, a word and a
    // negative quantity. '1,234.5' is refused here, while '2,5' further down is accepted as 2.5.
    await s.getByLabel('Quantity').fill(qty);
    await s.getByLabel('Average cost (price paid)').fill(cost);
    await s.getByRole('button', { name: 'Add position' }).click();
    await expect(page.locator('ion-toast')).toContainText('Enter a quantity and an average cost.');
    await expect(s.getByLabel('Quantity')).toHaveValue(qty);
    // Each round needs its own toast: one left over from the previous round would satisfy the text
    // check even if no new one came.
    await page.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());
  }
  // After five rejections there is still no file at all, not even an empty book.
  expect(await supportFile(page, 'tl_portfolio.json')).toBeUndefined();

  // The spaces around the number are ignored: the stored quantity is 10.0.
  await s.getByLabel('Quantity').fill(' 10 ');
  await s.getByLabel('Average cost (price paid)').fill('100');
  await s.getByRole('button', { name: 'Add position' }).click();
  await expect(s).toBeHidden();

  // 10 shares at $110 make $1,100. They cost 10 × $100 = $1,000, so the gain is $100, or 10%.
  await expect(stat(pf, 'Grand total (USD)')).toHaveText('$1,100');
  await expect(stat(pf, 'Total P&L')).toHaveText('+$100 (+10.00%)');
  await expect(stat(pf, 'Liquid')).toHaveText('$1,100');
  await expect(stat(pf, 'Positions')).toHaveText('1');
  const tile = pf.getByRole('button', { name: 'AAA' });
  const aaa = tileOf(pf, 'AAA');
  await expect(aaa).toContainText('10 @ $100.00  ·  100.0% of book');
  await expect(aaa).toContainText('$1,100');
  await expect(aaa).toContainText('+$100.00  +10.00%');
  await expect(pf.getByRole('group', { name: 'US Stock' })).toContainText('100.0%  ·  $1,100');
  // The file is polled because the write may finish after the sheet has closed. Whole numbers are
  // stored with a trailing '.0', and the text is compared character by character.
  await expect.poll(() => supportFile(page, 'tl_portfolio.json')).toBe('{"AAA":{"qty":10.0,"cost":100.0}}');

  // Edit: the numbers come back with ".0", a comma reads as the decimal point.
  await tile.click();
  await expect(s.getByRole('heading', { name: 'Edit AAA' })).toBeVisible();
  await expect(s.getByRole('button', { name: 'Instrument' })).toHaveCount(0);
  await expect(s.getByLabel('Quantity')).toHaveValue('10.0');
  await expect(s.getByLabel('Average cost (price paid)')).toHaveValue('100.0');
  await s.getByLabel('Quantity').fill('2,5');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toBeHidden();
  await expect(aaa).toContainText('2.5 @ $100.00');
  // 2.5 × $110 = $275. The cost was not touched in the sheet and stays at 100.0 in the file.
  await expect(stat(pf, 'Grand total (USD)')).toHaveText('$275');
  await expect.poll(() => supportFile(page, 'tl_portfolio.json')).toBe('{"AAA":{"qty":2.5,"cost":100.0}}');

  // A second holding; adding the same symbol again replaces it in place.
  await pf.getByRole('button', { name: 'Add position' }).first().click();
  await pickInstrument(page, 'gold', 'GLD');
  await expect(s.getByRole('button', { name: 'Instrument' })).toHaveText('GLD — Gold Trust');
  await s.getByLabel('Quantity').fill('1');
  // A cost of 0 is valid, unlike a quantity of 0.
  await s.getByLabel('Average cost (price paid)').fill('0');
  await s.getByRole('button', { name: 'Add position' }).click();
  await expect(s).toBeHidden();
  await expect(tileOf(pf, 'GLD')).toContainText('1 @ $0.0000');
  // With nothing paid there is no base for a percentage, so the tile shows the $200 gain alone.
  // The exact text match would fail if a percentage followed.
  await expect(tileOf(pf, 'GLD').locator('.tl-pos-pnl')).toHaveText('+$200.00');
  expect(await pf.locator('.tl-pos-symbol').allTextContents()).toEqual(['AAA', 'GLD']);

  await swipeLeft(page, tile);
  await expect(tile).toHaveCount(0);
  // The position goes with the swipe itself; no confirmation is asked for.
  await expect(page.locator('ion-toast')).toContainText('Position removed.');
  await expect(stat(pf, 'Positions')).toHaveText('1');
  await expect.poll(() => supportFile(page, 'tl_portfolio.json')).toBe('{"GLD":{"qty":1.0,"cost":0.0}}');
  await swipeLeft(page, pf.getByRole('button', { name: 'GLD' }));
  await expect(pf.getByText('No positions yet')).toBeVisible();
  // Removing the last position leaves an empty object in the file and doesn't delete the file.
  await expect.poll(() => supportFile(page, 'tl_portfolio.json')).toBe('{}');
});

test('every total follows the display currency chosen in the drawer', async ({ page, server }) => {
  const pf = await openPortfolio(page, server, JSON.stringify({ AAA: { qty: 10, cost: 100 }, GLD: { qty: 1, cost: 150, frozen: true } }));
  // AAA is worth $1,100 and GLD $200, together $1,300. They cost $1,000 + $150, so the gain is 150
  // / 1,150 = 13.04%. GLD is frozen and therefore missing from Liquid.
  await expect(stat(pf, 'Grand total (USD)')).toHaveText('$1,300');
  await expect(stat(pf, 'Total P&L')).toHaveText('+$150 (+13.04%)');
  await expect(stat(pf, 'Liquid')).toHaveText('$1,100');
  await expect(stat(pf, 'Positions')).toHaveText('2  (1 ❄)');
  await expect(pf.getByText('Frozen counts toward the total but is not sellable today.')).toBeVisible();
  // With RU mode off, frozen holdings show up in the count and the note but get no figure of their
  // own.
  await expect(pf.getByText('Frozen ❄', { exact: true })).toHaveCount(0);

  const d = await openDrawer(page);
  await d.getByRole('group', { name: 'Totals in' }).getByRole('button', { name: 'EUR' }).click();
  // $1,300 / 1.25 = €1,040, and the $150 gain becomes €120. The percentage stays the same because
  // value and cost are converted at the same rate.
  await expect(stat(pf, 'Grand total (EUR)')).toHaveText('€1,040');
  await expect(stat(pf, 'Total P&L')).toHaveText('+€120 (+13.04%)');
  await expect(stat(pf, 'Liquid')).toHaveText('€880');
  // Group shares are taken of the whole book, frozen part included: 880 / 1,040 = 84.6% and 160 /
  // 1,040 = 15.4%. The groups are found by attribute because the drawer is still open and hides
  // them from role queries.
  await expect(pf.locator('[aria-label="US Stock"]')).toContainText('84.6%  ·  €880');
  await expect(pf.locator('[aria-label="Commodity"]')).toContainText('15.4%  ·  €160');
  // Tile amounts stay in the instrument's own currency.
  await expect(tileOf(pf, 'AAA')).toContainText('$1,100');

  await d.getByRole('group', { name: 'Totals in' }).getByRole('button', { name: 'RUB' }).click();
  // The rouble total uses the reference rate from the meta data: 1,300 × 80 = 104,000.
  await expect(stat(pf, 'Grand total (RUB)')).toHaveText('₽104,000');
  // CHF has no rate in this market: amounts stay in dollars under the CHF label.
  await d.getByRole('group', { name: 'Totals in' }).getByRole('button', { name: 'CHF' }).click();
  await expect(stat(pf, 'Grand total (CHF)')).toHaveText('CHF 1,300');

  // RU mode: the frozen and MOEX tiles, and the reference-rate note.
  await d.getByRole('switch', { name: /RU listings/ }).click();
  // Choosing the tab in the drawer leads back to the portfolio, where role queries work again.
  await drawer(page).getByRole('button', { name: 'Portfolio', exact: true }).click();
  await expect(stat(pf, 'Foreign — liquid')).toHaveText('CHF 1,100');
  await expect(stat(pf, 'Frozen ❄')).toHaveText('CHF 200');
  await expect(stat(pf, 'MOEX → CHF')).toHaveText('CHF 0');
  await expect(pf.getByText('RUB positions converted at the reference rate USD/RUB 80.00.')).toBeVisible();
});

test('RU mode: the frozen switch moves a holding from liquid to frozen, and MOEX counts on its own', async ({ page, server }) => {
  const pf = await openPortfolio(page, server, JSON.stringify({ AAA: { qty: 10, cost: 100 }, MOX: { qty: 10, cost: 800, frozen: true } }));
  const d = await openDrawer(page);
  await d.getByRole('switch', { name: /RU listings/ }).click();
  await drawer(page).getByRole('button', { name: 'Portfolio', exact: true }).click();
  await expect(stat(pf, 'Foreign — liquid')).toHaveText('$1,100');
  // MOX carries the frozen flag in the file, yet its value counts under MOEX and not here. Its 10
  // × 800 RUB = 8,000 RUB make $100 at 80 per dollar.
  await expect(stat(pf, 'Frozen ❄')).toHaveText('$0');
  await expect(stat(pf, 'MOEX → USD')).toHaveText('$100');

  await pf.getByRole('button', { name: 'AAA' }).click();
  const s = sheet(page);
  const frozen = s.getByRole('switch', { name: /Frozen holding ❄/ });
  // The stored AAA entry has no frozen key, which reads as not frozen.
  await expect(frozen).not.toBeChecked();
  await frozen.click();
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toBeHidden();
  await expect(stat(pf, 'Foreign — liquid')).toHaveText('$0');
  await expect(stat(pf, 'Frozen ❄')).toHaveText('$1,100');
  await expect(tileOf(pf, 'AAA').locator('.tl-pos-frozen')).toHaveText(/❄/);
  // The snowflake count goes by the flag alone, so MOX is counted here even though its value isn't
  // in the frozen figure.
  await expect(stat(pf, 'Positions')).toHaveText('2  (2 ❄)');
});

test('a hand-edited file: unknown currency, missing symbol and a bad quantity are valued around', async ({ page, server }) => {
  // Just AAA can be valued, at $1,100. GONE isn't in the market, HKX has no HKD rate, GLD has a
  // negative quantity and MOX a quantity of 0.
  const pf = await openPortfolio(
    page,
    server,
    '{"GONE":{"qty":5,"cost":1},"HKX":{"qty":3,"cost":40},"AAA":{"qty":10,"cost":100},"GLD":{"qty":-2,"cost":150},"MOX":{"qty":0,"cost":1}}',
  );
  await expect(stat(pf, 'Grand total (USD)')).toHaveText('$1,100');
  // The count covers the holdings known to the market, whether or not they can be valued: HKX,
  // AAA, GLD and MOX, but not GONE.
  await expect(stat(pf, 'Positions')).toHaveText('4');
  await expect(pf.getByText('1 position skipped from the totals — no FX rate for their currency.')).toBeVisible();
  await expect(pf.getByText('2 positions left out of the totals — quantity not above 0 or cost below 0.')).toBeVisible();
  const hk = tileOf(pf, 'HKX');
  await expect(hk).toContainText('no HKD rate — not in totals');
  // A holding outside the totals has no share of the book to show.
  await expect(hk).not.toContainText('of book');
  await expect(tileOf(pf, 'GONE')).toHaveCount(0);
});

test('a book whose symbols have all left the universe shows zero totals and no tiles', async ({ page, server }) => {
  const pf = await openPortfolio(page, server, '{"GONE":{"qty":5,"cost":1},"LOST":{"qty":1,"cost":2}}');
  await expect(stat(pf, 'Grand total (USD)')).toHaveText('$0');
  // Nothing was valued, so there is no cost to divide by and the percentage is left out.
  await expect(stat(pf, 'Total P&L')).toHaveText('+$0');
  await expect(stat(pf, 'Positions')).toHaveText('0');
  await expect(pf.getByRole('heading', { name: 'Positions' })).toBeVisible();
  await expect(pf.locator('ion-item-sliding')).toHaveCount(0);
  // The empty-state text stays away because the file does hold entries, although none of them can
  // be shown.
  await expect(pf.getByText('No positions yet')).toHaveCount(0);
});

test('2,000 positions open and are all valued', async ({ page, server }) => {
  // Each position is 2 × $1.50 = $3 against a cost of $2. Over 2,000 of them that makes $6,000 in
  // value, $4,000 in cost and a gain of 50%.
  const many = Array.from({ length: 2000 }, (_, k) => ({ symbol: 'S' + k, name: 'Stock ' + k, class: 'us-stock', ccy: 'USD', price: 1.5 }));
  server.override('/data/universe.json', JSON.stringify(many));
  server.override('/data/meta.json', JSON.stringify(meta));
  await openApp(page);
  await seedPortfolio(page, JSON.stringify(Object.fromEntries(many.map((i) => [i.symbol, { qty: 2, cost: 1 }]))));
  await selectTab(page, 'Portfolio');
  const pf = portfolioTab(page);
  await expect(stat(pf, 'Positions')).toHaveText('2000');
  await expect(stat(pf, 'Grand total (USD)')).toHaveText('$6,000');
  await expect(stat(pf, 'Total P&L')).toHaveText('+$2,000 (+50.00%)');
  // Only the tiles near the view are built; the last one comes into being at the bottom.
  await expect(tileOf(pf, 'S0')).toBeVisible();
  expect(await pf.locator('ion-item-sliding').count()).toBeLessThan(60);
  // A duration of 0 jumps without animation. S1999 has no tile until the view gets there, while
  // the totals above already include it.
  await pf.locator('ion-content').evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await expect(tileOf(pf, 'S1999')).toBeVisible();
  // The share is 3 / 6,000 = 0.05%, shown rounded to 0.1%.
  await expect(tileOf(pf, 'S1999')).toContainText('2 @ $1.0000  ·  0.1% of book');
});

test('going back closes the sheet and saves nothing', async ({ page, server }) => {
  const pf = await openPortfolio(page, server);
  await pf.getByRole('button', { name: 'Add position' }).first().click();
  const s = sheet(page);
  await s.getByLabel('Quantity').fill('5');
  await s.getByLabel('Average cost (price paid)').fill('10');
  await page.goBack();
  await expect(s).toBeHidden();
  // Going back takes away the sheet alone; the app stays on the same tab.
  await expect(page.getByRole('tab', { name: 'Portfolio' })).toHaveAttribute('aria-selected', 'true');
  await expect(pf.getByText('No positions yet')).toBeVisible();
  // Opening it again starts afresh.
  await pf.getByRole('button', { name: 'Add position' }).first().click();
  await expect(s.getByLabel('Quantity')).toHaveValue('');
  expect(await supportFile(page, 'tl_portfolio.json')).toBeUndefined();
});

test('the instrument field searches every instrument, watchlist first, MOEX included with RU mode off; dismissing keeps the choice', async ({ page, server }) => {
  server.override('/data/universe.json', JSON.stringify(market));
  server.override('/data/meta.json', JSON.stringify(meta));
  await openApp(page);
  // GONE isn't in the market, so it tests that a watchlist entry without an instrument is passed
  // over.
  await restartWithFiles(page, { 'tl_watchlist.json': '["HKX","GONE","MOX"]' });
  await selectTab(page, 'Portfolio');
  const pf = portfolioTab(page);
  await pf.getByRole('button', { name: 'Add position' }).last().click();
  const s = sheet(page);
  await s.getByRole('button', { name: 'Instrument' }).click();
  await expect(picker(page).getByRole('searchbox', { name: 'Symbol or name' })).toBeVisible();
  // The watchlist comes first in its own order, then the remaining instruments in the order of the
  // universe, with no symbol listed twice.
  await expect.poll(() => pickerSymbols(page)).toEqual(['HKX', 'MOX', 'AAA', 'GLD', 'EURUSD']);
  // The word occurs in the name 'Moscow Metals' but not in the symbol, so this proves the search
  // by name.
  await picker(page).getByRole('searchbox', { name: 'Symbol or name' }).fill('metals');
  await expect.poll(() => pickerSymbols(page)).toEqual(['MOX']);
  // Escape closes the picker without choosing; the sheet beneath stays open with AAA still
  // selected.
  await page.keyboard.press('Escape');
  await expect(picker(page)).toBeHidden();
  await expect(s.getByRole('button', { name: 'Instrument' })).toHaveText('AAA — Alpha Corp');

  // The query is in lower case and still finds the upper-case symbol.
  await pickInstrument(page, 'mox', 'MOX');
  await s.getByLabel('Quantity').fill('3');
  await s.getByLabel('Average cost (price paid)').fill('700');
  await s.getByRole('button', { name: 'Add position' }).click();
  await expect(s).toBeHidden();
  await expect.poll(() => supportFile(page, 'tl_portfolio.json')).toBe('{"MOX":{"qty":3.0,"cost":700.0}}');
});

test('Delete in the edit sheet and Undo put the exact position back in its place, also after another change', async ({ page, server }) => {
  // The text is written just as the app stores it, so later comparisons show every change. MOX
  // stands in the middle, with a cost of 0 and the frozen flag, so a lost place or field would be
  // noticed.
  const book = '{"AAA":{"qty":10.0,"cost":100.0},"MOX":{"qty":2.5,"cost":0.0,"frozen":true},"GLD":{"qty":1.0,"cost":150.0}}';
  const pf = await openPortfolio(page, server, book);
  await pf.getByRole('button', { name: 'MOX' }).click();
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Edit MOX' })).toBeVisible();
  await s.getByRole('button', { name: 'Delete' }).click();
  await expect(s).toBeHidden();
  const bar = page.locator('ion-toast');
  await expect(bar).toContainText('Position removed.');
  await expect(pf.getByRole('button', { name: 'MOX' })).toHaveCount(0);
  await expect.poll(() => supportFile(page, 'tl_portfolio.json')).toBe('{"AAA":{"qty":10.0,"cost":100.0},"GLD":{"qty":1.0,"cost":150.0}}');

  // The book changes before the undo.
  await pf.getByRole('button', { name: 'GLD' }).click();
  await s.getByLabel('Quantity').fill('4');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toBeHidden();
  // MOX returns between AAA and GLD with its cost and flag, while GLD keeps the new quantity of 4.
  // Undo therefore puts back the one entry and doesn't restore the whole earlier book.
  await bar.getByRole('button', { name: 'Undo' }).click();
  // The old toast has to be gone before the swipe, as its text is the same as that of the next
  // one.
  await expect(bar).toHaveCount(0);
  await expect.poll(() => supportFile(page, 'tl_portfolio.json')).toBe(
    '{"AAA":{"qty":10.0,"cost":100.0},"MOX":{"qty":2.5,"cost":0.0,"frozen":true},"GLD":{"qty":4.0,"cost":150.0}}',
  );
  await expect(tileOf(pf, 'MOX')).toContainText('2.5 @');

  // A swipe offers the same undo.
  await swipeLeft(page, pf.getByRole('button', { name: 'AAA' }));
  // Waiting for the toast makes sure the removal has taken place before Undo is pressed.
  await expect(bar).toContainText('Position removed.');
  await bar.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => supportFile(page, 'tl_portfolio.json')).toBe(
    '{"AAA":{"qty":10.0,"cost":100.0},"MOX":{"qty":2.5,"cost":0.0,"frozen":true},"GLD":{"qty":4.0,"cost":150.0}}',
  );
  // The tile is checked as well as the file, since the position has to return on screen too.
  expect(await pf.locator('.tl-pos-symbol').allTextContents()).toContain('AAA');
});
