/*
 * Walks through the Portfolio and Lab tabs once per theme and saves a screenshot of each stage for
 * a person to look at; nothing compares the images. The steps build on one another, from the empty
 * portfolio through two added positions to the backtest.
 */
import { test, expect } from './fixtures';
import { openApp, selectTab, tabScreen } from './helpers';

for (const theme of ['dark', 'light']) {
  test('shots ' + theme, async ({ page }) => {
    await openApp(page);
    if (theme === 'light') await page.getByRole('button', { name: 'Toggle theme' }).filter({ visible: true }).click();
    await selectTab(page, 'Portfolio');
    // Fixed pauses let transitions end, since a screenshot catches whatever is on screen.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/pf/${theme}-empty.png` });
    await tabScreen(page, 'Portfolio').getByRole('button', { name: 'Add position' }).last().click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/pf/${theme}-sheet.png` });
    // A locator is resolved at each use, so this one also serves the sheet's second opening.
    const sheet = page.locator('ion-modal.tl-sheet-modal');
    await sheet.getByLabel('Quantity').fill('10');
    await sheet.getByLabel('Average cost (price paid)').fill('9.5');
    await sheet.getByRole('button', { name: 'Add position' }).click();
    await page.waitForTimeout(600);
    await tabScreen(page, 'Portfolio').getByRole('button', { name: 'Add position' }).first().click();
    await page.waitForTimeout(400);
    // The index counts from zero, so the list needs at least 41 options.
    await sheet.getByLabel('Instrument').selectOption({ index: 40 });
    await sheet.getByLabel('Quantity').fill('3');
    await sheet.getByLabel('Average cost (price paid)').fill('100');
    await sheet.getByRole('button', { name: 'Add position' }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/pf/${theme}-book.png` });
    await selectTab(page, 'Lab');
    const lab = tabScreen(page, 'Lab');
    // These prices risk 2 (50 to 48) for a gain of 6 (50 to 56), a ratio of 3.
    await lab.getByLabel('Entry price').fill('50');
    await lab.getByLabel('Stop-loss').fill('48');
    await lab.getByLabel('Target (optional, for R:R)').fill('56');
    await page.screenshot({ path: `/tmp/pf/${theme}-lab.png` });
    await lab.getByRole('button', { name: 'From Portfolio' }).click();
    await lab.getByRole('button', { name: 'Run backtest' }).click();
    await expect(lab.getByText('Monte-Carlo', { exact: true })).toBeVisible();
    await page.waitForTimeout(800);
    // The screenshot covers only the viewport, so each section is scrolled into view first.
    await lab.getByText('Portfolio backtest', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/pf/${theme}-bt1.png` });
    await lab.getByText('Monte-Carlo', { exact: true }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/pf/${theme}-bt2.png` });
  });
}
