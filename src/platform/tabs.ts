import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { FileNews, Tabs } from './types';

/** One lock per name inside this page: each work starts when the one before has settled. */
export function localExclusive(): Tabs['exclusive'] {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const run = (tails.get(name) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}

const kChannel = 'tesklyn-files';

/**
 * The browser's tabs: a lock held across tabs (Web Locks) and news between them (BroadcastChannel).
 * Where either is missing (an old engine, a page outside a secure context) the tab works on its own.
 * `native` is the Android app: one WebView, so nothing is shared.
 */
export function browserTabs(native: boolean, onPause?: (listener: () => void) => void): Tabs {
  const local = localExclusive();
  const locks = !native && typeof navigator !== 'undefined' ? navigator.locks : undefined;
  let channel: BroadcastChannel | undefined;
  if (!native && typeof BroadcastChannel === 'function') {
    try {
      channel = new BroadcastChannel(kChannel);
    } catch {
      channel = undefined;
    }
  }
  return {
    exclusive: <T>(name: string, work: () => Promise<T>): Promise<T> =>
      locks ? (locks.request(`tesklyn:${name}`, work) as Promise<T>) : local(name, work),
    announce(news) {
      try {
        channel?.postMessage({ name: news.name, text: news.text });
      } catch {
        // A closing channel drops the news; the other tabs read the file afresh on their next change.
      }
    },
    listen(listener) {
      channel?.addEventListener('message', (e: MessageEvent<unknown>) => {
        const d = e.data as Partial<FileNews> | null;
        if (d && typeof d.name === 'string' && typeof d.text === 'string') listener({ name: d.name, text: d.text });
      });
    },
    whenHidden(listener) {
      window.addEventListener('pagehide', listener);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
      onPause?.(listener);
    },
  };
}

/** The app's tabs: the browser's, or the Android app's one WebView, which the system pauses. */
export function appTabs(): Tabs {
  return Capacitor.isNativePlatform()
    ? browserTabs(true, (listener) => void App.addListener('pause', listener).catch(() => undefined))
    : browserTabs(false);
}

/** True when the browser refuses to store anything; the Android app's folders are always there. */
export function refusesStorage(): Promise<boolean> {
  return Capacitor.isNativePlatform() ? Promise.resolve(false) : browserRefusesStorage();
}

// The browser's file store lives in IndexedDB; where that is missing or refuses to open (some private
// modes, blocked site data), every file call fails. A database of its own, so the file store's is not
// created here without its tables.
function browserRefusesStorage(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    try {
      if (typeof indexedDB === 'undefined' || indexedDB === null) {
        resolve(true);
        return;
      }
      const r = indexedDB.open('tesklyn-probe');
      r.onsuccess = () => {
        r.result.close();
        resolve(false);
      };
      r.onerror = () => resolve(true);
      r.onblocked = () => resolve(false);
    } catch {
      resolve(true);
    }
  });
}
