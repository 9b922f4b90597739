// The app's main flows, each written once and run in every engine by run.ts.
import { readFileSync } from 'node:fs';
import type { DataServer } from '../../tools/server';
import { kLocale, kTimeZone, kViewport, type Tab } from './drivers';
import {
  by,
  count,
  drawerOpen,
  drawnOnScreen,
  equals,
  fill,
  firstMover,
  gone,
  kit,
  movers,
  openApp,
  openDrawer,
  openFromDrawer,
  openInstrument,
  selectTab,
  shown,
  staysDrawn,
  tap,
  tile,
  until,
  type Target,
} from './steps';

/**
 * What a flow gets to work with. The tab's storage starts fresh, so a flow may count on finding no
 * pins, positions or alerts but its own. The offline flow closes the server, which then answers
 * nothing for the rest of that flow.
 */
export interface FlowContext {
  readonly tab: Tab;
  /** The app's address, with a trailing slash. */
  readonly base: string;
  readonly server: DataServer;
}

/**
 * A flow passes when run resolves and fails when it throws; there is no other result to hand back.
 */
export interface Flow {
  readonly name: string;
  /** Its own limit; a flow still running then fails, naming the engine. */
  readonly timeoutMs?: number;
  run(ctx: FlowContext): Promise<void>;
}

/**
 * The order counts: the start-up flow compares this list with the tab names in document order, and
 * the flow over every tab treats the first entry as the one to visit last.
 */
const kTabs = ['News', 'Markets', 'Screener', 'Portfolio', 'Lab', 'Glossary'];
const priceChart: Target = { css: 'canvas[aria-label="Price chart"]', within: by.page };

/**
 * Leaves an open page with the browser's back. The page must lie directly over the shell, with no
 * sheet above it. A driver's back may return as soon as the address has changed, before the page
 * has left the screen, so both waits are needed.
 */
async function backToShell(tab: Tab): Promise<void> {
  await tab.back();
  await gone(tab, by.anyPage);
  await shown(tab, by.tabs);
}

