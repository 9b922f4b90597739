import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { dropCache, openDrawer, pullToRefresh, restartWithFiles, sampleUniverse, selectTab, supportFile, type UniverseRow } from './helpers';
import type { DataServer } from '../tools/server';

// Noon on a Tuesday in New York; the report dates below are written relative to it.
const kZone = 'America/New_York';
const kNoon = new Date('2025-06-10T12:00:00-04:00');
const kEvening = new Date('2025-06-10T18:30:00-04:00');
test.use({ permissions: ['notifications'], timezoneId: kZone });

const stocks = sampleUniverse().filter((r) => r.class === 'us-stock');
const [A, B, C] = stocks.map((r) => r.symbol);

/** The sample universe with three stocks made known: A at 100 reporting tomorrow, B at 4.2 reporting in 3 days, C without a date. */
function universe(priceA = 100): UniverseRow[] {
  return sampleUniverse().map((r) => {
    const asof = '2025-06-09';
    if (r.symbol === A) return { ...r, price: priceA, asof: priceA === 100 ? asof : '2025-06-10', nextEarnings: '2025-06-11' };
    if (r.symbol === B) return { ...r, price: 4.2, asof, nextEarnings: '2025-06-13' };
    if (r.symbol === C) return { ...r, price: 2000, asof, nextEarnings: '' };
    return r;
  });
}

const nameOf = (symbol: string) => stocks.find((r) => r.symbol === symbol)!.name;

const kEarnings = {
  _generatedAt: '2025-06-10T01:00:00Z',
  OLDY: { date: '2025-06-09', epsEst: 1, hour: 'bmo' },
  [C]: { date: '2025-06-10', epsEst: 2, hour: 'dmh' },
  [A]: { date: '2025-06-11', epsEst: 1.52, hour: 'amc' },
  [B]: { date: '2025-06-13', hour: 'bmo' },
  GHOST: { date: '2025-06-13', epsEst: -0.25, hour: 'xyz' },
  [stocks[3].symbol]: { date: '2025-06-13', epsEst: 0.4, hour: '' },
  BADDATE: { date: 'soon', hour: 'amc' },
};

/** How the page's notifications are made to behave: as the browser has them, refused at the prompt, throwing, or missing. */
type NoticeApi = 'browser' | 'denied' | 'throws' | 'none';

async function start(page: Page, server: DataServer, opts: { at?: Date; hash?: string; api?: NoticeApi } = {}): Promise<void> {
  await page.clock.setFixedTime(opts.at ?? kNoon);
  await page.addInitScript((api: NoticeApi) => {
    // Records every notification the page shows, in place of the system's banner, and how it was shown.
    const w = window as unknown as { __notices: { title: string; body: string; via: string }[]; __asked: number };
    w.__notices = [];
    w.__asked = 0;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        if (api === 'throws') throw new TypeError('Illegal constructor');
        super(title, options);
        w.__notices.push({ title, body: options?.body ?? '', via: 'page' });
      }
    }
    if (api === 'denied') {
      // No answer until the prompt is shown; the user refuses it.
      Object.defineProperty(Recorded, 'permission', { get: () => (w.__asked > 0 ? 'denied' : 'default') });
      Object.defineProperty(Recorded, 'requestPermission', { value: async () => (w.__asked++, 'denied') });
    }
    if (api === 'none') {
      delete (window as { Notification?: unknown }).Notification;
      return;
    }
    window.Notification = Recorded as typeof Notification;
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    proto.showNotification = async function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      if (api === 'throws') throw new TypeError('No notification service');
      w.__notices.push({ title, body: options?.body ?? '', via: 'worker' });
      return show.call(this, title, options);
    };
  }, opts.api ?? 'browser');
  server.override('/data/universe.json', JSON.stringify(universe()));
  server.override('/data/earnings.json', JSON.stringify(kEarnings));
  await page.goto('./' + (opts.hash ?? ''));
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeAttached();
}

const notices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notices: { title: string; body: string; via: string }[] }).__notices.map(({ title, body }) => ({ title, body })));
const noticesVia = (page: Page) => page.evaluate(() => (window as unknown as { __notices: { via: string }[] }).__notices.map((n) => n.via));

