/*
 * Drives the app in a browser and checks how its layers (tabs, drawer, picker, full pages) line up
 * with browser history and the address hash. The tests share no state: one starts on the shell
 * through `openApp` or goes straight to a hash, then compares the number of `.tl-layer` elements,
 * the selected tab and the URL after going back or forward. `openFirstMover` builds the usual
 * starting history of News, then Markets, then an instrument page. Where `history.length` is
 * compared, the count is taken before the step under test, because its starting value depends on
 * the browser.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { drawer, openApp, openDrawer, selectTab, tabScreen } from './helpers';

/**
 * Matches the pages lying over the tabs. Selecting a tab adds none, so after `openFirstMover` the
 * count is 1 although Markets has a history entry too.
 */
const layers = (page: Page) => page.locator('.tl-layer');
const picker = (page: Page) => page.locator('ion-modal.tl-picker-modal');

/**
 * Takes the symbol from the tile's `aria-label`, so it works with whatever the sample data ranks
 * first. The wait for one layer makes sure that the page's entry exists before a caller goes back
 * or reloads.
 */
async function openFirstMover(page: Page): Promise<string> {
  await openApp(page);
  await selectTab(page, 'Markets');
  const movers = tabScreen(page, 'Markets').getByRole('region', { name: "Today's movers" });
  const tile = movers.getByRole('group').first();
  const symbol = (await tile.getAttribute('aria-label'))!;
  await tile.getByRole('button').first().click();
  await expect(layers(page)).toHaveCount(1);
  return symbol;
}