export const flows: readonly Flow[] = [
  {
    name: 'start-up to the shell with its six tabs and the Markets tiles',
    async run({ tab, base }) {
      await openApp(tab, base);
      // Proves that the launch settings reached the page: size and ratio from the viewport or
      // display scale, language and time zone from the environment and browser preferences.
      await equals('the window', () => kit(tab, 'viewport'), { width: kViewport.width, height: kViewport.height, ratio: kViewport.ratio, lang: kLocale, zone: kTimeZone });
      await equals('the six tabs', () => kit<string[]>(tab, 'names', { css: '[role=tab]' }), kTabs);
      await selectTab(tab, 'Markets');
      await until('Markets tiles', async () => (await count(tab, { css: '.tl-tile', within: by.screen('Markets') })) >= 6 || null);
    },
  },
  {
    name: 'every tab',
    async run({ tab, base }) {
      await openApp(tab, base);
      // News comes last, after Glossary, so that selecting it is a real switch; the News chart
      // flow counts on it being open after the start.
      for (const name of [...kTabs.slice(1), kTabs[0]]) {
        await selectTab(tab, name);
        // The text has its white space squashed before it is measured, and a screen not yet shown
        // gives null, which counts as length 0 and keeps the wait going.
        await until(`the ${name} tab's content`, async () => ((await kit<string | null>(tab, 'text', by.screen(name))) ?? '').length > 40 || null);
      }
    },
  },
  {
    name: 'an instrument page from a tile, its chart drawn on screen',
    async run({ tab, base }) {
      await openApp(tab, base);
      await openInstrument(tab);
      await staysDrawn(tab, priceChart);
    },
  },
  {
    name: 'the News chart drawn on screen',
    async run({ tab, base }) {
      await openApp(tab, base);
      // No tab is selected first, so this also needs News to be the tab on screen once the app has
      // opened.
      await staysDrawn(tab, { css: 'canvas[aria-label="Line chart"]', within: by.screen('News') });
    },
  },
  {
    name: 'Compare with two picks',
    async run({ tab, base }) {
      await openApp(tab, base);
      await openFromDrawer(tab, 'Compare', 'Compare');
      const picks: string[] = [];
      // The sample data must hold at least two priced stocks; with one, the loop would run once
      // and the wait for exactly two results would run out.
      for (const query of sampleStocks().slice(0, 2)) {
        await tap(tab, by.button('Add', { css: '[role=group]', name: 'Picks', within: by.page }));
        const picker = by.sheet('.tl-picker-modal');
        await shown(tab, by.text('Pick an instrument', picker));
        await fill(tab, { css: 'input', within: picker }, query);
        // The list has to catch up with the typed query before the tap below, which names no
        // symbol and takes the first row it can reach.
        await equals('the first row', () => kit(tab, 'text', { css: 'button.tl-picker-row b', within: picker }), query);
        picks.push(query);
        await tap(tab, { css: 'button.tl-picker-row', within: picker });
        // The next round taps Add on the page underneath, which cannot be hit while the picker
        // still covers it.
        await gone(tab, picker);
      }
      await equals('the picks', () => kit(tab, 'names', { css: '.tl-cmp-pick b', within: by.page }), picks);
      await until('two results', async () => (await count(tab, { css: '[role=listitem], li', within: { css: '[role=list], ul', name: 'Results', within: by.page } })) === 2 || null);
      await drawnOnScreen(tab, { css: 'canvas', within: by.page });
    },
  },
  {
    name: 'the calendar',
    async run({ tab, base }) {
      await openApp(tab, base);
      await openFromDrawer(tab, 'Earnings calendar', 'Earnings calendar');
      // More than 80 characters cannot come from the heading alone: "Earnings calendar" has 17.
      await until('calendar entries', async () => ((await kit<string | null>(tab, 'text', by.page)) ?? '').length > 80 || null);
    },
  },
  {
    name: 'the alerts page',
    async run({ tab, base }) {
      await openApp(tab, base);
      await openFromDrawer(tab, 'Alerts', 'Alerts');
    },
  },
  {
    name: 'the Your data page',
    async run({ tab, base }) {
      await openApp(tab, base);
      await openFromDrawer(tab, 'Your data', 'Your data');
      await shown(tab, by.text('Your data never leaves this device', by.page));
    },
  },
  {
    name: 'a pin, the theme, a portfolio position and an alert survive a reload',
    async run({ tab, base }) {
      await openApp(tab, base);
      const symbol = await firstMover(tab);
      await tap(tab, by.button('Add to watchlist', { css: '.tl-tile', name: symbol, within: movers }));
      // The pinned symbol has a tile among the movers too, so the search is narrowed to this
      // section; otherwise the mover's tile would pass for the pin.
      const watchlist: Target = { css: 'section', name: 'My watchlist', within: by.screen('Markets') };
      await shown(tab, { css: '.tl-tile', name: symbol, within: watchlist });

      // Read before the toggle, because the check after the reload expects the opposite: a start
      // in dark must come back as light.
      const before = await kit<string>(tab, 'theme');
      await tap(tab, by.button('Toggle theme'));
      await until('the other theme', async () => (await kit<string>(tab, 'theme')) !== before || null);

      await selectTab(tab, 'Portfolio');
      await tap(tab, by.button('Add position', by.screen('Portfolio')));
      const editor: Target = { css: 'ion-modal.show-modal' };
      await shown(tab, by.heading('Add position', editor));
      // The instrument field reads "SYMBOL — Name".
      const held = ((await kit<string | null>(tab, 'text', { css: 'button', name: 'Instrument', within: editor })) ?? '').split(' — ')[0];
      // Only quantity and cost are filled in; the instrument stays the one the form proposed,
      // whose symbol was read into held.
      await fill(tab, fieldIn('Quantity', editor), '3');
      await fill(tab, fieldIn('Average cost (price paid)', editor), '10');
      await tap(tab, by.button('Add position', editor));
      await gone(tab, editor);
      // Kept without a name so that the same target, with held added, finds the row both before
      // and after the reload.
      const positions = { css: 'ion-item-sliding', within: by.screen('Portfolio') };
      await shown(tab, { ...positions, name: held });

      await selectTab(tab, 'Markets');
      await tap(tab, tile(symbol, movers));
      await shown(tab, by.heading(symbol, by.page));
      await tap(tab, by.button('Alerts', by.page));
      const sheet = by.sheet('.tl-alert-sheet');
      await tap(tab, by.button('Add price alert', sheet));
      await shown(tab, { css: '[role=listitem], li', within: { css: 'section, [role=region]', name: 'Armed alerts', within: sheet } });
      // The sheet and the page are separate history entries: this back closes the sheet alone, and
      // the one in backToShell then leaves the instrument page.
      await tab.back();
      await gone(tab, sheet);
      await backToShell(tab);
      await settledWrites(tab, ['tl_watchlist.json', 'tl_theme.json', 'tl_portfolio.json']);

      await tab.reload();
      await shown(tab, by.tabs, 20_000);
      await equals('the theme after the reload', () => kit(tab, 'theme'), before === 'light' ? 'dark' : 'light');
      await selectTab(tab, 'Markets');
      await shown(tab, { css: '.tl-tile', name: symbol, within: watchlist });
      await selectTab(tab, 'Portfolio');
      await shown(tab, { ...positions, name: held });
      await openDrawer(tab);
      // The count of 1 shows that the alert was kept, and holds only because the storage was empty
      // when the flow began.
      await shown(tab, by.button('Alerts · 1', by.drawer));
    },
  },
  {
    name: 'a page address loaded directly, a reload on an open page, and back',
    async run({ tab, base }) {
      // Opened from a link, the page has no entry of the app's under it: its own back returns to the shell.
      await tab.goto(base + '#/calendar');
      await shown(tab, by.heading('Earnings calendar', by.page), 20_000);
      await tap(tab, by.button('Back', by.page));
      await gone(tab, by.anyPage);
      await shown(tab, by.tabs);

      const symbol = await openInstrument(tab);
      const address = await tab.url();
      // The reload below can reopen the same instrument only from what the address carries, so a
      // missing route is reported here by its cause.
      if (!address.includes('#/ticker/')) throw new Error(`The instrument page has no address of its own: ${address}`);
      await tab.reload();
      await shown(tab, by.heading(symbol, by.page), 20_000);
      await backToShell(tab);
      await selectTab(tab, 'Markets');
      await shown(tab, tile(symbol, movers));
    },
  },
  {
    name: 'offline start from the service worker and the cache',
    timeoutMs: 90_000,
    async run({ tab, base, server }) {
      await openApp(tab, base);
      const symbol = await openInstrument(tab);
      await drawnOnScreen(tab, priceChart);
      // A page loaded before the worker took charge gets nothing from it, and the reload without a
      // server would then have no one to answer it.
      await until('the service worker to control the page', () => kit<boolean>(tab, 'controlled'), 30_000);
      await until('the downloads to be cached', async () => {
        const paths = await kit<string[]>(tab, 'storedPaths');
        const cached = (n: string) => paths.some((p) => p.startsWith('/CACHE/') && p.includes(n));
        return (['universe', 'meta', 'news-feed', 'ohlc_'].every(cached) && !paths.some((p) => p.endsWith('.tmp'))) || null;
      });
      // From here on nothing can be downloaded, so the reload must live on the worker and the
      // stored files.
      await server.close();
      await tab.reload();
      await shown(tab, by.heading(symbol, by.page), 20_000);
      // Asks for presence, not visibility: the shell under an open page is inert, which the page
      // kit counts as not shown.
      await until('the shell under the page', () => kit<boolean>(tab, 'present', by.tabs.css));
      await drawnOnScreen(tab, priceChart);
      // This looks once, without waiting, so it has to follow the wait for the drawn chart.
      if ((await count(tab, by.text('Could not load price history.'))) > 0) throw new Error('The cached price history was not used.');
    },
  },
  {
    name: 'a sheet and the drawer closed with back',
    async run({ tab, base }) {
      await openApp(tab, base);
      const symbol = await openInstrument(tab);
      await tap(tab, by.button('Alerts', by.page));
      const sheet = by.sheet('.tl-alert-sheet');
      await shown(tab, by.heading(`Alerts · ${symbol}`, sheet));
      await tab.back();
      await gone(tab, sheet);
      // The page still being there shows that back closed one layer, not two.
      await shown(tab, by.heading(symbol, by.page));
      await backToShell(tab);

      await openDrawer(tab);
      await tab.back();
      await until('the drawer to close', async () => !(await drawerOpen(tab)) || null);
      await shown(tab, by.tabs);
    },
  },
];