/** The top page over the shell. */
function layer(page: Page, title: string): Locator {
  return page.locator('.tl-layer:not([inert])').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

async function openSheet(page: Page, symbol: string): Promise<Locator> {
  await page.goto(`./#/ticker/${encodeURIComponent(symbol)}`);
  const p = layer(page, symbol);
  await p.getByRole('button', { name: /^Alerts/ }).click();
  const sheet = page.locator('ion-modal.tl-alert-sheet.show-modal');
  await expect(sheet.getByRole('heading', { name: `Alerts · ${symbol}` })).toBeVisible();
  return sheet;
}

const armedRows = (sheet: Locator) => sheet.getByRole('region', { name: 'Armed alerts' }).getByRole('listitem');
const message = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Whether a downloaded copy sits in the cache with no write half done. */
function cachedAndSettled(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    (want) =>
      new Promise<boolean>((res) => {
        const r = indexedDB.open('Disc');
        r.onsuccess = () => {
          const q = r.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          q.onsuccess = () => {
            const keys = q.result.map(String);
            r.result.close();
            res(keys.includes(want) && !keys.some((k) => k.endsWith('.tmp')));
          };
        };
      }),
    path,
  );
}

/** Closes the sheet the way a user does with the back button. */
async function closeSheet(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.locator('ion-modal.tl-alert-sheet.show-modal')).toHaveCount(0);
}

async function openFromDrawer(page: Page, row: RegExp | string): Promise<void> {
  const d = await openDrawer(page);
  await d.getByRole('button', { name: row }).click();
}

test('the sheet prefills 5 % above the price, adds with a comma decimal once, and refuses 0, −3 and nothing', async ({ page, server }) => {
  await start(page, server);
  let sheet = await openSheet(page, B);
  await expect(sheet.getByText('Now $4.2000 · close of 2025-06-09')).toBeVisible();
  await expect(sheet.getByLabel('Price')).toHaveValue('4.4100');
  await expect(sheet.getByText('Prices are end-of-day, so alerts are checked when the app refreshes — not in the background.')).toBeVisible();
  await expect(sheet.getByRole('region', { name: 'Armed alerts' })).toHaveCount(0);

  const direction = sheet.getByRole('group', { name: 'Direction' });
  await expect(direction.getByRole('button', { name: 'Above' })).toHaveAttribute('aria-pressed', 'true');
  await direction.getByRole('button', { name: 'Below' }).click();
  await expect(direction.getByRole('button', { name: 'Below' })).toHaveAttribute('aria-pressed', 'true');
  await expect(direction.getByRole('button', { name: 'Above' })).toHaveAttribute('aria-pressed', 'false');

  await sheet.getByLabel('Price').fill(' 12,5 ');
  await sheet.getByRole('button', { name: 'Add price alert' }).click();
  await expect(armedRows(sheet)).toHaveText(['Below $12.50']);
  await expect(message(page, 'Alert added.')).toBeVisible();
  await expect(sheet.getByLabel('Price')).toHaveValue(' 12,5 ');
  await expect(message(page, 'Alert added.')).toHaveCount(0);
  await sheet.getByLabel('Price').fill('12.50');
  await sheet.getByRole('button', { name: 'Add price alert' }).click();
  await expect(armedRows(sheet)).toHaveCount(1);

  for (const bad of ['0', '-3', '', '1,234.50']) {
    await sheet.getByLabel('Price').fill(bad);
    await sheet.getByRole('button', { name: 'Add price alert' }).click();
    // Messages come one after another: a bar for the ignored duplicate would have come first.
    await expect(message(page, 'Enter a price.')).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(armedRows(sheet)).toHaveCount(1);
  }
  await expect.poll(() => supportFile(page, 'tl_alerts.json')).toBe(
    `[{"symbol":"${B}","above":false,"price":12.5,"triggered":false,"triggeredAt":""}]`,
  );

  // Closing forgets the direction and the text; the next opening starts again.
  await closeSheet(page);
  await layer(page, B).getByRole('button', { name: /^Alerts/ }).click();
  sheet = page.locator('ion-modal.tl-alert-sheet.show-modal');
  await expect(sheet.getByLabel('Price')).toHaveValue('4.4100');
  await expect(sheet.getByRole('group', { name: 'Direction' }).getByRole('button', { name: 'Above' })).toHaveAttribute('aria-pressed', 'true');
  await expect(armedRows(sheet)).toHaveText(['Below $12.50']);
});

test('the sheet of an instrument priced 2000 fills 2100.00 and has no reminder switch without a report date', async ({ page, server }) => {
  await start(page, server);
  const sheet = await openSheet(page, C);
  await expect(sheet.getByLabel('Price')).toHaveValue('2100.00');
  await expect(sheet.getByText('Remind me before earnings')).toHaveCount(0);
  await expect(sheet.getByRole('separator')).toHaveCount(0);
});

