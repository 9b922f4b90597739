import { Suspense, useEffect } from 'react';
import { atom } from 'nanostores';
import { useStore } from '@nanostores/react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { selectTab, tabNotifier } from './tabs';
import { findPage, type PageParams } from './screenTable';
import { formatAddress, parseAddress } from './address';
import { Spinner } from './spinner';

interface PageEntry {
  readonly id: number;
  readonly name: string;
  readonly params: PageParams;
  readonly leaving: boolean;
}

/** The pages pushed over the shell, bottom first; a leaving page stays until its exit animation ends. */
export const pageStackNotifier = atom<readonly PageEntry[]>([]);

let nextId = 1;
const leaveMs = 200;

const shown = () => pageStackNotifier.get().filter((p) => !p.leaving);

/** The number of pages over the shell, not counting one on its way out. */
export function pageDepth(): number {
  return shown().length;
}

function valuesOf(name: string, params: PageParams): readonly string[] | undefined {
  const def = findPage(name);
  if (!def) return undefined;
  const values = def.params.map((k) => params[k]);
  return values.every((v) => typeof v === 'string') ? values : undefined;
}

function pushEntry(id: number, name: string, params: PageParams): void {
  pageStackNotifier.set([...pageStackNotifier.get(), { id, name, params, leaving: false }]);
}

/**
 * Pushes the page of that name from the screens table over the shell (and over earlier pages).
 * The same page with the same parameters twice in a row is pushed once; an unknown name or a missing parameter is ignored.
 */
export function openPage(name: string, params: PageParams = {}): void {
  const values = valuesOf(name, params);
  if (!values) return;
  const top = shown().at(-1);
  if (top?.name === name && sameValues(valuesOf(name, top.params), values)) return;
  pushEntry(nextId++, name, params);
  scheduleSync();
}

export function openInstrument(symbol: string): void {
  openPage('ticker', { symbol });
}

function sameValues(a: readonly string[] | undefined, b: readonly string[]): boolean {
  return a !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);
}

function dropTop(): boolean {
  const top = shown().at(-1);
  if (!top) return false;
  pageStackNotifier.set(pageStackNotifier.get().map((p) => (p === top ? { ...p, leaving: true } : p)));
  setTimeout(() => pageStackNotifier.set(pageStackNotifier.get().filter((p) => p.id !== top.id)), leaveMs);
  return true;
}

/** Pops the top page; false when no page is over the shell. */
export function popPage(): boolean {
  if (!dropTop()) return false;
  scheduleSync();
  return true;
}

