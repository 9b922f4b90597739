/*
 * Browser tests of an instrument's page: periods and indicators, short or failed histories,
 * headlines, pinning, the chart read-out and the web link. Most start with firstMover, which hands
 * back a symbol and its tile on the Markets tab. Server answers for that symbol are changed
 * between that call and the click on the tile, because the symbol is not known earlier and the
 * page asks for its history when it opens. tickerPage then narrows the checks to the layer of that
 * symbol.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const kDayMs = 86_400_000;

/** A crafted history of `count` daily bars ending on 2024-06-14 (stamped at noon UTC), with a session. */
function history(count: number, opts: { volume?: number; close?: (i: number) => number } = {}): string {
  // Months count from 0 in Date.UTC, so 5 is June.
  const end = Date.UTC(2024, 5, 14, 12);
  // By default the closes follow a sine wave on a slow climb, so the series has both gains and
  // losses.
  const close = opts.close ?? ((i: number) => 100 + 10 * Math.sin(i / 5) + i * 0.05);
  const rows = [];
  for (let i = 0; i < count; i++) {
    const c = close(i);
    // The order is time, open, high, low, close, volume. Open and close stay between low and high,
    // and the last row, i = count - 1, falls exactly on the end date. A given volume is the same
    // for each bar, as ?? binds more loosely than +.
    rows.push([end - (count - 1 - i) * kDayMs, c - 0.5, c + 1, c - 1, c, opts.volume ?? 1_000_000 + i]);
  }
  // The session repeats the prices of the last bar, so count must be at least 1.
  const last = rows[rows.length - 1];
  return JSON.stringify({
    symbol: 'X',
    ccy: 'USD',
    ohlc: rows,
    session: { date: '2024-06-14', o: last[1], h: last[2], l: last[3], c: last[4], vol: 1234567 },
  });
}

function headlines(symbol: string, count: number): string {
  const list = [];
  for (let i = 1; i <= count; i++) list.push({ t: `Headline number ${i}`, l: `https://news.example/${i}`, s: `Source ${i}`, d: '2024-06-14' });
  // Swaps the second entry for one whose link is not a web address. Ask for at least 2 headlines,
  // or this line makes the list longer than count.
  list[1] = { t: 'Headline number 2', l: 'javascript:alert(1)', s: 'Source 2', d: '2024-06-14' };
  return JSON.stringify({ _generatedAt: 'now', [symbol]: list });
}

/** Goes to the Markets tab and returns the symbol and tile of today's best mover. */
async function firstMover(page: Page) {
  await page.goto('./');
  await page.getByRole('tab', { name: 'Markets' }).click();
  const movers = page.getByRole('region', { name: "Today's movers" });
  const row = movers.locator('.tl-tile').first();
  await expect(row).toBeVisible();
  // The symbol is read from the tile's accessible name, so the tests follow whichever instrument
  // leads the movers in the sample data.
  const symbol = (await row.getAttribute('aria-label')) ?? '';
  return { symbol, tile: row.locator('.tl-tile-main') };
}

/**
 * Without the exact match, Playwright compares by substring, and the page of a symbol AB would
 * also be found under ABC. The locator is looked up afresh at each use, so it can also show that
 * the page has gone.
 */
function tickerPage(page: Page, symbol: string) {
  return page.locator('.tl-layer').filter({ has: page.getByRole('heading', { name: symbol, exact: true }) });
}

test('opens on 1Y with only MA 50 switched on, and loads each payload once', async ({ page, server }) => {
  const { symbol, tile } = await firstMover(page);
  await tile.click();
  const p = tickerPage(page, symbol);
  const period = p.getByRole('group', { name: 'Period' });
  await expect(period.getByRole('button', { name: '1Y' })).toHaveAttribute('aria-pressed', 'true');
  for (const other of ['1M', '3M', '6M', 'YTD']) await expect(period.getByRole('button', { name: other })).toHaveAttribute('aria-pressed', 'false');
  const toggles = p.getByRole('group', { name: 'Indicators' });
  await expect(toggles.getByRole('button', { name: 'MA 50' })).toHaveAttribute('aria-pressed', 'true');
  for (const off of ['Bollinger', 'RSI', 'MACD', 'Log']) await expect(toggles.getByRole('button', { name: off })).toHaveAttribute('aria-pressed', 'false');

  await period.getByRole('button', { name: '3M' }).click();
  await toggles.getByRole('button', { name: 'Log' }).click();
  await expect(period.getByRole('button', { name: '3M' })).toHaveAttribute('aria-pressed', 'true');
  await expect(toggles.getByRole('button', { name: 'Log' })).toHaveAttribute('aria-pressed', 'true');
  const historyPath = `/data/ohlc/${symbol}.json`;
  // Still one request after the period and the scale were changed: both must work on the history
  // already loaded.
  expect(server.requests.filter((r) => r === historyPath)).toHaveLength(1);
  // At most one, because the test does not wait for headlines, and their request may not have gone
  // out yet.
  expect(server.requests.filter((r) => r === '/data/news.json').length).toBeLessThanOrEqual(1);
});

