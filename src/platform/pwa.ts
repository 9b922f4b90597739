import { Capacitor } from '@capacitor/core';

/**
 * Registers the web version's service worker, then shows the reminders that fell due while the
 * app was closed (the worker is what shows them). The native app already has its files on the
 * device, and the dev server builds no worker.
 */
export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.DEV && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator) await register();
  if (Capacitor.isNativePlatform()) return;
  const { deliverMissed } = await import('./webNotifications');
  await deliverMissed().catch(() => undefined);
}

async function register(): Promise<void> {
  try {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox('./sw.js', { scope: './' });
    // A new build installs in the background and takes over; a page that an older worker served
    // then reloads once, so that the code already running and the screens it has yet to load come
    // from one build. A page that came from the network is that build already: it stays as it is,
    // also when the first worker finishes installing only after a reload.
    const servedByWorker = navigator.serviceWorker.controller !== null;
    wb.addEventListener('controlling', () => {
      if (servedByWorker) window.location.reload();
    });
    await wb.register();
  } catch {
    // Without a worker the app still runs from the network.
  }
}
