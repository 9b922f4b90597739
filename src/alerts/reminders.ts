import { parseJson, writeJson, type Json } from '../data/json';
import { textList } from '../data/read';
import { platform } from '../platform';
import { earningsRemindersNotifier, idFor, notificationsReady, readSupportFile, syncedFile } from './state';

export const remindersFile = 'tl_earnings_reminders.json';
/** Reminders of the set not yet handed to the notification service (see waitingReminders). */
export const waitingRemindersFile = 'tl_earnings_waiting.json';

/** The reminder file's reader, shared by start-up and the restore of a backup; throws on a broken rule. */
export function readReminders(v: Json): Set<string> {
  return new Set(textList(v));
}

export function reminderId(symbol: string): number {
  return idFor(`earnings|${symbol}`);
}

// Shared by the open tabs: each change is applied again to the newest stored set.
const file = syncedFile<ReadonlySet<string>>({
  name: remindersFile,
  read: (v) => readReminders(v),
  encode: (set) => writeJson([...set]),
  value: earningsRemindersNotifier,
});

/** Fills the reminder set from its file; any failure leaves it empty. */
export async function loadReminders(): Promise<void> {
  const raw = await readSupportFile(remindersFile);
  try {
    if (raw !== undefined) earningsRemindersNotifier.set(readReminders(parseJson(raw)));
  } catch {
    earningsRemindersNotifier.set(new Set());
  }
  file.adopt(raw);
}

/** Starts writing the reminder file with the current set, as a whole. */
export function persistReminders(): void {
  const set = new Set(earningsRemindersNotifier.get());
  void file.change(() => set);
}

function withReminder(symbol: string, on: boolean): void {
  void file.change((s) => {
    const next = new Set(s);
    if (on) next.add(symbol);
    else next.delete(symbol);
    return next;
  });
}

export function hasEarningsReminder(symbol: string): boolean {
  return earningsRemindersNotifier.get().has(symbol);
}

/**
 * Switches a symbol's reminder. True only when a reminder has just been scheduled and
 * recorded; switching off answers false. Errors from the service reach the caller.
 */
export async function toggleEarningsReminder(symbol: string, dateText: string): Promise<boolean> {
  if (hasEarningsReminder(symbol)) {
    withReminder(symbol, false);
    if (notificationsReady.get()) await platform().notifications.cancel(reminderId(symbol));
    return false;
  }

  // Scheduling and its date arithmetic load with the first reminder: they are not needed to start the app.
  const { scheduleReminder } = await import('./reminderSchedule');
  if (!(await scheduleReminder(symbol, dateText, reminderId(symbol)))) return false;
  // Applied to the set as it is now, so a change made by another caller during the waits is kept.
  withReminder(symbol, true);
  return true;
}