test('a pull-to-refresh on data that meets an alert posts one notification and marks it fired; re-arm and remove', async ({ page, server }) => {
  await start(page, server);
  let sheet = await openSheet(page, A);
  await expect(sheet.getByLabel('Price')).toHaveValue('105.00');
  await sheet.getByRole('button', { name: 'Add price alert' }).click();
  await expect(armedRows(sheet)).toHaveText(['Above $105.00']);
  await expect(armedRows(sheet).getByRole('img', { name: 'Armed' })).toHaveCount(1);
  await closeSheet(page);
  await layer(page, A).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.tl-layer')).toHaveCount(0);

  await selectTab(page, 'Markets');
  await pullToRefresh(page);
  expect(await notices(page)).toEqual([]);

  server.override('/data/universe.json', JSON.stringify(universe(110)));
  await pullToRefresh(page);
  await expect.poll(() => notices(page)).toEqual([{ title: `${A} above $105.00`, body: `${nameOf(A)} is at $110.00 (close of 2025-06-10).` }]);
  await pullToRefresh(page);
  expect(await notices(page)).toHaveLength(1);
  await expect.poll(() => supportFile(page, 'tl_alerts.json')).toContain('"triggered":true,"triggeredAt":"2025-06-10"');

  await openFromDrawer(page, `Alerts · 1`);
  const alerts = layer(page, 'Alerts');
  await expect(alerts.getByText('Price alerts are checked whenever fresh end-of-day data lands — on launch and on pull-to-refresh. Earnings reminders are scheduled with the system and arrive on their own.')).toBeVisible();
  const row = alerts.getByRole('list', { name: 'Price alerts' }).getByRole('button');
  await expect(row).toHaveText([`${A} ↑ 105.0fired`]);
  await alerts.getByRole('button', { name: 'Clear fired' }).click();
  await expect(alerts.getByRole('button', { name: 'Clear fired' })).toHaveCount(0);
  await expect(row).toHaveText([`${A} ↑ 105.0fired`]);

  await row.click();
  sheet = page.locator('ion-modal.tl-alert-sheet.show-modal');
  await expect(armedRows(sheet)).toHaveText([`Above $105.00 · fired 2025-06-10Re-arm`]);
  await expect(armedRows(sheet).getByRole('img', { name: 'Fired' })).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Re-arm' }).click();
  await expect(armedRows(sheet)).toHaveText(['Above $105.00']);
  await expect(row).toHaveText([`${A} ↑ 105.0`]);
  await sheet.getByRole('button', { name: 'Remove' }).click();
  await expect(sheet.getByRole('region', { name: 'Armed alerts' })).toHaveCount(0);
  await expect(alerts.getByText('No alerts yet. Open an instrument and tap 🔔 to set one.')).toBeVisible();
  await expect.poll(() => supportFile(page, 'tl_alerts.json')).toBe('[]');
});

test('the drawer counts the alerts as they are added and removed', async ({ page, server }) => {
  await start(page, server);
  const sheet = await openSheet(page, A);
  await sheet.getByRole('button', { name: 'Add price alert' }).click();
  await sheet.getByRole('group', { name: 'Direction' }).getByRole('button', { name: 'Below' }).click();
  await sheet.getByLabel('Price').fill('90');
  await sheet.getByRole('button', { name: 'Add price alert' }).click();
  await expect(armedRows(sheet)).toHaveCount(2);
  await expect(layer(page, A).getByRole('button', { name: 'Alerts, 2' })).toBeVisible();
  await closeSheet(page);
  await layer(page, A).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.tl-layer')).toHaveCount(0);
  await openFromDrawer(page, 'Alerts · 2');

  const alerts = layer(page, 'Alerts');
  await alerts.getByRole('button', { name: `${A} ↓ 90.0` }).click();
  const again = page.locator('ion-modal.tl-alert-sheet.show-modal');
  await armedRows(again).filter({ hasText: 'Below' }).getByRole('button', { name: 'Remove' }).click();
  await expect(armedRows(again)).toHaveText(['Above $105.00']);
  await closeSheet(page);
  await alerts.getByRole('button', { name: 'Back', exact: true }).click();
  const d = await openDrawer(page);
  await expect(d.getByRole('button', { name: 'Alerts · 1' })).toBeVisible();
});

