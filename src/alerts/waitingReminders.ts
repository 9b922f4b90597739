import { writeJson, parseJson } from '../data/json';
import { platform } from '../platform';
import { persistReminders, readReminders, reminderId, waitingRemindersFile } from './reminders';
import { writeSupportFile } from '../store/persist';
import { alertsChannel, alertsTimeZone, earningsRemindersNotifier, ensureNotificationPermission, notificationsReady, readSupportFile } from './state';

// Reminders of the set that the notification service does not hold yet (restored before their report date was
// known). Loaded after the shell shows: nothing here is needed to start the app.


let waiting: Promise<ReadonlySet<string>> | undefined;

/** The waiting symbols, read from their file once per run; any failure reads as none. */
export function waitingReminders(): Promise<ReadonlySet<string>> {
  waiting ??= readSupportFile(waitingRemindersFile).then(
    (raw) => (raw === undefined ? new Set<string>() : readReminders(parseJson(raw))),
    () => new Set<string>(),
  ).catch(() => new Set<string>());
  return waiting;
}

function setWaiting(next: ReadonlySet<string>): void {
  waiting = Promise.resolve(next);
  void writeSupportFile(waitingRemindersFile, () => writeJson([...next]));
}

/** Forgets what was read (tests start a fresh install). */
export function resetWaitingReminders(): void {
  waiting = undefined;
}

/** Keeps a reminder in the set without scheduling it now; a later load that knows its date schedules it. */
export async function keepWaitingReminder(symbol: string): Promise<void> {
  if (!earningsRemindersNotifier.get().has(symbol)) {
    earningsRemindersNotifier.set(new Set([...earningsRemindersNotifier.get(), symbol]));
    persistReminders();
  }
  const now = await waitingReminders();
  if (!now.has(symbol)) setWaiting(new Set([...now, symbol]));
}

async function drop(symbol: string): Promise<void> {
  const next = new Set(await waitingReminders());
  next.delete(symbol);
  setWaiting(next);
}

/**
 * Schedules the waiting reminders whose report date the loaded instruments give; one whose evening has passed
 * leaves the set, one switched off meanwhile is forgotten. Failures leave them waiting for the next load.
 */
export async function scheduleWaitingReminders(universe: readonly { readonly symbol: string; readonly nextEarnings?: string }[]): Promise<void> {
  const symbols = await waitingReminders();
  if (symbols.size === 0 || !notificationsReady.get()) return;
  const dates = new Map<string, string>();
  for (const i of universe) if (symbols.has(i.symbol) && i.nextEarnings) dates.set(i.symbol, i.nextEarnings);
  if (dates.size === 0) return;
  const { reminderMoment } = await import('./reminderTime');
  for (const [symbol, date] of dates) {
    const at = reminderMoment(date, alertsTimeZone());
    if (!at) continue;
    if (!earningsRemindersNotifier.get().has(symbol)) {
      await drop(symbol);
      continue;
    }
    if (at.epochMilliseconds <= platform().now()) {
      const next = new Set(earningsRemindersNotifier.get());
      next.delete(symbol);
      earningsRemindersNotifier.set(next);
      persistReminders();
      await drop(symbol);
      continue;
    }
    try {
      if (!(await ensureNotificationPermission())) return;
      await platform().notifications.schedule(
        {
          id: reminderId(symbol),
          title: `${symbol} reports tomorrow`,
          body: `Earnings due ${date}. Worth a look before the print.`,
          channelId: alertsChannel.id,
        },
        new Date(at.epochMilliseconds),
      );
    } catch {
      return;
    }
    await drop(symbol);
  }
}
