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

    test('in the position editor and its instrument picker', async ({ page }) => {
      await start(page, light);
      await selectTab(page, 'Portfolio');
      await page.locator('section[aria-label="Portfolio"]').getByRole('button', { name: 'Add position' }).last().click();
      const sheet = page.locator('ion-modal.tl-sheet-modal');
      await expect(sheet.getByRole('button', { name: 'Instrument' })).toBeVisible();
      await page.waitForTimeout(400);
      expect.soft(await seriousViolations(page, 'ion-modal.tl-sheet-modal', strict), 'editor').toEqual([]);
      await sheet.getByRole('button', { name: 'Instrument' }).click();
      const picker = page.locator('ion-modal.tl-picker-modal');
      await expect(picker.getByRole('searchbox')).toBeVisible();
      // A phone has no pointer resting on a row.
      await page.mouse.move(0, 0);
      await page.waitForTimeout(400);
      expect.soft(await seriousViolations(page, 'ion-modal.tl-picker-modal', strict), 'picker').toEqual([]);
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