test('a reminder switched on from the sheet, on from the calendar and off from the alerts page shows on every screen', async ({ page, server }) => {
  await start(page, server);
  const sheet = await openSheet(page, A);
  const toggle = sheet.getByRole('switch', { name: /Remind me before earnings/ });
  await expect(sheet.getByText('Reports 2025-06-11 — notified the evening before')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => supportFile(page, 'tl_earnings_reminders.json')).toBe(`["${A}"]`);
  await closeSheet(page);
  await layer(page, A).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.tl-layer')).toHaveCount(0);

  await openFromDrawer(page, 'Earnings calendar');
  const cal = layer(page, 'Earnings calendar');
  const calRow = (s: string) => cal.getByRole('listitem', { name: s, exact: true });
  await expect(calRow(A).getByRole('button', { name: 'Reminder on' })).toBeVisible();
  // The drawn bell follows the reminder too, not only the button's name.
  const bell = (s: string) => calRow(s).locator('.tl-cal-bell svg').evaluate((svg) => svg.outerHTML);
  const filled = await bell(A);
  expect(await bell(B)).not.toBe(filled);
  await calRow(B).getByRole('button', { name: 'Remind me' }).click();
  await expect(calRow(B).getByRole('button', { name: 'Reminder on' })).toBeVisible();
  expect(await bell(B)).toBe(filled);
  await expect.poll(() => supportFile(page, 'tl_earnings_reminders.json')).toBe(`["${A}","${B}"]`);
  await cal.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.tl-layer')).toHaveCount(0);

  await openFromDrawer(page, 'Alerts');
  const alerts = layer(page, 'Alerts');
  const reminders = alerts.getByRole('region', { name: 'Earnings reminders' });
  await expect(reminders.getByRole('heading', { name: 'EARNINGS REMINDERS' })).toBeVisible();
  await expect(reminders.getByRole('listitem')).toHaveText([`${A}Reports 2025-06-11`, `${B}Reports 2025-06-13`]);
  await reminders.getByRole('button', { name: `Turn ${A} reminder off` }).click();
  await expect(reminders.getByRole('listitem')).toHaveText([`${B}Reports 2025-06-13`]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect.poll(() => supportFile(page, 'tl_earnings_reminders.json')).toBe(`["${B}"]`);

  await page.goto(`./#/ticker/${encodeURIComponent(A)}`);
  await layer(page, A).getByRole('button', { name: /^Alerts/ }).click();
  await expect(page.locator('ion-modal.tl-alert-sheet.show-modal').getByRole('switch', { name: /Remind me before earnings/ })).not.toBeChecked();
});

test('past 18:00 the evening before a report, switching on is refused with the message', async ({ page, server }) => {
  await start(page, server, { at: kEvening });
  const sheet = await openSheet(page, A);
  const toggle = sheet.getByRole('switch', { name: /Remind me before earnings/ });
  await toggle.click();
  await expect(message(page, 'Could not schedule — the date may have passed, or notifications are off.')).toBeVisible();
  await expect(toggle).not.toBeChecked();
  await closeSheet(page);
  await layer(page, A).getByRole('button', { name: 'Back', exact: true }).click();

  await openFromDrawer(page, 'Earnings calendar');
  const cal = layer(page, 'Earnings calendar');
  await cal.getByRole('listitem', { name: A, exact: true }).getByRole('button', { name: 'Remind me' }).click();
  await expect(message(page, 'Could not schedule — the date may be too close, or notifications are off.')).toBeVisible();
  await expect(cal.getByRole('listitem', { name: A, exact: true }).getByRole('button', { name: 'Remind me' })).toBeVisible();
  // A later report is still scheduled that evening.
  await cal.getByRole('listitem', { name: B, exact: true }).getByRole('button', { name: 'Remind me' }).click();
  await expect(cal.getByRole('listitem', { name: B, exact: true }).getByRole('button', { name: 'Reminder on' })).toBeVisible();
  await expect.poll(() => supportFile(page, 'tl_earnings_reminders.json')).toBe(`["${B}"]`);
});

test('the calendar’s code is fetched once the app is idle, its reports only when it opens, once per opening', async ({ page, server }) => {
  await start(page, server);
  // The page's style sheet is linked as its code is imported.
  const codeIn = () => page.evaluate(() => document.querySelector('link[href*="/CalendarPage-"]') !== null);
  await expect.poll(codeIn, { timeout: 10_000 }).toBe(true);
  const reports = () => server.requests.filter((r) => r === '/data/earnings.json').length;
  expect(reports()).toBe(0);
  for (const opening of [1, 2]) {
    await openFromDrawer(page, 'Earnings calendar');
    const cal = layer(page, 'Earnings calendar');
    await expect(cal.getByRole('listitem', { name: A, exact: true })).toBeVisible();
    expect(reports()).toBe(opening);
    await cal.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('.tl-layer')).toHaveCount(0);
  }
});

