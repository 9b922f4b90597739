// The moves a person makes and the things they look at, over the engine-neutral Tab; the flows use only these.
import { PNG } from 'pngjs';
import type { Tab } from './drivers';

/** A thing on screen, found by the page kit (see pageKit.js). */
export interface Target {
  readonly css: string;
  readonly name?: string;
  readonly exact?: boolean;
  readonly within?: Target;
}

export const kWait = 10_000;

export const by = {
  tabs: { css: '[role=tablist]', name: 'Sections' },
  tab: (name: string): Target => ({ css: '[role=tab]', name }),
  screen: (name: string): Target => ({ css: 'section', name }),
  button: (name: string, within?: Target, exact = true): Target => ({ css: 'button, ion-button, [role=button]', name, exact, within }),
  heading: (name: string, within?: Target, exact = true): Target => ({ css: 'h1, h2, h3, [role=heading]', name, exact, within }),
  text: (name: string, within?: Target): Target => ({ css: 'p, span, div, b, li', name, exact: false, within }),
  /** The page on top of the shell. */
  page: { css: '.tl-layer:not(.tl-layer-leave):not([inert])' },
  anyPage: { css: '.tl-layer' },
  drawer: { css: 'ion-menu' },
  sheet: (css: string): Target => ({ css: `ion-modal${css}.show-modal` }),
};

export function kit<T>(tab: Tab, fn: string, ...args: unknown[]): Promise<T> {
  return tab.run<T>(`return __tlKit.${fn}(...arguments);`, ...args);
}

