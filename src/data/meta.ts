import { platform } from '../platform';
import { fetchPayload } from './api';
import { isoOffsetInstantMs, isoWallTime, kInstantLimitMs, wallTimeMs } from './isoInstant';
import { parseJsonExact, type Json, type JsonObject } from './json';
import { asObject, optNum, text, texts, wholeNum } from './read';

/** Data-set metadata. */
export interface Meta {
  readonly latestBar: string;
  readonly failed: number;
  readonly usdRub: number | undefined;
  readonly sources: readonly string[];
  /** Recomputed from the current clock on every read. */
  readonly stale: boolean;
}

const DAY_MS = 86_400_000;

function deviceZone(): string {
  try {
    return platform().timeZone();
  } catch {
    return 'UTC';
  }
}

/** The instant of an ISO-8601 date or date-time; one without a zone is local time (a bare date: local midnight). */
export function isoInstantMs(s: string, zone: string = deviceZone()): number | undefined {
  if (!s) return undefined;
  const exact = isoOffsetInstantMs(s);
  if (exact !== undefined) return exact;
  const wall = isoWallTime(s);
  if (!wall) return undefined;
  try {
    const t = wallTimeMs(wall, zone);
    return Math.abs(t) <= kInstantLimitMs ? t : undefined;
  } catch {
    // a zone the database does not know
    return undefined;
  }
}

export function isStale(latestBar: string, failed: number, nowMs: number, zone: string): boolean {
  if (failed >= 1) return true;
  const t = isoInstantMs(latestBar, zone);
  if (t === undefined) return true;
  return Math.trunc((nowMs - t) / DAY_MS) >= 5;
}

export const Meta = {
  fromJson(o: JsonObject): Meta {
    text(o, 'generatedAt', '');
    wholeNum(o, 'ok', 0);
    const latestBar = text(o, 'latestBar', '');
    const failed = wholeNum(o, 'failed', 0);
    const usdRub = optNum(o, 'usdRub');
    const sources = texts(o, 'sources');
    return {
      latestBar,
      failed,
      usdRub,
      sources,
      get stale() {
        return isStale(latestBar, failed, platform().now(), deviceZone());
      },
    };
  },
};

export function readMeta(v: Json): Meta {
  return Meta.fromJson(asObject(v));
}

export function fetchMeta(): Promise<Meta> {
  // The exact parser keeps the spelling of `ok` and `failed` (1 versus 1.0).
  return fetchPayload('/data/meta.json', readMeta, { parse: parseJsonExact });
}
