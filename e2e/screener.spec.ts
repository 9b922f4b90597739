/*
 * Checks the screener from the user's side: sorting, filters, presets, CSV export, the scrolling
 * row pool and what assistive technology sees of it. The first group replaces the server's
 * universe with a small fixture before each test, so that expected rows can be written out as
 * symbol lists in exact order. Later tests use the larger sample universe, where rows are built as
 * they scroll into reach, or a universe of their own. Nearly all go through openScreener, which
 * waits for the table, and then compare the count line and the rows with expectRows or read
 * positions directly. A universe override has to be set before openScreener, because that is when
 * the app starts.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { drawer, openApp, openDrawer, restartWithFiles, sampleUniverse, selectTab, supportFile, tabScreen, type UniverseRow } from './helpers';
import { Instrument } from '../src/data/instrument';
import type { JsonObject } from '../src/data/json';
import { screenerCsv } from '../src/screens/screener/columns';

// A small universe with every class, a few themes and exchanges, absent figures and awkward names.
const fixture: UniverseRow[] = [
  { symbol: 'AAPL', name: 'Orchard Devices Inc.', class: 'us-stock', exch: 'NASDAQ', price: 190.5, chg1d: 1.2, pe: 30, div: 0.5, rsi: 55, themes: ['ai'] },
  { symbol: 'XAAP', name: 'Paper Works', class: 'us-stock', exch: 'NYSE', price: 12, chg1d: -0.8, pe: 12, div: 3.5, rsi: 40, themes: ['value'] },
  { symbol: 'ZED', name: 'Zed Aaparatus Corp', class: 'us-stock', exch: 'NASDAQ', price: 48, chg1d: 2, pe: 45, rsi: 66, themes: ['ai'] },
  { symbol: 'SECT', name: 'Sector Only', class: 'us-stock', exch: 'NYSE', sector: 'Aap Industries', price: 9, chg1d: -2.5, pe: 9, div: 1, rsi: 30 },
  { symbol: 'NOPE', name: 'Loss, "Maker" Inc.', class: 'us-stock', exch: 'NYSE', price: 3.5 },
  { symbol: 'SPY', name: 'Broad Market ETF', class: 'etf', exch: 'NYSE Arca', price: 560, chg1d: 0.3, pe: 61, div: 1.4, rsi: 70 },
  { symbol: 'NL', name: 'Line\nBreak Fund', class: 'etf', exch: 'NYSE Arca', price: 20, div: 2, rsi: 51 },
  { symbol: 'BTC', name: 'Bitcoin', class: 'crypto', exch: 'CRYPTO', price: 64000, chg1d: 3.9, rsi: 62, themes: ['crypto'] },
  { symbol: 'EURUSD', name: 'Euro / US Dollar', class: 'fx', exch: 'FX', price: 1.085, chg1d: -0.1, rsi: 48 },
  { symbol: 'GOLD', name: 'Gold', class: 'commodity', exch: 'COMEX', price: 2150, chg1d: 0.6, rsi: 58, themes: ['gold'] },
  { symbol: '^US500', name: 'US Large Cap 500', class: 'index', exch: 'INDEX', price: 5600, chg1d: 0.4, rsi: 60 },
  { symbol: 'EVL', name: '=HYPERLINK("http://x.test","Click, here")', class: 'us-stock', exch: 'NYSE', price: 8, chg1d: 0, pe: 8, div: 0, rsi: 50 },
  { symbol: 'HTM', name: '<img src=x onerror=alert(1)>', class: 'spac', exch: 'NYSE', price: 10, chg1d: 5, rsi: 80 },
  { symbol: 'VLSB', name: 'Volga Savings Bank', class: 'moex', exch: 'MOEX', ccy: 'RUB', price: 285, chg1d: 2.2, pe: 4.3, div: 11.2, rsi: 35, themes: ['dividend'] },
  { symbol: 'SBNF', name: 'Sibirneft Oil', class: 'moex', exch: 'MOEX', ccy: 'RUB', price: 610, chg1d: -1.5, pe: 4.9, div: 13.5, rsi: 45, themes: ['dividend'] },
];
/**
 * The 13 rows outside MOEX by 1D %, from HTM at 5 down to SECT at -2.5. NL and NOPE have no change
 * and come last, by symbol, although the fixture lists NOPE first.
 */
const kByChange = ['HTM', 'BTC', 'ZED', 'AAPL', 'GOLD', '^US500', 'SPY', 'EVL', 'EURUSD', 'XAAP', 'SECT', 'NL', 'NOPE'];
/**
 * The same with the two MOEX rows in their places: VLSB at 2.2 between BTC at 3.9 and ZED at 2,
 * SBNF at -1.5 between XAAP at -0.8 and SECT at -2.5.
 */
const kByChangeRu = ['HTM', 'BTC', 'VLSB', 'ZED', 'AAPL', 'GOLD', '^US500', 'SPY', 'EVL', 'EURUSD', 'XAAP', 'SBNF', 'SECT', 'NL', 'NOPE'];
/**
 * Keeps the order of the list, so the result can serve directly as an expected row order.
 */
