/*
 * ISO 8601 / RFC 9557 dates and date-times read into an instant without the Temporal polyfill, which is too
 * large to load before the first screen. It reads what Temporal's `Instant.from` and `PlainDateTime.from`
 * read (extended and basic forms, six-digit years, fractions to nanoseconds, offsets, bracketed
 * annotations), and the tests hold it to their answers.
 */

const kDate = /^(?:([+-]\d{6})|(\d{4}))(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))/;
const kTime = /^[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?|(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?)?/;
const kOffset = /^([+-])(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?|(\d{2})(?:(\d{2})(?:[.,](\d{1,9}))?)?)?/;
const kAnnotation = /^\[(!?)([^\]=[]*)(?:=([^\][]*))?\]/;
const kAnnotationKey = /^[a-z_][a-z0-9_-]*$/;
const kAnnotationValue = /^[A-Za-z0-9]{3,8}(?:-[A-Za-z0-9]{3,8})*$/;
const kZoneName = /^[A-Za-z._][A-Za-z._+\-0-9]*(?:\/[A-Za-z._][A-Za-z._+\-0-9]*)*$/;
const kZoneOffset = /^[+-]\d{2}(?::?\d{2})?$/;

const DAY_MS = 86_400_000;

export interface IsoDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Milliseconds within the second, from the fraction cut to whole milliseconds. */
  readonly ms: number;
  /** Nanoseconds beyond `ms`, so that a floor to milliseconds stays exact. */
  readonly ns: number;
  /** True when the text has a time of day. */
  readonly hasTime: boolean;
  /** The numeric offset in nanoseconds, when one is written. */
  readonly offsetNs: number | undefined;
  /** True for the UTC designator Z. */
  readonly utc: boolean;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function fraction9(digits: string | undefined): number {
  return digits === undefined ? 0 : Number(digits.padEnd(9, '0'));
}

function annotationsOk(text: string): boolean {
  let rest = text;
  let first = true;
  let calendars = 0;
  let criticalCalendar = false;
  while (rest.length > 0) {
    const m = kAnnotation.exec(rest);
    if (!m) return false;
    const [whole, critical, key, value] = m;
    rest = rest.slice(whole.length);
    if (value === undefined) {
      // A time zone annotation, allowed first only; its zone is not looked up.
      if (!first || !(kZoneName.test(key) || kZoneOffset.test(key))) return false;
    } else {
      if (!kAnnotationKey.test(key) || !kAnnotationValue.test(value)) return false;
      if (key === 'u-ca') {
        calendars++;
        if (critical) criticalCalendar = true;
        if (calendars === 1 && value.toLowerCase() !== 'iso8601' && value.toLowerCase() !== 'gregory') return false;
      } else if (critical) {
        return false;
      }
    }
    first = false;
  }
  return !(calendars > 1 && criticalCalendar);
}

/** The fields of an ISO date or date-time, or undefined when the text is not one. */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const d = kDate.exec(text);
  if (!d) return undefined;
  if (d[1] === '-000000') return undefined;
  const year = Number(d[1] ?? d[2]);
  const month = Number(d[3] ?? d[5]);
  const day = Number(d[4] ?? d[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  let rest = text.slice(d[0].length);

  let hour = 0;
  let minute = 0;
  let second = 0;
  let nanos = 0;
  let hasTime = false;
  let offsetNs: number | undefined;
  let utc = false;
  const t = kTime.exec(rest);
  if (t) {
    hasTime = true;
    hour = Number(t[1]);
    minute = Number(t[2] ?? t[5] ?? 0);
    second = Number(t[3] ?? t[6] ?? 0);
    nanos = fraction9(t[4] ?? t[7]);
    if (hour > 23 || minute > 59 || second > 60) return undefined;
    if (second === 60) second = 59;
    rest = rest.slice(t[0].length);
    if (rest[0] === 'Z' || rest[0] === 'z') {
      utc = true;
      rest = rest.slice(1);
    } else {
      const o = kOffset.exec(rest);
      if (o) {
        const oh = Number(o[2]);
        const om = Number(o[3] ?? o[6] ?? 0);
        const os = Number(o[4] ?? o[7] ?? 0);
        if (oh > 23 || om > 59 || os > 59) return undefined;
        const sign = o[1] === '-' ? -1 : 1;
        offsetNs = sign * (((oh * 60 + om) * 60 + os) * 1e9 + fraction9(o[5] ?? o[8]));
        rest = rest.slice(o[0].length);
      }
    }
  }
  if (!annotationsOk(rest)) return undefined;
  return { year, month, day, hour, minute, second, ms: Math.floor(nanos / 1e6), ns: nanos % 1e6, hasTime, offsetNs, utc };
}

/** Days from 1970-01-01 to the date in the proleptic Gregorian calendar (any year). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Milliseconds since the epoch of the fields read as UTC, before any offset. */
function utcMs(f: IsoDateTime): number {
  return daysFromCivil(f.year, f.month, f.day) * DAY_MS + ((f.hour * 60 + f.minute) * 60 + f.second) * 1000 + f.ms;
}

// Temporal's instants lie within 10^8 days of the epoch; wall times may reach one day further.
export const kInstantLimitMs = 1e8 * DAY_MS;

/**
 * The instant of a text with a UTC designator or a numeric offset, as `Temporal.Instant.from` reads it
 * (floored to milliseconds), or undefined when it has neither or is no date-time.
 */
export function isoOffsetInstantMs(text: string): number | undefined {
  const f = parseIsoDateTime(text);
  if (!f || !f.hasTime || (!f.utc && f.offsetNs === undefined)) return undefined;
  const wallNs = BigInt(utcMs(f)) * 1_000_000n + BigInt(f.ns);
  const ns = wallNs - BigInt(f.offsetNs ?? 0);
  const limit = BigInt(kInstantLimitMs) * 1_000_000n;
  if (ns > limit || ns < -limit) return undefined;
  const ms = ns / 1_000_000n;
  return Number(ns < 0n && ns % 1_000_000n !== 0n ? ms - 1n : ms);
}

/** The wall-clock fields of a text that `Temporal.PlainDateTime.from` reads (no UTC designator), or undefined. */
export function isoWallTime(text: string): IsoDateTime | undefined {
  const f = parseIsoDateTime(text);
  if (!f || f.utc) return undefined;
  // PlainDateTime's own range: one day beyond the instants' on either side.
  const ms = utcMs(f);
  if (ms > kInstantLimitMs + DAY_MS - 1 || ms < -kInstantLimitMs - DAY_MS + 1) return undefined;
  return f;
}

let ownZone: string | undefined;

/** The JavaScript engine's own zone, the one whose local time a Date reads (read once: the first read is slow). */
export function engineZone(): string {
  ownZone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
  return ownZone;
}

// Built per call: only a zone other than the engine's own comes here, which the apps' platforms never give.
function offsetFormatter(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** The zone's offset from UTC at the instant, in milliseconds. */
function zoneOffsetMs(fmt: Intl.DateTimeFormat, t: number): number {
  const parts: Record<string, string> = {};
  for (const p of fmt.formatToParts(t)) parts[p.type] = p.value;
  let year = Number(parts.year);
  if (parts.era === 'BC' || parts.era === 'B') year = 1 - year;
  const local = daysFromCivil(year, Number(parts.month), Number(parts.day)) * DAY_MS + ((Number(parts.hour) * 60 + Number(parts.minute)) * 60 + Number(parts.second)) * 1000;
  return local - Math.floor(t / 1000) * 1000;
}

/**
 * The instant of wall-clock fields in a zone, choosing as Temporal's `compatible` rule does: in a fold
 * the earlier instant, in a gap the time moved forward by the gap's length. In the engine's own zone the
 * Date's local time is used, which applies the same rule.
 */
export function wallTimeMs(f: IsoDateTime, zone: string): number {
  const wall = utcMs(f);
  if (zone === engineZone()) {
    const d = new Date(0);
    d.setFullYear(f.year, f.month - 1, f.day);
    d.setHours(f.hour, f.minute, f.second, f.ms);
    return d.getTime();
  }
  const fmt = offsetFormatter(zone);
  const before = zoneOffsetMs(fmt, wall - DAY_MS);
  const after = zoneOffsetMs(fmt, wall + DAY_MS);
  const candidates = [...new Set([before, after])].map((o) => wall - o).filter((t) => wall - zoneOffsetMs(fmt, t) === t);
  if (candidates.length > 0) return Math.min(...candidates);
  // In a gap: the wall time read with the offset from before the transition lands after it.
  return wall - before;
}