test('the calendar lists upcoming reports under date headers and opens the instrument on a tap', async ({ page, server }) => {
  await start(page, server);
  await openFromDrawer(page, 'Earnings calendar');
  const cal = layer(page, 'Earnings calendar');
  await expect(cal.getByText(/^6 upcoming · next scheduled earnings for tracked US stocks, soonest first\. Tap 🔔 to be reminded the evening before\.$/)).toBeVisible();
  await expect(cal.getByRole('heading', { level: 2 })).toHaveText(['Jun 10today', 'Jun 11in 1d', 'Jun 13in 3d', 'today']);
  await expect(cal.getByRole('listitem')).toHaveText([
    `${C}${nameOf(C)}EPS est. $2.0During market`,
    `${A}${nameOf(A)}EPS est. $1.52After close`,
    `${B}${nameOf(B)}EPS est. —Before open`,
    'GHOSTEPS est. $-0.25',
    `${stocks[3].symbol}${nameOf(stocks[3].symbol)}EPS est. $0.4`,
    'BADDATEEPS est. —After close',
  ]);
  await expect(cal.getByText('OLDY')).toHaveCount(0);

  // A date that does not read as a date is listed as it comes and schedules nothing.
  await cal.getByRole('listitem', { name: 'BADDATE' }).getByRole('button', { name: 'Remind me' }).click();
  await expect(message(page, 'Could not schedule — the date may be too close, or notifications are off.')).toBeVisible();
  expect(await supportFile(page, 'tl_earnings_reminders.json')).toBeUndefined();

  await cal.getByRole('listitem', { name: 'GHOST' }).getByRole('button', { name: /^GHOST/ }).click();
  await expect(layer(page, 'GHOST')).toBeVisible();
  await layer(page, 'GHOST').getByRole('button', { name: 'Back', exact: true }).click();
  await cal.getByRole('listitem', { name: A, exact: true }).getByRole('button', { name: new RegExp(`^${A}`) }).click();
  await expect(layer(page, A).getByText(nameOf(A)).first()).toBeVisible();
});

test('a calendar of thousands of reports draws only the rows in view and keeps every day and reminder in place while scrolled', async ({ page, server }) => {
  await start(page, server);
  // 40 days of 150 reports each, written day by day; the last day's last report is A, reported on below.
  const days = Array.from({ length: 40 }, (_, d) => new Date(Date.UTC(2025, 5, 10 + d)).toISOString().slice(0, 10));
  const big: Record<string, unknown> = { _generatedAt: '2025-06-10T01:00:00Z' };
  for (const [d, date] of days.entries()) for (let k = 0; k < 150; k++) big[d === 39 && k === 149 ? A : `R${d}X${k}`] = { date, epsEst: k, hour: 'amc' };
  server.override('/data/earnings.json', JSON.stringify(big));
  await openFromDrawer(page, 'Earnings calendar');
  const cal = layer(page, 'Earnings calendar');
  await expect(cal.getByText(/^6000 upcoming · /)).toBeVisible();
  const rows = cal.getByRole('listitem');
  await expect(rows.first()).toHaveAccessibleName('R0X0');
  expect(await rows.count()).toBeLessThan(40);
  await expect(cal.getByRole('heading', { level: 2 })).toHaveText(['Jun 10today']);

  // At the very end: the last day's heading and its last report, with its name and bell, right above the bottom edge.
  const scroller = await cal.locator('ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = cal.getByRole('listitem', { name: A, exact: true });
  await expect(last).toHaveText(`${A}${nameOf(A)}EPS est. $149.0After close`);
  await expect(last).toBeInViewport();
  expect(await rows.count()).toBeLessThan(40);
  await last.getByRole('button', { name: 'Remind me' }).click();
  await expect(last.getByRole('button', { name: 'Reminder on' })).toBeVisible();
  await expect.poll(() => supportFile(page, 'tl_earnings_reminders.json')).toBe(`["${A}"]`);

  // The middle of the list: the day starting there sits right under the report before it, its first report under it.
  const heading = cal.getByRole('heading', { level: 2 }).filter({ hasText: /^Jul 5in 25d$/ });
  await expect(heading).toHaveCount(0);
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight * (25 / 40)));
  await expect(heading).toBeInViewport();
  // Each report's place, its day's heading included: the day's place starts where the report before it ends.
  const place = (symbol: string) => cal.getByRole('listitem', { name: symbol, exact: true }).locator('..').boundingBox();
  const before = (await place('R24X149'))!;
  const day = (await place('R25X0'))!;
  const head = (await heading.boundingBox())!;
  const first = (await cal.getByRole('listitem', { name: 'R25X0', exact: true }).boundingBox())!;
  expect(day.y).toBeCloseTo(before.y + before.height, 1);
  expect(head.y).toBeCloseTo(day.y, 1);
  expect(first.y).toBeCloseTo(head.y + head.height, 1);
});

