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

for (const [light, more] of [
  [false, false],
  [true, false],
  [false, true],
  [true, true],
] as const) {
  const theme = light ? 'light' : 'dark';
  // With more contrast asked for, nothing is left out of the check.
  const strict = { strict: more };

  test.describe(`no serious accessibility findings, ${theme} theme${more ? ', more contrast' : ''}`, () => {
    test.use({ contrast: more ? 'more' : 'no-preference' });

    test('on every tab', async ({ page }) => {
      await start(page, light);
      for (const tab of kTabs) {
        await selectTab(page, tab);
        await page.waitForTimeout(300);
        expect.soft(await seriousViolations(page, undefined, strict), tab).toEqual([]);
      }
    });

    test('in the drawer', async ({ page }) => {
      await start(page, light);
      await openDrawer(page);
      await page.waitForTimeout(300);
      expect(await seriousViolations(page, 'ion-menu', strict)).toEqual([]);
    });

    test('on the instrument page', async ({ page }) => {
      await start(page, light);
      await selectTab(page, 'Markets');
      const tile = page.getByRole('region', { name: "Today's movers" }).locator('.tl-tile-main').first();
      await tile.click();
      await expect(page.getByRole('img', { name: 'Price chart' })).toBeVisible();
      await expect(page.getByRole('region', { name: 'Key metrics' })).toBeVisible();
      await page.waitForTimeout(400);
      expect(await seriousViolations(page, '.tl-layer', strict)).toEqual([]);
    });
  });
}
