/*
 * Checks in a real browser how the app starts with and without data, and how its tabs, drawer,
 * back action, settings and links behave once it is up. Tests that depend on the network switch
 * the server fixture's answers with set, override and reset. Most of those about cached or saved
 * data share one path: open the app, change something, reload or pull to refresh, then compare the
 * screen with what it showed before. The order matters, because the server has to be changed
 * before the load that should feel it.
 */
import { test, expect } from './fixtures';
import { cacheSettled, dropCache, openApp, openDrawer, drawer, pullToRefresh, recordOpens, opened, sampleUniverse, selectTab, supportFile, tabScreen } from './helpers';

/**
 * Some tests look for this text and others for its absence. An absence check passes for any text
 * that is not on the page, so both kinds share one constant.
 */
const errorHeading = 'Could not load market data';

test.describe('loader', () => {
  test('first start without network or cache shows the error screen; Retry keeps it up until the shell can load', async ({ page, server }) => {
    server.set({ mode: 'down' });
    await page.goto('./');
    await expect(page.getByRole('heading', { name: errorHeading })).toBeVisible();
    await expect(page.getByText('Check your connection and try again — cached data is used when available.')).toBeVisible();

    server.reset();
    // The 800 ms delay opens a window in which the next two checks can see that the error screen
    // is still up. With instant answers the shell could replace it before they looked.
    server.set({ mode: 'delay', delayMs: 800 });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('heading', { name: errorHeading })).toBeVisible();
    // A count of zero passes as soon as it is true, so this says something only while the delayed
    // answers are still on their way. It has to stay ahead of the wait for the tab list.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
    await expect(page.getByRole('heading', { name: errorHeading })).toHaveCount(0);
  });

  test('with every start-up payload cached, a start without network shows the cached data and no message', async ({ page, server }) => {
    await openApp(page);
    await selectTab(page, 'Markets');
    // The locator finds the label and steps up to its parent, so the text compared later holds the
    // label together with its number.
    const count = tabScreen(page, 'Markets').getByText('Instruments', { exact: true }).locator('..');
    const before = await count.textContent();
    // The reload has only the cache to live on. Cutting the network while payloads were still
    // being written could leave one out and fail the start.
    await cacheSettled(page);
    server.set({ mode: 'down' });
    await page.reload();
    await selectTab(page, 'Markets');
    await expect(count).toHaveText(before!);
    await expect(page.getByText(errorHeading)).toHaveCount(0);
  });

  test('a missing cached news feed fails the whole start-up', async ({ page, server }) => {
    await openApp(page);
    // The entry has to go before the reload and with the server down, otherwise the start could
    // simply fetch the feed again.
    await dropCache(page, 'news-feed');
    server.set({ mode: 'down' });
    await page.reload();
    await expect(page.getByRole('heading', { name: errorHeading })).toBeVisible();
  });

  test('a failed reload changes nothing; a successful one redraws tiles, movers and tape', async ({ page, server }) => {
    await openApp(page);
    await selectTab(page, 'Markets');
    const markets = tabScreen(page, 'Markets');
    const best = markets.getByText('Best today', { exact: true }).locator('..');
    const movers = markets.getByRole('region', { name: "Today's movers" });
    const tape = markets.getByRole('marquee', { name: 'Ticker tape' });
    // Reads the three texts once each, with no retry for a changed value, so one toEqual compares
    // all of them against the state before the refresh.
    const snapshot = async () => [await best.textContent(), await movers.textContent(), await tape.textContent()];
    const before = await snapshot();

    server.set({ mode: 'down' });
    await pullToRefresh(page);
    expect(await snapshot()).toEqual(before);

    server.reset();
    // Here the request succeeds and the JSON parses, but the payload is an object instead of a
    // list. That is a different failure from the dead network above, and the screen must survive
    // both.
    server.override('/data/universe.json', JSON.stringify({ not: 'a list' }));
    await pullToRefresh(page);
    expect(await snapshot()).toEqual(before);

    server.reset();
    const universe = sampleUniverse();
    const star = universe.find((i) => i.class === 'us-stock')!;
    // The change has to beat every other one in the sample for this row to lead. The same 77.7 is
    // then expected as +77.70% in the tile and as ▲ 77.70% on the tape.
    star.chg1d = 77.7;
    server.override('/data/universe.json', JSON.stringify(universe));
    await pullToRefresh(page);
    await expect(best).toContainText('+77.70%');
    await expect(movers.getByRole('group').first()).toHaveAccessibleName(star.symbol);
    await expect(tape.getByRole('button').first()).toContainText(`${star.symbol}`);
    await expect(tape.getByRole('button').first()).toContainText('▲ 77.70%');
  });
});

