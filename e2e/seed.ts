import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { openApp, tabScreen } from './helpers';

/**
 * Writes user files into the app's support folder (the browser's file store), then reloads so the app
 * starts with them. The app must have been opened once, so the store exists.
 */
export async function startWithFiles(page: Page, files: Record<string, string>): Promise<void> {
  await openApp(page);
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
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
}

/** Drags a tab's list down past its top edge and waits until the refresh indicator has closed. */
export async function pullTab(page: Page, label: string): Promise<void> {
  const screen: Locator = tabScreen(page, label);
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

/** Switches the theme with the app bar button of the shown screen. */
export async function toggleTheme(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Toggle theme' }).filter({ visible: true }).first().click();
}

/** Lets page transitions and the chart's redraw animation finish, for screenshots. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}
