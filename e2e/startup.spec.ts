/*
 * Measures the app's start from inside the page: what it reads from the file store, how the loader
 * looks, and which scripts and style sheets are in by the first frame that shows the shell. The
 * probes are init scripts, which run ahead of the page's own scripts on every load after they are
 * added and leave their findings on window. Tests therefore store their files first, install the
 * probes next and then load or reload. Each load gets a new window, so counts begin again at zero.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { kBudgetKb, scriptsGzipKb } from '../tools/size-budget';
import { cacheSettled, putSupportFiles, supportFile, sampleUniverse, selectTab, tabScreen, tileSymbols } from './helpers';

/**
 * The visible tab list is the sign that the start is over; tests wait for it before they look at
 * anything else.
 */
const shell = (page: Page) => page.getByRole('tablist', { name: 'Sections' });

/** Counts, from inside the page, the file store's connections and what each key was read for. */
async function countStoreReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { tlOpens: number; tlGets: Record<string, number> };
    w.tlOpens = 0;
    w.tlGets = {};
    // open needs its factory as the receiver; called unbound, it would throw.
    const open = indexedDB.open.bind(indexedDB);
    indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
      w.tlOpens++;
      return open(...args);
    };
    const get = IDBObjectStore.prototype.get;
    // A plain function and not an arrow, because the call must be passed on with the store it was
    // made on. The count goes up when a key is asked for, so a read that finds nothing counts too.
    IDBObjectStore.prototype.get = function (key: IDBValidKey | IDBKeyRange) {
      w.tlGets[String(key)] = (w.tlGets[String(key)] ?? 0) + 1;
      return get.call(this, key);
    };
    // A request for a range of names reads every file it answers with.
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (...args: Parameters<IDBObjectStore['getAll']>) {
      const request = getAll.apply(this, args);
      // Only the result tells which files a range covered, so counting waits for success: an
      // answer with two files adds one to each. A listener is used so that a handler the caller
      // sets on the request still runs.
      request.addEventListener('success', () => {
        for (const e of request.result as { path?: string }[]) if (e?.path) w.tlGets[e.path] = (w.tlGets[e.path] ?? 0) + 1;
      });
      return request;
    };
  });
}

const storeReads = (page: Page) => page.evaluate(() => (window as unknown as { tlGets: Record<string, number> }).tlGets);

/**
 * At the first frame that shows the shell: the scripts fetched so far, the style sheets in force and, when the store
 * reads are counted, the connections opened (the start's own; the idle-time work after it opens more).
 */
interface FirstFrame {
  scripts: string[];
  sheets: string[];
  opens?: number;
}

/**
 * Looks once per frame until both the navigation bar and the header of the shown tab have a
 * height, then records the state and stops.
 */
async function noteFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { tlFirst?: FirstFrame; tlOpens?: number };
    const look = () => {
      const bar = document.querySelector('.tl-navbar');
      const head = document.querySelector('.tl-tab:not(.tl-tab-hidden) .tl-header');
      // Being in the document is not enough: an element that is not displayed measures zero and
      // does not count as shown.
      if (bar && head && bar.getBoundingClientRect().height > 0 && head.getBoundingClientRect().height > 0) {
        // Drops origin and query, so entries can be compared with each other and with paths in the
        // build folder.
        const path = (url: string) => new URL(url).pathname;
        w.tlFirst = {
          scripts: performance
            .getEntriesByType('resource')
            .map((e) => path(e.name))
            .filter((p) => p.endsWith('.js')),
          sheets: [...document.styleSheets].filter((s) => !s.disabled && s.href).map((s) => path(s.href!)),
          opens: w.tlOpens,
        };
        // Ends the loop without asking for another frame, so later scripts and connections cannot
        // change the record.
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Gives undefined until the frame has been noted, which callers have to allow for.
 */
const firstFrame = (page: Page) => page.evaluate(() => (window as unknown as { tlFirst: FirstFrame }).tlFirst);

/**
 * The first load comes before the files are written, and they count only from the next start.
 * Returns the two pinned symbols in their saved order, for comparison with the tiles.
 */
async function saveWatchlistAndLight(page: Page): Promise<string[]> {
  await page.goto('./');
  await expect(shell(page)).toBeVisible();
  const pinned = sampleUniverse().slice(0, 2).map((r) => r.symbol);
  await putSupportFiles(page, { 'tl_theme.json': '"light"', 'tl_watchlist.json': JSON.stringify(pinned) });
  return pinned;
}

test('a cached start reads the user files and the cached payloads through one connection, the universe once', async ({ page, server }) => {
  const pinned = await saveWatchlistAndLight(page);
  await cacheSettled(page);
  await countStoreReads(page);
  await noteFirstFrame(page);
  server.set({ mode: 'down' });
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/tl-light/);
  // The tab list can be visible slightly before the frame is noted, so this polls through
  // undefined. The number was fixed at that frame, and connections opened later do not raise it.
  await expect.poll(async () => (await firstFrame(page))?.opens).toBe(1);
  const gets = await storeReads(page);
  // A count of two would mean that the early read and a later step had each fetched the same
  // payload.
  expect(gets['/CACHE/tl__data_universe.json']).toBe(1);
  expect(gets['/DATA/tl_theme.json']).toBe(1);
  await selectTab(page, 'Markets');
  expect(await tileSymbols(tabScreen(page, 'Markets').getByRole('region', { name: 'My watchlist' }))).toEqual(pinned);
});

test('a file found only as its temporary twin is read from the twin', async ({ page }) => {
  const pinned = await saveWatchlistAndLight(page);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => res(r.result);
    });
    await new Promise<void>((res) => {
      // Copy and removal share one transaction, so the list is never stored under both names or
      // under neither.
      const tx = db.transaction('FileStorage', 'readwrite');
      const store = tx.objectStore('FileStorage');
      const get = store.get('/DATA/tl_watchlist.json');
      // The writes are issued inside the success handler, while the transaction is still active.
      // The record is filed by its path, so the changed path makes a second entry and the old one
      // has to be deleted.
      get.onsuccess = () => {
        store.put({ ...get.result, path: '/DATA/tl_watchlist.json.tmp' });
        store.delete('/DATA/tl_watchlist.json');
      };
      // Waits for the commit and not just for the requests, so the reload is sure to find the
      // twin.
      tx.oncomplete = () => res();
    });
    db.close();
  });
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await selectTab(page, 'Markets');
  expect(await tileSymbols(tabScreen(page, 'Markets').getByRole('region', { name: 'My watchlist' }))).toEqual(pinned);
});

