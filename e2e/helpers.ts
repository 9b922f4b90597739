import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export interface UniverseRow {
  symbol: string;
  name: string;
  class: string;
  price?: number | null;
  chg1d?: number | null;
  [k: string]: unknown;
}

/** The sample universe as the server sends it. */
export function sampleUniverse(): UniverseRow[] {
  return JSON.parse(readFileSync('data/tesklyn/data/universe.json', 'utf-8')) as UniverseRow[];
}

/** Opens the app and waits for the shell. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
}

export async function selectTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label, exact: true }).click();
  await expect(page.getByRole('tab', { name: label, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/** The shown tab screen (the hidden ones stay mounted). */
export function tabScreen(page: Page, label: string): Locator {
  return page.getByRole('region', { name: label, exact: true });
}

export function drawer(page: Page): Locator {
  return page.locator('ion-menu');
}

/** The text of one entry of the browser's file store (`/DATA/…` user files, `/CACHE/…` downloads), or undefined when it is not there. */
export async function storedFile(page: Page, path: string): Promise<string | undefined> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const entry = await new Promise<{ content?: string } | undefined>((res, rej) => {
      const q = db.transaction('FileStorage').objectStore('FileStorage').get(key);
      q.onsuccess = () => res(q.result as { content?: string } | undefined);
      q.onerror = () => rej(q.error);
    });
    db.close();
    return entry?.content;
  }, path);
}

/** The text of one of the user's files in the app-support folder, or undefined when it is not written (yet). */
export function supportFile(page: Page, name: string): Promise<string | undefined> {
  return storedFile(page, `/DATA/${name}`);
}

/** Puts user files into the browser's file store as the app's own writes leave them (the app must have run once, so the store exists). */
export async function putSupportFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      const store = tx.objectStore('FileStorage');
      const now = Date.now();
      for (const [name, content] of entries) {
        store.put({ path: `/DATA/${name}`, folder: '/DATA', type: 'file', size: content.length, ctime: now, mtime: now, content });
      }
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, Object.entries(files));
}

/** Puts the files in place, then starts the app again on them. */
export async function restartWithFiles(page: Page, files: Record<string, string>, { timeout }: { timeout?: number } = {}): Promise<void> {
  await putSupportFiles(page, files);
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible({ timeout });
}

export async function openDrawer(page: Page): Promise<Locator> {
  // Until its opening move ends the menu ignores a back press, as the toolkit's menus do; tests press back at once.
  const opened = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionDidOpen', () => resolve(), { once: true })));
  await page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
  await opened;
  const d = drawer(page);
  await expect(d).toHaveClass(/show-menu/);
  await expect(d.getByRole('button', { name: 'Compare' })).toBeInViewport();
  return d;
}

/** Paths in the browser's file store (Capacitor's web filesystem). */
async function storedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const paths = await new Promise<string[]>((res, rej) => {
      const tx = db.transaction('FileStorage', 'readonly');
      const req = tx.objectStore('FileStorage').getAll();
      req.onsuccess = () => res((req.result as { path: string }[]).map((e) => String(e.path)));
      req.onerror = () => rej(req.error);
    });
    db.close();
    return paths;
  });
}

/** Waits until the start-up downloads sit in the cache and no write is half done (cache writes are not awaited by the app). */
export async function cacheSettled(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const cache = (await storedPaths(page)).filter((p) => p.startsWith('/CACHE/'));
      const done = ['universe', 'meta', 'news-feed'].every((n) => cache.some((p) => p.endsWith(`tl__data_${n}.json`)));
      return done && !cache.some((p) => p.endsWith('.tmp'));
    })
    .toBe(true);
}

/** Removes cached downloads (not the user's files) whose name contains `part`; every one when omitted. */
export async function dropCache(page: Page, part = ''): Promise<void> {
  await cacheSettled(page);
  await page.evaluate(async (needle) => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise<void>((res, rej) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      const store = tx.objectStore('FileStorage');
      const cur = store.openCursor();
      cur.onsuccess = () => {
        const c = cur.result;
        if (!c) return;
        const path = String((c.value as { path: string }).path);
        if (path.startsWith('/CACHE/') && path.includes(needle)) c.delete();
        c.continue();
      };
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, part);
}

/** Drags a tab's list (the Markets tab's unless named) down past its top edge and waits until the refresh indicator has closed. */
export async function pullToRefresh(page: Page, label = 'Markets'): Promise<void> {
  const screen = tabScreen(page, label);
  const box = (await screen.locator('ion-content').boundingBox())!;
  await screen.locator('ion-refresher').evaluate((r) => {
    (window as unknown as { __pullEnd: Promise<string> }).__pullEnd = new Promise((res) =>
      r.addEventListener('ionPullEnd', (e) => res((e as CustomEvent<{ reason: string }>).detail.reason), { once: true }),
    );
  });
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }] });
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await touch('touchStart', 0);
  for (let k = 1; k <= 15; k++) {
    await touch('touchMove', k * 20);
    await frame();
  }
  await touch('touchEnd', 300);
  await cdp.detach();
  expect(await page.evaluate(() => (window as unknown as { __pullEnd: Promise<string> }).__pullEnd)).toBe('complete');
}

/** Every window.open call, recorded instead of opening a window. */
export async function recordOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

export function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** The Markets tile groups of one section, as symbols in order. */
export async function tileSymbols(section: Locator): Promise<string[]> {
  // A tab's screen comes a moment after the shell: wait for its first tile.
  await expect(section.getByRole('group').first()).toBeVisible();
  return section.getByRole('group').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}
