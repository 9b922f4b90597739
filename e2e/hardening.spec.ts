/*
 * Browser tests of how the app copes with a wrong-shaped universe, an outage, outside links and
 * symbols made of dots. The first test starts the app three times on one page, with good data,
 * wrong-shaped data and no server, and compares the instrument count and the cached file between
 * starts. The other two put their routes on the browser context, since a route on the page would
 * not cover the new pages the app opens.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cacheSettled, openApp, sampleUniverse, selectTab, storedFile, tabScreen } from './helpers';

const errorHeading = 'Could not load market data';

/** The text of one cached download, or undefined when it is not there. */
function cachedText(page: Page, name: string): Promise<string | undefined> {
  return storedFile(page, `/CACHE/${name}`);
}

/**
 * Leaves the app on the Markets tab. The result is the label and number as one text, meant only
 * for comparing one start with another.
 */
async function instrumentCount(page: Page): Promise<string | null> {
  await selectTab(page, 'Markets');
  const count = tabScreen(page, 'Markets').getByText('Instruments', { exact: true }).locator('..');
  await expect(count).toBeVisible();
  return count.textContent();
}

test('a wrong-shaped universe neither stops the start nor replaces the copy the next offline start needs', async ({ page, server }) => {
  await openApp(page);
  const before = await instrumentCount(page);
  await cacheSettled(page);
  const good = await cachedText(page, 'tl__data_universe.json');
  // Shows that a list really was cached; otherwise the later comparison could pass with undefined
  // on both sides.
  expect(good).toMatch(/^\[/);

  server.override('/data/universe.json', '{"rows":[]}');
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  await expect(page.getByText(errorHeading)).toHaveCount(0);
  expect(await instrumentCount(page)).toBe(before);
  await cacheSettled(page);
  expect(await cachedText(page, 'tl__data_universe.json')).toBe(good);

  // The reset withdraws the wrong-shaped answer before the server goes down, so the third start
  // has to live on the cached copy.
  server.reset();
  server.set({ mode: 'down' });
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  await expect(page.getByText(errorHeading)).toHaveCount(0);
  expect(await instrumentCount(page)).toBe(before);
});

test('a headline opens its page with no handle on the app and no referrer', async ({ page, server }) => {
  await page.context().route('https://news.example/**', (r) =>
    r.fulfill({ body: '<!doctype html><title>article</title><p>article</p>', contentType: 'text/html' }),
  );
  const symbol = sampleUniverse()[0].symbol;
  server.override(
    '/data/news.json',
    JSON.stringify({ [symbol]: [{ t: 'An article to read', l: 'https://news.example/story', s: 'Wire', d: '2024-06-14' }] }),
  );
  await page.goto('./#/ticker/' + encodeURIComponent(symbol));
  const appUrl = page.url();
  const popup = page.context().waitForEvent('page');
  await page.getByRole('region', { name: 'Latest headlines' }).getByRole('button', { name: /An article to read/ }).click();
  const article = await popup;
  await article.waitForURL('https://news.example/story');
  expect(await article.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  // The app's own tab stays where it was.
  expect(page.url()).toBe(appUrl);
});

test('the web version of the symbols "." and ".." is asked for as its own path', async ({ page, server }) => {
  const asked: string[] = [];
  await page.context().route(`${server.url}/tesklyn/ticker/**`, (r) => {
    asked.push(r.request().url());
    return r.fulfill({ body: 'web version', contentType: 'text/plain' });
  });
  // URL parsers treat %2E as a dot, so "/ticker/%2E" would collapse to "/ticker/". Encoding the
  // percent sign as well gives %252E, which stays a path segment of its own.
  for (const [symbol, address, segment] of [
    ['.', '%2E', '%252E'],
    ['..', '%2E%2E', '%252E%252E'],
  ]) {
    await page.goto('./#/ticker/' + address);
    const layer = page.locator('.tl-layer').filter({ has: page.getByRole('heading', { name: symbol, exact: true }) });
    const popup = page.context().waitForEvent('page');
    await layer.getByRole('button', { name: 'Open on the web' }).click();
    const web = await popup;
    await web.waitForLoadState();
    expect(web.url()).toBe(`${server.url}/tesklyn/ticker/${segment}`);
    await web.close();
  }
  expect(asked).toEqual([`${server.url}/tesklyn/ticker/%252E`, `${server.url}/tesklyn/ticker/%252E%252E`]);
});
