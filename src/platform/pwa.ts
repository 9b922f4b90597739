import { Capacitor } from '@capacitor/core';

/**
 * Registers the web version's service worker. The native app already has its files on the
 * device, and the dev server builds no worker.
 */
export async function registerServiceWorker(): Promise<void> {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  try {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox('./sw.js', { scope: './' });
    // A new build installs in the background and takes over; the page then reloads once, so that
    // the code already running and the screens it has yet to load come from one build.
    wb.addEventListener('controlling', (e) => {
      if (e.isUpdate || e.isExternal) window.location.reload();
    });
    await wb.register();
  } catch {
    // Without a worker the app still runs from the network.
  }
}