/** The platform back action once overlays and the drawer have had their turn: pop, else first tab, else leave. */
export function handleBack(): void {
  if (popPage()) return;
  if (tabNotifier.get() !== 0) {
    selectTab(0);
    return;
  }
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

// ---- Browser history ----------------------------------------------------------------------------
// In the web version the history mirrors what is on screen, one entry per layer: a tab other than the first,
// each pushed page, each open sheet, picker or drawer. Browser back and forward then move through the same
// layers as the Android back button. What is on screen is the truth; `sync` brings the history in line.
//
// Engines skip, on the user's back, entries that script pushed without a user gesture (and the entry such a push
// was made from). So nothing is pushed unprompted: what the start address or a reloaded entry shows is written
// into that one entry, and the layers it holds are its floor. Below the floor lies whatever the browser had before
// (another site, or this app's earlier entries of before a reload); closing a floor layer rewrites the entry, and
// the user's first gesture gives the floor's layers entries of their own.

type Layer =
  | { readonly kind: 'tab'; readonly index: number }
  | { readonly kind: 'page'; readonly id: number; readonly name: string; readonly params: PageParams }
  | { readonly kind: 'overlay'; readonly id: number };

interface HistoryState {
  /** `base`: how many of the layers the chain's first entry holds (older entries have none: 0). */
  readonly tl: { readonly layers: readonly Layer[]; readonly base?: number };
}

interface Overlay {
  readonly id: number;
  readonly el: EventTarget;
  readonly close: () => void;
}

let overlays: readonly Overlay[] = [];
let nextOverlayId = 1;
/** The layers of the current history entry, as last written. */
let written: readonly Layer[] = [];
/** How many of `written` the entry at the foot of the app's chain holds: back never steps below it. */
let floor = 0;
let baseUrl = '';

const historyOn = () => !Capacitor.isNativePlatform() && typeof history !== 'undefined' && typeof window !== 'undefined';

const entryState = (layers: readonly Layer[], base: number): HistoryState => ({ tl: { layers, base } });

function layersOnScreen(): Layer[] {
  const layers: Layer[] = [];
  const tab = tabNotifier.get();
  if (tab !== 0) layers.push({ kind: 'tab', index: tab });
  for (const p of shown()) layers.push({ kind: 'page', id: p.id, name: p.name, params: p.params });
  for (const o of overlays) layers.push({ kind: 'overlay', id: o.id });
  return layers;
}

function sameLayer(a: Layer, b: Layer): boolean {
  if (a.kind === 'tab' || b.kind === 'tab') return a.kind === b.kind;
  return a.kind === b.kind && a.id === b.id;
}

function commonPrefix(a: readonly Layer[], b: readonly Layer[]): number {
  let k = 0;
  while (k < a.length && k < b.length && sameLayer(a[k], b[k])) k++;
  return k;
}

function urlOf(layers: readonly Layer[]): string {
  const page = layers.filter((l) => l.kind === 'page').at(-1);
  if (page?.kind !== 'page') return baseUrl;
  const values = valuesOf(page.name, page.params) ?? [];
  return baseUrl + formatAddress({ name: page.name, values });
}

/** What is on screen becomes the current entry and the foot of the chain: nothing is pushed for it. */
function writeFloor(): void {
  written = layersOnScreen();
  floor = written.length;
  history.replaceState(entryState(written, floor), '', urlOf(written));
}

/**
 * At the user's first gesture on the foot entry, its layers get entries of their own over the shell's: pushed
 * in a gesture, the engines keep them, so back from a page opened by a link then shows the shell under it.
 */
function promoteFloor(): void {
  if (floor === 0 || !started || syncing || written.length !== floor) return;
  const layers = written;
  floor = 0;
  history.replaceState(entryState([], 0), '', urlOf([]));
  for (let k = 0; k < layers.length; k++) history.pushState(entryState(layers.slice(0, k + 1), 0), '', urlOf(layers.slice(0, k + 1)));
}

let ownPops = 0;
let popWaiter: (() => void) | undefined;

function goBack(n: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      popWaiter = undefined;
      resolve();
    };
    ownPops++;
    popWaiter = finish;
    history.go(-n);
    // A traversal that never arrives (the entries were already gone) must not stall later changes.
    setTimeout(() => {
      if (!done) ownPops = Math.max(0, ownPops - 1);
      finish();
    }, 1000);
  });
}

let syncing = false;
let again = false;
let syncQueued = false;
/** Until the start page is open, the entry the app started on is left as it is. */
let started = false;

function scheduleSync(): void {
  if (!historyOn() || !installed || !started) return;
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(() => {
    syncQueued = false;
    void sync();
  });
}

async function sync(): Promise<void> {
  if (syncing) {
    again = true;
    return;
  }
  syncing = true;
  try {
    for (;;) {
      again = false;
      const want = layersOnScreen();
      const common = commonPrefix(written, want);
      if (common < written.length) {
        const steps = written.length - Math.max(common, floor);
        if (steps > 0) {
          await goBack(steps);
          written = written.slice(0, written.length - steps);
        } else {
          // A layer of the foot entry closed: there is no entry of ours below it to go back to.
          written = written.slice(0, common);
          floor = common;
          history.replaceState(entryState(written, floor), '', urlOf(written));
        }
        continue;
      }
      for (let k = common; k < want.length; k++) {
        const layers = want.slice(0, k + 1);
        history.pushState(entryState(layers, floor), '', urlOf(layers));
      }
      written = want;
      if (!again) break;
    }
  } finally {
    syncing = false;
  }
}

