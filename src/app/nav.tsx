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

type Layer =
  | { readonly kind: 'tab'; readonly index: number }
  | { readonly kind: 'page'; readonly id: number; readonly name: string; readonly params: PageParams }
  | { readonly kind: 'overlay'; readonly id: number };

interface HistoryState {
  readonly tl: { readonly layers: readonly Layer[] };
}

interface Overlay {
  readonly id: number;
  readonly el: EventTarget;
  readonly close: () => void;
}

let overlays: readonly Overlay[] = [];
let nextOverlayId = 1;
/** The layers of the history entries above the app's first entry, as last written. */
let written: readonly Layer[] = [];
let baseUrl = '';

const historyOn = () => !Capacitor.isNativePlatform() && typeof history !== 'undefined' && typeof window !== 'undefined';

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

function scheduleSync(): void {
  if (!historyOn() || !installed) return;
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
        await goBack(written.length - common);
        written = written.slice(0, common);
        continue;
      }
      for (let k = common; k < want.length; k++) {
        const layers = want.slice(0, k + 1);
        history.pushState({ tl: { layers } } satisfies HistoryState, '', urlOf(layers));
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
  const target = (state as Partial<HistoryState> | null)?.tl?.layers;
  if (!Array.isArray(target)) {
    // An entry the app did not write: a hand-typed address. Start over from the shell and open what it names.
    const hash = location.hash;
    history.replaceState({ tl: { layers: [] } } satisfies HistoryState, '', baseUrl);
    written = [];
    for (const l of layersOnScreen().reverse()) closeLayer(l);
    openAddress(hash);
    scheduleSync();
    return;
  }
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
  written = target;
  scheduleSync();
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

/**
 * Hooks the hardware back button (through Ionic's back-button event) and, in the web version, the browser's
 * history; then opens the page the start address names, over the shell.
 */
export function installBackHandling(): void {
  if (installed) return;
  installed = true;
  // Below Ionic's overlay (100) and menu (99) handlers, so an open sheet or drawer closes first.
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(0, handleBack);
  });
  if (Capacitor.isNativePlatform()) {
    // With a listener in place the native side hands the back press to the page instead of closing the app.
    void App.addListener('backButton', () => undefined);
    return;
  }
  if (!historyOn()) return;
  baseUrl = location.pathname + location.search;
  const startHash = location.hash;
  history.replaceState({ tl: { layers: [] } } satisfies HistoryState, '', baseUrl);
  window.addEventListener('popstate', onPopState);
  watchOverlays();
  tabNotifier.listen(() => scheduleSync());
  pendingStart = startHash;
}

let pendingStart = '';

/** Once the shell shows the loaded data: opens the page the start address named, if any. */
export function openStartPage(): void {
  // The shell may mount in the same commit as the page stack, whose effect would otherwise run after this one
  // and only then note the start address.
  installBackHandling();
  const hash = pendingStart;
  pendingStart = '';
  if (hash) openAddress(hash);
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