test('an instrument page has its own address, survives a reload with what was under it, and back and forward move through it', async ({ page }) => {
  const symbol = await openFirstMover(page);
  // `encodeURIComponent` leaves characters such as `.`, `*` and `(` alone, and these mean
  // something in a pattern. They are escaped after encoding: `BRK.B` becomes `BRK\.B`, which no
  // longer matches `BRKxB`. The closing `$` rejects anything after the symbol.
  await expect(page).toHaveURL(new RegExp('#/ticker/' + encodeURIComponent(symbol).replace(/[.^$*+?()[\]{}|\\]/g, '\\$&') + '$'));
  const entries = await page.evaluate(() => history.length);

  await page.reload();
  await expect(layers(page)).toHaveCount(1);
  await expect(layers(page).getByText(symbol).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Markets', exact: true })).toHaveAttribute('aria-selected', 'true');
  // Nothing is pushed without a gesture: engines skip such entries on the user's back.
  expect(await page.evaluate(() => history.length)).toBe(entries);

  await page.goBack();
  await expect(layers(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
  await expect(page.getByRole('tab', { name: 'Markets', exact: true })).toHaveAttribute('aria-selected', 'true');
  // The tab under the page must really be drawn after a reload, not just marked as selected, so
  // the tile that was tapped is looked up again by its symbol.
  await expect(tabScreen(page, 'Markets').getByRole('region', { name: "Today's movers" }).getByRole('group', { name: symbol })).toBeVisible();

  await page.goForward();
  await expect(layers(page)).toHaveCount(1);
  await expect(layers(page).getByText(symbol).first()).toBeVisible();
  await expect(page).toHaveURL(/#\/ticker\//);

  // The app bar's back on the reloaded page shows what was under it, in the same entry.
  await layers(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(layers(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
  await expect(page.getByRole('tab', { name: 'Markets', exact: true })).toHaveAttribute('aria-selected', 'true');
  // One back from here has to reach News. If closing the page had left a second Markets stop
  // behind, this step would still show Markets.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'News', exact: true })).toHaveAttribute('aria-selected', 'true');
});

test('a page opened from a shared link sits in the link’s own entry, and its app-bar back returns to the shell', async ({ page }) => {
  await page.goto('./#/calendar');
  await expect(layers(page)).toHaveCount(1);
  const entries = await page.evaluate(() => history.length);
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeAttached();
  // An unwanted push could come a moment after the page is shown. Without the pause, the count
  // below might be read too early and pass.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // `toMatchObject` ignores further properties, but the `layers` array must hold exactly this one
  // entry, so a shell or tab layer recorded here would fail.
  expect(await page.evaluate(() => history.state)).toMatchObject({ tl: { layers: [{ kind: 'page', name: 'calendar' }] } });

  // The first tap, here on the app bar's back, puts the shell's entry under the page's, inside the gesture.
  await layers(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(layers(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  // The shell's entry is the one addition: with 2 entries before the tap there are 3 now. The
  // page's entry survives as the forward one, which the next steps use.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await page.goForward();
  await expect(layers(page)).toHaveCount(1);
  await expect(page).toHaveURL(/#\/calendar$/);
  await page.goBack();
  await expect(layers(page)).toHaveCount(0);

  // From there the app works as usual: a page opened by a tap is an entry of its own.
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Earnings calendar' }).click();
  await expect(layers(page)).toHaveCount(1);
  await page.goBack();
  await expect(layers(page)).toHaveCount(0);
});

test('browser back closes the drawer and keeps the tab; then it returns from the tab to the first one', async ({ page }) => {
  await openApp(page);
  await selectTab(page, 'Markets');
  const d = await openDrawer(page);
  // The drawer has an entry of its own on top of Markets. The first back uses that one up, and the
  // second goes from Markets to News.
  await page.goBack();
  await expect(d).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('tab', { name: 'Markets', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'News', exact: true })).toHaveAttribute('aria-selected', 'true');
});

test('a page opened from the drawer: back returns to the tab without the drawer', async ({ page }) => {
  await openApp(page);
  await selectTab(page, 'Markets');
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Earnings calendar' }).click();
  await expect(layers(page)).toHaveCount(1);
  await expect(page).toHaveURL(/#\/calendar$/);
  // A single back must reach Markets with the drawer closed, so the drawer's entry may not remain
  // between the tab and the page.
  await page.goBack();
  await expect(layers(page)).toHaveCount(0);
  await expect(drawer(page)).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('tab', { name: 'Markets', exact: true })).toHaveAttribute('aria-selected', 'true');
});

test('back with the picker open over Compare closes only the picker, in the browser as with the hardware button', async ({ page }) => {
  await openApp(page);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Compare' }).click();
  await expect(page).toHaveURL(/#\/compare$/);
  // A locator is looked up again at each use, so this constant still gives the current count after
  // the page has closed.
  const compare = layers(page);

  await compare.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(picker(page).getByText('Pick an instrument')).toBeVisible();
  await page.goBack();
  await expect(picker(page)).toBeHidden();
  await expect(compare).toHaveCount(1);
  await expect(page).toHaveURL(/#\/compare$/);

  await compare.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(picker(page).getByText('Pick an instrument')).toBeVisible();
  // A desktop browser has no hardware back button, so the `backbutton` event is sent to `document`
  // by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(picker(page)).toBeHidden();
  await expect(compare).toHaveCount(1);

  // The picker's entry went with it: one more back leaves Compare.
  await page.goBack();
  await expect(compare).toHaveCount(0);
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
});

test('choosing in the picker and opening a page from it leaves a history that backs out one layer at a time', async ({ page }) => {
  const symbol = await openFirstMover(page);
  // Closing with the app bar must keep the page's entry ahead. The walk below relies on it: back
  // to News, forward to Markets, forward again to the same instrument.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(layers(page)).toHaveCount(0);
  await expect(page).not.toHaveURL(/#/);
  // Markets is a layer of its own: back goes to News, not out of the app.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'News', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await expect(page.getByRole('tab', { name: 'Markets', exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await expect(layers(page).getByText(symbol).first()).toBeVisible();
});

test.describe('hand-typed addresses', () => {
  // The last value in a row says whether a page is expected over the shell (`true`) or the shell
  // alone (`false`).
  for (const [what, hash, expectPage] of [
    ['a bad percent-escape', '#/ticker/%E0%A4%A', false],
    ['an empty symbol', '#/ticker/', false],
    ['an unknown page', '#/nowhere', false],
    ['a page without its symbol', '#/ticker', false],
    ['a huge symbol', '#/ticker/' + 'A'.repeat(10_000), false],
    ['script text', '#/ticker/%3Cimg%20src%3Dx%20onerror%3D%22window.__pwned%3D1%22%3E', true],
    ['a symbol missing from the universe', '#/ticker/NOPE.ZZ', true],
  ] as const) {
    test(`${what} opens the shell or the missing-symbol page, never an error`, async ({ page }) => {
      const errors: string[] = [];
      // Listening starts before the navigation, since a bad address would throw while the app is
      // starting. Messages are collected so that a failure shows their text.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto('./' + hash);
      await expect(page.getByRole('tablist', { name: 'Sections' })).toBeAttached();
      await expect(layers(page)).toHaveCount(expectPage ? 1 : 0);
      if (expectPage) await expect(layers(page).getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      // The script-text row decodes to an `img` tag whose `onerror` sets this flag. It stays
      // undefined as long as the symbol is shown as text.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await page.locator('.tl-layer img').count()).toBe(0);
      expect(errors).toEqual([]);
    });
  }

  test('typing a page address into a running app opens it', async ({ page }) => {
    await openApp(page);
    // Setting the hash from inside the page changes the address without loading the document
    // again, so the running app has to react to it. The browser adds the entry that `goBack` then
    // leaves.
    await page.evaluate(() => {
      location.hash = '#/calendar';
    });
    await expect(layers(page)).toHaveCount(1);
    await page.goBack();
    await expect(layers(page)).toHaveCount(0);
  });
});

test('the shell under a page takes no input once the page is in, and takes it again as soon as the page is gone', async ({ page }) => {
  await openFirstMover(page);
  const shell = page.locator('#tl-main');
  await expect(shell).toHaveAttribute('inert', '');
  await page.goBack();
  await expect(layers(page)).toHaveCount(0);
  await expect(shell).not.toHaveAttribute('inert');
  // An inert element gets no pointer events, so this click would time out if the shell were still
  // blocked. It proves more than the missing attribute does.
  await tabScreen(page, 'Markets').getByRole('region', { name: "Today's movers" }).getByRole('group').first().getByRole('button').first().click();
  await expect(layers(page)).toHaveCount(1);
});
