import { Temporal } from 'temporal-polyfill';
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

function plainDate(text: string): Temporal.PlainDate | undefined {
  try {
    return Temporal.PlainDate.from(text);
  } catch {
    return undefined;
  }
}

/**
 * The calendar day of an ISO 8601 date or date-time as written; its time and offset are ignored.
 * Linear in the text's length, whatever the text: it comes from downloaded data.
 */
export function reportDay(dateText: string): Temporal.PlainDate | undefined {
  const day = plainDate(dateText);
  if (day) return day;
  // A date-time with a UTC designator: PlainDate refuses it, although the day is still the one written.
  const last = dateText.at(-1);
  if (last !== 'Z' && last !== 'z') return undefined;
  const body = dateText.slice(0, -1);
  const t = body.indexOf('T', 1);
  if (t < 0 || t > body.length - 2) return undefined;
  return plainDate(body);
}

/** 18:00 local time on the evening before the report day. */
export function reminderMoment(dateText: string, timeZone: string): Temporal.ZonedDateTime | undefined {
  return reportDay(dateText)?.subtract({ days: 1 }).toZonedDateTime({ timeZone, plainTime: '18:00' });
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