test.describe('a file store that fails the page’s own early read', () => {
  // The two faults reach the caller by different ways: one as an exception from the call itself,
  // the other as an error event on a request that was returned normally.
  for (const [how, fault] of [
    ['throws on open', 'throw'],
    ['fails to open', 'error'],
  ] as const) {
    test(`(${how}) leaves the steps to read as before`, async ({ page }) => {
      const pinned = await saveWatchlistAndLight(page);
      await page.addInitScript((f) => {
        const open = indexedDB.open.bind(indexedDB);
        // The flag starts anew with each load. Only the first open fails; the later ones reach the
        // real store, which lets the start recover.
        let first = true;
        indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
          if (!first) return open(...args);
          first = false;
          if (f === 'throw') throw new DOMException('The store is not there', 'InvalidStateError');
          const req = open('tl-not-the-store', 1);
          // A database that does not exist yet starts with an upgrade. Aborting that makes the
          // open fail and leaves no database behind, so a later run meets the same situation.
          req.onupgradeneeded = () => req.transaction!.abort();
          return req;
        };
      }, fault);
      await page.reload();
      await expect(shell(page)).toBeVisible();
      await expect(page.locator('html')).toHaveClass(/tl-light/);
      await selectTab(page, 'Markets');
      expect(await tileSymbols(tabScreen(page, 'Markets').getByRole('region', { name: 'My watchlist' }))).toEqual(pinned);
    });
  }
});

test('a first start leaves creating the file store to the app, which then saves into it', async ({ page }) => {
  await countStoreReads(page);
  await page.goto('./');
  await expect(shell(page)).toBeVisible();
  await page.getByRole('button', { name: 'Toggle theme' }).filter({ visible: true }).click();
  await expect(page.locator('html')).toHaveClass(/tl-light/);
  // The save finishes some time after the click, hence the poll. The quotes belong to the stored
  // text, which is JSON.
  await expect.poll(() => supportFile(page, 'tl_theme.json')).toBe('"light"');
  await page.reload();
  await expect(shell(page)).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/tl-light/);
});

