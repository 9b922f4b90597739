/*
 * Drives the Lab tab in a real browser: a position sizer that recomputes as fields are typed, and
 * a portfolio backtest run on a basket of weighted instruments. Tests open the app, narrow to one
 * region of the tab, act through roles and labels, and read figures back by the label beside them.
 * Backtest tests first fill a basket, by hand or from the Portfolio, and then run it or check its
 * shares. Expected values are computed from the same sample universe the app is served, so the
 * assertions hold whichever instruments it contains.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openApp, putSupportFiles, sampleUniverse, selectTab, tabScreen } from './helpers';
import { canvasTexts, dateLabels, recordCanvasText } from './canvas';

/**
 * Finds a figure by its caption: the element right after the matching label. The label is escaped
 * and anchored, so 'Prob. of loss' becomes ^Prob\. of loss$; a plain string would also match
 * longer captions that contain it.
 */
function stat(scope: Locator, label: string): Locator {
  const exact = new RegExp('^' + label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
  return scope.locator('.tl-stat-label').filter({ hasText: exact }).locator('xpath=following-sibling::*[1]');
}

async function openLab(page: Page): Promise<Locator> {
  await openApp(page);
  await selectTab(page, 'Lab');
  return tabScreen(page, 'Lab');
}

/** The palette colour a CSS variable resolves to, as the browser writes colours. */
async function cssColor(page: Page, name: string): Promise<string> {
  // Runs inside the page. The probe has to be attached to the document, because a detached element
  // has no computed colour. The result has the same form that toHaveCSS compares against, so a
  // palette change needs no edit here.
  return page.evaluate((v) => {
    const probe = document.createElement('span');
    probe.style.color = `var(--${v})`;
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  }, name);
}

/**
 * Picks one symbol through the picker and returns once its row is in the basket, so calls can
 * follow one another without racing the closing sheet. Callers pass the backtest region as the
 * scope, which must contain both the Add button and the basket rows.
 */
async function addToBasket(page: Page, lab: Locator, symbol: string): Promise<void> {
  await lab.getByRole('button', { name: 'Add', exact: true }).click();
  const picker = page.locator('ion-modal.tl-picker-modal');
  await expect(picker.getByText('Add to basket')).toBeVisible();
  await picker.getByLabel('Symbol or name').fill(symbol);
  // The search may also match names and longer symbols, so the row is chosen by its bold symbol
  // matched from end to end. Escaping keeps the dot of a symbol such as 0883.HK literal.
  await picker.locator('.tl-picker-row').filter({ has: page.locator('b', { hasText: new RegExp(`^${symbol.replace(/[.^$]/g, '\\$&')}$`) }) }).click();
  await expect(picker).toBeHidden();
  await expect(lab.getByRole('group', { name: symbol })).toBeVisible();
}

/** How many pixels of the canvas something was painted on. */
function paintedPixels(canvas: Locator): Promise<number> {
  return canvas.evaluate((c: HTMLCanvasElement) => {
    // The data holds four bytes per pixel (red, green, blue, alpha), so the loop starts at 3 and
    // steps by 4 to read alpha alone. Anything above 0 counts, however faint; an untouched canvas
    // gives 0.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let k = 3; k < d.length; k += 4) if (d[k] > 0) n++;
    return n;
  });
}

/**
 * Symbols made of capital letters alone can go into a regular expression or a URL path without
 * escaping, which the tests below rely on. They index up to stocks[5] and stocks[6], so the sample
 * needs at least seven such stocks.
 */
const stocks = sampleUniverse().filter((i) => i.class === 'us-stock' && /^[A-Z]+$/.test(i.symbol));

test('the sizer follows the typing, and the drop-down fills the entry price', async ({ page }) => {
  const lab = await openLab(page);
  const sizer = lab.getByRole('region', { name: 'Position sizer' });
  await expect(sizer.getByLabel('Account size')).toHaveValue('10000');
  await expect(sizer.getByLabel('Risk per trade, %')).toHaveValue('1');
  // 1% of 10,000 is 100. It needs no prices, so it shows at once, while the figures that depend on
  // entry, stop or target stay at a dash.
  await expect(stat(sizer, 'Risk per trade')).toHaveText('100');
  for (const label of ['Risk per unit', 'Position size', 'Notional', 'Reward : risk']) await expect(stat(sizer, label)).toHaveText('—');

  await sizer.getByLabel('Entry price').pressSequentially('50');
  await sizer.getByLabel('Stop-loss').pressSequentially('48');
  // Typed one digit at a time to catch the result in between. With the target at 5 the ratio is |5
  // − 50| / |50 − 48| = 45 / 2 = 22.50, so the distance counts without its sign.
  await sizer.getByLabel('Target (optional, for R:R)').pressSequentially('5');
  await expect(stat(sizer, 'Reward : risk')).toHaveText('22.50 : 1');
  // Adds to the 5 already there, making 56: the reward is 6 against a risk of 2, hence 3.00. The
  // position is 100 / 2 = 50 units, and 50 × 50 = 2,500 is shown rounded as 3K.
  await sizer.getByLabel('Target (optional, for R:R)').pressSequentially('6');
  await expect(stat(sizer, 'Risk per unit')).toHaveText('2.00');
  await expect(stat(sizer, 'Position size')).toHaveText('50.00');
  await expect(stat(sizer, 'Notional')).toHaveText('3K');
  await expect(stat(sizer, 'Reward : risk')).toHaveText('3.00 : 1');
  const up = await cssColor(page, 'kUp');
  await expect(stat(sizer, 'Reward : risk').locator('span')).toHaveCSS('color', up);

  // Target equal to entry is a real result of zero, not a missing one: it reads 0.00 rather than a
  // dash and takes the falling colour.
  await sizer.getByLabel('Target (optional, for R:R)').fill('50');
  await expect(stat(sizer, 'Reward : risk')).toHaveText('0.00 : 1');
  await expect(stat(sizer, 'Reward : risk').locator('span')).toHaveCSS('color', await cssColor(page, 'kDown'));

  // A decimal comma is accepted: 1,5 is read as 1.5%, and 1.5% of 10,000 is 150.
  await sizer.getByLabel('Risk per trade, %').fill('1,5');
  await expect(stat(sizer, 'Risk per trade')).toHaveText('150');
  // A stop at the entry price leaves a risk of 0 per unit. Size and ratio would divide by it, so
  // they and the notional go back to dashes, while the zero itself is still shown.
  await sizer.getByLabel('Stop-loss').fill('50');
  await expect(stat(sizer, 'Risk per unit')).toHaveText('0.00');
  for (const label of ['Position size', 'Notional', 'Reward : risk']) await expect(stat(sizer, label)).toHaveText('—');

  // Choosing an instrument overwrites the entry and leaves stop and target as typed.
  const pick = sampleUniverse().find((i) => i.class === 'moex')!;
  const prefill = sizer.getByLabel('Prefill entry from instrument (optional)');
  await prefill.click();
  // Every instrument of the universe, MOEX too whatever RU mode says, in delivered order, with a search.
  const sheet = page.locator('ion-modal.tl-picker-modal');
  await expect(sheet.getByLabel(/listed$/)).toHaveText(String(sampleUniverse().length));
  expect((await sheet.locator('.tl-picker-row b').allTextContents()).slice(0, 3)).toEqual(sampleUniverse().slice(0, 3).map((i) => i.symbol));
  await sheet.getByRole('searchbox', { name: 'Symbol or name' }).fill(pick.symbol);
  await sheet.locator('.tl-picker-row').filter({ has: page.locator('b', { hasText: new RegExp(`^${pick.symbol.replace(/[.^$]/g, '\\$&')}$`) }) }).click();
  await expect(sheet).toBeHidden();
  await expect(prefill).toHaveText(new RegExp(`^${pick.symbol.replace(/[.^$]/g, '\\$&')} — `));
  // A whole price is written with one decimal, so 250 appears as 250.0; other prices appear as
  // JavaScript prints them.
  await expect(sizer.getByLabel('Entry price')).toHaveValue(Number.isInteger(pick.price) ? `${pick.price}.0` : String(pick.price));
  await expect(sizer.getByLabel('Stop-loss')).toHaveValue('50');
  await expect(sizer.getByLabel('Target (optional, for R:R)')).toHaveValue('50');
});

test('a backtest of two added instruments shows both blocks and the fan; changing a weight hides them', async ({ page }) => {
  // The chart labels checked further down are painted on a canvas and have no text in the page, so
  // recording is set up before the app opens and draws.
  await recordCanvasText(page);
  const lab = await openLab(page);
  const bt = lab.getByRole('region', { name: 'Portfolio backtest' });
  await expect(bt.getByText('Empty basket. Add instruments, or load your Portfolio.')).toBeVisible();
  await expect(bt.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await expect(bt.getByRole('button', { name: 'Run backtest' })).toBeDisabled();

  await addToBasket(page, bt, stocks[0].symbol);
  await addToBasket(page, bt, stocks[1].symbol);
  // Two fresh rows carry equal weight, so each holds half of the basket.
  for (const s of stocks.slice(0, 2)) await expect(bt.getByRole('group', { name: s.symbol })).toContainText('50%');

  await bt.getByRole('button', { name: 'Run backtest' }).click();
  const hist = bt.getByRole('region', { name: 'Historical' });
  const mc = bt.getByRole('region', { name: 'Monte-Carlo' });
  await expect(hist).toBeVisible();
  await expect(mc).toBeVisible();
  // The figures are brought into view as they arrive.
  await expect(hist.getByRole('heading', { name: 'Historical' })).toBeInViewport();
  await expect(bt.getByRole('button', { name: 'Run backtest' })).toBeEnabled();
  // Demands a number with decimals, so a dash or NaN fails. The percent sign is optional because
  // Sharpe is a plain ratio.
  for (const label of ['Total return', 'CAGR', 'Volatility', 'Max drawdown', 'Sharpe']) await expect(stat(hist, label)).toHaveText(/^[+-]?\d+\.\d+%?$/);
  await expect(stat(hist, 'Days')).toHaveText(/^\d+$/);
  // Five years of shared history: the window and the chart's dates carry the year, and no label repeats.
  await expect(hist.getByText(/^[A-Z][a-z]{2} \d+, 20\d\d → [A-Z][a-z]{2} \d+, 20\d\d$/)).toBeVisible();
  const chart = hist.getByRole('img', { name: 'Line chart' });
  await expect(chart).toBeVisible();
  // The region can be visible before the chart has painted its axis, so this waits for three
  // labels. The list is then read once, and the format and uniqueness checks look at the same set.
  await expect.poll(async () => (await dateLabels(chart)).length).toBeGreaterThanOrEqual(3);
  const dates = await dateLabels(chart);
  for (const d of dates) expect(d).toMatch(/^[A-Z][a-z]{2} 20\d\d$/);
  expect(new Set(dates).size).toBe(dates.length);
  for (const label of ['Median 1y', '10th pct', '90th pct']) await expect(stat(mc, label)).toHaveText(/^[+-]\d+%$/);
  await expect(stat(mc, 'Prob. of loss')).toHaveText(/^\d+%$/);
  const fan = mc.getByRole('img', { name: 'Monte-Carlo fan' });
  // Painting may come after the region appears, hence the poll. A threshold of 1,000 pixels tells
  // a drawn fan from a blank canvas or a few stray marks.
  await expect.poll(() => paintedPixels(fan)).toBeGreaterThan(1000);
  // The fan's value axis is labelled as the change from the start.
  const fanLabels = await canvasTexts(fan);
  expect(fanLabels.length).toBeGreaterThanOrEqual(2);
  for (const t of fanLabels) expect(t).toMatch(/^[+-]\d+%$/);

  // A slider step drops the figures at once.
  const slider = bt.getByRole('group', { name: stocks[0].symbol }).getByRole('slider');
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  // The figures belong to the old weights, so they have to leave the page entirely, not just be
  // hidden.
  await expect(hist).toHaveCount(0);
  await expect(mc).toHaveCount(0);
  // Shares are relative to the basket's total, so lowering one weight also shrinks the total.
  // Weights of 25 and 25 turning into 24 and 25, for example, give 24 / 49 = 48.98%, shown as 49%.
  await expect(bt.getByRole('group', { name: stocks[0].symbol }).locator('.tl-wrow-share')).toHaveText('49%');

  await bt.getByRole('button', { name: 'Remove ' + stocks[1].symbol }).click();
  await expect(bt.getByRole('group', { name: stocks[0].symbol })).toContainText('100%');
  await bt.getByRole('button', { name: 'Clear' }).click();
  await expect(bt.getByText('Empty basket. Add instruments, or load your Portfolio.')).toBeVisible();
});

test('"From Portfolio" with an empty portfolio says so and keeps the basket', async ({ page }) => {
  const lab = await openLab(page);
  const bt = lab.getByRole('region', { name: 'Portfolio backtest' });
  await addToBasket(page, bt, stocks[2].symbol);
  await bt.getByRole('button', { name: 'From Portfolio' }).click();
  await expect(page.locator('ion-toast')).toContainText('Your Portfolio is empty — add positions there first.');
  await expect(bt.getByRole('group', { name: stocks[2].symbol })).toBeVisible();
});

test('"From Portfolio" replaces the basket with the held symbols', async ({ page }) => {
  const held = stocks[3];
  await openApp(page);
  await selectTab(page, 'Portfolio');
  const pf = tabScreen(page, 'Portfolio');
  await pf.getByRole('button', { name: 'Add position' }).last().click();
  const sheet = page.locator('ion-modal.tl-sheet-modal');
  await sheet.getByRole('button', { name: 'Instrument' }).click();
  const picker = page.locator('ion-modal.tl-picker-modal');
  await picker.getByLabel('Symbol or name').fill(held.symbol);
  await picker.getByRole('listitem').filter({ has: page.locator('b', { hasText: new RegExp(`^${held.symbol}$`) }) }).getByRole('button').click();
  await expect(picker).toBeHidden();
  await sheet.getByLabel('Quantity').fill('3');
  await sheet.getByLabel('Average cost (price paid)').fill('1');
  await sheet.getByRole('button', { name: 'Add position' }).click();
  await expect(sheet).toBeHidden();

  await selectTab(page, 'Lab');
  const bt = tabScreen(page, 'Lab').getByRole('region', { name: 'Portfolio backtest' });
  // Starts from a symbol that is not held, so the last assertion can tell replacing the basket
  // from merging into it.
  await addToBasket(page, bt, stocks[0].symbol);
  await bt.getByRole('button', { name: 'From Portfolio' }).click();
  await expect(bt.getByRole('group', { name: held.symbol })).toContainText('100%');
  await expect(bt.getByRole('group', { name: stocks[0].symbol })).toHaveCount(0);
});

test('"From Portfolio" weighs the holdings by value in the display currency, whatever the basket held', async ({ page }) => {
  const u = sampleUniverse();
  const price = (s: string) => u.find((i) => i.symbol === s)!.price as number;
  // A dollar coin, a yen stock and a Hong Kong one (no rate for HKD in the currency table).
  const btc = 0.5 * price('BTC');
  // USDJPY is yen per dollar, so the yen value is divided by it: 100 shares at 3,000 yen and a
  // rate of 150 would be 2,000 dollars. The Hong Kong holding is left out of the total used for
  // the shares.
  const toyota = (100 * price('7203')) / price('USDJPY');
  const share = (v: number) => `${Math.round((v / (btc + toyota)) * 100)}%`;
  await openApp(page);
  await putSupportFiles(page, { 'tl_portfolio.json': '{"BTC":{"qty":0.5,"cost":1.0},"7203":{"qty":100.0,"cost":1.0},"0883.HK":{"qty":1000.0,"cost":1.0}}' });
  // The portfolio file was written behind the running app's back; the reload makes it start again
  // from that file.
  await page.reload();
  await selectTab(page, 'Lab');
  const bt = tabScreen(page, 'Lab').getByRole('region', { name: 'Portfolio backtest' });

  // Imports into an empty basket, one that partly overlaps the holdings and one that already has
  // both, expecting identical shares. Clear exists only while the basket has rows, so its presence
  // is checked before it is clicked.
  for (const before of [[], ['BTC'], ['BTC', '7203']]) {
    if (await bt.getByRole('button', { name: 'Clear' }).count()) await bt.getByRole('button', { name: 'Clear' }).click();
    for (const s of before) await addToBasket(page, bt, s);
    await bt.getByRole('button', { name: 'From Portfolio' }).click();
    await expect(bt.getByRole('group', { name: 'BTC' }).locator('.tl-wrow-share')).toHaveText(share(btc));
    await expect(bt.getByRole('group', { name: '7203' }).locator('.tl-wrow-share')).toHaveText(share(toyota));
    await expect(bt.getByRole('group', { name: '0883.HK' })).toHaveCount(0);
    await expect(bt.getByText('1 holding left out — no FX rate for its currency.')).toBeVisible();
  }
});

test('a basket whose only holding has no history says so; a failed download leaves the button usable', async ({ page, server }) => {
  const lab = await openLab(page);
  const bt = lab.getByRole('region', { name: 'Portfolio backtest' });
  const sym = stocks[4].symbol;
  // Fails the price series of this one symbol. The app treats it like missing history, and since
  // it is the sole holding nothing is left to test.
  server.set({ path: `/data/ohlc/${sym}.json`, mode: 'status', status: 500 });
  await addToBasket(page, bt, sym);
  await bt.getByRole('button', { name: 'Run backtest' }).click();
  await expect(bt.getByRole('alert')).toHaveText(
    'Not enough overlapping price history for this basket. Drop the shortest-lived instrument and try again.',
  );
  await expect(bt.getByRole('region', { name: 'Historical' })).toHaveCount(0);
  await expect(bt.getByRole('region', { name: 'Monte-Carlo' })).toHaveCount(0);
  await expect(bt.getByRole('button', { name: 'Run backtest' })).toBeEnabled();

  // All weights at zero.
  const other = stocks[5].symbol;
  // The second stock goes in before the first comes out, so the basket never empties. Its own
  // series is not failed, so the alert expected below can come only from the weights.
  await addToBasket(page, bt, other);
  await bt.getByRole('button', { name: 'Remove ' + sym }).click();
  const slider = bt.getByRole('group', { name: other }).getByRole('slider');
  await slider.focus();
  // Enough steps to bring a lone row's slider down to zero, which the next line confirms. With no
  // weight at all there is no total to take shares of, so the run is refused with its own message.
  for (let k = 0; k < 25; k++) await page.keyboard.press('ArrowLeft');
  await expect(bt.getByRole('group', { name: other }).locator('.tl-wrow-share')).toHaveText('0%');
  await bt.getByRole('button', { name: 'Run backtest' }).click();
  await expect(bt.getByRole('alert')).toHaveText('All weights are zero — give at least one a share.');
});

test('the button reads "Running…" while the series download', async ({ page, server }) => {
  const lab = await openLab(page);
  const bt = lab.getByRole('region', { name: 'Portfolio backtest' });
  // Holds back the price series by 1.5 seconds, long enough to observe the disabled button. It is
  // set after the Lab has opened so that only requests made from here on are slowed.
  server.set({ mode: 'delay', delayMs: 1500, path: '/data/ohlc/' });
  await addToBasket(page, bt, stocks[6].symbol);
  await bt.getByRole('button', { name: 'Run backtest' }).click();
  await expect(bt.getByRole('button', { name: 'Running…' })).toBeDisabled();
  await expect(bt.getByRole('region', { name: 'Monte-Carlo' })).toBeVisible();
  await expect(bt.getByRole('button', { name: 'Run backtest' })).toBeEnabled();
});
