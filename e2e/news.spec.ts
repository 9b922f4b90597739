/*
 * Checks the News tab against the sample data: chart lines and their chips, legend figures,
 * periods, headlines, change log and the tape. Expected texts are worked out from the same JSON
 * files the sample data lives in, so the tests follow that data when it changes. A test that needs
 * other data overrides a server path or seeds a saved file before the app opens, because the first
 * load reads them; the refresh test overrides later on purpose. What the user chose is checked
 * twice, on the chips and in the saved `tl_chart_*.json` files.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openApp, opened, pullToRefresh, recordOpens, sampleUniverse, supportFile, tabScreen } from './helpers';
import { settleAnimations, startWithFiles, toggleTheme } from './seed';
import { dateLabels, recordCanvasText } from './canvas';

/**
 * `values` runs parallel to `dates`, so the same slice of both gives matching pairs, and `null`
 * marks a date without a value. `long` is a separate block with its own dates for 10Y and may be
 * missing.
 */
interface IndicesFile {
  dates: string[];
  lines: { key: string; name: string; values: (number | null)[] }[];
  long?: { dates: string[]; lines: { key: string; values: (number | null)[] }[] };
}

/**
 * The file is parsed anew on each call, so a test may change the result, as the one that deletes
 * `long` does, without touching another test. The path is relative to the directory the tests are
 * started from.
 */
const sampleIndices = (): IndicesFile => JSON.parse(readFileSync('data/tesklyn/data/indices.json', 'utf-8')) as IndicesFile;
const sampleFeed = (): Record<string, unknown>[] => JSON.parse(readFileSync('data/tesklyn/data/news-feed.json', 'utf-8')) as Record<string, unknown>[];

/**
 * Maps a server line's key to its chip label. A key not listed here is expected to show as itself.
 * The table also serves to pick a symbol that is not already a built-in line.
 */
const labels: Record<string, string> = { TESK: 'Composite', AIDX: 'TeskLyn AI', VOO: 'S&P', QQQ: 'Nasdaq', GLD: 'Gold', BTC: 'BTC', WTI: 'Oil', WHEAT: 'Wheat' };

const news = (page: Page) => tabScreen(page, 'News');
const chips = (page: Page) => news(page).getByRole('group', { name: 'Chart lines' });
const chip = (page: Page, label: string) => chips(page).getByRole('button', { name: label, exact: true });
const legend = (page: Page) => news(page).getByRole('list', { name: 'Legend' }).getByRole('listitem');
const period = (page: Page, label: string) => news(page).getByRole('group', { name: 'Movement period' }).getByRole('button', { name: label, exact: true });
const picker = (page: Page) => page.locator('ion-modal.tl-picker-modal');

/**
 * Waits for the chart heading, so it suits only a load that succeeds. Tests expecting the retry
 * view call `openApp` directly.
 */
async function openNews(page: Page) {
  await openApp(page);
  await expect(news(page).getByRole('heading', { name: 'Market movement' })).toBeVisible();
}

/** Picks a symbol in the "Add" picker. */
async function addLine(page: Page, symbol: string) {
  await chips(page).getByRole('button', { name: 'Add', exact: true }).click();
  const sheet = picker(page);
  await expect(sheet.getByText('Add a line to the chart')).toBeVisible();
  await sheet.getByRole('searchbox', { name: 'Symbol or name' }).fill(symbol);
  // The search may also return rows that merely contain the typed text, so the row is chosen by an
  // element whose whole text is the symbol.
  await sheet.getByRole('listitem').filter({ has: page.getByText(symbol, { exact: true }) }).first().getByRole('button').click();
  await expect(sheet).toBeHidden();
}

