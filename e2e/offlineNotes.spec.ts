/*
 * Checks what the app tells the user when market data can't be reached: at start-up, on
 * pull-to-refresh, and on the page of an instrument whose prices were not loaded before. Offline
 * is played in two halves, the server switched to its down mode and a flag on window that
 * navigator.onLine is made to read. The override has to be installed before the app is opened, and
 * the flag is raised once the page has loaded what it needs online.
 */
import { test, expect } from './fixtures';
import { cacheSettled, openApp, pullToRefresh, sampleUniverse, selectTab } from './helpers';
import { toggleTheme } from './seed';
import type { Page } from '@playwright/test';
import type { DataServer } from '../tools/server';

const message = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

// The browser's own offline emulation is undone for the page once the service worker takes control, so the
// device's state is played here: the browser says it is offline and nothing reaches the server.
async function emulateNetwork(page: Page): Promise<void> {
  // Init scripts run in documents created after this call, so it must come before openApp. The
  // getter reads the flag on each access: unset means online, and flipping it needs no reload.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => !(window as unknown as { __offline?: boolean }).__offline, configurable: true });
  });
}

async function setOffline(page: Page, server: DataServer, offline: boolean): Promise<void> {
  if (offline) server.set({ mode: 'down' });
  else server.reset();
  // This changes what navigator.onLine returns but fires no online or offline event.
  await page.evaluate((v) => ((window as unknown as { __offline?: boolean }).__offline = v), offline);
}

test('Retry on the start-up error screen throws nothing', async ({ page, server }) => {
  const errors: string[] = [];
  // Listening starts before the first navigation, so errors thrown during start-up are collected
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  server.set({ mode: 'down' });
  await page.goto('./');
  await expect(page.getByRole('heading', { name: 'Could not load market data' })).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByRole('button', { name: 'Retry' }).click();
  server.reset();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  expect(errors).toEqual([]);
});

for (const theme of ['dark', 'light'] as const) {
  test(`offline, pull-to-refresh says the data on screen is the last one (${theme})`, async ({ page, server }) => {
    await emulateNetwork(page);
    await openApp(page);
    if (theme === 'light') await toggleTheme(page);
    await selectTab(page, 'Markets');
    await cacheSettled(page);
    await setOffline(page, server, true);
    await pullToRefresh(page, 'Markets');
    const offline = message(page, 'You are offline — showing the last data.');
    await expect(offline).toBeVisible();
    await page.screenshot({ path: `test-results/offline-refresh-${theme}.png` });
    // The toast is removed here so that the count of 0 after the second refresh speaks for that
    // refresh alone.
    await offline.evaluate((t: HTMLIonToastElement) => t.dismiss());
    await expect(offline).toHaveCount(0);
    // Back online, a refresh says nothing.
    await setOffline(page, server, false);
    await pullToRefresh(page, 'Markets');
    // A count of 0 passes at the first check, so without this pause it could succeed before a late
    // toast appears.
    await page.waitForTimeout(500);
    await expect(offline).toHaveCount(0);
  });
}

test('offline, a price history never downloaded says the device is offline', async ({ page, server }) => {
  const [seen, unseen] = sampleUniverse().filter((r) => r.class === 'us-stock').map((r) => r.symbol);
  await emulateNetwork(page);
  await openApp(page);
  // The instrument page's code is fetched while online.
  await page.evaluate((s) => (location.hash = `#/ticker/${encodeURIComponent(s)}`), seen!);
  await expect(page.getByRole('heading', { name: seen })).toBeVisible();
  await cacheSettled(page);
  await setOffline(page, server, true);
  // Changing just the hash keeps the document, and with it the offline flag on window, which a
  // full load would clear.
  await page.evaluate((s) => (location.hash = `#/ticker/${encodeURIComponent(s)}`), unseen!);
  await expect(page.getByText('Could not load price history — you are offline.')).toBeVisible();
});
