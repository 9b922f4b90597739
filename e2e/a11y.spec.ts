import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { seriousViolations } from './axe';
import { openApp, openDrawer, selectTab } from './helpers';

const kTabs = ['News', 'Markets', 'Screener', 'Portfolio', 'Lab', 'Glossary'];

async function start(page: Page, light: boolean): Promise<void> {
  await openApp(page);
  if (light) {
    await page.getByRole('button', { name: 'Toggle theme' }).filter({ visible: true }).click();
    await expect(page.locator('html')).toHaveClass(/tl-light/);
  }
  // Colours cross-fade when the theme changes; check the settled look.
  await page.waitForTimeout(400);
}

for (const light of [false, true]) {
  const theme = light ? 'light' : 'dark';

  test.describe(`no serious accessibility findings, ${theme} theme`, () => {
    test('on every tab', async ({ page }) => {
      await start(page, light);
      for (const tab of kTabs) {
        await selectTab(page, tab);
        await page.waitForTimeout(300);
        expect.soft(await seriousViolations(page), tab).toEqual([]);
      }
    });

    test('in the drawer', async ({ page }) => {
      await start(page, light);
      await openDrawer(page);
      await page.waitForTimeout(300);
      expect(await seriousViolations(page, 'ion-menu')).toEqual([]);
    });

    test('on the instrument page', async ({ page }) => {
      await start(page, light);
      await selectTab(page, 'Markets');
      const tile = page.getByRole('region', { name: "Today's movers" }).locator('.tl-tile-main').first();
      await tile.click();
      await expect(page.getByRole('img', { name: 'Price chart' })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Key metrics' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await seriousViolations(page, '.tl-layer')).toEqual([]);
    });
  });
}
