/*
 * Checks the Markets tab and the instrument picker against the sample universe or a tiny one
 * served in its place. The tab's counts, movers and ticker tape are recomputed here from the same
 * rows, and pins are followed from a tile's star to the watchlist and through a reload. Tape tests
 * take over the page's clock before it opens, so movement can be measured in exact steps of time.
 * Picker tests reach the sheet through Compare, where a pick leaves a visible trace that shows
 * what was returned.
 */
import { test, expect } from './fixtures';
import { drawer, openApp, openDrawer, sampleUniverse, selectTab, tabScreen, tileSymbols, type UniverseRow } from './helpers';

/**
 * A missing change sorts as 0, between gains and losses, matching the order expected of the app.
 */
const chg = (i: UniverseRow) => i.chg1d ?? 0;

/**
 * Opens the tab and waits for a line near the end of its drawing, so callers can read tiles at
 * once. Served data and the fake clock have to be set up before this call.
 */
async function openMarkets(page: import('@playwright/test').Page) {
  await openApp(page);
  await selectTab(page, 'Markets');
  const markets = tabScreen(page, 'Markets');
  // The page is drawn whole once its watchlist code has come, just after the first frame.
  await expect(markets.getByText('Hunting Vantor Every Day.')).toBeVisible();
  return markets;
}