test.describe('the loader painted by the page', () => {
  // The third case is the bare word without quotes. It is not valid JSON, so the loader is
  // expected in the dark colours, just as for "dark".
  for (const [stored, colours] of [
    ['"light"', { bg: 'rgb(246, 248, 248)', accent: 'rgb(13, 148, 136)' }],
    ['"dark"', { bg: 'rgb(13, 15, 17)', accent: 'rgb(45, 212, 191)' }],
    ['light', { bg: 'rgb(13, 15, 17)', accent: 'rgb(45, 212, 191)' }],
  ] as const) {
    test(`takes the colours of the theme file ${stored}, then gives way to the shell`, async ({ page, server }) => {
      await page.goto('./');
      await expect(shell(page)).toBeVisible();
      await putSupportFiles(page, { 'tl_theme.json': stored });
      // Only the universe is held back. The 1.5 seconds keep the loader up long enough for its
      // colours to be read.
      server.set({ path: '/data/universe.json', mode: 'delay', delayMs: 1500 });
      await page.reload();
      const loader = page.getByRole('progressbar', { name: 'Loading market data' });
      await expect(loader).toBeVisible();
      // Both colours are read in one call, so the loader cannot disappear between them.
      expect(await loader.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.firstElementChild!).color])).toEqual([colours.bg, colours.accent]);
      await expect(shell(page)).toBeVisible();
      await expect(loader).toHaveCount(0);
    });
  }

  test('stays invisible until the theme is known when the early read gives up', async ({ page, server }) => {
    await page.goto('./');
    await expect(shell(page)).toBeVisible();
    await putSupportFiles(page, { 'tl_theme.json': '"light"' });
    await page.addInitScript(() => {
      const open = indexedDB.open.bind(indexedDB);
      let first = true;
      indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
        if (!first) return open(...args);
        first = false;
        throw new DOMException('The store is not there', 'InvalidStateError');
      };
      // Every style the loader shows with, from the first frame on.
      const seen: string[] = [];
      (window as unknown as { tlSeen: string[] }).tlSeen = seen;
      const look = () => {
        const el = document.getElementById('tl-boot-loader');
        // Visibility is tested and not mere presence, so a loader that is in the document but
        // hidden adds nothing to the list.
        if (el && getComputedStyle(el).visibility === 'visible') seen.push(getComputedStyle(el).backgroundColor);
        if (!document.querySelector('[role="tablist"]')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    server.set({ path: '/data/universe.json', mode: 'delay', delayMs: 1000 });
    await page.reload();
    await expect(shell(page)).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { tlSeen: string[] }).tlSeen);
    expect(seen.length).toBeGreaterThan(0);
    // The set folds repeats: sixty light frames make one entry, while a single dark frame would
    // add a second and fail the test.
    expect(new Set(seen)).toEqual(new Set(['rgb(246, 248, 248)']));
  });
});

test('ids stay unique in the document while a sheet renders its fields beside a tab’s', async ({ page }) => {
  await page.goto('./');
  await expect(shell(page)).toBeVisible();
  await selectTab(page, 'Lab');
  await expect(tabScreen(page, 'Lab').getByLabel('Account size')).toBeVisible();
  // The Lab tab was rendered first, so that its fields can still be in the document when the sheet
  // adds its own.
  await selectTab(page, 'Portfolio');
  await tabScreen(page, 'Portfolio').getByRole('button', { name: 'Add position' }).last().click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByLabel('Quantity')).toBeVisible();
  const doubled = await page.evaluate(() => {
    const seen = new Map<string, number>();
    // Counts the elements per id and keeps those above one. A repeated id would tie a label to the
    // first match, which may be the field on the other screen.
    for (const el of document.querySelectorAll('[id]')) seen.set(el.id, (seen.get(el.id) ?? 0) + 1);
    return [...seen].filter(([, n]) => n > 1).map(([id]) => id);
  });
  expect(doubled).toEqual([]);
});


test('the first frame showing the shell loads no more script than the first-frame budget, whatever it asks for on the way', async ({ page }) => {
  await noteFirstFrame(page);
  // A first start, then a cached one: each must stay within it.
  for (const start of ['first', 'cached']) {
    if (start === 'first') await page.goto('./');
    else {
      await cacheSettled(page);
      await page.reload();
    }
    await expect(shell(page)).toBeVisible();
    const files = (await firstFrame(page)).scripts;
    // An empty list would weigh nothing and pass any budget, so it is ruled out first. The second
    // argument names the start that failed.
    expect(files.length, start).toBeGreaterThan(0);
    const kb = scriptsGzipKb('dist', files.map((f) => f.replace(/^\//, '')));
    expect(kb, `${start} start: ${files.join(' ')}`).toBeLessThanOrEqual(kBudgetKb);
  }
});

test('the first frame waits for its own rules only; the whole sheet then takes over, ahead of every screen’s own', async ({ page }) => {
  await noteFirstFrame(page);
  await page.goto('./');
  await expect(shell(page)).toBeVisible();
  const first = (await firstFrame(page)).sheets;
  expect(first).toHaveLength(1);
  await expect.poll(() => page.evaluate(() => document.querySelector<HTMLLinkElement>('link[data-tl-first-sheet]')?.sheet?.disabled)).toBe(true);
  await selectTab(page, 'Screener');
  const sheets = () => page.evaluate(() => [...document.styleSheets].map((s) => ({ href: s.href && new URL(s.href).pathname, off: s.disabled })));
  await expect.poll(async () => (await sheets()).some((s) => /ScreenerPage-/.test(s.href ?? ''))).toBe(true);
  const all = await sheets();
  // Document order decides between rules of equal weight. The whole sheet has to come first among
  // the active ones, so that a screen's own sheet can refine it.
  const on = all.filter((s) => s.href && !s.off).map((s) => s.href!);
  expect(on[0]).toMatch(/\/assets\/sheet-[\w-]+\.css$/);
  // The first-frame sheet stays in the document exactly once and switched off.
  expect(all.filter((s) => s.href === first[0])).toEqual([{ href: first[0], off: true }]);
  // A rule of the whole sheet refined by a screen's own sheet: the headline note of the News tab.
  await selectTab(page, 'News');
  await expect(page.locator('.tl-news-note').first()).toHaveCSS('font-size', '12.5px');
  await expect(page.locator('.tl-news-note').first()).toHaveCSS('margin-bottom', '12px');
});