const without = (list: string[], drop: string[]) => list.filter((s) => !drop.includes(s));

async function openScreener(page: Page): Promise<Locator> {
  await openApp(page);
  await selectTab(page, 'Screener');
  const screen = tabScreen(page, 'Screener');
  await expect(screen.getByRole('table', { name: 'Screener results' })).toBeVisible();
  return screen;
}

const table = (screen: Locator) => screen.getByRole('table', { name: 'Screener results' });
/** The symbol cells in list order: the pool adds them where it has room, and the rows' aria-owns give the order. */
const shownSymbols = (screen: Locator) =>
  screen.getByRole('rowheader').evaluateAll((hs) => hs.sort((a, b) => Number((a as HTMLElement).dataset.row) - Number((b as HTMLElement).dataset.row)).map((h) => h.querySelector('b')!.textContent!));
/** The scroll container: the table and, beside it, the frozen symbol column. */
const scroller = (screen: Locator) => screen.locator('.tl-scr-table');
const scrollTop = (screen: Locator) => scroller(screen).evaluate((e) => e.scrollTop);
const countLine = (screen: Locator) => screen.getByText(/^\d+ of \d+$/);
/**
 * The match must be exact, case included: the theme chip CRYPTO and the class chip Crypto stand in
 * the same group.
 */
const chip = (screen: Locator, label: string) => screen.getByRole('group', { name: 'Classes and themes' }).getByRole('button', { name: label, exact: true });
const header = (screen: Locator, label: string) => table(screen).getByRole('columnheader', { name: label, exact: true });
/** The metric half of the row whose frozen symbol cell names that symbol. */
async function metricRow(screen: Locator, symbol: string): Promise<Locator> {
  // Escapes the characters special to a pattern, so ^US500 is looked up with its caret. The
  // pattern fixes just the start of the name, so the symbol must not begin another one on show,
  // and its row must be built.
  const row = await screen.getByRole('rowheader', { name: new RegExp('^' + symbol.replace(/[\^$.]/g, '\\$&')) }).getAttribute('data-row');
  // The symbol cell and its metric cells are separate elements. They are paired by number:
  // data-row on the one equals aria-rowindex on the other.
  return table(screen).locator(`[role="row"][aria-rowindex="${row}"]`);
}
/**
 * The RSI band has two thumbs under one label, so callers take first() for the lower bound and
 * last() for the upper.
 */
const slider = (screen: Locator, label: string) => screen.getByRole('slider', { name: label });
/**
 * The value is the last span within the label's parent, so it is found from the label's text.
 */
const readout = (screen: Locator, label: string) => screen.getByText(label, { exact: true }).locator('xpath=../span[last()]');

/** The count line, and the rows in order as far as the table has built them (at least the first five). */
async function expectRows(screen: Locator, symbols: string[], total = 13): Promise<void> {
  await expect(countLine(screen)).toHaveText(`${symbols.length} of ${total}`);
  // Fewer than five matches must all be built. With none expected this is 0, and an empty table
  // passes.
  const least = Math.min(symbols.length, 5);
  await expect
    .poll(async () => {
      const shown = await shownSymbols(screen);
      // Fills the unbuilt tail from the expected list, so just the built rows are compared. With 8
      // of 13 rows built, those 8 must match and the other 5 are taken as given. A row too many
      // still fails, since nothing is cut off. While too few are built, the bare list is returned,
      // which cannot match, and the poll goes on.
      return shown.length >= least ? shown.concat(symbols.slice(shown.length)) : shown;
    })
    .toEqual(symbols);
}

async function press(l: Locator, key: string, times: number): Promise<void> {
  await l.focus();
  // One key press moves a slider by one step, so times is the number of steps.
  for (let k = 0; k < times; k++) await l.press(key);
}

