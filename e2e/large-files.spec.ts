/*
 * Starts the app with saved files of 100,000 entries and checks that lists build a window of rows
 * rather than the whole. Each test writes its file through restartWithFiles, opens the screen that
 * shows it, and compares the number of built elements with a small ceiling. Scrolling to the far
 * end then shows that the rest can still be reached, and the chart test checks that limiting the
 * display does not shorten the saved file.
 */
import { test, expect } from './fixtures';
import { openApp, openDrawer, restartWithFiles, sampleUniverse, selectTab, supportFile, tabScreen } from './helpers';

// User files a hundred times larger than usual, restored or edited by hand: every screen still opens and
// draws only what can be seen.

const kBig = 100_000;

test.describe('a watchlist of 100,000 entries', () => {
  const universe = sampleUniverse();
  // The lists are functions, so each big array is built inside its own test and not while tests
  // are being collected. In the first, every fifth entry (NOPE4, NOPE9 and so on) is unknown,
  // leaving 80,000 pins that can be shown.
  const cases: [string, () => string[]][] = [
    ['every instrument pinned again and again, with unknown symbols between', () => Array.from({ length: kBig }, (_, k) => (k % 5 === 4 ? `NOPE${k}` : universe[k % universe.length].symbol))],
    ['one symbol 100,000 times', () => Array.from({ length: kBig }, () => universe[0].symbol)],
  ];
  for (const [name, list] of cases) {
    test(`${name}: Markets opens with the first pins, builds only a screenful of tiles, and scrolls to the end`, async ({ page }) => {
      // Triples the time limit; writing, parsing and restarting with such a file takes far longer
      // than a usual test.
      test.slow();
      const pins = list();
      await openApp(page);
      await restartWithFiles(page, { 'tl_watchlist.json': JSON.stringify(pins) }, { timeout: 30_000 });
      await selectTab(page, 'Markets');
      const markets = tabScreen(page, 'Markets');
      const watch = markets.getByRole('region', { name: 'My watchlist' });
      const known = new Set(universe.map((i) => i.symbol));
      const shown = pins.filter((s) => known.has(s));
      await expect(watch.getByRole('group').first()).toHaveAttribute('aria-label', shown[0]);
      const built = await watch.getByRole('group').count();
      expect(built).toBeGreaterThan(3);
      // More than 3 proves that tiles were built, fewer than 60 that the list is windowed.
      expect(built).toBeLessThan(60);
      // Reads the labels in a single call inside the page, so a redraw cannot swap tiles between
      // two reads.
      const first = await watch.getByRole('group').evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('aria-label')));
      expect(first).toEqual(shown.slice(0, 4));

      // The end of the page (movers, disclaimer) is reached by scrolling, past every pinned tile.
      const scroller = await markets.locator('ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
      // The browser clamps scrollTop to its maximum, so scrollHeight means the very end.
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(markets.getByRole('region', { name: "Today's movers" }).getByRole('group').first()).toBeVisible();
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
      await expect(watch.getByRole('group').first()).toBeVisible();
      expect(await watch.getByRole('group').count()).toBeLessThan(60);
      const middle = await watch.getByRole('group').first().getAttribute('aria-label');
      expect(known.has(middle!)).toBe(true);
    });
  }
});

test('100,000 alerts and 100,000 reminders, one of them a 10 MB symbol: the alerts page opens and builds only what is in view', async ({ page }) => {
  test.slow();
  const universe = sampleUniverse();
  // 10 × 1024 × 1024 = 10,485,760 characters. It sits second among the alerts and first among the
  // reminders, so both lists meet it while drawing their opening rows.
  const huge = 'Z'.repeat(10 * 1024 * 1024);
  // Levels no close reaches: this is about the page; alerts firing by the thousand at launch are another cost.
  const alerts = Array.from({ length: kBig }, (_, k) => ({ symbol: k === 1 ? huge : universe[k % universe.length].symbol, above: true, price: 1e9 + k, triggered: false, triggeredAt: '' }));
  const reminders = [huge, ...Array.from({ length: kBig - 1 }, (_, k) => `R${k}`)];
  await openApp(page);
  await restartWithFiles(page, { 'tl_alerts.json': JSON.stringify(alerts), 'tl_earnings_reminders.json': JSON.stringify(reminders) }, { timeout: 30_000 });
  const d = await openDrawer(page);
  await d.getByRole('button', { name: /^Alerts/ }).click();
  const layer = page.locator('.tl-layer:not([inert])').filter({ has: page.getByRole('heading', { name: 'Alerts', exact: true }) });
  const rows = layer.getByRole('list', { name: 'Price alerts' }).getByRole('listitem');
  await expect(rows.first()).toHaveText(`${universe[0].symbol} ↑ 1000000000.0`);
  // The 10 MB symbol is shown cut, not laid out whole.
  const second = (await rows.nth(1).textContent())!;
  // textContent ignores styling, so this passes only if the string itself was shortened; cutting
  // it off with CSS would still leave ten million characters here.
  expect(second.length).toBeLessThan(100);
  expect(second.startsWith('ZZZZ')).toBe(true);
  expect(await rows.count()).toBeLessThan(60);

  const scroller = await layer.locator('ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight));
  const reminderRows = layer.getByRole('region', { name: 'Earnings reminders' }).getByRole('listitem');
  // The huge symbol takes the first place and R0 the second, so 100,000 reminders end at R99998.
  await expect(reminderRows.last()).toContainText(`R${kBig - 2}`);
  expect(await reminderRows.count()).toBeLessThan(60);
  // A single full copy of the huge symbol, even in an attribute, would break this limit five times
  // over.
  expect(await page.evaluate(() => document.body.innerHTML.length)).toBeLessThan(2_000_000);
});

test('100,000 saved chart lines: the News tab asks for only as many histories as it can draw, and keeps the list saved', async ({ page, server }) => {
  test.slow();
  const universe = sampleUniverse().filter((i) => i.class !== 'moex');
  const saved = Array.from({ length: kBig }, (_, k) => universe[k % universe.length].symbol);
  await openApp(page);
  await restartWithFiles(page, { 'tl_chart_symbols.json': JSON.stringify(saved) }, { timeout: 30_000 });
  // Empties the log in place, then reloads, so the count below covers one start with the big file
  // and not the requests made before it.
  server.requests.length = 0;
  await page.reload();
  await selectTab(page, 'News');
  const news = tabScreen(page, 'News');
  const chips = news.getByRole('group', { name: 'Chart lines' });
  // Index 19 is the twentieth line and index 20 the first one past the limit.
  await expect(chips.getByRole('button', { name: `Remove ${saved[19]}` })).toBeVisible();
  await expect(chips.getByRole('button', { name: `Remove ${saved[20]}` })).toHaveCount(0);
  expect(server.requests.filter((r) => r.startsWith('/data/ohlc/')).length).toBeLessThanOrEqual(20);
  // The limit applies to what is drawn; trimming the saved list as well would lose the user's
  // entries.
  expect(JSON.parse((await supportFile(page, 'tl_chart_symbols.json'))!)).toHaveLength(kBig);
});