test('first start: a chip per server line, Composite, TeskLyn AI and Nasdaq drawn on 3M, 40 headlines and the change log', async ({ page }) => {
  const idx = sampleIndices();
  await openNews(page);
  const all = idx.lines.map((l) => labels[l.key] ?? l.key);
  // An array given to `toHaveText` checks the number and the order of the pressed chips as well as
  // their texts.
  await expect(chips(page).getByRole('button', { pressed: true })).toHaveText(['Composite', 'TeskLyn AI', 'Nasdaq']);
  expect(await chips(page).locator('.tl-line-chip-main').allTextContents()).toEqual(all);
  await expect(period(page, '3M')).toHaveAttribute('aria-pressed', 'true');
  // 3M covers the last 66 dates of the file, so index 65 is the newest one. The note must name
  // both ends of that window.
  const win = idx.dates.slice(-66);
  await expect(news(page).getByText(`indexed to 100 · ${win[0]} → ${win[65]}`)).toBeVisible();

  // The legend figure is the last value rebased on the window's first one.
  const tesk = idx.lines.find((l) => l.key === 'TESK')!.values.slice(-66) as number[];
  // With 200 at the start of the window and 210 at the end, `last` is 105 and `chg` is 5, so the
  // legend reads `105.0 · +5.00%`. A fall brings its own minus sign from `toFixed`, which is why
  // only the plus is added by hand.
  const last = (tesk[65] / tesk[0]) * 100;
  const chg = last - 100;
  await expect(legend(page)).toHaveCount(3);
  await expect(legend(page).first()).toHaveText(`TeskLyn Composite${last.toFixed(1)} · ${chg >= 0 ? '+' : ''}${chg.toFixed(2)}%`);
  await expect(news(page).getByRole('img', { name: 'Line chart' })).toBeVisible();

  const headlines = news(page).getByRole('region', { name: 'Latest headlines' }).getByRole('listitem');
  await expect(headlines).toHaveCount(40);
  const first = sampleFeed()[0];
  await expect(headlines.first()).toContainText(String(first.t));
  await expect(news(page).getByRole('region', { name: "What's new" }).locator('article')).toHaveCount(
    (JSON.parse(readFileSync('data/tesklyn/data/changelog.json', 'utf-8')) as unknown[]).length,
  );

  // The pictures are saved for looking at and are not compared with anything. Waiting for the
  // animations keeps half-faded frames out of them.
  await settleAnimations(page);

  await page.screenshot({ path: '/tmp/news-shots/e2e-news-dark.png' });
  await toggleTheme(page);
  await settleAnimations(page);
  await page.screenshot({ path: '/tmp/news-shots/e2e-news-light.png' });
});

test('the only shown chip stays shown; hiding Composite as the only line leaves the chart empty and offers it first under Add', async ({ page }) => {
  await openNews(page);
  await chip(page, 'TeskLyn AI').click();
  await chip(page, 'Nasdaq').click();
  // Composite is the last pressed chip by now, so this click must change nothing. The two clicks
  // before it did switch their lines off.
  await chip(page, 'Composite').click();
  await expect(chip(page, 'Composite')).toHaveAttribute('aria-pressed', 'true');
  await expect(legend(page)).toHaveCount(1);

  // Removing is a different action from switching off, and it is allowed even for the last line
  // shown. The chip goes too, and the key `TESK`, not the label, is saved as hidden.
  await chips(page).getByRole('button', { name: 'Remove Composite' }).click();
  await expect(chip(page, 'Composite')).toHaveCount(0);
  await expect(legend(page)).toHaveCount(0);
  // The file is written some time after the screen changes, so it is polled instead of being read
  // once.
  await expect.poll(() => supportFile(page, 'tl_chart_hidden.json')).toBe('["TESK"]');

  await chips(page).getByRole('button', { name: 'Add', exact: true }).click();
  const sheet = picker(page);
  await expect(sheet.getByText('Add a line to the chart')).toBeVisible();
  const rows = sheet.getByRole('listitem');
  await expect(rows.first()).toContainText('TESK');
  await expect(rows.first()).toContainText('TeskLyn Composite');
  // Built-in keys are never offered from the universe, hidden or not.
  await expect(rows.filter({ has: page.getByText('QQQ', { exact: true }) })).toHaveCount(0);
  // Adding a hidden built-in line takes its key off the hidden list again and brings the chip back
  // pressed.
  await rows.first().getByRole('button').click();
  await expect(sheet).toBeHidden();
  await expect(chip(page, 'Composite')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => supportFile(page, 'tl_chart_hidden.json')).toBe('[]');
});

