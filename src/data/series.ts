import { Temporal } from 'temporal-polyfill';
import { platform } from '../platform';
import { fetchHistory } from './history';
import { engineZone } from './isoInstant';

/** Dated closing prices: `dates` (YYYY-MM-DD) and `values`, of equal length. */
export interface Series {
  readonly dates: readonly string[];
  readonly values: readonly number[];
  readonly isEmpty: boolean;
}

const EMPTY: Series = Object.freeze({ dates: Object.freeze([]) as readonly string[], values: Object.freeze([]) as readonly number[], isEmpty: true });

export const Series = {
  empty: EMPTY,
  of(dates: readonly string[], values: readonly number[]): Series {
    return dates.length === 0 ? EMPTY : { dates, values, isEmpty: false };
  },
};

export interface Rebased {
  readonly dates: readonly string[];
  readonly lines: ReadonlyMap<string, readonly number[]>;
}

function deviceZone(): string | undefined {
  try {
    return platform().timeZone();
  } catch {
    return undefined;
  }
}

function ymd(year: number, month: number, day: number): string {
  const y = year < 0 ? '-' + String(-year).padStart(4, '0') : String(year).padStart(4, '0');
  return y + (month < 10 ? '-0' : '-') + month + (day < 10 ? '-0' : '-') + day;
}

/**
 * A date formatter for one zone. When the zone is the engine's own (always so in the browser)
 * the Date's local fields are used, which is far faster than a zone conversion per bar.
 */
export function isoIn(zone: string | undefined): (t: Date) => string {
  if (zone !== undefined && zone !== engineZone()) {
    try {
      Temporal.Now.instant().toZonedDateTimeISO(zone);
      return (t) => {
        const z = Temporal.Instant.fromEpochMilliseconds(t.getTime()).toZonedDateTimeISO(zone);
        return ymd(z.year, z.month, z.day);
      };
    } catch {
      // unknown zone name: fall back to the engine's local time
    }
  }
  return (t) => ymd(t.getFullYear(), t.getMonth() + 1, t.getDate());
}

/** The calendar date of `t` in the device's zone, as YYYY-MM-DD. */
export function iso(t: Date): string {
  return isoIn(deviceZone())(t);
}

const cache = new Map<string, Series>();

/** The symbol's closes by date, kept for the whole run; a failure is remembered as the empty series. */
export async function fetchSeries(symbol: string): Promise<Series> {
  const hit = cache.get(symbol);
  if (hit) return hit;
  let s: Series;
  try {
    const h = await fetchHistory(symbol);
    const fmt = isoIn(deviceZone());
    const n = h.ohlc.length;
    const dates = new Array<string>(n);
    const values = new Array<number>(n);
    for (let k = 0; k < n; k++) {
      const b = h.ohlc[k];
      dates[k] = fmt(b.date);
      values[k] = b.c;
    }
    s = Series.of(dates, values);
  } catch {
    s = EMPTY;
  }
  cache.set(symbol, s);
  return s;
}

/** Lines up the series on their common dates (the last `days` of them when `days` > 0), each scaled to start at 100. */
export function rebase(series: ReadonlyMap<string, Series>, days: number): Rebased | undefined {
  if (series.size === 0) return undefined;
  const lookups: Map<string, number>[] = [];
  for (const s of series.values()) {
    const m = new Map<string, number>();
    for (let k = 0; k < s.dates.length; k++) m.set(s.dates[k], s.values[k]);
    lookups.push(m);
  }
  const common: string[] = [];
  for (const date of lookups[0].keys()) if (lookups.every((m) => m.has(date))) common.push(date);
  if (common.length < 5) return undefined;
  common.sort();
  const kept = days > 0 && days < common.length ? common.slice(common.length - days) : common;
  const lines = new Map<string, number[]>();
  let i = 0;
  for (const symbol of series.keys()) {
    const m = lookups[i++];
    const base = m.get(kept[0])!;
    if (base === 0) continue;
    lines.set(
      symbol,
      kept.map((date) => (m.get(date)! / base) * 100),
    );
  }
  return lines.size === 0 ? undefined : { dates: kept, lines };
}