/** Polls check until it gives something other than false, null or undefined; fails naming what it waited for. */
export async function until<T>(what: string, check: () => Promise<T | false | null | undefined>, timeout = kWait): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v !== false && v !== null && v !== undefined) return v;
      last = undefined;
    } catch (e) {
      // A page that is loading anew has no kit for a moment.
      last = e;
    }
    if (Date.now() > end) {
      const why = last instanceof Error ? ` (last error: ${last.message.split('\n')[0]})` : '';
      throw new Error(`Timed out after ${timeout / 1000} s waiting for ${what}${why}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

const label = (t: Target): string => `${t.css}${t.name !== undefined ? ` "${t.name}"` : ''}${t.within ? ` in ${label(t.within)}` : ''}`;

export const count = (tab: Tab, t: Target) => kit<number>(tab, 'count', t);

export function shown(tab: Tab, t: Target, timeout = kWait): Promise<true> {
  return until(`${label(t)} to show`, async () => (await count(tab, t)) > 0 || null, timeout);
}

export function gone(tab: Tab, t: Target, timeout = kWait): Promise<true> {
  return until(`${label(t)} to go`, async () => (await count(tab, t)) === 0 || null, timeout);
}

export async function equals<T>(what: string, read: () => Promise<T>, want: T, timeout = kWait): Promise<void> {
  let got: T | undefined;
  try {
    await until(what, async () => {
      got = await read();
      return same(got, want) || null;
    }, timeout);
  } catch (e) {
    throw new Error(`${(e as Error).message}: wanted ${JSON.stringify(want)}, last saw ${JSON.stringify(got)}`, { cause: e });
  }
}

/** Deep equality for the plain values the page kit returns, whatever the order of their keys. */
function same(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return a === b;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Clicks the middle of the target once it is on screen, uncovered and at rest. */
export async function tap(tab: Tab, t: Target): Promise<void> {
  const p = await until(`${label(t)} to be tappable`, () => kit<{ x: number; y: number } | null>(tab, 'stillPoint', t));
  await tab.click(p.x, p.y);
}

export async function fill(tab: Tab, t: Target, text: string): Promise<void> {
  await tap(tab, t);
  await until(`${label(t)} to take the focus`, () => kit<boolean>(tab, 'clear', t));
  await tab.type(text);
  await equals(`${label(t)} to hold what was typed`, () => kit<string | null>(tab, 'value', t), text);
}

export async function openApp(tab: Tab, base: string): Promise<void> {
  await tab.goto(base);
  await shown(tab, by.tabs, 20_000);
}

export async function selectTab(tab: Tab, name: string): Promise<void> {
  await tap(tab, by.tab(name));
  await equals(`the ${name} tab to be selected`, () => kit(tab, 'attr', by.tab(name), 'aria-selected'), 'true');
  await shown(tab, by.screen(name));
}

/** Opens the drawer and waits until its opening move is over (until then the menu ignores back). */
export async function openDrawer(tab: Tab): Promise<void> {
  await tap(tab, by.button('Menu'));
  await until('the drawer to be open', () => tab.run<boolean>(`return document.querySelector('ion-menu').isOpen();`));
  await shown(tab, by.button('Compare', by.drawer));
}

export const drawerOpen = (tab: Tab) => kit<boolean>(tab, 'hasClass', by.drawer, 'show-menu');

export async function openFromDrawer(tab: Tab, row: string, title: string): Promise<void> {
  await openDrawer(tab);
  await tap(tab, by.button(row, by.drawer));
  await shown(tab, by.heading(title, by.page));
}

/** The first tile of Today's movers on Markets: its symbol, after opening the tab. */
export async function firstMover(tab: Tab): Promise<string> {
  await selectTab(tab, 'Markets');
  const tiles: Target = { css: '.tl-tile', within: { css: 'section', name: "Today's movers", within: by.screen('Markets') } };
  await shown(tab, tiles);
  const symbol = await kit<string | null>(tab, 'attr', tiles, 'aria-label');
  if (!symbol) throw new Error('The first mover tile has no symbol.');
  return symbol;
}

export const tile = (symbol: string, within: Target): Target => ({ css: '.tl-tile-main', within: { css: '.tl-tile', name: symbol, within } });
export const movers = { css: 'section', name: "Today's movers", within: by.screen('Markets') };

export async function openInstrument(tab: Tab): Promise<string> {
  const symbol = await firstMover(tab);
  await tap(tab, tile(symbol, movers));
  await shown(tab, by.heading(symbol, by.page));
  return symbol;
}

/**
 * How many device pixels inside the target differ from the colour most of them share, read off a real
 * screenshot: a canvas can hold a drawing that never reaches the screen.
 */
export async function inkOnScreen(tab: Tab, t: Target): Promise<number> {
  await kit(tab, 'frames');
  const r = await kit<{ x: number; y: number; width: number; height: number } | null>(tab, 'rect', t);
  if (!r) throw new Error(`${label(t)} is not on screen.`);
  const png = PNG.sync.read(await tab.screenshot());
  const viewport = await kit<{ width: number }>(tab, 'viewport');
  const scale = png.width / viewport.width;
  const x0 = Math.max(0, Math.round(r.x * scale));
  const y0 = Math.max(0, Math.round(r.y * scale));
  const x1 = Math.min(png.width, Math.round((r.x + r.width) * scale));
  const y1 = Math.min(png.height, Math.round((r.y + r.height) * scale));
  const tally = new Map<number, number>();
  const colour = (x: number, y: number) => {
    const k = (y * png.width + x) * 4;
    return (png.data[k] << 16) | (png.data[k + 1] << 8) | png.data[k + 2];
  };
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) tally.set(colour(x, y), (tally.get(colour(x, y)) ?? 0) + 1);
  const [ground] = [...tally.entries()].reduce((a, b) => (b[1] > a[1] ? b : a), [0, -1]);
  const far = (c: number) => Math.abs((c >> 16) - (ground >> 16)) + Math.abs(((c >> 8) & 255) - ((ground >> 8) & 255)) + Math.abs((c & 255) - (ground & 255)) > 48;
  let ink = 0;
  for (const [c, n] of tally) if (far(c)) ink += n;
  return ink;
}

/** Waits until the target shows a drawing on screen (a blank canvas shows none). */
export function drawnOnScreen(tab: Tab, t: Target, timeout = kWait): Promise<number> {
  return until(`${label(t)} to show a drawing on screen`, async () => {
    const ink = await inkOnScreen(tab, t);
    return ink >= 400 ? ink : null;
  }, timeout);
}

/** Drawn on screen, and still so a few seconds later: a chart can show and then go blank on a later repaint. */
export async function staysDrawn(tab: Tab, t: Target): Promise<void> {
  await drawnOnScreen(tab, t);
  await new Promise((r) => setTimeout(r, 4000));
  await drawnOnScreen(tab, t, 1000);
}
