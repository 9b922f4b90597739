/*
 * Checks the finished look and feel of the app in a real browser: how the chart answers a finger,
 * how plots and controls line up, how pressed elements look, and which routes the local server
 * accepts. Many tests start from one helper that opens an instrument page and hands back its
 * layer, chart and overlay. Gestures are sent as raw touch events over a CDP session, followed by
 * a wait for the next paint before the result is read. What is drawn on a canvas is not in the
 * DOM, so it is judged by its pixels or by text recorded while it is drawn; other checks use
 * element boxes, computed styles and HTTP replies.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import type { DataServer } from '../tools/server';
import { test, expect } from './fixtures';
import { dateLabels, isPainted, leftmostInk, recordCanvasText } from './canvas';
import { openDrawer, selectTab } from './helpers';

/** Opens the first mover's instrument page and waits until its chart has drawn. */
async function openInstrumentPage(page: Page, server?: DataServer) {
  // Tests that must prepare the page, such as the one recording canvas text, have to do so before
  // calling this helper, because the load happens here.
  await page.goto('./');
  await page.getByRole('tab', { name: 'Markets' }).click();
  // A listing that trades volume (the sample's movers change every day, and an index or a currency has none).
  const tile = page.getByRole('region', { name: "Today's movers" }).locator('.tl-tile').filter({ hasText: /Stock|ETF/ }).first();
  await expect(tile).toBeVisible();
  const symbol = (await tile.getAttribute('aria-label')) ?? '';
  const list = [1, 2, 3].map((i) => ({ t: `Headline number ${i}`, l: `https://news.example/${i}`, s: 'Source', d: '2024-06-14' }));
  // The headlines are keyed by the symbol just read, so this has to come after the tile is known
  // and before it is opened. Callers that pass no server get whatever news the data holds.
  server?.override('/data/news.json', JSON.stringify({ [symbol]: list }));
  await tile.locator('.tl-tile-main').click();
  // Matching on the exact heading picks this symbol's layer even if another layer is in the
  // document.
  const p = page.locator('.tl-layer').filter({ has: page.getByRole('heading', { name: symbol, exact: true }) });
  const chart = p.getByRole('img', { name: 'Price chart' });
  await expect(chart).toBeVisible();
  await page.waitForTimeout(400);
  return { p, chart, overlay: p.locator('.tl-chart-overlay') };
}

/**
 * The protocol wants an empty point list when a touch ends, so the coordinates of a touchEnd are
 * ignored and callers pass 0, 0. The constant id makes successive events belong to one finger.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
}

/**
 * A requestAnimationFrame callback runs before its frame is painted. Waiting for a second one lets
 * the first frame, with whatever the touch caused, be painted before the test looks.
 */