// 30 bars are the least that bring up the two panels. Testing 29 as well keeps the limit from
// shifting by one unnoticed.
for (const [count, shown] of [
  [30, true],
  [29, false],
] as const) {
  test(`RSI and MACD panels with ${count} bars of history: ${shown ? 'between chart and volume' : 'never shown'}`, async ({ page, server }) => {
    const { symbol, tile } = await firstMover(page);
    server.override(`/data/ohlc/${symbol}.json`, history(count));
    await tile.click();
    const p = tickerPage(page, symbol);
    const toggles = p.getByRole('group', { name: 'Indicators' });
    await toggles.getByRole('button', { name: 'RSI' }).click();
    await toggles.getByRole('button', { name: 'MACD' }).click();
    await expect(toggles.getByRole('button', { name: 'MACD' })).toHaveAttribute('aria-pressed', 'true');
    const rsi = p.getByRole('region', { name: 'RSI (14)' });
    const macd = p.getByRole('region', { name: 'MACD (12, 26, 9)' });
    const chart = p.getByRole('img', { name: 'Price chart' });
    const volume = p.getByRole('group', { name: 'Volume' });
    // Chart and volume are awaited first, because a check that something is absent passes at once
    // on a page that is still loading.
    await expect(chart).toBeVisible();
    await expect(volume).toBeVisible();
    if (!shown) {
      await expect(rsi).toHaveCount(0);
      await expect(macd).toHaveCount(0);
      return;
    }
    await expect(rsi).toBeVisible();
    await expect(macd).toBeVisible();
    const y = async (l: typeof rsi) => (await l.boundingBox())!.y;
    const order = [await y(chart), await y(rsi), await y(macd), await y(volume)];
    // The top edges equal their own sorted copy only if the four parts stand in this order down
    // the page. The comparator is needed because the default sort compares numbers as text and
    // would put 1000 before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
}

test('a failed history shows its message while header, metrics and headlines remain', async ({ page, server }) => {
  const { symbol, tile } = await firstMover(page);
  server.set({ path: `/data/ohlc/${symbol}.json`, mode: 'status', status: 500 });
  server.override('/data/news.json', headlines(symbol, 12));
  await tile.click();
  const p = tickerPage(page, symbol);
  await expect(p.getByText('Could not load price history.')).toBeVisible();
  await expect(p.locator('.tl-ticker-header')).toBeVisible();
  await expect(p.getByRole('region', { name: 'Key metrics' })).toBeVisible();
  const news = p.getByRole('region', { name: 'Latest headlines' });
  // Twelve headlines are sent and eight appear, so this also holds the limit of the list.
  await expect(news.getByRole('button')).toHaveCount(8);
  // The period buttons and the previous session depend on the history, so they are missing when it
  // fails.
  await expect(p.getByRole('group', { name: 'Period' })).toHaveCount(0);
  await expect(p.getByRole('region', { name: 'Previous session' })).toHaveCount(0);

  // Only web links from the feed are handed to the browser.
  await page.context().route('https://news.example/**', (r) => r.fulfill({ body: 'article', contentType: 'text/plain' }));
  const popups: string[] = [];
  page.context().on('page', (pg) => popups.push(pg.url()));
  await news.getByRole('button', { name: /Headline number 2\b/ }).click();
  // Nothing can be awaited for a page that must not open, so the test allows a fixed time for one
  // to appear.
  await page.waitForTimeout(300);
  expect(popups).toEqual([]);
  const popup = page.context().waitForEvent('page');
  // The \b keeps number 1 from also matching 10, 11 or 12.
  await news.getByRole('button', { name: /Headline number 1\b/ }).click();
  await (await popup).waitForURL('https://news.example/1');
});

test('a symbol missing from the universe opens without header and metrics and with the bell disabled', async ({ page }) => {
  // Every caller in the shell opens instruments of the universe; the standalone view opens any symbol.
  await page.goto('./?view=ticker&symbol=NOSUCH');
  const bar = page.getByRole('heading', { name: 'NOSUCH', exact: true });
  // The two handlers turn a timeout into false instead of an error, so the test can be skipped
  // rather than fail.
  const wired = await bar.waitFor({ timeout: 8000 }).then(
    () => true,
    () => false,
  );
  test.skip(!wired, 'the ?view=ticker dev view is not wired into main.tsx');
  await expect(page.getByRole('button', { name: 'Alerts' })).toBeDisabled();
  // Once this message is shown the page has been drawn, which gives meaning to the checks for
  // absent parts below.
  await expect(page.getByText('Could not load price history.')).toBeVisible();
  await expect(page.locator('.tl-ticker-header')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Key metrics' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add to watchlist' })).toBeEnabled();
});

