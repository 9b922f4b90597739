import { encodePath, fetchPayload } from './api';
import type { Json, JsonObject } from './json';
import { asObject, d, num, optNum, PayloadError, text } from './read';

/** One daily bar. */
export interface Bar {
  /** The bar's instant; its calendar date is taken in the device's zone (see iso). */
  readonly date: Date;
  readonly o: number;
  readonly c: number;
  readonly v: number;
}

/** The last trading session as the server summarises it. */
export interface Session {
  readonly date: string;
  readonly o: number;
  readonly h: number;
  readonly l: number;
  readonly c: number;
  readonly vol: number | undefined;
  readonly turnover: number | undefined;
  readonly vwap: number | undefined;
}

export interface PriceHistory {
  readonly ccy: string;
  readonly ohlc: readonly Bar[];
  readonly session: Session | undefined;
}

const MAX_MS = 8.64e15;

function required(row: readonly Json[], k: number): number {
  const v = row[k];
  if (typeof v === 'number') return v;
  throw new PayloadError(`bar[${k}]: expected a number`);
}

export const Bar = {
  fromRow(row: Json): Bar {
    if (!Array.isArray(row)) throw new PayloadError('bar: expected an array');
    if (row.length < 6) throw new PayloadError('bar: expected at least six elements');
    const t = Math.trunc(required(row, 0));
    if (!(t >= -MAX_MS && t <= MAX_MS)) throw new PayloadError('bar: time out of range');
    const o = required(row, 1);
    required(row, 2);
    required(row, 3);
    const c = required(row, 4);
    const v = d(row[5]) ?? 0;
    return { date: new Date(t), o, c, v };
  },
};

export const Session = {
  fromJson(o: JsonObject): Session {
    return {
      date: text(o, 'date', ''),
      o: num(o, 'o', 0),
      h: num(o, 'h', 0),
      l: num(o, 'l', 0),
      c: num(o, 'c', 0),
      vol: optNum(o, 'vol'),
      turnover: optNum(o, 'turnover'),
      vwap: optNum(o, 'vwap'),
    };
  },
};

export const PriceHistory = {
  fromJson(o: JsonObject): PriceHistory {
    text(o, 'symbol', '');
    const ccy = text(o, 'ccy', 'USD');
    const rows = o['ohlc'];
    let ohlc: Bar[] = [];
    if (Array.isArray(rows)) {
      ohlc = new Array<Bar>(rows.length);
      for (let k = 0; k < rows.length; k++) ohlc[k] = Bar.fromRow(rows[k]);
    } else if (rows !== undefined && rows !== null) throw new PayloadError('ohlc: expected a list');
    const s = o['session'];
    const session = s === undefined || s === null ? undefined : Session.fromJson(asObject(s));
    return { ccy, ohlc, session };
  },
};

export function readHistory(v: Json): PriceHistory {
  return PriceHistory.fromJson(asObject(v));
}

export function historyPath(symbol: string): string {
  return '/data/ohlc/' + symbol + '.json';
}

/** The symbol goes into the URL as one percent-encoded segment, so it can never reach another path. */
export function fetchHistory(symbol: string): Promise<PriceHistory> {
  return fetchPayload(historyPath(symbol), readHistory, { urlPath: '/data/ohlc/' + encodePath(symbol, false) + '.json' });
}