const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test.describe('chart read-out follows the finger', () => {
  test('shows while the finger is down and goes when it lifts; the screen-reader text keeps the reading', async ({ page }) => {
    const { p, chart, overlay } = await openInstrumentPage(page);
    const box = (await chart.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await touch(cdp, 'touchStart', box.x + 60, y);
    // The move goes 30 px across and only 2 px down, so it reads as a sideways drag and not as the
    // vertical swipe tested further on.
    await touch(cdp, 'touchMove', box.x + 90, y + 2);
    await frame(page);
    expect(await isPainted(overlay)).toBe(true);
    const status = p.getByRole('status', { name: 'Chart read-out' });
    const reading = await status.textContent();
    expect(reading).toMatch(/^\d{4}-\d{2}-\d{2}\n/);
    await touch(cdp, 'touchEnd', 0, 0);
    await frame(page);
    expect(await isPainted(overlay)).toBe(false);
    // The overlay is clear by now, but the status text must remain. The reading came from
    // textContent, so the comparison uses that too rather than innerText.
    await expect(status).toHaveText(reading!, { useInnerText: false });
  });

  test('a quick tap shows that day until the next touch; a touch elsewhere takes it away', async ({ page }) => {
    const { p, chart, overlay } = await openInstrumentPage(page);
    const box = (await chart.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    await touch(cdp, 'touchStart', box.x + 80, y);
    await touch(cdp, 'touchEnd', 0, 0);
    await frame(page);
    expect(await isPainted(overlay)).toBe(true);
    const status = p.getByRole('status', { name: 'Chart read-out' });
    const first = await status.textContent();
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2}\n/);
    // Looking again after a pause catches a read-out that shows at first and then disappears
    // without a new touch.
    await page.waitForTimeout(600);
    expect(await isPainted(overlay)).toBe(true);

    // A second tap further on reads another day, and stays.
    await touch(cdp, 'touchStart', box.x + box.width - 120, y);
    await touch(cdp, 'touchEnd', 0, 0);
    await frame(page);
    expect(await isPainted(overlay)).toBe(true);
    // The overlay was already painted by the first tap, so only the changed text proves that the
    // second tap was read.
    expect(await status.textContent()).not.toBe(first);

    // The next touch outside the chart takes it down.
    const header = p.locator('.tl-ticker-header');
    const hb = (await header.boundingBox())!;
    await touch(cdp, 'touchStart', hb.x + 20, hb.y + 10);
    await touch(cdp, 'touchEnd', 0, 0);
    await frame(page);
    expect(await isPainted(overlay)).toBe(false);
  });

  test('a vertical swipe that starts on the chart scrolls the page and leaves no read-out', async ({ page }) => {
    const { p, chart, overlay } = await openInstrumentPage(page);
    const scroller = p.locator('ion-content');
    // An ion-content scrolls an inner element, so the position has to be read from that one and
    // not from the host.
    const scrollTop = () => scroller.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    const before = await scrollTop();
    const box = (await chart.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 30;
    await touch(cdp, 'touchStart', x, y);
    for (let k = 1; k <= 10; k++) {
      // Ten steps of 18 px move the finger 180 px up, while k % 2 shifts it sideways by at most 1
      // px, so the direction stays plainly vertical.
      await touch(cdp, 'touchMove', x + (k % 2), y - k * 18);
      await frame(page);
    }
    // Checked once with the finger still down and again after it lifts, since a lift could be
    // taken for a tap and bring the read-out up.
    expect(await isPainted(overlay)).toBe(false);
    await touch(cdp, 'touchEnd', 0, 0);
    await frame(page);
    expect(await isPainted(overlay)).toBe(false);
    // Polled because scrolling may lag behind the touch events. The bound of 40 px is far below
    // the 180 px swiped, leaving room for the distance used up before scrolling begins.
    await expect.poll(scrollTop).toBeGreaterThan(before + 40);
  });
});

test('the price plot and the RSI, MACD and volume panels share one left edge', async ({ page }) => {
  const { p, chart } = await openInstrumentPage(page);
  const toggles = p.getByRole('group', { name: 'Indicators' });
  // Only RSI and MACD are switched on here; the volume panel is expected without a click.
  for (const t of ['RSI', 'MACD']) await toggles.getByRole('button', { name: t, exact: true }).click();
  await page.waitForTimeout(400);
  // The plot's rows only: the date labels below it may start at the same edge, but are not the plot.
  const plot = await leftmostInk(chart, 0.05, 0.85);
  const panels: Locator[] = [
    p.getByRole('region', { name: 'RSI (14)' }).locator('canvas'),
    p.getByRole('region', { name: 'MACD (12, 26, 9)' }).locator('canvas'),
    p.getByRole('group', { name: 'Volume' }).locator('canvas'),
  ];
  expect(plot).toBeDefined();
  for (const c of panels) {
    // Scrolling down to a panel does not move its horizontal position, so its edge can still be
    // compared with the plot edge measured earlier.
    await c.scrollIntoViewIfNeeded();
    const edge = await leftmostInk(c);
    expect(edge).toBeDefined();
    // One pixel of rounding is allowed: edges at 48 and 49 pass, 48 and 50 do not.
    expect(Math.abs(edge! - plot!)).toBeLessThanOrEqual(1);
  }
});

test('the dated chart plot starts at the left edge of its box', async ({ page }) => {
  await page.goto('./?view=dated-chart');
  const chart = page.getByRole('region', { name: 'Three lines' }).getByRole('img', { name: 'Line chart' });
  await expect(chart).toBeVisible();
  await page.waitForTimeout(400);
  const box = (await chart.boundingBox())!;
  const edge = await leftmostInk(chart, 0.05, 0.85);
  // If no ink were found, the difference would be NaN, which is not at most 1, so an empty chart
  // fails here as well.
  expect(Math.abs(edge! - box.x)).toBeLessThanOrEqual(1);
});

test('the dated chart view scrolls on a phone', async ({ page }) => {
  await page.goto('./?view=dated-chart');
  const last = page.getByRole('region', { name: 'A bad date' });
  await expect(page.getByRole('region', { name: 'Three lines' })).toBeVisible();
  // The last region must not be wholly visible at the start, or the final check would pass without
  // any scrolling.
  await expect(last).not.toBeInViewport({ ratio: 1 });
  const cdp = await page.context().newCDPSession(page);
  for (let k = 0; k < 3; k++) {
    await touch(cdp, 'touchStart', 200, 700);
    // Each swipe runs from y = 700 up to 700 - 8 * 70 = 140, so three of them drag 560 px each,
    // 1,680 px in total.
    for (let s = 1; s <= 8; s++) await touch(cdp, 'touchMove', 200, 700 - s * 70);
    await touch(cdp, 'touchEnd', 0, 0);
    await frame(page);
  }
  await expect(last).toBeInViewport({ ratio: 1 });
});

/** The element's background colour and image while a mouse button is held on it, against before. */
async function pressedChanges(page: Page, target: Locator, releaseOver?: Locator): Promise<boolean> {
  const look = () => target.evaluate((el) => {
    const s = getComputedStyle(el);
    return `${s.backgroundColor}|${s.backgroundImage}`;
  });
  await target.scrollIntoViewIfNeeded();
  // The pointer rests on the target before the idle look is taken, so a hover style is in both
  // readings and only the press itself can make them differ.
  await target.hover();
  const idle = await look();
  await page.mouse.down();
  const held = await look();
  // Released elsewhere, so the press does not turn into a tap.
  const away = releaseOver ? (await releaseOver.boundingBox())! : { x: 1, y: 1, width: 0, height: 0 };
  // Without a releaseOver the pointer goes to (1, 1), near the top left corner of the page;
  // otherwise it goes to the middle of that element.
  await page.mouse.move(away.x + away.width / 2, away.y + away.height / 2);
  await page.mouse.up();
  return held !== idle;
}

test('tappable elements change their look while pressed', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  const check = async (what: string, target: Locator, releaseOver?: Locator) =>
    expect(await pressedChanges(page, target, releaseOver), what).toBe(true);
  await check('navigation item', page.getByRole('tab', { name: 'Screener' }));
  await selectTab(page, 'Markets');
  const movers = page.getByRole('region', { name: "Today's movers" });
  await check('tile', movers.locator('.tl-tile-main').first());
  await check('star', movers.getByRole('button', { name: 'Add to watchlist' }).first());
  const drawer = await openDrawer(page);
  // Released over the drawer's heading: a drag out of the drawer would be its swipe to close.
  const heading = drawer.locator('.tl-drawer-header');
  await check('drawer row', drawer.getByRole('button', { name: 'Compare' }), heading);
  // Asking for a chip that is not pressed leaves out the currency in use, whose selected look
  // could hide the change.
  await check('currency chip', drawer.getByRole('group', { name: 'Totals in' }).getByRole('button', { pressed: false }).first(), heading);
});

