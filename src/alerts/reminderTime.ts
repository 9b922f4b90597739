import { Temporal } from 'temporal-polyfill';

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