test('a custom line is added, drawn, saved and back after a restart; on 10Y it shows a dash; × removes it', async ({ page }) => {
  // Takes whichever US stock comes first in the sample universe, so no symbol is fixed in the
  // test.
  const inst = sampleUniverse().find((i) => i.class === 'us-stock')!;
  await openNews(page);
  await addLine(page, inst.symbol);
  await expect(chip(page, inst.symbol)).toHaveAttribute('aria-pressed', 'true');
  // The name and the figure sit in neighbouring elements, so their texts join without a space, as
  // in `Acme103.4 · +3.40%`.
  await expect(legend(page).filter({ hasText: inst.name })).toHaveText(new RegExp(`${inst.name}\\d+\\.\\d · [+-]\\d+\\.\\d\\d%`));
  await expect.poll(() => supportFile(page, 'tl_chart_symbols.json')).toBe(JSON.stringify([inst.symbol]));

  // Already on the chart: not offered again.
  await chips(page).getByRole('button', { name: 'Add', exact: true }).click();
  await picker(page).getByRole('searchbox').fill(inst.symbol);
  await expect(picker(page).getByRole('listitem').filter({ has: page.getByText(inst.symbol, { exact: true }) })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(picker(page)).toBeHidden();

  // The reload stands for a restart. The line has to come back from the saved file, placed after
  // the built-in ones.
  await page.reload();
  await expect(chip(page, inst.symbol)).toHaveAttribute('aria-pressed', 'true');
  await expect(chips(page).getByRole('button', { pressed: true })).toHaveText(['Composite', 'TeskLyn AI', 'Nasdaq', inst.symbol]);

  const long = sampleIndices().long!;
  await period(page, '10Y').click();
  await expect(news(page).getByText(`indexed to 100 · ${long.dates[0]} → ${long.dates[long.dates.length - 1]}`)).toBeVisible();
  // The custom line has no figure on 10Y and shows a dash, yet it keeps its legend row. The first
  // built-in line must still show a number.
  await expect(legend(page).filter({ hasText: inst.name })).toHaveText(`${inst.name}—`);
  await expect(legend(page).first()).not.toContainText('—');

  await chips(page).getByRole('button', { name: `Remove ${inst.symbol}` }).click();
  await expect(chip(page, inst.symbol)).toHaveCount(0);
  await expect.poll(() => supportFile(page, 'tl_chart_symbols.json')).toBe('[]');
});

test('10Y without a long block shows the dates of 1Y; a custom line starting late is rebased on its first value', async ({ page, server }) => {
  const idx = sampleIndices();
  delete idx.long;
  // A saved custom line whose price history begins halfway through the year.
  const symbol = sampleUniverse().find((i) => i.class === 'etf' && !labels[i.symbol])!.symbol;
  const half = idx.dates.slice(126);
  // The fifth number of the first bar is 40 while its neighbours are 50, so the expected figure
  // shows which field and which bar the line is rebased on. Noon UTC keeps the bar on its own
  // calendar day in nearly every time zone.
  const bars = half.map((d, k) => [Date.parse(d + 'T12:00:00Z'), 50 + k, 50 + k, 50 + k, k === 0 ? 40 : 50 + k, 1000]);
  server.override(`/data/ohlc/${symbol}.json`, JSON.stringify({ ccy: 'USD', ohlc: bars }));
  server.override('/data/indices.json', JSON.stringify(idx));
  await startWithFiles(page, { 'tl_chart_symbols.json': JSON.stringify([symbol]) });
  await expect(chip(page, symbol)).toHaveAttribute('aria-pressed', 'true');
  await period(page, '1Y').click();
  const yearNote = `indexed to 100 · ${idx.dates[0]} → ${idx.dates[idx.dates.length - 1]}`;
  await expect(news(page).getByText(yearNote)).toBeVisible();
  // The last bar's `k` is `half.length - 1`. With 252 dates, `half` has 126 of them, so `last` is
  // 175 and the figure 437.5, or +337.50%. Rebasing on 50 would give 350.0 instead.
  const last = 50 + half.length - 1;
  const figure = (last / 40) * 100;
  await expect(legend(page).last()).toContainText(`${figure.toFixed(1)} · +${(figure - 100).toFixed(2)}%`);
  // With no `long` block the 10Y button still works, and the note keeps the first and last date of
  // the year.
  await period(page, '10Y').click();
  await expect(news(page).getByText(yearNote)).toBeVisible();
});

test('a saved custom symbol without price data gets no chip and no message, and stays saved', async ({ page, server }) => {
  server.set({ mode: 'status', status: 404, path: '/data/ohlc/NOPE.json' });
  await startWithFiles(page, { 'tl_chart_symbols.json': '["NOPE"]' });
  // A check that something is absent passes at once on an empty screen, so a built-in chip is
  // awaited first.
  await expect(chip(page, 'Composite')).toBeVisible();
  await expect(chip(page, 'NOPE')).toHaveCount(0);
  // A failed load must not erase the user's choice, because the data may be there at a later
  // start.
  expect(await supportFile(page, 'tl_chart_symbols.json')).toBe('["NOPE"]');
});

test('retry view when the index lines cannot be had; Retry loads them', async ({ page, server }) => {
  // A fresh browser has no cached copy to fall back on.
  server.set({ mode: 'status', status: 503, path: '/data/indices.json' });
  await openApp(page);
  await expect(news(page).getByText('Could not load news')).toBeVisible();
  // The fault has to be lifted before Retry is pressed, or the second attempt would fail like the
  // first.
  server.reset();
  await news(page).getByRole('button', { name: 'Retry' }).click();
  await expect(news(page).getByRole('heading', { name: 'Market movement' })).toBeVisible();
});

test.describe('bad input', () => {
  // In these rows a value has the wrong type or a line lacks its `key`, and the whole tab falls
  // back to the retry view. Missing top-level keys are treated more gently, as the test after the
  // loop shows.
  for (const [what, path, body] of [
    ['a change log entry with a number for a title', '/data/changelog.json', [{ date: '2024-01-01', title: 5 }]],
    ['index values holding a text', '/data/indices.json', { dates: ['2024-01-01'], lines: [{ key: 'TESK', values: ['1'] }] }],
    ['a long block line without a key', '/data/indices.json', { dates: [], lines: [], long: { dates: [], lines: [{ values: [] }] } }],
  ] as const) {
    test(`${what} gives the retry view while the tape and the other tabs keep working`, async ({ page, server }) => {
      server.override(path, JSON.stringify(body));
      await openApp(page);
      await expect(news(page).getByText('Could not load news')).toBeVisible();
      // The tape must outlive the failed load, so it cannot depend on the change log or the index
      // lines being valid.
      await expect(news(page).getByRole('marquee', { name: 'News tape' })).toBeVisible();
      await page.getByRole('tab', { name: 'Glossary', exact: true }).click();
      await expect(tabScreen(page, 'Glossary').getByRole('searchbox', { name: 'Search terms' })).toBeVisible();
    });
  }

  test('index lines with missing keys: no lines and no dates, only "Add"; headlines and change log still shown', async ({ page, server }) => {
    server.override('/data/indices.json', '{}');
    server.override('/data/changelog.json', JSON.stringify([{}, { title: 'Only a title', date: 'soon' }]));
    await openApp(page);
    // The exact match matters: with dates present the note would go on with ` · from → to`, and a
    // loose match would accept that as well.
    await expect(news(page).getByText('indexed to 100', { exact: true })).toBeVisible();
    await expect(chips(page).getByRole('button')).toHaveText(['Add']);
    await expect(legend(page)).toHaveCount(0);
    await expect(news(page).getByRole('region', { name: 'Latest headlines' }).getByRole('listitem')).toHaveCount(40);
    const cards = news(page).getByRole('region', { name: "What's new" }).locator('article');
    await expect(cards).toHaveCount(2);
    // `soon` cannot be read as a date and is shown unchanged. It follows the title without a
    // space, because the texts of both elements are joined.
    await expect(cards.last()).toContainText('Only a titlesoon');
  });

  test('10,000 feed items give 40 rows; a link that is not http(s) is never opened; an odd date is shown as it comes', async ({ page, server }) => {
    // Recording has to be in place before the app starts, so that no opened address is missed.
    await recordOpens(page);
    const items = Array.from({ length: 10_000 }, (_, k) => ({ symbol: `S${k}`, t: `Headline ${k}`, l: `https://news.example.com/${k}`, d: '2024-05-03T10:00:00Z', s: 'Wire' }));
    // The first two rows are replaced with a script link and an empty link. Both still count
    // towards the 40 rows shown, so row 2 is the first with a web address.
    items[0] = { symbol: 'BAD', t: 'Script link', l: 'javascript:alert(1)', d: 'yesterday', s: 'Odd' };
    items[1] = { symbol: 'NOL', t: 'No link', l: '', d: '', s: '' };
    server.override('/data/news-feed.json', JSON.stringify(items));
    await openApp(page);
    const rows = news(page).getByRole('region', { name: 'Latest headlines' }).getByRole('listitem');
    await expect(rows).toHaveCount(40);
    await expect(rows.first()).toContainText('Odd · yesterday');
    await expect(rows.nth(2)).toContainText('Wire · May 3');
    await rows.first().getByRole('button').click();
    await rows.nth(1).getByRole('button').click();
    // The good link is clicked last. Once its address is recorded, an address opened by the two
    // earlier clicks would be in the list too, so a list of one shows they opened nothing.
    await rows.nth(2).getByRole('button').click();
    await expect.poll(() => opened(page)).toEqual(['https://news.example.com/2']);
  });
});

test('pull-to-refresh loads the change log again and keeps the chosen period and lines', async ({ page, server }) => {
  await openNews(page);
  await period(page, '6M').click();
  await chip(page, 'Gold').click();
  // The override comes after the first load, so the new entry can reach the screen only through
  // the refresh.
  server.override('/data/changelog.json', JSON.stringify([{ date: '2024-02-29', title: 'Fresh entry', note: 'Pulled in.' }]));
  await pullToRefresh(page, 'News');
  const cards = news(page).getByRole('region', { name: "What's new" }).locator('article');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Fresh entryFeb 29');
  await expect(period(page, '6M')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Gold')).toHaveAttribute('aria-pressed', 'true');
});

test('the chart carries the year on 10Y and 1Y, no label twice, and the day and month on 3M', async ({ page }) => {
  // The chart's labels are painted on a canvas and are not in the DOM. The recorder must be
  // installed before the first drawing.
  await recordCanvasText(page);
  await openNews(page);
  const chart = news(page).getByRole('img', { name: 'Line chart' });
  for (const [p, form] of [
    ['10Y', /^[A-Z][a-z]{2} \d{4}$/],
    ['1Y', /^[A-Z][a-z]{2} \d{4}$/],
    ['3M', /^[A-Z][a-z]{2} \d{1,2}$/],
  ] as const) {
    await period(page, p).click();
    await expect(period(page, p)).toHaveAttribute('aria-pressed', 'true');
    // The button turns pressed before the chart need have been redrawn, so this waits for at least
    // three labels. The labels are read again after a pause, when the drawing has come to rest.
    await expect.poll(async () => (await dateLabels(chart)).length, { message: p }).toBeGreaterThanOrEqual(3);
    await page.waitForTimeout(300);
    const shown = await dateLabels(chart);
    for (const l of shown) expect(l, `${p}: ${shown.join(' · ')}`).toMatch(form);
    // A set drops repeats: `Mar 2023, Jun 2023, Mar 2023` has size 2 against a length of 3 and
    // fails.
    expect(new Set(shown).size, `${p}: ${shown.join(' · ')}`).toBe(shown.length);
  }
});

test('the tape’s first frame is its empty strip at full height; the chips join after it and nothing below moves', async ({ page }) => {
  // An init script runs before the page's own scripts, so the watcher is already looking when the
  // tape first appears.
  await page.addInitScript(() => {
    const w = window as unknown as { tlTapeFirst?: { chips: number; height: number; below: number } };
    // Looks once per animation frame until the strip has a width, stores what it sees and stops.
    // Later frames cannot overwrite that first measurement.
    const look = () => {
      const strip = document.querySelector('.tl-marquee');
      if (strip && strip.getBoundingClientRect().width > 0) {
        w.tlTapeFirst = {
          chips: strip.querySelectorAll('.tl-news-chip').length,
          height: strip.getBoundingClientRect().height,
          below: strip.nextElementSibling!.getBoundingClientRect().top,
        };
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openApp(page);
  const first = await page.evaluate(() => (window as unknown as { tlTapeFirst: { chips: number; height: number; below: number } }).tlTapeFirst);
  expect(first.chips).toBe(0);
  const strip = news(page).getByRole('marquee', { name: 'News tape' });
  await expect(strip.getByRole('button').first()).toBeVisible();
  const box = (await strip.boundingBox())!;
  // The height and the top of the next element are compared exactly, so even a shift of a fraction
  // of a pixel fails.
  expect(box.height).toBe(first.height);
  expect(await strip.evaluate((el) => el.nextElementSibling!.getBoundingClientRect().top)).toBe(first.below);
});