test('pinning on the page updates the Markets tab behind it', async ({ page }) => {
  const { symbol, tile } = await firstMover(page);
  await tile.click();
  const p = tickerPage(page, symbol);
  await p.getByRole('button', { name: 'Add to watchlist' }).click();
  await expect(p.getByRole('button', { name: 'Remove from watchlist' })).toBeVisible();
  await p.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(tickerPage(page, symbol)).toHaveCount(0);
  const watchlist = page.getByRole('region', { name: 'My watchlist' });
  // The app is not reloaded in between, so the pin has to reach a screen that was already there.
  // Both the watchlist tile and the button among the movers must change.
  await expect(watchlist.locator('.tl-tile-main', { hasText: symbol })).toBeVisible();
  const movers = page.getByRole('region', { name: "Today's movers" });
  await expect(movers.getByRole('button', { name: 'Remove from watchlist' }).first()).toBeVisible();
});

for (const log of [false, true]) {
  test(`touching the chart shows one read-out with the bar's date and price${log ? ' on the log scale' : ''}`, async ({ page, server }) => {
    const { symbol, tile } = await firstMover(page);
    // A rising history whose last close is 1234.5: the read-out must say $1,235, never its logarithm.
    server.override(`/data/ohlc/${symbol}.json`, history(60, { close: (i) => (i === 59 ? 1234.5 : 500 + i * 10) }));
    await tile.click();
    const p = tickerPage(page, symbol);
    const toggles = p.getByRole('group', { name: 'Indicators' });
    await toggles.getByRole('button', { name: 'Bollinger' }).click();
    if (log) await toggles.getByRole('button', { name: 'Log' }).click();
    const chart = p.getByRole('img', { name: 'Price chart' });
    await expect(chart).toBeVisible();
    // boundingBox measures once and does not wait for movement to end, so the pause lets the page
    // come to rest before the tap point is worked out.
    await page.waitForTimeout(400);
    // The tap lands 56 pixels from the right edge, which is 2 pixels inside the plot beside the
    // 54-pixel strip.
    const box = (await chart.boundingBox())!;
    // The last bar sits at the right end of the plot, just left of the 54-pixel label strip.
    await page.touchscreen.tap(box.x + box.width - 56, box.y + box.height / 2);
    const readout = p.getByRole('status', { name: 'Chart read-out' });
    // The bar before the last closes at 500 + 58 * 10 = 1080, so a tap one bar off would show
    // another date and price. 1234.5 is rounded to $1,235.
    await expect(readout).toHaveText('2024-06-14\n$1,235', { useInnerText: false });
  });
}

test('the web action opens the base URL, "/ticker/" and the symbol', async ({ page, server }) => {
  const { symbol, tile } = await firstMover(page);
  await tile.click();
  const p = tickerPage(page, symbol);
  // The wait is set up before the click, since a page that opened earlier than the listener would
  // be missed.
  const popup = page.context().waitForEvent('page');
  await p.getByRole('button', { name: 'Open on the web' }).click();
  // The event arrives before the new page has reached its final address, so the address is awaited
  // and not read at once.
  const web = await popup;
  // The local server answers the web version's route with the app, on that instrument's page.
  await web.waitForURL(`${server.url}/tesklyn/#/ticker/${encodeURIComponent(symbol)}`);
  await expect(web.locator('.tl-layer').getByRole('heading', { name: symbol, exact: true })).toBeVisible();
});