function statValue(scope: import('@playwright/test').Locator, label: string) {
  return scope.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

test('counts, movers and tape leave MOEX out, even in RU mode', async ({ page }) => {
  const universe = sampleUniverse();
  const market = universe.filter((i) => i.class !== 'moex');
  // Makes sure the sample contains MOEX rows; without them the test would pass even if nothing
  // were filtered.
  expect(universe.length).toBeGreaterThan(market.length);
  const byChange = [...market].sort((a, b) => chg(b) - chg(a));
  const byMove = [...market].sort((a, b) => Math.abs(chg(b)) - Math.abs(chg(a)));

  const markets = await openMarkets(page);
  const d = await openDrawer(page);
  // RU listings are switched on to show that the counts, movers and tape leave MOEX out regardless
  // of that setting.
  await d.getByRole('switch', { name: /RU listings/ }).click();
  await drawer(page).getByRole('button', { name: 'Markets', exact: true }).click();

  await expect(statValue(markets, 'Instruments')).toHaveText(String(market.length));
  await expect(statValue(markets, 'Asset classes')).toHaveText(String(new Set(market.map((i) => i.class)).size));
  const movers = markets.getByRole('region', { name: "Today's movers" });
  // Five best, then five worst starting with the very worst. The sort is descending, so the last
  // five are reversed: −1, −2, −3, −4, −5 becomes −5 first.
  expect(await tileSymbols(movers)).toEqual([...byChange.slice(0, 5), ...byChange.slice(-5).reverse()].map((i) => i.symbol));

  const chips = markets.getByRole('marquee', { name: 'Ticker tape' }).getByRole('button');
  // Waits for the full tape before allTextContents, which reads at once without retrying. The
  // order is by size of move, so −8% comes ahead of +5%.
  await expect(chips).toHaveCount(24);
  const tapeSymbols = await chips.locator('b').allTextContents();
  expect(tapeSymbols).toEqual(byMove.slice(0, 24).map((i) => i.symbol));
});

test('best and worst lists: ties with a missing change sort as 0, and a short market shares its instruments', async ({ page, server }) => {
  const rows: UniverseRow[] = [
    { symbol: 'AAA', name: 'Alpha', class: 'us-stock', price: 10, chg1d: -1 },
    { symbol: 'BBB', name: 'Beta', class: 'etf', price: 10, chg1d: null },
    { symbol: 'CCC', name: 'Gamma', class: 'crypto', price: 10, chg1d: -3 },
    { symbol: 'MOX', name: 'Moscow', class: 'moex', price: 10, chg1d: 9 },
  ];
  server.override('/data/universe.json', JSON.stringify(rows));
  const markets = await openMarkets(page);
  const movers = markets.getByRole('region', { name: "Today's movers" });
  // With null as 0 the order is BBB 0, AAA −1, CCC −3. Three rows are fewer than five, so both
  // lists hold all of them, the second reversed. MOX at +9 would lead if it were counted.
  expect(await tileSymbols(movers)).toEqual(['BBB', 'AAA', 'CCC', 'CCC', 'AAA', 'BBB']);
  // BBB wins with a missing change: it sorts as 0 but is shown as a dash, since 0.00% would claim
  // a figure that does not exist.
  await expect(statValue(markets, 'Best today')).toHaveText('—');
  await expect(statValue(markets, 'Worst today')).toHaveText('-3.00%');
  await expect(statValue(markets, 'Instruments')).toHaveText('3');
  await expect(statValue(markets, 'Asset classes')).toHaveText('3');
  await expect(movers.getByRole('group', { name: 'BBB' }).first()).toContainText('—');
});

test('a market of only MOEX listings shows no tape strip and empty movers', async ({ page, server }) => {
  server.override('/data/universe.json', JSON.stringify([{ symbol: 'MOX', name: 'Moscow', class: 'moex', price: 10, chg1d: 1 }]));
  const markets = await openMarkets(page);
  await expect(statValue(markets, 'Instruments')).toHaveText('0');
  await expect(markets.getByRole('marquee')).toHaveCount(0);
  // The role query skips elements hidden from accessibility, so the class is checked too: an empty
  // strip must not remain in the page.
  await expect(markets.locator('.tl-marquee')).toHaveCount(0);
  await expect(markets.getByRole('region', { name: "Today's movers" }).getByRole('group')).toHaveCount(0);
  await expect(statValue(markets, 'Best today')).toHaveText('—');
});

test('the tape moves every frame and wraps within the width of its content', async ({ page, server }) => {
  server.override('/data/universe.json', JSON.stringify([{ symbol: 'ONE', name: 'Only', class: 'etf', price: 12.5, chg1d: 1.5 }]));
  // The clock has to be in place before the app loads, so that its timers and animation frames run
  // only as the test advances them.
  await page.clock.install();
  const markets = await openMarkets(page);
  const tape = markets.getByRole('marquee', { name: 'Ticker tape' });
  await expect(tape.getByRole('button')).toHaveCount(1);
  await expect(tape.getByRole('button')).toHaveText(/ONE\s*\$12\.50\s*▲ 1\.50%/);
  // m41 is the horizontal shift of the computed transform. The track moves left, which is
  // negative, so the sign is turned to make the offset grow with time.
  const offset = () => tape.locator('.tl-marquee-track').evaluate((el) => -new DOMMatrix(getComputedStyle(el).transform).m41);
  const width = await tape.locator('.tl-marquee-row').first().evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBeGreaterThan(0);

  // Past the start's idle-time work (handed over within 2 s), which would make the measured frames uneven.
  await page.clock.runFor(2500);
  const a = await offset();
  await page.clock.runFor(1000);
  const b = await offset();
  // About 42 pixels a second; the fake clock's frames make it slightly uneven, and more so on a loaded machine
  // (49 px seen at a load average of 25).
  expect(b - a).toBeGreaterThan(36);
  expect(b - a).toBeLessThan(52);

  let wrapped = false;
  let last = b;
  // Advances up to 40 seconds, about 1,680 pixels at the usual speed, and stops at the first wrap.
  // An offset smaller than the previous one means the tape started over; reaching the row's full
  // width would leave a gap or a jump.
  for (let k = 0; k < 40 && !wrapped; k++) {
    await page.clock.runFor(1000);
    const now = await offset();
    expect(now).toBeLessThan(width);
    if (now < last) wrapped = true;
    last = now;
  }
  expect(wrapped).toBe(true);
});

test('the tape stands still while its tab is hidden and moves on when it is shown again', async ({ page, server }) => {
  server.override('/data/universe.json', JSON.stringify([{ symbol: 'ONE', name: 'Only', class: 'etf', price: 12.5, chg1d: 1.5 }]));
  await page.clock.install();
  await openMarkets(page);
  // By CSS: a hidden tab is out of the accessibility tree.
  const track = page.locator('section[aria-label="Markets"] [role="marquee"][aria-label="Ticker tape"] .tl-marquee-track');
  const offset = () => track.evaluate((el) => -new DOMMatrix(getComputedStyle(el).transform).m41);
  await page.clock.runFor(500);
  await selectTab(page, 'Screener');
  const hidden = await offset();
  await page.clock.runFor(2000);
  // Two seconds would normally move the tape some 84 pixels, so exact equality shows that it
  // stopped rather than slowed down.
  expect(await offset()).toBe(hidden);
  await selectTab(page, 'Markets');
  await page.clock.runFor(1000);
  // About 42 pixels are expected in a second; asking for more than 20 leaves room for uneven
  // frames after the tab returns.
  expect(await offset()).toBeGreaterThan(hidden + 20);
});

test('pinning from a tile updates every star and the watchlist at once', async ({ page }) => {
  const markets = await openMarkets(page);
  const watchlist = markets.getByRole('region', { name: 'My watchlist' });
  const empty = 'No pinned instruments yet. Tap the ☆ star on any instrument to pin it here — it stays across launches.';
  await expect(watchlist.getByText(empty)).toBeVisible();

  const movers = markets.getByRole('region', { name: "Today's movers" });
  const [first, second] = await tileSymbols(movers);
  // The second mover is pinned before the first, so the watchlist has to follow the order of
  // pinning and cannot pass by copying the movers' order.
  await movers.getByRole('group', { name: second }).getByRole('button', { name: 'Add to watchlist' }).click();
  await movers.getByRole('group', { name: first }).getByRole('button', { name: 'Add to watchlist' }).click();
  expect(await tileSymbols(watchlist)).toEqual([second, first]);
  // One star is on the mover's tile and one on the new watchlist tile; both must have changed from
  // the single tap.
  await expect(markets.getByRole('group', { name: first }).getByRole('button', { name: 'Remove from watchlist' })).toHaveCount(2);

  await watchlist.getByRole('group', { name: second }).getByRole('button', { name: 'Remove from watchlist' }).click();
  expect(await tileSymbols(watchlist)).toEqual([first]);
  await expect(movers.getByRole('group', { name: second }).getByRole('button', { name: 'Add to watchlist' })).toBeVisible();
});

test('a pinned symbol that left the universe is skipped, leaving the empty box', async ({ page, server }) => {
  const markets = await openMarkets(page);
  const movers = markets.getByRole('region', { name: "Today's movers" });
  const [first] = await tileSymbols(movers);
  await movers.getByRole('group', { name: first }).getByRole('button', { name: 'Add to watchlist' }).click();
  const watchlist = markets.getByRole('region', { name: 'My watchlist' });
  await expect(watchlist.getByRole('group', { name: first })).toBeVisible();

  // The pin is still saved when the page reloads, but its symbol is gone from the new universe.
  // The locators made earlier stay usable because they search the page again on each use.
  server.override('/data/universe.json', JSON.stringify(sampleUniverse().filter((i) => i.symbol !== first)));
  await page.reload();
  await selectTab(page, 'Markets');
  await expect(watchlist.getByText(/No pinned instruments yet/)).toBeVisible();
  await expect(watchlist.getByRole('group')).toHaveCount(0);
});

test('tapping a tile opens the instrument page, and back returns to the tab', async ({ page }) => {
  const markets = await openMarkets(page);
  const movers = markets.getByRole('region', { name: "Today's movers" });
  const [first] = await tileSymbols(movers);
  await movers.getByRole('group', { name: first }).getByRole('button').first().click();
  const layer = page.locator('.tl-layer');
  await expect(layer).toHaveCount(1);
  await expect(layer.getByText(first).first()).toBeVisible();
  // A desktop browser has no hardware back key, so the event is dispatched by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(layer).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Markets' })).toHaveAttribute('aria-selected', 'true');
});

test.describe('instrument picker', () => {
  // Opens the picker from the Compare page and returns the sheet once its title shows. Compare
  // leaves MOEX out, which is why the tests below filter it from their expected lists.
  async function openPicker(page: import('@playwright/test').Page) {
    await openApp(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Compare' }).click();
    await page.locator('.tl-layer').getByRole('button', { name: 'Add', exact: true }).click();
    const sheet = page.locator('ion-modal.tl-picker-modal');
    await expect(sheet.getByText('Pick an instrument')).toBeVisible();
    return sheet;
  }

  test('filters by trimmed, lower-cased symbol or name in the caller’s order, with the count', async ({ page }) => {
    const universe = sampleUniverse().filter((i) => i.class !== 'moex');
    const sheet = await openPicker(page);
    const field = sheet.getByRole('searchbox', { name: 'Symbol or name' });
    await expect(field).toBeFocused();
    const rows = sheet.getByRole('listitem');
    await expect(sheet.getByLabel(/listed$/)).toHaveText(String(universe.length));

    // Outer spaces and mixed case are both to be ignored, so the query works as 'semi'. At least
    // two matches are required because the second one is picked further down.
    const typed = '  SeMi ';
    const expected = universe.filter((i) => i.symbol.toLowerCase().includes('semi') || i.name.toLowerCase().includes('semi')).map((i) => i.symbol);
    expect(expected.length).toBeGreaterThan(1);
    await field.fill(typed);
    await expect(sheet.getByLabel(/listed$/)).toHaveText(String(expected.length));
    expect(await rows.locator('b').allTextContents()).toEqual(expected);

    await field.fill(' Zz Top ');
    // The query is trimmed for matching, yet the message quotes it exactly as typed, spaces
    // included.
    await expect(sheet.getByText('Nothing matches “ Zz Top ”.')).toBeVisible();
    await expect(sheet.getByLabel(/listed$/)).toHaveText('0');

    await field.fill(expected[1].toLowerCase());
    await rows.filter({ hasText: expected[1] }).first().getByRole('button').click();
    await expect(sheet).toBeHidden();
    await expect(page.locator('.tl-layer').getByRole('group', { name: 'Picks' }).getByText(expected[1], { exact: true })).toBeVisible();
  });

  test('scrolled anywhere, it draws the rows in view and only those; a new query starts at the top', async ({ page }) => {
    const universe = sampleUniverse().filter((i) => i.class !== 'moex');
    const sheet = await openPicker(page);
    const list = sheet.locator('.tl-picker-list');
    const rows = sheet.getByRole('listitem');
    const row = (symbol: string) => rows.filter({ has: page.locator('b', { hasText: new RegExp(`^${symbol.replace(/[.^$]/g, '\\$&')}$`) }) });
    for (const k of [Math.floor(universe.length / 2), universe.length - 1]) {
      // A row is 56 pixels high, so row k begins at k × 56: row 100 at 5,600. For the last row the
      // browser stops at the end of the list, where it is still in view.
      await list.evaluate((el, top) => (el.scrollTop = top), k * 56);
      await expect(row(universe[k].symbol)).toBeInViewport();
      // The list is windowed: wherever it stands, far fewer rows exist than the universe holds.
      expect(await rows.count()).toBeLessThan(40);
    }
    // A query most instruments hold: scrolled where the list was, it would show its last matches.
    const matches = universe.filter((i) => i.symbol.toLowerCase().includes('e') || i.name.toLowerCase().includes('e'));
    // The filtered list must stay taller than the sheet; a short one would be at the top anyway
    // and prove nothing about the reset.
    expect(matches.length).toBeGreaterThan(100);
    await sheet.getByRole('searchbox', { name: 'Symbol or name' }).fill('E');
    await expect(sheet.getByLabel(/listed$/)).toHaveText(String(matches.length));
    await expect(row(matches[0].symbol)).toBeInViewport();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('opened again after a pick, it lists the new request from its top with an empty field', async ({ page }) => {
    const universe = sampleUniverse().filter((i) => i.class !== 'moex');
    const sheet = await openPicker(page);
    const field = sheet.getByRole('searchbox', { name: 'Symbol or name' });
    const list = sheet.locator('.tl-picker-list');
    const symbols = () => sheet.getByRole('listitem').locator('b').allTextContents();
    const picked = universe[3].symbol;
    // Leaves the list 40 rows down (2,240 pixels), so row 45 is just inside the view. The reopened
    // sheet must not inherit this position, nor the query typed next.
    await list.evaluate((el) => (el.scrollTop = 40 * 56));
    await expect(sheet.getByText(universe[45].symbol, { exact: true })).toBeInViewport();
    await field.fill(picked.toLowerCase());
    await sheet.getByRole('listitem').filter({ has: page.locator('b', { hasText: new RegExp(`^${picked.replace(/[.^$]/g, '\\$&')}$`) }) }).getByRole('button').click();
    await expect(sheet).toBeHidden();

    await page.locator('.tl-layer').getByRole('button', { name: 'Add', exact: true }).click();
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('');
    // The symbol already chosen is no longer offered, hence one fewer.
    await expect(sheet.getByLabel(/listed$/)).toHaveText(String(universe.length - 1));
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    expect((await symbols()).slice(0, 4)).toEqual(universe.filter((i) => i.symbol !== picked).slice(0, 4).map((i) => i.symbol));
    const q = picked.toLowerCase();
    const left = universe.filter((i) => i.symbol !== picked && (i.symbol.toLowerCase().includes(q) || i.name.toLowerCase().includes(q)));
    // Only rows in view are built, so the full comparison below works only if the matches fit on
    // one screen.
    expect(left.length).toBeLessThan(8);
    await field.fill(picked);
    await expect(sheet.getByLabel(/listed$/)).toHaveText(String(left.length));
    expect(await symbols()).toEqual(left.map((i) => i.symbol));
  });

  test('dismissing it returns nothing', async ({ page }) => {
    const sheet = await openPicker(page);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // A pick would have added a Remove button, so having none shows that closing the sheet chose
    // nothing.
    await expect(page.locator('.tl-layer').getByRole('button', { name: /^Remove / })).toHaveCount(0);
    await page.locator('.tl-layer').getByRole('button', { name: 'Add', exact: true }).click();
    await expect(sheet.getByText('Pick an instrument')).toBeVisible();
    await expect(sheet.getByRole('searchbox')).toHaveValue('');
    await expect(sheet.getByRole('searchbox')).toBeFocused();
    // A point above the sheet, on the backdrop: the second way to dismiss it, with the same empty
    // result as Escape.
    await page.mouse.click(195, 60);
    await expect(sheet).toBeHidden();
    await expect(page.locator('.tl-layer').getByRole('button', { name: /^Remove / })).toHaveCount(0);
  });
});