function closeLayer(l: Layer): void {
  if (l.kind === 'overlay') {
    const o = overlays.find((x) => x.id === l.id);
    overlays = overlays.filter((x) => x.id !== l.id);
    o?.close();
  } else if (l.kind === 'page') {
    if (shown().at(-1)?.id === l.id) dropTop();
  } else if (tabNotifier.get() !== 0) {
    selectTab(0);
  }
}

/** The user moved through the history (back, forward, or a typed address): show what that entry says. */
function onUserTraversal(state: unknown): void {
  const entry = (state as Partial<HistoryState> | null)?.tl;
  const target = entry?.layers;
  if (!Array.isArray(target)) {
    // An entry the app did not write: a hand-typed address. Start over from the shell and open what it names.
    const hash = location.hash;
    for (const l of layersOnScreen().reverse()) closeLayer(l);
    openAddress(hash);
    writeFloor();
    return;
  }
  showLayers(target);
  written = target;
  floor = Math.min(target.length, typeof entry?.base === 'number' ? entry.base : 0);
  scheduleSync();
}

/** Brings the screen in line with an entry's layers: closes what it lacks, opens the tabs and pages it holds. */
function showLayers(target: readonly Layer[]): void {
  const current = layersOnScreen();
  const common = commonPrefix(current, target);
  for (const l of current.slice(common).reverse()) closeLayer(l);
  for (const l of target.slice(common)) {
    if (l.kind === 'tab') selectTab(l.index);
    else if (l.kind === 'page' && valuesOf(l.name, l.params)) pushEntry(l.id, l.name, l.params);
    // A closed sheet cannot be brought back; `sync` steps back over its entry.
    else break;
  }
  nextId = Math.max(nextId, ...target.map((l) => (l.kind === 'page' ? l.id + 1 : 0)));
}

function onPopState(ev: PopStateEvent): void {
  if (ownPops > 0) {
    ownPops--;
    popWaiter?.();
    return;
  }
  onUserTraversal(ev.state);
}

/** An overlay (sheet, picker, drawer) took the screen: it gets its own history entry. */
function overlayOpened(el: EventTarget, close: () => void): void {
  if (overlays.some((o) => o.el === el)) return;
  overlays = [...overlays, { id: nextOverlayId++, el, close }];
  scheduleSync();
}

function overlayClosed(el: EventTarget): void {
  if (!overlays.some((o) => o.el === el)) return;
  overlays = overlays.filter((o) => o.el !== el);
  scheduleSync();
}

type Dismissable = EventTarget & { dismiss?: () => Promise<unknown>; close?: () => Promise<unknown> };

const overlayKinds = ['Modal', 'Popover', 'ActionSheet', 'Alert'];

function watchOverlays(): void {
  for (const kind of overlayKinds) {
    document.addEventListener(`ion${kind}WillPresent`, (e) => {
      const el = e.target as Dismissable;
      overlayOpened(el, () => void el.dismiss?.());
    });
    document.addEventListener(`ion${kind}WillDismiss`, (e) => overlayClosed(e.target as EventTarget));
  }
  document.addEventListener('ionWillOpen', (e) => {
    const el = e.target as Dismissable;
    if ((el as Element).tagName === 'ION-MENU') overlayOpened(el, () => void el.close?.());
  });
  document.addEventListener('ionWillClose', (e) => overlayClosed(e.target as EventTarget));
}

/** Opens the page a `#/name/…` address names; anything else leaves the shell alone. */
export function openAddress(hash: string): void {
  const a = parseAddress(hash);
  const def = a && findPage(a.name);
  if (!a || !def || def.params.length !== a.values.length) return;
  openPage(def.name, Object.fromEntries(def.params.map((k, i) => [k, a.values[i]])));
}

