import { atom } from 'nanostores';
import { platform } from '../platform';
import { resetPersistForTest } from '../store/persist';
import type { NotificationChannel } from '../platform';
import type { PriceAlert } from './priceAlert';

export const alertsNotifier = atom<readonly PriceAlert[]>([]);
/** Alerts fired since start-up or the last clearFired, each as it was before it fired. */
export const firedNotifier = atom<readonly PriceAlert[]>([]);
/** Symbols with an earnings reminder, in the order they were switched on. */
export const earningsRemindersNotifier = atom<ReadonlySet<string>>(new Set());
/** While false nothing is posted, scheduled or cancelled. */
export const notificationsReady = atom(false);

export const fallbackZone = 'Europe/Lisbon';
let zone: string | undefined;

/** The zone reminders are scheduled in: the device zone when the time-zone database knows it, else the fallback. */
export function alertsTimeZone(): string {
  zone ??= deviceZone();
  return zone;
}

function deviceZone(): string {
  try {
    const name = platform().timeZone();
    if (name) return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    // unknown to the database
  }
  return fallbackZone;
}

/**
 * Makes the next reminder read the device zone afresh. Reading it is left to that first use:
 * the first look at the zone database costs about a tenth of a second on a phone.
 */
export function setupTimeZone(): void {
  zone = undefined;
}

export const alertsChannel: NotificationChannel = {
  id: 'tesklyn_alerts',
  name: 'TeskLyn alerts',
  description: 'Price alerts and earnings reminders',
};

// A drawable: the notification plugin looks the small icon up among drawables only (also named in capacitor.config.json).
export const notificationIcon = 'ic_stat_tesklyn';

/**
 * 32-bit FNV-1a over the text's UTF-8 bytes, masked to 31 bits. Fully specified so an
 * identifier computed in one run (or version) cancels the same notification in a later one.
 */
export function idFor(text: string): number {
  let h = 0x811c9dc5;
  for (const b of new TextEncoder().encode(text)) {
    h ^= b;
    h = Math.imul(h, 0x01000193);
  }
  return h & 0x7fffffff;
}

export async function ensureNotificationPermission(): Promise<boolean> {
  if (!notificationsReady.get()) return false;
  const p = platform();
  // Android 13+ and browsers ask the user; on iOS the plugin asks when it first schedules.
  if (p.kind === 'ios') return true;
  const answer = await p.notifications.requestPermission();
  return answer ?? true;
}

/** The same whole-file persistence as the user stores: writes start in order, failures are dropped. */
export { readSupportText as readSupportFile, syncedFile } from '../store/persist';

/** Puts the module back to its state before initAlerts; for tests. */
export function resetAlertsState(): void {
  alertsNotifier.set([]);
  firedNotifier.set([]);
  earningsRemindersNotifier.set(new Set());
  notificationsReady.set(false);
  zone = undefined;
  resetPersistForTest();
}