test('period chips and headline rows change their look while pressed', async ({ page, server }) => {
  // Passing the server puts three made-up headlines in place for this symbol, so the test has a
  // row to press whatever the day's data holds.
  const { p } = await openInstrumentPage(page, server);
  expect(await pressedChanges(page, p.getByRole('group', { name: 'Period' }).getByRole('button', { name: '3M' }))).toBe(true);
  const headline = p.getByRole('region', { name: 'Latest headlines' }).getByRole('button').first();
  expect(await pressedChanges(page, headline)).toBe(true);
});

test.describe('the web version served by the local server', () => {
  test('the base, the sign-in route and any other route open the app; a ticker route opens its instrument', async ({ page, server }) => {
    for (const route of ['tesklyn', 'tesklyn/', 'tesklyn/api/data?return=%2Ftesklyn%2Fportfolio', 'tesklyn/portfolio']) {
      await page.goto(server.url + '/' + route);
      await expect(page.getByRole('tablist', { name: 'Sections' }), route).toBeVisible();
      // Whatever route was asked for, the address must end up at the base. That includes the third
      // one, whose return parameter decodes to /tesklyn/portfolio.
      expect(new URL(page.url()).pathname, route).toBe('/tesklyn/');
    }
    for (const symbol of ['NEXO', '^US500']) {
      // Encoding is needed for symbols such as ^US500, which travels as %5EUS500 and must come
      // back as the same heading.
      await page.goto(`${server.url}/tesklyn/ticker/${encodeURIComponent(symbol)}`);
      await expect(page.locator('.tl-layer').getByRole('heading', { name: symbol, exact: true })).toBeVisible();
      // The instrument layer lies over the shell, so the tab list only has to be in the document,
      // not visible.
      await expect(page.getByRole('tablist', { name: 'Sections' })).toBeAttached();
    }
  });

  test('"Open the web version" in the drawer lands on the app', async ({ page, server }) => {
    await page.goto('./');
    const d = await openDrawer(page);
    // The wait is set up before the click and awaited after it; set up later, it could miss a page
    // that opens at once.
    const popup = page.context().waitForEvent('page');
    await d.getByRole('button', { name: 'Open the web version' }).click();
    const web = await popup;
    await expect(web.getByRole('tablist', { name: 'Sections' })).toBeVisible();
    expect(web.url()).toBe(`${server.url}/tesklyn/`);
  });

  test('a ticker route with %2F, a backslash or 5,000 characters is refused and names no file', async ({ page, server }) => {
    for (const [segment, status] of [
      ['..%2F..%2Fpackage.json', 400],
      ['a%5C..%5Cb', 400],
      ['A'.repeat(5000), 414],
    ] as const) {
      // The segments are sent already encoded: the first decodes to ../../package.json and the
      // second to a\..\b. Redirects are not followed, so the status is the server's direct answer
      // to this path.
      const res = await page.request.get(`${server.url}/tesklyn/ticker/${segment}`, { maxRedirects: 0 });
      expect(res.status(), segment.slice(0, 20)).toBe(status);
      // A package.json holds a "name" key, so finding it in the reply would mean the file's
      // contents were sent.
      expect(await res.text()).not.toContain('"name"');
    }
  });
});

