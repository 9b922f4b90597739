import type { Page } from '@playwright/test';
import { openApp, restartWithFiles } from './helpers';

/** Opens the app once (so the file store exists), then starts it again with these user files. */
export async function startWithFiles(page: Page, files: Record<string, string>): Promise<void> {
  await openApp(page);
  await restartWithFiles(page, files);
}

/** Switches the theme with the app bar button of the shown screen. */
export async function toggleTheme(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Toggle theme' }).filter({ visible: true }).first().click();
}

/** Lets page transitions and the chart's redraw animation finish, for screenshots. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}
