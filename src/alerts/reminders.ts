import { parseJson, writeJson, type Json } from '../data/json';
import { textList } from '../data/read';
import { platform } from '../platform';
import {
  alertsChannel,
  alertsTimeZone,
  earningsRemindersNotifier,
  ensureNotificationPermission,
  idFor,
  notificationsReady,
  persist,
  readSupportFile,
} from './state';

export const remindersFile = 'tl_earnings_reminders.json';

/** The reminder file's reader, shared by start-up and the restore of a backup; throws on a broken rule. */
export function readReminders(v: Json): Set<string> {
  return new Set(textList(v));
}

export function reminderId(symbol: string): number {
  return idFor(`earnings|${symbol}`);
}

/** Fills the reminder set from its file; any failure leaves it empty. */
export async function loadReminders(): Promise<void> {
  try {
    const raw = await readSupportFile(remindersFile);
    if (raw === undefined) return;
    earningsRemindersNotifier.set(readReminders(parseJson(raw)));
  } catch {
    earningsRemindersNotifier.set(new Set());
  }
}

/** Starts writing the reminder file with the current set. */
export function persistReminders(): void {
  persist(remindersFile, () => writeJson([...earningsRemindersNotifier.get()]));
}

export function hasEarningsReminder(symbol: string): boolean {
  return earningsRemindersNotifier.get().has(symbol);
}

/**
 * Switches a symbol's reminder. True only when a reminder has just been scheduled and
 * recorded; switching off answers false. Errors from the service reach the caller.
 */
export async function toggleEarningsReminder(symbol: string, dateText: string): Promise<boolean> {
  const ready = () => notificationsReady.get();
  if (hasEarningsReminder(symbol)) {
    const next = new Set(earningsRemindersNotifier.get());
    next.delete(symbol);
    earningsRemindersNotifier.set(next);
    persistReminders();
    if (ready()) await platform().notifications.cancel(reminderId(symbol));
    return false;
  }

  // The date arithmetic loads with the first reminder: it is not needed to start the app.
  const { reminderMoment } = await import('./reminderTime');
  const at = reminderMoment(dateText, alertsTimeZone());
  if (!at || at.epochMilliseconds <= platform().now()) return false;
  if (!(await ensureNotificationPermission())) return false;
  if (ready()) {
    await platform().notifications.schedule(
      {
        id: reminderId(symbol),
        title: `${symbol} reports tomorrow`,
        body: `Earnings due ${dateText}. Worth a look before the print.`,
        channelId: alertsChannel.id,
      },
      new Date(at.epochMilliseconds),
    );
  }
  // Applied to the set as it is now, so a change made by another caller during the waits is kept.
  const next = new Set(earningsRemindersNotifier.get());
  next.add(symbol);
  earningsRemindersNotifier.set(next);
  persistReminders();
  return true;
}
