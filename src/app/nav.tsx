import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { atom } from 'nanostores';
import { useStore } from '@nanostores/react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonSpinner } from '@ionic/react';
import { selectTab, tabNotifier } from './tabs';

const TickerPage = lazy(() => import('../screens/instrument/TickerPage').then((m) => ({ default: m.TickerPage })));

interface PageEntry {
  readonly id: number;
  readonly key: string;
  readonly render: () => ReactNode;
  readonly leaving: boolean;
}

/** The pages pushed over the shell, bottom first; a leaving page stays until its exit animation ends. */
export const pageStackNotifier = atom<readonly PageEntry[]>([]);

let nextId = 1;
const leaveMs = 200;
const historyOn = () => !Capacitor.isNativePlatform() && typeof history !== 'undefined';
let ownBacks = 0;

const shown = () => pageStackNotifier.get().filter((p) => !p.leaving);

/** The number of pages over the shell, not counting one on its way out. */
export function pageDepth(): number {
  return shown().length;
}

/** Pushes a page over the shell (and over earlier pages); the same key twice in a row is pushed once. */
export function pushPage(key: string, render: () => ReactNode): void {
  const top = shown().at(-1);
  if (top?.key === key) return;
  pageStackNotifier.set([...pageStackNotifier.get(), { id: nextId++, key, render, leaving: false }]);
  if (historyOn()) history.pushState({ tlDepth: pageDepth() }, '');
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
  if (historyOn() && typeof history.state?.tlDepth === 'number') {
    ownBacks++;
    history.back();
  }
  return true;
}

export function openInstrument(symbol: string): void {
  pushPage(`ticker:${symbol}`, () => <TickerPage symbol={symbol} />);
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

let backInstalled = false;

/** Hooks the hardware back button (through Ionic's back-button event) and the browser's history up to `handleBack`. */
export function installBackHandling(): void {
  if (backInstalled) return;
  backInstalled = true;
  // Below Ionic's overlay (100) and menu (99) handlers, so an open sheet or drawer closes first.
  document.addEventListener('ionBackButton', (ev) => {
    (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(0, handleBack);
  });
  if (Capacitor.isNativePlatform()) {
    // With a listener in place the native side hands the back press to the page instead of closing the app.
    void App.addListener('backButton', () => undefined);
  }
  if (historyOn()) {
    window.addEventListener('popstate', () => {
      if (ownBacks > 0) {
        ownBacks--;
        return;
      }
      dropTop();
    });
  }
}

function PageFallback() {
  return (
    <div className="tl-center">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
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
            <Suspense fallback={<PageFallback />}>{p.render()}</Suspense>
          </div>
        );
      })}
    </>
  );
}

export function usePageDepth(): number {
  return useStore(pageStackNotifier).filter((p) => !p.leaving).length;
}