test('the calendar shows a spinner while loading, says when it cannot load, with the reason, and loads again on retry', async ({ page, server }) => {
  await start(page, server);
  server.set({ path: '/data/earnings.json', mode: 'delay', delayMs: 1500 });
  await openFromDrawer(page, 'Earnings calendar');
  const cal = layer(page, 'Earnings calendar');
  await expect(cal.getByRole('progressbar', { name: 'Loading the calendar' })).toBeVisible();
  await expect(cal.getByRole('listitem', { name: A, exact: true })).toBeVisible();
  await cal.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.tl-layer')).toHaveCount(0);

  // A failure without a cached copy: the calendar has been cached by now, so drop it once written.
  await expect.poll(() => cachedAndSettled(page, '/CACHE/tl__data_earnings.json')).toBe(true);
  await dropCache(page, 'earnings');
  server.set({ path: '/data/earnings.json', mode: 'status', status: 503 });
  await openFromDrawer(page, 'Earnings calendar');
  await expect(cal.getByText('Could not load the calendar.')).toBeVisible();
  await expect(cal.getByText('HTTP 503 for /data/earnings.json')).toBeVisible();
  server.reset();
  server.override('/data/earnings.json', JSON.stringify({ OLDY: { date: '2025-06-09', hour: 'bmo' } }));
  await cal.getByRole('button', { name: 'Retry' }).click();
  await expect(cal.getByText('No upcoming earnings on file yet — the next data refresh will populate this.')).toBeVisible();
});

/** Starts the app again on hand-written user files; thousands of alerts are read and evaluated before the first frame, which takes a while on a busy machine. */
function seedSupportFiles(page: Page, files: Record<string, string>): Promise<void> {
  return restartWithFiles(page, files, { timeout: 30_000 });
}

test('hand-edited files with 5,000 alerts, duplicate keys and unknown symbols open every page', async ({ page, server }) => {
  test.slow();
  await start(page, server);
  const alerts = Array.from({ length: 5000 }, (_, k) => ({
    symbol: k % 2 === 0 ? A : `GONE${k % 7}`,
    above: k % 4 === 0,
    price: 100 + (k % 5),
    ...(k === 0 ? { triggered: true, triggeredAt: '2025-06-01' } : {}),
  }));
  await seedSupportFiles(page, {
    'tl_alerts.json': JSON.stringify(alerts),
    'tl_earnings_reminders.json': JSON.stringify([A, 5, null, 'GONE1', A]),
  });

  await openFromDrawer(page, 'Alerts · 5000');
  const list = layer(page, 'Alerts');
  // Only the rows in view are built; the reminders come after all 5,000.
  const alertRows = list.getByRole('list', { name: 'Price alerts' }).getByRole('listitem');
  await expect(alertRows.first()).toHaveText(/↑ 100\.0/);
  expect(await alertRows.count()).toBeLessThan(60);
  await list.locator('ion-content').evaluate(async (c) => {
    const el = await (c as HTMLIonContentElement).getScrollElement();
    el.scrollTop = el.scrollHeight;
  });
  await expect(list.getByRole('region', { name: 'Earnings reminders' }).getByRole('listitem')).toHaveText([
    `${A}Reports 2025-06-11`,
    '5Scheduled',
    'nullScheduled',
    'GONE1Scheduled',
  ]);
  // An unknown symbol opens nothing; a known one opens its sheet with every duplicate listed.
  await list.locator('ion-content').evaluate(async (c) => ((await (c as HTMLIonContentElement).getScrollElement()).scrollTop = 0));
  await list.getByRole('button', { name: /GONE1 / }).first().click();
  await expect(page.locator('ion-modal.tl-alert-sheet.show-modal')).toHaveCount(0);
  await list.getByRole('button', { name: new RegExp(`${A} ↑ 100.0`) }).first().click();
  const sheet = page.locator('ion-modal.tl-alert-sheet.show-modal');
  await expect(armedRows(sheet)).toHaveCount(2500);
  await expect(armedRows(sheet).first()).toHaveText('Above $100.00 · fired 2025-06-01Re-arm');
  await armedRows(sheet).first().getByRole('button', { name: 'Remove' }).click();
  await expect(armedRows(sheet)).toHaveCount(2500 - 250);
  await closeSheet(page);
  await list.getByRole('button', { name: 'Back', exact: true }).click();

  await openFromDrawer(page, 'Earnings calendar');
  await expect(layer(page, 'Earnings calendar').getByRole('listitem', { name: A, exact: true }).getByRole('button', { name: 'Reminder on' })).toBeVisible();
  await layer(page, 'Earnings calendar').getByRole('button', { name: 'Back', exact: true }).click();
  await page.goto(`./#/ticker/${encodeURIComponent(A)}`);
  await expect(layer(page, A).getByRole('button', { name: 'Alerts, 2250' })).toBeVisible();
});

