/*
 * Browser tests of the Glossary tab: search, group counts, the "Start here" strip, jumps in a long
 * list and bad data. Each test first changes what the worker's server answers for
 * /data/glossary.json and only then opens the app, so the change is in place before the file is
 * asked for. The small locator functions look inside the Glossary screen alone, because the
 * screens of other tabs stay mounted behind it. The fixture calls the server's reset around each
 * test, so a test sets up its own data and relies on nothing left by another.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openApp, selectTab, tabScreen } from './helpers';
import { settleAnimations, toggleTheme } from './seed';

interface TermRow {
  term: string;
  abbr?: string;
  group?: string;
  def?: string;
  weight?: number;
}

/**
 * The path is relative to the working directory, like the server's own data folder in the fixture,
 * so the run has to start at the project root.
 */
const sampleGlossary = (): TermRow[] => JSON.parse(readFileSync('data/tesklyn/data/glossary.json', 'utf-8')) as TermRow[];

const glossary = (page: Page) => tabScreen(page, 'Glossary');
const strip = (page: Page) => glossary(page).getByRole('region', { name: 'Start here' });
const field = (page: Page) => glossary(page).getByRole('searchbox', { name: 'Search terms' });
/**
 * This counts entries present in the DOM, not terms in the data. A long list draws only part of
 * its rows, so the count equals the number of matches only when the result is short.
 */
const entries = (page: Page) => glossary(page).getByRole('list', { name: 'Terms' }).locator('article');

async function openGlossary(page: Page) {
  await openApp(page);
  await selectTab(page, 'Glossary');
  await expect(field(page)).toBeVisible();
}

