import { Temporal } from 'temporal-polyfill';
import { alertsTimeZone } from '../../alerts';
import { reportDay } from '../../alerts/reminderTime';
import { realText } from '../../data/json';
import type { Earnings } from '../../data/feeds';
import { platform } from '../../platform';

/** The device's local calendar day at a moment. */
export function localDay(now: number = platform().now(), zone: string = alertsTimeZone()): Temporal.PlainDate {
  return Temporal.Instant.fromEpochMilliseconds(now).toZonedDateTimeISO(zone).toPlainDate();
}

/** Entries dated today or later, in the given order; the date texts compare as text, which is date order for YYYY-MM-DD. */
export function upcoming(list: readonly Earnings[], today: Temporal.PlainDate = localDay()): Earnings[] {
  const t = today.toString();
  return list.filter((e) => e.date >= t);
}

/**
 * `upcoming` of a list in date-text order, as the earnings download comes: the entries from the first one
 * dated today or later on, found by halving instead of testing each.
 */
export function upcomingOf(sorted: readonly Earnings[], today: Temporal.PlainDate = localDay()): readonly Earnings[] {
  const t = today.toString();
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid].date >= t) hi = mid;
    else lo = mid + 1;
  }
  return lo === 0 ? sorted : sorted.slice(lo);
}

/** Calendar days from today to the date's day (today 0, tomorrow 1), whatever the clock changes between; 0 when the text is not a date. */
export function daysUntil(dateText: string, today: Temporal.PlainDate = localDay()): number {
  const day = reportDay(dateText);
  return day ? today.until(day, { largestUnit: 'days' }).days : 0;
}

export function dayLabel(days: number): string {
  return days === 0 ? 'today' : `in ${days}d`;
}

const kHours: Readonly<Record<string, string>> = { bmo: 'Before open', amc: 'After close', dmh: 'During market' };

export function hourLabel(hour: string): string {
  return Object.hasOwn(kHours, hour) ? kHours[hour] : '';
}

export function epsText(eps: number | undefined): string {
  return eps === undefined ? 'EPS est. —' : `EPS est. $${realText(eps)}`;
}
