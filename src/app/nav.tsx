import { Suspense, useEffect } from 'react';
import { atom } from 'nanostores';
import { useStore } from '@nanostores/react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { selectTab, tabNotifier } from './tabs';
import { findPage, type PageParams } from './screenTable';
import { parseAddress } from './address';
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

/** The pages on screen, bottom first, not counting one on its way out. */
export const shown = () => pageStackNotifier.get().filter((p) => !p.leaving);

/** The number of pages over the shell, not counting one on its way out. */
export function pageDepth(): number {
  return shown().length;
}

export function valuesOf(name: string, params: PageParams): readonly string[] | undefined {
  const def = findPage(name);
  if (!def) return undefined;
  const values = def.params.map((k) => params[k]);
  return values.every((v) => typeof v === 'string') ? values : undefined;
}

export function pushEntry(id: number, name: string, params: PageParams): void {
  nextId = Math.max(nextId, id + 1);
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

export function dropTop(): boolean {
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

/** Opens the page a `#/name/…` address names; anything else leaves the shell alone. */
export function openAddress(hash: string): void {
  const a = parseAddress(hash);
  const def = a && findPage(a.name);
  if (!a || !def || def.params.length !== a.values.length) return;
  openPage(def.name, Object.fromEntries(def.params.map((k, i) => [k, a.values[i]])));
}

// ---- Browser history ----------------------------------------------------------------------------
// The web version's history lives in its own module, loaded once the shell's first frame is on its way: Android
// has no browser history, and nothing of it is needed before the start page opens.

let installed = false;
let web: typeof import('./history') | undefined;
let loading: Promise<void> | undefined;

const historyOn = () => !Capacitor.isNativePlatform() && typeof history !== 'undefined' && typeof window !== 'undefined';

function scheduleSync(): void {
  web?.scheduleSync();
}

/**
 * Hooks the hardware back button (through Ionic's back-button event) and, in the web version, the browser's
 * history; what the start entry names opens over the shell once it shows (openStartPage).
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
  // Read now, before anything changes the entry the app started on.
  const start = { state: history.state as unknown, hash: location.hash, url: location.pathname + location.search };
  loading = import('./history').then((m) => {
    web = m;
    m.installHistory(start);
  });
}

/** Once the shell shows the loaded data: shows what the start entry held, without a new entry. */
export function openStartPage(): void {
  // The shell may mount in the same commit as the page stack, whose effect would otherwise run after this one
  // and only then note the start address.
  installBackHandling();
  void loading?.then(() => web?.openStartPage());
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