test('search " ETF " finds name, abbreviation or definition in any case and hides the strip; Clear brings it back', async ({ page, server }) => {
  const terms: TermRow[] = [
    ...sampleGlossary(),
    { term: 'Leveraged etf', group: 'Products', def: 'Borrows to multiply a daily move.' },
    { term: 'Wrapper', group: 'Products', def: 'What an eTf is, legally.' },
    // The group name is not searched.
    { term: 'Fund of funds', group: 'ETF corner', def: 'A fund that holds other funds.' },
  ];
  server.override('/data/glossary.json', JSON.stringify(terms));
  // Works out the expected hits by the same rule the app must follow and keeps file order.
  // "Leveraged etf" matches by name and "Wrapper" by its definition, while "Fund of funds" drops
  // out because only its group holds the letters.
  const expected = terms.filter((t) => [t.term, t.abbr ?? '', t.def ?? ''].some((x) => x.toLowerCase().includes('etf'))).map((t) => t.term);
  expect(expected.length).toBeGreaterThan(1);
  await openGlossary(page);
  await expect(strip(page)).toBeVisible();
  await settleAnimations(page);
  await page.screenshot({ path: '/tmp/news-shots/e2e-glossary-dark.png' });

  // The blanks are part of the test: if they were not trimmed, "Leveraged etf" would be missed, as
  // no space follows its last letter.
  await field(page).fill(' ETF ');
  await expect(strip(page)).toBeHidden();
  // The search key puts the keyboard away and keeps the results.
  await field(page).press('Enter');
  await expect(field(page)).not.toBeFocused();
  // The count is awaited first because evaluateAll on the next line reads once and does not retry.
  await expect(entries(page)).toHaveCount(expected.length);
  expect(await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(expected);

  await glossary(page).getByRole('button', { name: 'Clear' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(strip(page)).toBeVisible();
  await expect(glossary(page).getByRole('button', { name: 'Clear' })).toBeHidden();

  await field(page).fill('no such thing at all');
  await expect(glossary(page).getByText('Nothing matches that search.')).toBeVisible();
  // The search text survives a trip to another tab.
  await selectTab(page, 'News');
  await selectTab(page, 'Glossary');
  await expect(field(page)).toHaveValue('no such thing at all');
});

test('groups carry their shown counts, "1 terms" included; the strip holds weight 3 and up by name, abbreviation on the chip', async ({ page, server }) => {
  server.override(
    '/data/glossary.json',
    JSON.stringify([
      { term: 'Zeta', abbr: 'Z', group: 'Letters', def: 'Last.', weight: 3 },
      { term: 'Alpha', group: 'Letters', def: 'First.', weight: 3.9 },
      { term: 'Mu', group: 'Letters', def: 'Middle.', weight: 2 },
      { term: 'Lonely', group: 'Single', def: 'On its own.' },
    ]),
  );
  await openGlossary(page);
  await expect(glossary(page).getByText('3 terms')).toBeVisible();
  await expect(glossary(page).getByText('1 terms')).toBeVisible();
  // Weights 3.9 and 3 pass, while 2 and the missing weight do not. Zeta comes first in the data
  // but second by name, and its chip reads Z.
  await expect(strip(page).getByRole('button')).toHaveText(['Alpha', 'Z']);
});

test('an empty glossary shows the field and "Nothing matches that search." with no strip', async ({ page, server }) => {
  // An empty list is still a valid glossary, so it leads to the no-match message and not to the
  // load error expected under bad input.
  server.override('/data/glossary.json', '[]');
  await openGlossary(page);
  await expect(glossary(page).getByText('Nothing matches that search.')).toBeVisible();
  await expect(strip(page)).toBeHidden();
});

test('a strip jump reaches a term near the end of a long glossary and leaves it just below the top', async ({ page, server }) => {
  // The padded numbers make name order equal number order. The factor 7 spreads the text lengths
  // over 1 to 13 repeats: k = 0 gives 1, k = 1 gives 8, k = 2 gives 2.
  const terms: TermRow[] = Array.from({ length: 600 }, (_, k) => ({
    term: `Term ${String(k).padStart(3, '0')}`,
    group: `Group ${Math.floor(k / 25)}`,
    // Definitions of varied length, so rows not drawn yet are taller or shorter than the estimate.
    def: 'Words about it. '.repeat(1 + ((k * 7) % 13)),
  }));
  // Weights of 3 and more put just these two terms on the strip, one near each end of the list.
  terms[590] = { ...terms[590], abbr: 'LATE', weight: 5 };
  terms[3] = { ...terms[3], weight: 3 };
  server.override('/data/glossary.json', JSON.stringify(terms));
  await openGlossary(page);
  const target = glossary(page).getByRole('article', { name: 'Term 590' });
  // The entry is not in the DOM before the jump, so the jump has to reach a row whose position
  // cannot be measured yet.
  await expect(target).toHaveCount(0);

  await strip(page).getByRole('button', { name: 'LATE' }).click();
  await expect(target).toBeInViewport();
  // Once settled, the entry's top sits at 6 % of the room the viewport has around it.
  const place = async () => {
    const scroller = glossary(page).locator('.tl-gl-scroll');
    const s = (await scroller.boundingBox())!;
    const t = (await target.boundingBox())!;
    // Gives the distance in pixels from the wanted place, 0 being exact. With a scroller 700 high
    // and an entry 100 high, the free room is 600 and the entry's top belongs 36 below the
    // scroller's top.
    return Math.round(t.y - s.y - 0.06 * (s.height - t.height));
  };
  // Polling measures again until the entry is within 2 pixels; a single reading could catch the
  // list still moving.
  await expect.poll(place).toBeGreaterThanOrEqual(-2);
  await expect.poll(place).toBeLessThanOrEqual(2);
  await settleAnimations(page);
  await toggleTheme(page);
  await settleAnimations(page);
  await page.screenshot({ path: '/tmp/news-shots/e2e-glossary-light-jump.png' });

  // And back up to one near the top.
  await glossary(page).locator('.tl-gl-scroll').evaluate((el) => el.scrollTo(0, 0));
  await strip(page).getByRole('button', { name: 'Term 003' }).click();
  await expect(glossary(page).getByRole('article', { name: 'Term 003' })).toBeInViewport();
});

test.describe('bad input', () => {
  test('a glossary that cannot be had, or is of the wrong shape, says so; the other tabs still work', async ({ page, server }) => {
    // One string among the objects is enough to have the whole file refused, the good row
    // included. An empty object, by contrast, is accepted as an entry in the last test.
    server.override('/data/glossary.json', JSON.stringify([{ term: 'Fine' }, 'not an object']));
    await openApp(page);
    await selectTab(page, 'Glossary');
    await expect(glossary(page).getByText('Could not load the glossary.')).toBeVisible();
    await selectTab(page, 'News');
    await expect(tabScreen(page, 'News').getByRole('heading', { name: 'Market movement' })).toBeVisible();
  });

  // Only the glossary's path is down, so the shell still comes up and openApp can pass.
  test('with no network and no cached copy the glossary fails', async ({ page, server }) => {
    // A fresh browser has nothing cached.
    server.set({ mode: 'down', path: '/data/glossary.json' });
    await openApp(page);
    await selectTab(page, 'Glossary');
    await expect(glossary(page).getByText('Could not load the glossary.')).toBeVisible();
  });

  test('missing keys and a 100 KB definition: the entry is drawn whole, and search and the rest still work', async ({ page, server }) => {
    // 20,000 times 5 characters, with the searched word at the very end, so it is found only if
    // the whole definition is searched.
    const huge = 'long '.repeat(20_000) + 'needle';
    server.override('/data/glossary.json', JSON.stringify([{}, { term: 'Big', group: 'G', def: huge }, { term: 'Small', group: 'G', def: 'short' }]));
    await openGlossary(page);
    await expect(entries(page)).toHaveCount(3);
    // The empty row is drawn as a third entry but does not count towards group G.
    await expect(glossary(page).getByText('2 terms')).toBeVisible();
    await field(page).fill('NEEDLE');
    await expect(entries(page)).toHaveCount(1);
    await expect(entries(page).first()).toHaveAttribute('aria-label', 'Big');
    await field(page).fill('short');
    await expect(entries(page)).toHaveCount(1);
    // A count alone would also pass for an entry drawn out of sight after the very tall row has
    // gone.
    await expect(entries(page).first()).toBeInViewport();
  });
});