test('alert and reminder files of the wrong shape leave the pages empty and working', async ({ page, server }) => {
  await start(page, server);
  await seedSupportFiles(page, {
    'tl_alerts.json': '[{"symbol":"X","price":"150"}]',
    'tl_earnings_reminders.json': '{"AAPL":true}',
  });
  await openFromDrawer(page, 'Alerts');
  const list = layer(page, 'Alerts');
  await expect(list.getByText('No alerts yet. Open an instrument and tap 🔔 to set one.')).toBeVisible();
  await expect(list.getByRole('region', { name: 'Earnings reminders' })).toHaveCount(0);
});

test.describe('notifications in the browser', () => {
  const kNote = 'In a browser, reminders arrive only while TeskLyn is open. One that falls due while it is closed shows the next time you open it.';

  /** Lets the pending reminders fall due, as if the app had been closed past their evening. */
  const passTheirEvening = (page: Page) =>
    page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('tl_web_reminders') ?? '[]') as { at: number }[];
      localStorage.setItem('tl_web_reminders', JSON.stringify(list.map((p) => ({ ...p, at: Date.now() - 60_000 }))));
      return list.length;
    });

  test('granted: a reminder is switched on with the note, falls due while closed and shows at the next start; a fired alert goes through the worker', async ({ page, server }) => {
    await start(page, server);
    const sheet = await openSheet(page, A);
    const toggle = sheet.getByRole('switch', { name: /Remind me before earnings/ });
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expect(sheet.getByText(kNote)).toHaveCount(1);
    await sheet.getByRole('group', { name: 'Direction' }).getByRole('button', { name: 'Below' }).click();
    await sheet.getByLabel('Price').fill('101');
    await sheet.getByRole('button', { name: 'Add price alert' }).click();
    await expect(armedRows(sheet)).toHaveText(['Below $101.00']);
    await expect.poll(() => supportFile(page, 'tl_alerts.json')).toContain('101.0');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active))).toBe(true);
    expect(await notices(page)).toEqual([]);

    expect(await passTheirEvening(page)).toBe(1);
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Sections' })).toBeAttached();
    await expect
      .poll(() => notices(page))
      .toEqual([
        { title: `${A} below $101.00`, body: `${nameOf(A)} is at $100.00 (close of 2025-06-09).` },
        { title: `${A} reports tomorrow`, body: 'Earnings due 2025-06-11. Worth a look before the print.' },
      ]);
    expect(await noticesVia(page)).toEqual(['worker', 'worker']);
    // Shown once: the next start has nothing left to deliver.
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Sections' })).toBeAttached();
    await page.waitForTimeout(1000);
    expect(await notices(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('tl_web_reminders'))).toBeNull();
  });

  test('a reminder due while the app is open shows at its time; one switched off never shows', async ({ page, server }) => {
    await start(page, server);
    await openFromDrawer(page, 'Earnings calendar');
    const cal = layer(page, 'Earnings calendar');
    await expect(cal.getByText(kNote)).toHaveCount(1);
    await cal.getByRole('listitem', { name: A, exact: true }).getByRole('button', { name: 'Remind me' }).click();
    await cal.getByRole('listitem', { name: B, exact: true }).getByRole('button', { name: 'Remind me' }).click();
    await cal.getByRole('listitem', { name: B, exact: true }).getByRole('button', { name: 'Reminder on' }).click();
    await expect(cal.getByRole('listitem', { name: B, exact: true }).getByRole('button', { name: 'Remind me' })).toBeVisible();
    // The evening before A's report comes while the page is open.
    await page.clock.setFixedTime(new Date('2025-06-10T18:00:01-04:00'));
    await page.clock.runFor(6 * 3600_000);
    await expect.poll(() => notices(page)).toEqual([{ title: `${A} reports tomorrow`, body: 'Earnings due 2025-06-11. Worth a look before the print.' }]);
  });

  test.describe('refused', () => {
    test.use({ permissions: [] });

    const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: number }).__asked);

    test('asked on the first switch-on, never at start; refused, the switch stays off with the message and alerts fire with no banner', async ({ page, server }) => {
      await start(page, server, { api: 'denied' });
      const sheet = await openSheet(page, A);
      expect(await asked(page)).toBe(0);
      const toggle = sheet.getByRole('switch', { name: /Remind me before earnings/ });
      await toggle.click();
      await expect(message(page, 'Could not schedule — the date may have passed, or notifications are off.')).toBeVisible();
      await expect(toggle).not.toBeChecked();
      expect(await asked(page)).toBe(1);
      await sheet.getByRole('group', { name: 'Direction' }).getByRole('button', { name: 'Below' }).click();
      await sheet.getByLabel('Price').fill('101');
      await sheet.getByRole('button', { name: 'Add price alert' }).click();
      await expect(armedRows(sheet)).toHaveText(['Below $101.00']);
      // Refused once, the browser is not asked again.
      expect(await asked(page)).toBe(1);
      await expect.poll(() => supportFile(page, 'tl_alerts.json')).toContain('101.0');
      await page.reload();
      await expect(page.getByRole('tablist', { name: 'Sections' })).toBeAttached();
      await expect.poll(() => supportFile(page, 'tl_alerts.json')).toContain('"triggered":true');
      expect(await notices(page)).toEqual([]);
      expect(await supportFile(page, 'tl_earnings_reminders.json')).toBeUndefined();
    });

    test('a browser without notifications leaves the switch off with the message', async ({ page, server }) => {
      await start(page, server, { api: 'none' });
      const sheet = await openSheet(page, A);
      const toggle = sheet.getByRole('switch', { name: /Remind me before earnings/ });
      await toggle.click();
      await expect(message(page, 'Could not schedule — the date may have passed, or notifications are off.')).toBeVisible();
      await expect(toggle).not.toBeChecked();
      await sheet.getByRole('button', { name: 'Add price alert' }).click();
      await expect(armedRows(sheet)).toHaveText(['Above $105.00']);
    });
  });

  test('permission revoked after it was granted: the next reminder is refused and a due one is not shown', async ({ page, server, context }) => {
    await start(page, server);
    let sheet = await openSheet(page, A);
    await sheet.getByRole('switch', { name: /Remind me before earnings/ }).click();
    await expect(sheet.getByRole('switch', { name: /Remind me before earnings/ })).toBeChecked();
    await expect.poll(() => supportFile(page, 'tl_earnings_reminders.json')).toBe(`["${A}"]`);
    await context.clearPermissions();
    await passTheirEvening(page);
    // The next start, on the first screen.
    await page.goto('./');
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Sections' })).toBeAttached();
    sheet = await openSheet(page, B);
    const toggle = sheet.getByRole('switch', { name: /Remind me before earnings/ });
    await toggle.click();
    await expect(message(page, 'Could not schedule — the date may have passed, or notifications are off.')).toBeVisible();
    await expect(toggle).not.toBeChecked();
    expect(await notices(page)).toEqual([]);
  });

  test('a notification service that throws does not stop the app: the alert fires and the reminder is kept', async ({ page, server }) => {
    await start(page, server, { api: 'throws' });
    const sheet = await openSheet(page, A);
    await sheet.getByRole('switch', { name: /Remind me before earnings/ }).click();
    await expect(sheet.getByRole('switch', { name: /Remind me before earnings/ })).toBeChecked();
    await sheet.getByRole('group', { name: 'Direction' }).getByRole('button', { name: 'Below' }).click();
    await sheet.getByLabel('Price').fill('101');
    await sheet.getByRole('button', { name: 'Add price alert' }).click();
    await expect.poll(() => supportFile(page, 'tl_alerts.json')).toContain('101.0');
    await passTheirEvening(page);
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
    await expect.poll(() => supportFile(page, 'tl_alerts.json')).toContain('"triggered":true');
    await expect(page.getByText('Retry')).toHaveCount(0);
  });
});

test('the sheet says how far the level is, and that a level already met fires at the next refresh; a fired date stays on one line', async ({ page, server }) => {
  await start(page, server);
  const sheet = await openSheet(page, A);
  const hint = sheet.locator('.tl-alert-hint');
  await expect(hint).toHaveText('+5.0 % away');
  await sheet.getByRole('group', { name: 'Direction' }).getByRole('button', { name: 'Below' }).click();
  await sheet.getByLabel('Price').fill('500');
  await expect(hint).toHaveText('+400.0 % away · already met, so it fires at the next refresh');
  await sheet.getByLabel('Price').fill('abc');
  await expect(hint).toHaveText('');
  await sheet.getByLabel('Price').fill('101');
  await sheet.getByRole('button', { name: 'Add price alert' }).click();
  await expect.poll(() => supportFile(page, 'tl_alerts.json')).toContain('101.0');
  await closeSheet(page);
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeAttached();
  const again = await openSheet(page, A);
  const fired = armedRows(again).locator('.tl-alert-fired-on');
  await expect(fired).toHaveText('· fired 2025-06-09');
  const lineHeight = await fired.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
  expect((await fired.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
});