/** Stocks of the sample data with a price, as the picker lists them. */
function sampleStocks(): string[] {
  // The path is relative to the working directory, so the run has to start at the project's root.
  const rows = JSON.parse(readFileSync('data/tesklyn/data/universe.json', 'utf-8')) as { symbol: string; class: string; price?: number | null }[];
  // A null or missing price drops the row, while a price of 0 would keep it. The file's order is
  // preserved.
  return rows.filter((r) => r.class === 'us-stock' && typeof r.price === 'number').map((r) => r.symbol);
}

/**
 * The label must equal the field's whole accessible name, so "Average cost" alone would not find
 * "Average cost (price paid)".
 */
function fieldIn(label: string, within: Target): Target {
  return { css: 'input, select, textarea', name: label, within };
}

/** Waits until the user files are written and no write is half done, so a reload finds them. */
function settledWrites(tab: Tab, names: string[]): Promise<true> {
  // Both conditions are judged on one listing, read anew at each try. A .tmp path anywhere holds
  // the wait, even one outside /DATA/.
  return until(`${names.join(', ')} to be written`, async () => {
    const paths = await kit<string[]>(tab, 'storedPaths');
    return (names.every((n) => paths.includes(`/DATA/${n}`)) && !paths.some((p) => p.endsWith('.tmp'))) || null;
  });
}