test.describe('screener on a small universe', () => {
  // Set before each test body runs, because the app is opened inside the test.
  test.beforeEach(({ server }) => server.override('/data/universe.json', JSON.stringify(fixture)));

  test('starts sorted by 1D % largest first, absent changes last, MOEX left out; names are plain text', async ({ page }) => {
    const screen = await openScreener(page);
    await expectRows(screen, kByChange);
    await expect(header(screen, '1D %')).toHaveAttribute('aria-sort', 'descending');
    await expect(table(screen).locator('[aria-sort]')).toHaveCount(1);
    const chips = await screen.getByRole('group', { name: 'Classes and themes' }).getByRole('button').allTextContents();
    // After All come the themes in capitals, then the classes ordered by their key rather than
    // their label: index stands before spac and us-stock, hence World Index before spac and US
    // Stock. A class without a label of its own shows its key. MOEX and DIVIDEND are missing
    // because MOEX rows alone carry them.
    expect(chips).toEqual(['All', 'AI', 'CRYPTO', 'GOLD', 'VALUE', 'Commodity', 'Crypto', 'ETF', 'FX', 'World Index', 'spac', 'US Stock']);
    await expect(chip(screen, 'All')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByRole('rowheader', { name: /^HTM/ })).toHaveText('HTMspac');
    await expect((await metricRow(screen, 'HTM')).getByRole('cell').nth(1)).toHaveText('+5.00%');
    // The name of HTM is an img tag. Had it been taken as markup, an image element would exist.
    await expect(page.locator('img')).toHaveCount(0);
    const evl = await metricRow(screen, 'EVL');
    // A change of 0 is a figure and shows as 0.00%, while a dividend yield of 0 shows as a dash,
    // just like an absent one.
    await expect(evl.getByRole('cell')).toHaveText(['$8.00', '0.00%', '—', '8', '—', '—', '—', '50', '—', '—', '—', '—']);
  });

  test('search, class and theme chips, every slider and an exchange switch narrow rows and count', async ({ page }) => {
    const screen = await openScreener(page);
    const search = screen.getByRole('searchbox', { name: 'Search symbol or name' });
    // The spaces are trimmed and case is ignored. ZED matches through its name; SECT has the text
    // in its sector, which the search does not cover.
    await search.fill(' aap ');
    await expectRows(screen, ['ZED', 'AAPL', 'XAAP']);
    await search.fill('');
    await chip(screen, 'ETF').click();
    await expectRows(screen, ['SPY', 'NL']);
    await expect(chip(screen, 'All')).toHaveAttribute('aria-pressed', 'false');
    // Chips replace one another, so AI takes the place of ETF. Tapping AI again leaves it on; All
    // is the way back.
    await chip(screen, 'AI').click();
    await expectRows(screen, ['ZED', 'AAPL']);
    await chip(screen, 'AI').click();
    await expectRows(screen, ['ZED', 'AAPL']);
    await chip(screen, 'All').click();
    await expectRows(screen, kByChange);

    await expect(screen.getByRole('button', { name: 'Reset', exact: true })).toHaveCount(0);
    await screen.getByRole('button', { name: 'Filters', exact: true }).click();
    await expect(readout(screen, 'Max P/E')).toHaveText('any');
    // 59.6 still reads 60 but drops the P/E of 61; instruments without P/E stay.
    await press(slider(screen, 'Max P/E'), 'ArrowLeft', 4);
    await expect(slider(screen, 'Max P/E')).toHaveAttribute('aria-valuenow', '59.6');
    await expect(readout(screen, 'Max P/E')).toHaveText('60');
    await expectRows(screen, without(kByChange, ['SPY']));
    await expect(screen.getByRole('button', { name: 'Filters · active' })).toBeVisible();
    await press(slider(screen, 'Max P/E'), 'ArrowRight', 4);
    await expect(readout(screen, 'Max P/E')).toHaveText('any');
    await expectRows(screen, kByChange);

    await press(slider(screen, 'Min div yield %'), 'ArrowRight', 1);
    await expect(readout(screen, 'Min div yield %')).toHaveText('0.5');
    // The limit is inclusive, so AAPL at exactly 0.5 stays. Unlike with P/E, rows without a yield
    // drop out, and so does EVL with a yield of 0.
    await expectRows(screen, ['AAPL', 'SPY', 'XAAP', 'SECT', 'NL']);
    await press(slider(screen, 'Min div yield %'), 'ArrowLeft', 1);
    await expectRows(screen, kByChange);

    const rsi = slider(screen, 'RSI band');
    // One step of 0.1 brings the upper bound to 99.9. The readout still rounds to 100, but the
    // filter is now on and drops NOPE, which has no RSI.
    await press(rsi.last(), 'ArrowLeft', 1);
    await expect(readout(screen, 'RSI band')).toHaveText('0–100');
    await expectRows(screen, without(kByChange, ['NOPE']));
    // 300 steps of 0.1 reach 30. SECT has an RSI of exactly 30 and stays, as the bound is
    // inclusive; the next step, to 30.1, drops it.
    await press(rsi.first(), 'ArrowRight', 300);
    await expect(readout(screen, 'RSI band')).toHaveText('30–100');
    await expectRows(screen, without(kByChange, ['NOPE']));
    await press(rsi.first(), 'ArrowRight', 1);
    await expectRows(screen, without(kByChange, ['NOPE', 'SECT']));

    // Exact, because NYSE is also the start of NYSE Arca, which has its own switch.
    const nyse = screen.getByRole('group', { name: 'Exchanges' }).getByRole('button', { name: 'NYSE', exact: true });
    await nyse.click();
    await expect(nyse).toHaveAttribute('aria-pressed', 'false');
    // Switching NYSE off removes HTM, EVL and XAAP; SECT and NOPE had already gone through the RSI
    // band.
    await expectRows(screen, ['BTC', 'ZED', 'AAPL', 'GOLD', '^US500', 'SPY', 'EURUSD', 'NL']);
    // An exchange that is off keeps its button, or there would be no way to switch it on again.
    await expect(screen.getByRole('group', { name: 'Exchanges' }).getByRole('button')).toHaveText(['COMEX', 'CRYPTO', 'FX', 'INDEX', 'NASDAQ', 'NYSE', 'NYSE Arca']);

    await search.fill('a');
    await chip(screen, 'US Stock').click();
    await expectRows(screen, ['ZED', 'AAPL']);
    // Reset undoes the sliders and the exchange switches but leaves the search and the chip. XAAP
    // and NOPE therefore come back, while SECT and EVL stay out for want of an "a" in symbol or
    // name.
    await screen.getByRole('button', { name: 'Reset', exact: true }).click();
    await expect(screen.getByRole('button', { name: 'Reset', exact: true })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Filters', exact: true })).toBeVisible();
    await expect(search).toHaveValue('a');
    await expect(chip(screen, 'US Stock')).toHaveAttribute('aria-pressed', 'true');
    await expectRows(screen, ['ZED', 'AAPL', 'XAAP', 'NOPE']);
  });

  test('header taps sort: the same column flips, a new one starts descending, Symbol starts at Z', async ({ page }) => {
    const screen = await openScreener(page);
    await header(screen, '1D %').getByRole('button').click();
    await expect(header(screen, '1D %')).toHaveAttribute('aria-sort', 'ascending');
    // Turning the order round does not move the rows without a change: NL and NOPE stay last, in
    // the same order.
    await expectRows(screen, ['SECT', 'XAAP', 'EURUSD', 'EVL', 'SPY', '^US500', 'GOLD', 'AAPL', 'ZED', 'BTC', 'HTM', 'NL', 'NOPE']);
    await header(screen, 'P/E').getByRole('button').click();
    await expect(header(screen, 'P/E')).toHaveAttribute('aria-sort', 'descending');
    await expect(header(screen, '1D %')).not.toHaveAttribute('aria-sort');
    // Six rows have a P/E, from 61 down to 8. The seven without one follow by symbol, with ^US500
    // at the end because the caret's character code is higher than that of any capital letter.
    await expectRows(screen, ['SPY', 'ZED', 'AAPL', 'XAAP', 'SECT', 'EVL', 'BTC', 'EURUSD', 'GOLD', 'HTM', 'NL', 'NOPE', '^US500']);
    await header(screen, 'Symbol').getByRole('button').click();
    await expect(header(screen, 'Symbol')).toHaveAttribute('aria-sort', 'descending');
    await expectRows(screen, ['^US500', 'ZED', 'XAAP', 'SPY', 'SECT', 'NOPE', 'NL', 'HTM', 'GOLD', 'EVL', 'EURUSD', 'BTC', 'AAPL']);
    await header(screen, 'Symbol').getByRole('button').click();
    await expect(header(screen, 'Symbol')).toHaveAttribute('aria-sort', 'ascending');
    await expectRows(screen, ['AAPL', 'BTC', 'EURUSD', 'EVL', 'GOLD', 'HTM', 'NL', 'NOPE', 'SECT', 'SPY', 'XAAP', 'ZED', '^US500']);
    // The order and the filters live while the app runs: another tab and back keeps them.
    await selectTab(page, 'Markets');
    await selectTab(page, 'Screener');
    // The first screen locator still serves here, as locators look the element up anew at each
    // use.
    await expect(header(screen, 'Symbol')).toHaveAttribute('aria-sort', 'ascending');
  });

  test('presets save trimmed, replace by name, apply every setting and delete', async ({ page }) => {
    const screen = await openScreener(page);
    const search = screen.getByRole('searchbox', { name: 'Search symbol or name' });
    await search.fill('e');
    await chip(screen, 'US Stock').click();
    await screen.getByRole('button', { name: 'Filters', exact: true }).click();
    // Moves every setting off its start value, so that a field lost in saving or applying shows up
    // later. The steps give a P/E limit of 59.8, a yield of 0.5 and a lower RSI of 0.5.
    await press(slider(screen, 'Max P/E'), 'ArrowLeft', 2);
    await press(slider(screen, 'Min div yield %'), 'ArrowRight', 1);
    await press(slider(screen, 'RSI band').first(), 'ArrowRight', 5);
    await screen.getByRole('group', { name: 'Exchanges' }).getByRole('button', { name: 'NASDAQ', exact: true }).click();
    // Tapped twice: a new column starts descending, and the second tap makes it ascending. That
    // puts SECT with a P/E of 9 ahead of XAAP with 12.
    await header(screen, 'P/E').getByRole('button').click();
    await header(screen, 'P/E').getByRole('button').click();
    await expectRows(screen, ['SECT', 'XAAP']);

    await screen.getByRole('button', { name: 'Presets' }).click();
    const sheet = page.locator('ion-modal.tl-scr-sheet');
    await expect(sheet.getByText('Filter presets')).toBeVisible();
    await expect(sheet.getByText('No presets yet. Set the filters you want, then save them under a name.')).toBeVisible();
    const name = sheet.getByRole('textbox', { name: 'Name this filter' });
    // A name of spaces is empty once trimmed, so saving it must add nothing.
    await name.fill('   ');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet.getByText('No presets yet.', { exact: false })).toBeVisible();
    await name.fill('  Cheap stocks  ');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(name).toHaveValue('');
    await name.fill('Other');
    // Enter in the name field saves just as the button does.
    await name.press('Enter');
    await name.fill('Cheap stocks');
    await sheet.getByRole('button', { name: 'Save' }).click();
    const saved = sheet.getByRole('list', { name: 'Saved presets' });
    // Saving under a name already taken removes the old entry and adds the new one at the end, so
    // Cheap stocks now follows Other although it was saved first.
    await expect(saved.getByRole('listitem')).toHaveText(['Other', 'Cheap stocks']);
    await expect(sheet.getByText('SAVED', { exact: true })).toBeVisible();
    // Polled because the list on screen may be ahead of the file. A file that does not exist yet
    // counts as an empty list.
    await expect.poll(async () => JSON.parse((await supportFile(page, 'tl_screener_presets.json')) ?? '[]')).toEqual([
      expect.objectContaining({ name: 'Other' }),
      { name: 'Cheap stocks', query: 'e', cls: 'us-stock', maxPe: 59.8, minDiv: 0.5, rsiMin: 0.5, rsiMax: 100, exchOff: ['NASDAQ'], sort: 'pe', desc: false },
    ]);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // Back to the start, with the panel closed: applying must not open it.
    await search.fill('');
    await chip(screen, 'All').click();
    await screen.getByRole('button', { name: 'Reset', exact: true }).click();
    // One tap is enough for descending, since P/E was the sorted column and Reset does not touch
    // the sort.
    await header(screen, '1D %').getByRole('button').click();
    // The panel has been open since the filters were set, so this tap closes it.
    await screen.getByRole('button', { name: 'Filters', exact: true }).click();
    await expect(screen.getByRole('group', { name: 'Filters' })).toHaveCount(0);
    await expectRows(screen, kByChange);

    await screen.getByRole('button', { name: 'Presets' }).click();
    await saved.getByRole('button', { name: 'Cheap stocks', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(screen.getByRole('group', { name: 'Filters' })).toHaveCount(0);
    await expect(search).toHaveValue('e');
    await expect(chip(screen, 'US Stock')).toHaveAttribute('aria-pressed', 'true');
    await expect(header(screen, 'P/E')).toHaveAttribute('aria-sort', 'ascending');
    await expectRows(screen, ['SECT', 'XAAP']);
    // The button's name alone tells that filters are on while the panel is closed. Opening it
    // shows whether each control took over its stored value.
    await screen.getByRole('button', { name: 'Filters · active' }).click();
    await expect(slider(screen, 'Max P/E')).toHaveAttribute('aria-valuenow', '59.8');
    await expect(readout(screen, 'Min div yield %')).toHaveText('0.5');
    // The lower bound is 0.5 and the readout rounds it to 1, so this text does not mean the stored
    // value has changed.
    await expect(readout(screen, 'RSI band')).toHaveText('1–100');
    await expect(screen.getByRole('group', { name: 'Exchanges' }).getByRole('button', { name: 'NASDAQ', exact: true })).toHaveAttribute('aria-pressed', 'false');

    await screen.getByRole('button', { name: 'Presets' }).click();
    await sheet.getByRole('button', { name: 'Delete Other' }).click();
    await expect(saved.getByRole('listitem')).toHaveText(['Cheap stocks']);
    await sheet.getByRole('button', { name: 'Delete Cheap stocks' }).click();
    await expect(sheet.getByText('No presets yet. Set the filters you want, then save them under a name.')).toBeVisible();
    // Deleting the last preset leaves a file with an empty list, not a missing file.
    await expect.poll(() => supportFile(page, 'tl_screener_presets.json')).toBe('[]');
  });

  test('the exported file holds the shown rows as CSV, named by the local date; no rows, no export', async ({ page }) => {
    const screen = await openScreener(page);
    await chip(screen, 'US Stock').click();
    await header(screen, 'Price').getByRole('button').click();
    const symbols = await shownSymbols(screen);
    expect(symbols).toEqual(['AAPL', 'ZED', 'XAAP', 'SECT', 'EVL', 'NOPE']);
    // Waiting starts before the click, or a quick download could be over before anyone listens for
    // it.
    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    // The Swedish locale writes dates as year-month-day. It is evaluated in the page so that the
    // browser's time zone applies, not that of the test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
    expect(file.suggestedFilename()).toBe(`tesklyn-screener-${today}.csv`);
    // A desktop browser has no share sheet for files: the download is named in the message bar.
    await expect(page.getByText(`Saved tesklyn-screener-${today}.csv.`)).toBeVisible();
    const bytes = readFileSync(await file.path());
    const bySymbol = new Map(fixture.map((r) => [r.symbol, Instrument.fromJson(r as unknown as JsonObject)]));
    // The expected bytes come from the app's own CSV function, so this proves which rows are
    // exported, their order and the encoding, but not the format. The literal row below pins that
    // down: absent figures are empty, and whole numbers keep one decimal, as in 8.0.
    expect(bytes.equals(Buffer.from(screenerCsv(symbols.map((s) => bySymbol.get(s)!)), 'utf-8'))).toBe(true);
    // Names are exported as they are: quoted by the cell rule, formula-looking text left alone.
    expect(bytes.toString('utf-8')).toContain('\nEVL,"=HYPERLINK(""http://x.test"",""Click, here"")",US Stock,NYSE,USD,8.0,0.0,,8.0,,,0.0,50.0,,,,\n');

    await screen.getByRole('searchbox', { name: 'Search symbol or name' }).fill('no such thing');
    await expect(table(screen).getByText('Nothing matches that filter.')).toBeVisible();
    await expect(countLine(screen)).toHaveText('0 of 13');
    // The count and the header stay when nothing matches, but there is nothing to export.
    await expect(screen.getByRole('button', { name: 'Export CSV' })).toBeDisabled();
    await expect(header(screen, 'Price')).toBeVisible();
  });

  test('RU mode brings the MOEX rows, chips and exchange back without touching the filters', async ({ page }) => {
    const screen = await openScreener(page);
    await screen.getByRole('button', { name: 'Filters', exact: true }).click();
    // Sets a filter before the mode changes, to show that the switch leaves it alone.
    await press(slider(screen, 'Min div yield %'), 'ArrowRight', 1);
    await expectRows(screen, ['AAPL', 'SPY', 'XAAP', 'SECT', 'NL']);
    await expect(chip(screen, 'MOEX')).toHaveCount(0);
    const d = await openDrawer(page);
    await d.getByRole('switch', { name: /RU listings/ }).click();
    await drawer(page).getByRole('button', { name: 'Screener', exact: true }).click();
    // The total rises to 15. Both MOEX rows pass the yield limit of 0.5 and fall into place by
    // change, rather than being added at the end.
    await expectRows(screen, ['VLSB', 'AAPL', 'SPY', 'XAAP', 'SBNF', 'SECT', 'NL'], 15);
    await expect(readout(screen, 'Min div yield %')).toHaveText('0.5');
    await expect(chip(screen, 'MOEX')).toBeVisible();
    // MOEX rows alone carry this theme, so its chip comes and goes with them.
    await expect(chip(screen, 'DIVIDEND')).toBeVisible();
    await expect(screen.getByRole('group', { name: 'Exchanges' }).getByRole('button', { name: 'MOEX', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await press(slider(screen, 'Min div yield %'), 'ArrowLeft', 1);
    await expectRows(screen, kByChangeRu, 15);
  });

  test('a symbol opens its instrument page over the screener', async ({ page }) => {
    const screen = await openScreener(page);
    await screen.getByRole('rowheader', { name: /^BTC/ }).getByRole('button').click();
    await expect(page).toHaveURL(/#\/ticker\/BTC$/);
  });
});

/** Starts the app again on this user file. */
function seedSupportFile(page: Page, name: string, content: string): Promise<void> {
  return restartWithFiles(page, { [name]: content });
}

/**
 * Valid presets with every filter at its start value, so that applying the last one must leave the
 * full list in its usual order.
 */
const many = Array.from({ length: 1000 }, (_, k) => ({ name: `Preset ${k}`, query: '', maxPe: 60, minDiv: 0, rsiMin: 0, rsiMax: 100, exchOff: [], sort: 'chg1d', desc: true }));
/**
 * Each entry holds a description, the file's content and the preset to apply. Without a name to
 * apply, the file must read as holding no presets at all.
 */
const badFiles: [string, unknown, string | undefined][] = [
  ['wrong types', [{ name: 'Broken', maxPe: 'low' }], undefined],
  ['not a list', { name: 'x' }, undefined],
  ['an unknown sort, a class and an exchange that are gone', [{ name: 'Old', query: '', cls: 'bond', exchOff: ['GONE'], sort: 'volume', desc: false }], 'Old'],
  ['a thousand presets', many, 'Preset 999'],
];
for (const [what, content, apply] of badFiles) {
  test(`a presets file with ${what} leaves the page working`, async ({ page }) => {
    const screen = await openScreener(page);
    await seedSupportFile(page, 'tl_screener_presets.json', JSON.stringify(content));
    await selectTab(page, 'Screener');
    // These runs use the sample universe, not the small fixture. RU mode is off, so MOEX rows are
    // left out of the total.
    const total = sampleUniverse().filter((i) => i.class !== 'moex').length;
    await expect(countLine(screen)).toHaveText(`${total} of ${total}`);
    await screen.getByRole('button', { name: 'Presets' }).click();
    const sheet = page.locator('ion-modal.tl-scr-sheet');
    if (apply === undefined) {
      await expect(sheet.getByText('No presets yet.', { exact: false })).toBeVisible();
      return;
    }
    // Exact, because the button that deletes a preset carries the same name after the word Delete.
    await sheet.getByRole('button', { name: apply, exact: true }).click();
    await expect(sheet).toBeHidden();
    if (what.startsWith('an unknown')) {
      // No instrument has the class bond, so the table is empty. The All chip clears the class;
      // the exchange that is gone still counts as an active filter until Reset.
      await expect(table(screen).getByText('Nothing matches that filter.')).toBeVisible();
      await chip(screen, 'All').click();
      await screen.getByRole('button', { name: 'Filters · active' }).click();
      await screen.getByRole('button', { name: 'Reset', exact: true }).click();
    }
    await expect(countLine(screen)).toHaveText(`${total} of ${total}`);
    // The unknown sort gives way to the usual one, largest change first, even though the preset
    // was stored with desc false.
    await expect(header(screen, '1D %')).toHaveAttribute('aria-sort', 'descending');
  });
}

test('rows fill the table when the window grows, and again after a keystroke', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 640 });
  const screen = await openScreener(page);
  // How far down the built rows reach, against the table's bottom edge.
  const reach = () =>
    scroller(screen).evaluate((e) => {
      // Symbol cells that are in the document but not displayed must not count as reaching down.
      const rows = [...e.querySelectorAll<HTMLElement>('[role="rowheader"]')].filter((h) => h.checkVisibility());
      // Zero or more means the rows reach the bottom edge. With no visible row the maximum is
      // minus infinity, so the poll keeps waiting.
      return Math.max(...rows.map((h) => h.getBoundingClientRect().bottom)) - e.getBoundingClientRect().bottom;
    });
  // The rows were built for a height of 640, so the taller window needs more of them without any
  // scrolling.
  await page.setViewportSize({ width: 390, height: 1400 });
  await expect.poll(reach).toBeGreaterThanOrEqual(0);
  await screen.getByRole('searchbox', { name: 'Search symbol or name' }).fill('a');
  await expect.poll(reach).toBeGreaterThanOrEqual(0);
});

test('the header follows the metrics sideways and the symbols follow them up and down', async ({ page }) => {
  const screen = await openScreener(page);
  const t = table(screen);
  const box = (l: Locator) => l.boundingBox().then((b) => b!);
  const price = header(screen, 'Price');
  const symbolHead = header(screen, 'Symbol');
  // The header is row 1 in aria-rowindex, so instruments start at 2, and the one at place k in the
  // list has row k + 2.
  const row = (k: number) => t.locator(`[role="row"][aria-rowindex="${k}"]`);
  const symbolCell = (k: number) => screen.locator(`[role="rowheader"][data-row="${k}"]`);
  const firstCell = (k: number) => row(k).getByRole('cell').first();
  // Positions before any scrolling; each later check is an offset from these.
  const tb = await box(t);
  const p0 = await box(price);
  const c0 = await box(firstCell(2));
  const s0 = await box(symbolCell(2));
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
  // fractional layout.
  expect(c0.x).toBeCloseTo(p0.x, 0);

  // Sideways over the metrics: the header strip moves with them, the symbols stay.
  await page.mouse.move(tb.x + 250, tb.y + 200);
  // The wheel acts on whatever lies under the pointer: 250 pixels in is over the metrics, while
  // the 40 used further down is over the frozen symbols.
  await page.mouse.wheel(240, 0);
  await expect.poll(async () => (await box(price)).x).toBeCloseTo(p0.x - 240, 0);
  expect((await box(firstCell(2))).x).toBeCloseTo(p0.x - 240, 0);
  expect((await box(symbolCell(2))).x).toBeCloseTo(s0.x, 0);
  expect((await box(symbolHead)).x).toBeCloseTo(tb.x, 0);

  // Up and down over the symbols: the metric rows move with them, the header stays.
  await page.mouse.move(tb.x + 40, tb.y + 200);
  await page.mouse.wheel(0, 1000);
  await expect.poll(() => scrollTop(screen)).toBe(1000);
  expect((await box(price)).y).toBeCloseTo(p0.y, 0);
  // Rows are 50 pixels high, so scrolling by 1000 brings the instrument at place 20 to where the
  // first one stood. Symbol cell and metric cell must both be there, or the two halves have come
  // apart.
  const r = row(2 + 20);
  expect((await box(symbolCell(2 + 20))).y).toBeCloseTo(s0.y - 1000 + 20 * 50, 0);
  expect((await box(r.getByRole('cell').first())).y).toBeCloseTo(s0.y - 1000 + 20 * 50, 0);

  // Sideways over the header strip moves the metrics back.
  await page.mouse.move(p0.x, p0.y + 10);
  await page.mouse.wheel(-240, 0);
  await expect.poll(async () => (await box(price)).x).toBeCloseTo(p0.x, 0);
  expect((await box(r.getByRole('cell').first())).x).toBeCloseTo(p0.x, 0);

  // Far down, the rows left behind are no longer built, and only a window of rows is.
  await page.mouse.move(tb.x + 40, tb.y + 200);
  await page.mouse.wheel(0, 3000);
  // 1000 from before and 3000 more. At 50 pixels a row, 80 rows have passed and row 82 is at the
  // top.
  await expect.poll(() => scrollTop(screen)).toBe(4000);
  await expect(row(2)).toHaveCount(0);
  await expect(row(2 + 80)).toHaveCount(1);
  // Bounds what is kept in the document, however long the list is.
  expect(await t.getByRole('row').count()).toBeLessThan(120);
});

test('to assistive technology each row starts with its symbol and the rows keep list order after scrolling back', async ({ page }) => {
  const screen = await openScreener(page);
  const wheel = async (dy: number) => {
    const b = (await scroller(screen).boundingBox())!;
    await page.mouse.move(b.x + 200, b.y + 200);
    await page.mouse.wheel(0, dy);
  };
  // Down far enough to hand rows on, then back up, so rows have been added out of list order.
  await wheel(3000);
  // Each scroll must have arrived before the next begins, or the pool might never hand its rows
  // on.
  await expect.poll(() => scrollTop(screen)).toBe(3000);
  await wheel(-2600);
  await expect.poll(() => scrollTop(screen)).toBe(400);
  // 400 pixels are 8 rows, so the first instrument is above the visible part and yet built again.
  await expect(screen.locator('[role="row"][aria-rowindex="2"]')).toHaveCount(1);
  // Speaks the Chrome DevTools Protocol, so this test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // The tree comes as a flat list linked by ids. The group with more than two children is the
  // table's body and not the one around the header.
  const group = nodes.find((n) => n.role?.value === 'rowgroup' && (n.childIds ?? []).length > 2)!;
  // The row pool's block boxes stay in the tree as ignored nodes, which assistive technology passes over.
  const rows = group.childIds!.map((id) => byId.get(id)!).filter((n) => !n.ignored);
  expect(rows.map((r) => r.role?.value)).toEqual(rows.map(() => 'row'));
  // The tree's rows, by the aria-rowindex of the element behind each.
  const indexes: number[] = [];
  for (const row of rows) {
    const { node } = await cdp.send('DOM.describeNode', { backendNodeId: row.backendDOMNodeId! });
    const attrs = node.attributes ?? [];
    // The protocol gives attributes as one flat list of name, value, name, value, so the value
    // sits right after its name.
    indexes.push(Number(attrs[attrs.indexOf('aria-rowindex') + 1]));
  }
  // The first index may be any number, but from there on each row must follow the last without a
  // gap or a swap.
  expect(indexes).toEqual(indexes.map((_, k) => indexes[0] + k));
  const symbolOf = new Map(await screen.getByRole('rowheader').evaluateAll((hs) => hs.map((h) => [Number((h as HTMLElement).dataset.row), h.querySelector('b')!.textContent!] as const)));
  // The symbol cells may stand in any order in the document, so their numbers are sorted before
  // the comparison. Equal lists mean that no row lacks its symbol and no symbol lacks its row.
  expect([...symbolOf.keys()].sort((x, y) => x - y)).toEqual(indexes);
  const index = (row: (typeof rows)[number]) => indexes[rows.indexOf(row)];
  for (const row of rows) {
    const [first, ...rest] = row.childIds!.map((id) => byId.get(id)!);
    expect(first.role?.value).toBe('rowheader');
    // The space after the symbol keeps a longer symbol with the same start from passing.
    expect(first.name?.value).toMatch(new RegExp('^' + symbolOf.get(index(row))!.replace(/[\^$.]/g, '\\$&') + ' '));
    // One cell for each of the 12 metric columns, all after the symbol.
    expect(rest.map((c) => c.role?.value)).toEqual(Array(12).fill('cell'));
  }
});

test('every text of the table shows whole or ends in an ellipsis, never over the next cell', async ({ page, server }) => {
  // The widest texts that are left unclipped, and longer ones that must be cut.
  const rows: UniverseRow[] = [
    { symbol: 'WWWWWW', name: 'Wide', class: 'mmmmmmmm', exch: 'NYSE', price: 99999, chg1d: 9.99, chgYTD: -99.99, pe: 9999, pb: 999.9, roe: -100, div: 99.9, rsi: 100, beta: -9.99, hi52: 99999, fromHi: -100, mcap: 999.9e9 },
    { symbol: 'MMMMMMMMMMMMM', name: 'Long', class: 'closed-end-fund-units', exch: 'NYSE', price: 987654321.5, chg1d: -123.45, chgYTD: 12345.6, pe: 123456, pb: 12345.6, roe: 12345, div: 1234.5, rsi: 12345, beta: 123.456, hi52: 987654321, fromHi: -12345, mcap: 1e15 },
  ];
  server.override('/data/universe.json', JSON.stringify(rows));
  const screen = await openScreener(page);
  await expect(countLine(screen)).toHaveText('2 of 2');
  const texts = await scroller(screen).evaluate((t) =>
    [...t.querySelectorAll<HTMLElement>('[role="cell"], [role="rowheader"] b, [role="rowheader"] span')].map((e) => ({
      text: e.textContent,
      over: e.scrollWidth > e.clientWidth,
      cut: getComputedStyle(e).textOverflow === 'ellipsis' && getComputedStyle(e).overflow === 'hidden',
    })),
  );
  // A text may be wider than its box provided it is cut with an ellipsis. Any listed here would
  // run over its neighbour, and the failure names it.
  expect(texts.filter((x) => x.over && !x.cut).map((x) => x.text)).toEqual([]);
  // The long ones are indeed too wide, so the check above has something to hold.
  expect(texts.filter((x) => x.over).map((x) => x.text)).toEqual(expect.arrayContaining(['MMMMMMMMMMMMM', 'closed-end-fund-units', '$987,654,322']));
});