test.describe('small controls and the screener', () => {
  test("a line chip's × takes a tap just outside its drawn box", async ({ page }) => {
    await page.goto('./');
    const chips = page.getByRole('group', { name: 'Chart lines' });
    const x = chips.getByRole('button', { name: 'Remove Gold' });
    await expect(x).toBeVisible();
    const box = (await x.boundingBox())!;
    // The drawn box has to be smaller than 44 px for the points below to lie outside it.
    expect(box.height).toBeLessThan(44);
    // The hit area is at least 44 × 44: both ends of it answer to the ×.
    for (const [dx, dy] of [
      [box.width / 2, box.height / 2 - 22 + 1],
      [box.width / 2 + 4, box.height / 2 + 22 - 1],
    ]) {
      // For a box 24 px high, the offsets are 12 - 22 + 1 = -9 and 12 + 22 - 1 = 33, which is 9 px
      // above the top and 9 px below the bottom. closest climbs to the button from whatever inner
      // element is hit.
      const hit = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.getAttribute('aria-label'), [box.x + dx, box.y + dy]);
      expect(hit).toBe('Remove Gold');
    }
    // A real click 5 px above the drawn box has to remove the line, not merely hit the button.
    await page.mouse.click(box.x + box.width / 2, box.y - 5);
    await expect(chips.getByRole('button', { name: 'Remove Gold' })).toHaveCount(0);
  });

  test('the screener search has a clear button, the sliders end in one line and the symbol column ends in a divider', async ({ page }) => {
    await page.goto('./');
    await selectTab(page, 'Screener');
    const scr = page.getByRole('region', { name: 'Screener', exact: true });
    const search = scr.getByRole('searchbox', { name: 'Search symbol or name' });
    const clear = scr.getByRole('button', { name: 'Clear' });
    await expect(clear).toBeHidden();
    await search.fill('zzzz');
    await expect(clear).toBeVisible();
    await clear.click();
    await expect(search).toHaveValue('');
    await expect(clear).toBeHidden();

    await scr.getByRole('button', { name: 'Filters' }).click();
    // Right edges are rounded to whole pixels so that fractions from layout do not count as a
    // difference. A set of size 1 then means one shared edge, and asking for at least three
    // sliders keeps that from being trivial.
    const ends = await scr.locator('.tl-scr-slider ion-range').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().right)));
    expect(ends.length).toBeGreaterThanOrEqual(3);
    expect(new Set(ends).size).toBe(1);
    await scr.getByRole('button', { name: 'Filters' }).click();

    const divider = await scr.locator('.tl-scr-sym').first().evaluate((el) => getComputedStyle(el).borderRightWidth);
    expect(divider).toBe('1px');
  });
});

