/*
 * Exercises the Compare page: which pinned instruments it starts with, how picks are added and
 * removed, and how periods, colours and failed prices show up. Watchlists are written as files
 * before the app starts, and the page derives its first picks from them. The locators are scoped
 * to the page's layer, except the picker, which is a modal outside it. Tests wait for the result
 * rows, which need prices, before they read chips or take pictures.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { drawer, openApp, openDrawer, sampleUniverse } from './helpers';
import { settleAnimations, startWithFiles, toggleTheme } from './seed';

const compare = (page: Page) => page.locator('.tl-layer');
const pickChips = (page: Page) => compare(page).getByRole('group', { name: 'Picks' }).locator('.tl-cmp-pick');
const results = (page: Page) => compare(page).getByRole('list', { name: 'Results' }).getByRole('listitem');
const addChip = (page: Page) => compare(page).getByRole('group', { name: 'Picks' }).getByRole('button', { name: 'Add', exact: true });
const spinner = (page: Page) => compare(page).getByRole('progressbar');
const picker = (page: Page) => page.locator('ion-modal.tl-picker-modal');

/**
 * Works from the shell, where the drawer can be reached; a test that is already on Compare has to
 * go back first.
 */
async function openCompare(page: Page) {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Compare' }).click();
  await expect(page).toHaveURL(/#\/compare$/);
  await expect(compare(page).getByRole('heading', { name: 'Compare' })).toBeVisible();
}

/**
 * Needs a visible "Add" chip, so fewer than six picks. The exact text match keeps a search for a
 * short symbol from choosing a longer one that contains it. Waiting for the sheet to close lets
 * calls follow each other.
 */
async function pickInPicker(page: Page, symbol: string) {
  await addChip(page).click();
  const sheet = picker(page);
  await expect(sheet.getByText('Pick an instrument')).toBeVisible();
  await sheet.getByRole('searchbox').fill(symbol);
  await sheet.getByRole('listitem').filter({ has: page.getByText(symbol, { exact: true }) }).first().getByRole('button').click();
  await expect(sheet).toBeHidden();
}

/**
 * Reads the chips once, in pick order, without retrying, so the page should have settled before
 * the call.
 */
const chipSymbols = (page: Page) => pickChips(page).locator('b').allTextContents();
const chipColors = (page: Page) => pickChips(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-color')));

test('an empty watchlist opens with no picks and the note, without a spinner', async ({ page }) => {
  await openApp(page);
  await openCompare(page);
  await expect(compare(page).getByText('Add two or more instruments to compare them. Anything on your watchlist is offered first.')).toBeVisible();
  await expect(pickChips(page)).toHaveCount(0);
  await expect(spinner(page)).toHaveCount(0);
  await expect(compare(page).getByRole('group', { name: 'Compare period' }).getByRole('button', { name: '6M' })).toHaveAttribute('aria-pressed', 'true');
});

test('five pins, two of them MOEX with RU mode off: the first three others are picked, drawn and listed', async ({ page }) => {
  const u = sampleUniverse();
  const moex = u.filter((i) => i.class === 'moex').slice(0, 2);
  const others = u.filter((i) => i.class === 'us-stock').slice(0, 3);
  // The MOEX pins are mixed in at the first and third places, so simply taking the first three
  // pins would give the wrong picks.
  const pins = [moex[0], others[0], moex[1], others[1], others[2]].map((i) => i.symbol);
  await startWithFiles(page, { 'tl_watchlist.json': JSON.stringify(pins) });
  await openCompare(page);
  await expect(results(page)).toHaveCount(3);
  expect(await chipSymbols(page)).toEqual(others.map((i) => i.symbol));
  await expect(spinner(page)).toHaveCount(0);
  // The period counts trading days at 22 to a month: 6 × 22 = 132 here, and 22 after the switch to
  // 1M.
  await expect(compare(page).getByText(/ → .* · 132 trading days$/)).toBeVisible();
  await expect(results(page).first()).toContainText(others[0].name);
  // The row starts with the symbol and ends with a signed change to one decimal, in the form
  // +12.3%.
  await expect(results(page).first()).toHaveText(new RegExp(`^${others[0].symbol}.*[+-]\\d+\\.\\d%$`));

  // A period switch redraws at once, without fetching.
  await compare(page).getByRole('group', { name: 'Compare period' }).getByRole('button', { name: '1M' }).click();
  await expect(compare(page).getByText(/ · 22 trading days$/)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);

  // Keeps the picture from catching a transition halfway.
  await settleAnimations(page);

  await page.screenshot({ path: '/tmp/news-shots/e2e-compare-dark.png' });
  // Pages have no theme button: switch on the shell, then open Compare again (it starts from the defaults).
  await compare(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(compare(page)).toHaveCount(0);
  await toggleTheme(page);
  await openCompare(page);
  await expect(results(page)).toHaveCount(3);
  // The 1M chosen earlier is not remembered once the page has been closed.
  await expect(compare(page).getByRole('group', { name: 'Compare period' }).getByRole('button', { name: '6M' })).toHaveAttribute('aria-pressed', 'true');
  await settleAnimations(page);
  await page.screenshot({ path: '/tmp/news-shots/e2e-compare-light.png' });

  // A result row opens the instrument page over Compare.
  await results(page).first().getByRole('button').click();
  await expect(page).toHaveURL(new RegExp(`#/ticker/${encodeURIComponent(others[0].symbol)}$`));
});

test('six picks hide "Add"; removing the first shifts the colours and brings "Add" back', async ({ page }) => {
  const six = sampleUniverse()
    .filter((i) => i.class === 'us-stock')
    .slice(0, 6)
    .map((i) => i.symbol);
  await startWithFiles(page, { 'tl_watchlist.json': JSON.stringify(six) });
  await openCompare(page);
  await expect(results(page)).toHaveCount(3);
  // Only three of the six pins are picked at the start, so the other three are added by hand, in
  // watchlist order.
  for (const s of six.slice(3)) await pickInPicker(page, s);
  expect(await chipSymbols(page)).toEqual(six);
  await expect(addChip(page)).toHaveCount(0);
  await expect(results(page)).toHaveCount(6);
  // Colours go by position in the pick list, six for the six places.
  expect(await chipColors(page)).toEqual(['#2dd4bf', '#f472b6', '#60a5fa', '#c084fc', '#fbbf24', '#fb923c']);

  await pickChips(page).first().getByRole('button', { name: `Remove ${six[0]}` }).click();
  expect(await chipSymbols(page)).toEqual(six.slice(1));
  // The former second pick now has the first colour, since a colour belongs to the place and not
  // to the instrument.
  expect((await chipColors(page))[0]).toBe('#2dd4bf');
  await expect(results(page).first().getByRole('button')).toHaveAttribute('data-color', '#2dd4bf');
  await expect(addChip(page)).toBeVisible();
});

test('a pick whose prices cannot be fetched keeps its chip but has no line; alone it gives the too-few-days note', async ({ page, server }) => {
  const [a, b] = sampleUniverse()
    .filter((i) => i.class === 'etf')
    .map((i) => i.symbol);
  // Only the first fund's price file fails. It is set before the app starts, so no good copy can
  // be loaded earlier.
  server.set({ mode: 'status', status: 500, path: `/data/ohlc/${a}.json` });
  await startWithFiles(page, { 'tl_watchlist.json': JSON.stringify([a]) });
  await openCompare(page);
  await expect(compare(page).getByText('These picks share too few trading days to compare — try a longer period, or swap out an instrument with short history.')).toBeVisible();
  expect(await chipSymbols(page)).toEqual([a]);
  await pickInPicker(page, b);
  // Two chips but one row: the failed pick is left out of the results, and the other is still
  // listed without it.
  await expect(results(page)).toHaveCount(1);
  await expect(results(page).first()).toContainText(b);
  expect(await chipSymbols(page)).toEqual([a, b]);
});