let installed = false;
/** The entry the app started on: one it wrote itself (a reload, or back into it from elsewhere), or an address. */
let pendingStart: { readonly state: HistoryState['tl'] } | { readonly hash: string } | undefined;

/**
 * Hooks the hardware back button (through Ionic's back-button event) and, in the web version, the browser's
 * history; what the start entry names opens over the shell once it shows (openStartPage).
 */
export function installBackHandling(): void {
  if (installed) return;
  installed = true;
  // Below Ionic's overlay (100) and menu (99) handlers, so an open sheet or drawer closes first.
  let toolkitBack = false;
  document.addEventListener('ionBackButton', (ev) => {
    toolkitBack = true;
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(0, handleBack);
  });
  // The toolkit turns the press into that event only once its code has come and started, at the page's first
  // idle moment (which a busy start on a slow phone puts off for seconds); until it is first heard doing so, a
  // press it lets by is handled here as it would be: the top sheet or the drawer closes, else the page or tab.
  document.addEventListener('backbutton', () => {
    if (toolkitBack) return;
    setTimeout(() => {
      if (!toolkitBack) (overlays.at(-1)?.close ?? handleBack)();
    });
  });
  if (Capacitor.isNativePlatform()) {
    // With a listener in place the native side hands the back press to the page instead of closing the app.
    void App.addListener('backButton', () => undefined);
    return;
  }
  if (!historyOn()) return;
  baseUrl = location.pathname + location.search;
  const state = (history.state as Partial<HistoryState> | null)?.tl;
  pendingStart = Array.isArray(state?.layers) ? { state } : { hash: location.hash };
  window.addEventListener('popstate', onPopState);
  // The events that grant a page the user's activation (a touch counts when it ends).
  for (const type of ['mousedown', 'pointerup', 'touchend', 'keydown']) document.addEventListener(type, promoteFloor, true);
  watchOverlays();
  tabNotifier.listen(() => scheduleSync());
}

/** Once the shell shows the loaded data: shows what the start entry held, without a new entry. */
export function openStartPage(): void {
  // The shell may mount in the same commit as the page stack, whose effect would otherwise run after this one
  // and only then note the start address.
  installBackHandling();
  const start = pendingStart;
  pendingStart = undefined;
  if (!start || !historyOn()) return;
  started = true;
  if ('hash' in start) {
    openAddress(start.hash);
    writeFloor();
    return;
  }
  // The entries below a reloaded one are the app's own, one layer each, down to its base. A sheet or drawer
  // of the old page is not brought back: `sync` steps back over its entry.
  const layers = start.state.layers;
  showLayers(layers);
  written = layers;
  floor = Math.min(typeof start.state.base === 'number' ? start.state.base : 0, layers.length);
  scheduleSync();
}

function PageFallback() {
  return (
    <div className="tl-center">
      <Spinner />
    </div>
  );
}

function PageBody({ name, params }: { name: string; params: PageParams }) {
  const def = findPage(name);
  if (!def) return null;
  const Page = def.component;
  return <Page {...params} />;
}

/** The pushed pages, each a full-screen layer that slides in over what is below. */
export function PageStack() {
  const pages = useStore(pageStackNotifier);
  useEffect(installBackHandling, []);
  return (
    <>
      {pages.map((p, i) => {
        const covered = pages.slice(i + 1).some((q) => !q.leaving);
        return (
          <div
            key={p.id}
            className={'ion-page tl-layer' + (p.leaving ? ' tl-layer-leave' : ' tl-layer-enter')}
            inert={covered || p.leaving}
            aria-hidden={covered || undefined}
          >
            <Suspense fallback={<PageFallback />}>
              <PageBody name={p.name} params={p.params} />
            </Suspense>
          </div>
        );
      })}
    </>
  );
}

export function usePageDepth(): number {
  return useStore(pageStackNotifier).filter((p) => !p.leaving).length;
}
