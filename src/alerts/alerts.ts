import { fmtPrice } from '../data/fmt';
import type { Instrument } from '../data/instrument';
import { parseJson, writeJson, type Json } from '../data/json';
import { asArray, asObject, PayloadError } from '../data/read';
import { platform } from '../platform';
import { whenIdle } from '../platform/idle';
import { PriceAlert } from './priceAlert';
import { loadReminders, remindersFile } from './reminders';
import {
  alertsChannel,
  alertsNotifier,
  ensureNotificationPermission,
  firedNotifier,
  idFor,
  notificationIcon,
  notificationsReady,
  readSupportFile,
  setupTimeZone,
  syncedFile,
} from './state';

export { PriceAlert } from './priceAlert';
export {
  alertsNotifier,
  alertsTimeZone,
  earningsRemindersNotifier,
  ensureNotificationPermission,
  firedNotifier,
  idFor,
  notificationsReady,
  resetAlertsState,
} from './state';

/** The instrument fields an evaluation reads (the report date schedules a waiting reminder). */
export type AlertQuote = Pick<Instrument, 'symbol' | 'name' | 'ccy' | 'price' | 'asof'> & Partial<Pick<Instrument, 'nextEarnings'>>;

export const alertsFile = 'tl_alerts.json';
/** The files initAlerts reads. */
export const kAlertFiles = [alertsFile, remindersFile] as const;

/**
 * The alert file's reader, shared by start-up and the restore of a backup; throws on a broken rule.
 * A price out of range (1e400 reads as Infinity) breaks it like any bad element: no file can hold such a
 * price, and written back it would become a different alert.
 */
export function readAlerts(v: Json): PriceAlert[] {
  const alerts = asArray(v).map((e) => PriceAlert.fromJson(asObject(e)));
  if (!alerts.every((a) => Number.isFinite(a.price))) throw new PayloadError('price: out of range');
  return alerts;
}

// Shared by the open tabs: each change is applied again to the newest stored list.
const file = syncedFile<readonly PriceAlert[]>({
  name: alertsFile,
  read: (v) => readAlerts(v),
  encode: (list) => writeJson(list.map(PriceAlert.toJson)),
  value: alertsNotifier,
});

// Alerts a closed page fired (or changed) without finishing the write, laid over the file's list.
let unsavedTaken: Promise<unknown> | undefined;

async function loadAlerts(): Promise<void> {
  const raw = await readSupportFile(alertsFile);
  try {
    if (raw !== undefined) alertsNotifier.set(readAlerts(parseJson(raw)));
  } catch {
    alertsNotifier.set([]);
  }
  unsavedTaken = file.adopt(raw);
}

/**
 * Start-up: reads the alert and reminder files, sets up the scheduling zone and the
 * notification service. Never fails; a service that cannot be set up leaves
 * notificationsReady false.
 */
export async function initAlerts(): Promise<void> {
  await Promise.all([loadAlerts(), loadReminders()]);
  setupTimeZone();
  try {
    const n = platform().notifications;
    await n.init(notificationIcon);
    await n.createChannel(alertsChannel);
    notificationsReady.set(true);
  } catch {
    notificationsReady.set(false);
  }
}

function isHit(a: PriceAlert, price: number): boolean {
  return a.above ? price >= a.price : price <= a.price;
}


/**
 * Compares every armed alert with the loaded closes, marks the hits fired, saves them and
 * posts one notification per hit. Completes with the alerts that fired, as they were before.
 * A failing post fails the evaluation before anything is stored. Every load also hands the
 * reminders still waiting for their report date to the notification service, without waiting.
 */
export async function evaluateAlerts(universe: readonly AlertQuote[]): Promise<PriceAlert[]> {
  // In idle time: at start that is after the first screen, which does not wait for this code to load.
  whenIdle(() => void import('./waitingReminders').then((m) => m.scheduleWaitingReminders(universe)).catch(() => undefined), 2000, 0);
  // An alert that fired just before the app was closed must not fire again at this start.
  await unsavedTaken;
  const alerts = alertsNotifier.get();
  if (alerts.length === 0) return [];
  const bySymbol = new Map<string, AlertQuote>();
  for (const i of universe) bySymbol.set(i.symbol, i);

  // Read afresh around every post: an alert removed (or changed) while a notice is on its way is
  // neither posted afterwards nor reported fired.
  // The armed keys are gathered again only when the list has changed, not once per hit.
  let seen: readonly PriceAlert[] | undefined;
  let armedKeys = new Set<string>();
  const armedNow = (a: PriceAlert) => {
    const list = alertsNotifier.get();
    if (list !== seen) {
      seen = list;
      armedKeys = new Set(list.filter((c) => !c.triggered).map((c) => c.key));
    }
    return armedKeys.has(a.key);
  };
  const fired: PriceAlert[] = [];
  const firedOn = new Map<string, string>();
  for (const a of alerts) {
    const inst = a.triggered ? undefined : bySymbol.get(a.symbol);
    if (!inst || !isHit(a, inst.price) || !armedNow(a)) continue;
    if (notificationsReady.get()) {
      await platform().notifications.post({
        id: idFor(a.key),
        title: `${a.symbol} ${a.above ? 'above' : 'below'} ${fmtPrice(inst.ccy, a.price)}`,
        body: `${inst.name} is at ${fmtPrice(inst.ccy, inst.price)} (close of ${inst.asof}).`,
        channelId: alertsChannel.id,
      });
    }
    fired.push(a);
    firedOn.set(a.key, inst.asof);
  }

  const kept = fired.filter(armedNow);
  if (kept.length > 0) {
    // Applied to the list as it is now (and as it is stored), so alerts added, removed or re-armed
    // during the posts are kept.
    void file.change((list) =>
      list.map((a) => {
        const asof = a.triggered ? undefined : firedOn.get(a.key);
        return asof === undefined ? a : PriceAlert.fired(a, asof);
      }),
    );
    firedNotifier.set([...firedNotifier.get(), ...kept]);
  }
  return kept;
}

/**
 * Adds an armed alert unless one with the same key exists. The list has it at once; completes with
 * true only once it is on the device, so a confirmation is never shown for an alert that was not saved.
 */
export async function addAlert(symbol: string, above: boolean, price: number): Promise<boolean> {
  // NaN and Infinity have no JSON form: saved, they would come back as a different alert.
  if (!Number.isFinite(price)) return false;
  const alert = PriceAlert.create(symbol, above, price);
  if (alertsNotifier.get().some((a) => a.key === alert.key)) return false;
  const saved = file.change((list) => (list.some((a) => a.key === alert.key) ? [...list] : [...list, alert]));
  try {
    await ensureNotificationPermission();
  } catch {
    // The alert is stored either way; a refused or failed request only means no banner.
  }
  return saved;
}

/** Removes every alert with the given alert's key. */
export function removeAlert(alert: PriceAlert): void {
  void file.change((list) => list.filter((a) => a.key !== alert.key));
}

/** Re-arms every alert with the given alert's key, in place. */
export function resetAlert(alert: PriceAlert): void {
  void file.change((list) => list.map((a) => (a.key === alert.key ? PriceAlert.armed(a) : a)));
}

export function alertsFor(symbol: string): PriceAlert[] {
  return alertsNotifier.get().filter((a) => a.symbol === symbol);
}

export function clearFired(): readonly PriceAlert[] {
  const empty: readonly PriceAlert[] = [];
  firedNotifier.set(empty);
  return empty;
}

/** Replaces the whole list (restoring a backup) and saves it. */
export function replaceAlerts(alerts: readonly PriceAlert[]): void {
  const list = [...alerts];
  void file.change(() => list);
}