test('a message bar over an open sheet stands above its buttons', async ({ page }) => {
  await page.goto('./');
  await selectTab(page, 'Portfolio');
  await page.locator('section[aria-label="Portfolio"]').getByRole('button', { name: 'Add position' }).last().click();
  const sheet = page.locator('ion-modal.tl-sheet-modal');
  const add = sheet.getByRole('button', { name: 'Add position' });
  await expect(add).toBeVisible();
  // The form is still empty, so this press brings up the message instead of adding a position.
  await add.click();
  const bar = page.locator('ion-toast .toast-wrapper');
  await expect(page.locator('ion-toast')).toContainText('Enter a quantity and an average cost.');
  // The bar may still be sliding in when its text appears, so its box is measured only after a
  // pause.
  await page.waitForTimeout(500);
  const b = (await bar.boundingBox())!;
  const a = (await add.boundingBox())!;
  // Screen y grows downwards: the bar's bottom edge may touch the button's top edge but not pass
  // it.
  expect(b.y + b.height).toBeLessThanOrEqual(a.y);
});

test('the price chart carries the year on its 1Y window and the day on 3M', async ({ page }) => {
  // Recording has to be set up before openInstrumentPage loads the app, so that the chart's first
  // labels are caught too.
  await recordCanvasText(page);
  const { p, chart } = await openInstrumentPage(page);
  // The 1Y form accepts "Jun 2024" and the 3M form "Jun 14". Neither accepts the other's labels,
  // since one wants four digits and the other at most two.
  for (const [period, form] of [
    ['1Y', /^[A-Z][a-z]{2} \d{4}$/],
    ['3M', /^[A-Z][a-z]{2} \d{1,2}$/],
  ] as const) {
    await p.getByRole('group', { name: 'Period' }).getByRole('button', { name: period }).click();
    await page.waitForTimeout(400);
    const shown = await dateLabels(chart);
    expect(shown.length, period).toBeGreaterThanOrEqual(3);
    for (const l of shown) expect(l, `${period}: ${shown.join(' · ')}`).toMatch(form);
    // A label that appears twice makes the set smaller than the list, so two ticks both reading
    // "Jun 2024" would fail.
    expect(new Set(shown).size).toBe(shown.length);
  }
});