test.describe('shell', () => {
  test('each tab keeps its scroll position across tab switches', async ({ page }) => {
    await openApp(page);
    await selectTab(page, 'Markets');
    const content = tabScreen(page, 'Markets').locator('ion-content');
    // The last argument is the duration: zero jumps straight to 500 px without an animation. The
    // screen's content must be tall enough, or the browser would stop short of 500 and the poll
    // below would fail.
    await content.evaluate(async (el: HTMLIonContentElement) => el.scrollToPoint(0, 500, 0));
    const scrollTop = () => content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
    await expect.poll(scrollTop).toBe(500);
    await selectTab(page, 'Screener');
    await selectTab(page, 'News');
    await selectTab(page, 'Markets');
    // Read once and without polling, so the position must already be back when the tab is shown.
    expect(await scrollTop()).toBe(500);
  });

  test('a hidden tab holds no focus: typing after the back action leaves its field alone', async ({ page }) => {
    await openApp(page);
    await selectTab(page, 'Screener');
    const search = tabScreen(page, 'Screener').getByRole('searchbox', { name: 'Search symbol or name' });
    await search.fill('ab');
    await search.focus();
    // A desktop browser has no hardware back button, so the test dispatches the event on the
    // document itself.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
    // With nothing focused the active element is the body, which lies in no section, so the chain
    // ends in null. A field still focused in a labelled tab section would give that label instead.
    expect(await page.evaluate(() => document.activeElement?.closest('section')?.getAttribute('aria-label') ?? null)).toBeNull();
    // Keys go to whatever holds focus. Had the hidden search field kept it, these letters would
    // have landed there and the value would no longer be "ab".
    await page.keyboard.type('cd');
    await selectTab(page, 'Screener');
    await expect(search).toHaveValue('ab');
  });

  test('drawer tab rows and the navigation bar agree, and choosing a row closes the drawer', async ({ page }) => {
    await openApp(page);
    let d = await openDrawer(page);
    await expect(d.getByRole('button', { name: 'News', exact: true })).toHaveAttribute('aria-current', 'page');
    await d.getByRole('button', { name: 'Portfolio', exact: true }).click();
    // The open state is read from the menu's class, which the toolkit sets while the menu is
    // shown.
    await expect(d).not.toHaveClass(/show-menu/);
    await expect(page.getByRole('tab', { name: 'Portfolio' })).toHaveAttribute('aria-selected', 'true');
    await expect(tabScreen(page, 'Portfolio')).toBeVisible();

    await selectTab(page, 'Lab');
    d = await openDrawer(page);
    await expect(d.getByRole('button', { name: 'Lab', exact: true })).toHaveAttribute('aria-current', 'page');
    // The mark has to move and not pile up: the row chosen earlier must lose it.
    await expect(d.getByRole('button', { name: 'Portfolio', exact: true })).not.toHaveAttribute('aria-current', 'page');
  });

  const backCases = [
    ['the back action closes the drawer, then pops the page, then returns to the first tab', false],
    // A busy start on a slow phone: the page is never idle, and the toolkit listens for the button only once it has been.
    ['the back action does the same before the toolkit listens for it', true],
  ] as const;
  for (const [title, neverIdle] of backCases) {
    test(title, async ({ page }) => {
      if (neverIdle) {
        // Runs before the app's own scripts. The stub returns a handle but never calls back, so
        // work queued for idle time does not run at all.
        await page.addInitScript(() => {
          window.requestIdleCallback = () => 0;
        });
      }
      await openApp(page);
      const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await selectTab(page, 'Markets');
      const d = await openDrawer(page);
      // Each back action may undo one level only. With the drawer open on Markets, the first
      // closes the drawer. After the calendar is opened, the second removes that page and leaves
      // Markets selected, and the third goes to News.
      await back();
      await expect(d).not.toHaveClass(/show-menu/);

      await openDrawer(page);
      await drawer(page).getByRole('button', { name: 'Earnings calendar' }).click();
      await expect(page.getByRole('heading', { name: 'Earnings calendar' })).toBeVisible();
      await expect(drawer(page)).not.toHaveClass(/show-menu/);
      await back();
      await expect(page.getByRole('heading', { name: 'Earnings calendar' })).toHaveCount(0);
      await expect(page.getByRole('tab', { name: 'Markets' })).toHaveAttribute('aria-selected', 'true');
      await back();
      await expect(page.getByRole('tab', { name: 'News' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('the theme toggle recolours the app and survives a restart', async ({ page }) => {
    await openApp(page);
    const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await bg()).toBe('rgb(13, 15, 17)');
    await page.getByRole('button', { name: 'Toggle theme' }).filter({ visible: true }).click();
    await expect.poll(bg).toBe('rgb(246, 248, 248)');
    // The reload must wait until the choice is in the file, or it could cut the save short and
    // start dark again.
    await expect.poll(() => supportFile(page, 'tl_theme.json')).toMatch(/"light"/);
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
    expect(await bg()).toBe('rgb(246, 248, 248)');
    // Toggling from the restored state must lead back to dark, which shows that the toggle works
    // from the saved theme too.
    await page.getByRole('button', { name: 'Toggle theme' }).filter({ visible: true }).click();
    await expect.poll(bg).toBe('rgb(13, 15, 17)');
  });

  test('RU mode and the display currency survive a restart', async ({ page }) => {
    await openApp(page);
    let d = await openDrawer(page);
    await d.getByRole('switch', { name: /RU listings/ }).click();
    await d.getByRole('button', { name: 'EUR', exact: true }).click();
    await expect(d.getByRole('button', { name: 'EUR', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(d.getByRole('button', { name: 'USD', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
    d = await openDrawer(page);
    await expect(d.getByRole('switch', { name: /RU listings/ })).toBeChecked();
    await expect(d.getByRole('button', { name: 'EUR', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });

  test('links open only for web and mail addresses; the drawer stays open for contact and web rows', async ({ page, server, baseURL }) => {
    await recordOpens(page);
    server.override(
      '/data/news-feed.json',
      JSON.stringify([
        { symbol: 'EVIL', t: 'Script link', l: 'javascript:alert(1)', d: '2024-05-03', s: 'x' },
        { symbol: 'GOOD', t: 'Web link', l: 'https://example.com/a', d: '2024-05-03', s: 'x' },
        { symbol: 'FILE', t: 'File link', l: 'file:///etc/passwd', d: '2024-05-03', s: 'x' },
      ]),
    );
    await openApp(page);
    const tape = tabScreen(page, 'News').getByRole('marquee', { name: 'News tape' });
    // dispatchEvent skips Playwright's wait for a visible element that holds still, which a
    // running tape might never offer.
    await tape.getByRole('button', { name: /EVIL/ }).dispatchEvent('click');
    await tape.getByRole('button', { name: /FILE/ }).dispatchEvent('click');
    await tape.getByRole('button', { name: /GOOD/ }).dispatchEvent('click');
    // The web link is clicked last. Once it is recorded, the other two clicks have had their turn,
    // so a list of exactly one entry shows they opened nothing.
    await expect.poll(() => opened(page)).toEqual(['https://example.com/a']);

    const d = await openDrawer(page);
    await d.getByRole('button', { name: 'Contact' }).click();
    await d.getByRole('button', { name: 'Open the web version' }).click();
    await d.getByRole('button', { name: 'Sign in on the web →' }).click();
    // The leading slash replaces any path in baseURL and keeps only its origin. The result has no
    // trailing slash, so a further path can be appended below.
    const base = new URL('/tesklyn', baseURL).href;
    // The list is compared whole and in click order, and so still begins with the link opened from
    // the tape.
    await expect
      .poll(() => opened(page))
      .toEqual([
        'https://example.com/a',
        'mailto:hello@tesklyn.app?subject=TeskLyn%20app',
        base,
        `${base}/api/data?return=%2Ftesklyn%2Fportfolio`,
      ]);
    await expect(d).toHaveClass(/show-menu/);
  });
});
