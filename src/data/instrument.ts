import { fetchPayload } from './api';
import type { Json, JsonObject } from './json';
import { asArray, asObject, numOr, numsOf, textOr, textsOr } from './read';

/** One row of the universe. */
export interface Instrument {
  readonly symbol: string;
  readonly name: string;
  readonly class: string;
  readonly exch: string;
  readonly ccy: string;
  readonly sector: string;
  readonly price: number;
  readonly chg1d: number | undefined;
  readonly chgYTD: number | undefined;
  readonly mcap: number | undefined;
  readonly pe: number | undefined;
  readonly pb: number | undefined;
  readonly roe: number | undefined;
  readonly div: number | undefined;
  readonly rsi: number | undefined;
  readonly beta: number | undefined;
  readonly hi52: number | undefined;
  readonly lo52: number | undefined;
  readonly fromHi: number | undefined;
  readonly asof: string;
  readonly nextEarnings: string;
  readonly spark: readonly number[];
  readonly themes: readonly string[];
}

export const Instrument = {
  fromJson(o: JsonObject): Instrument {
    // Members read by name, not by a key held in a variable: the start-up reads every row once, before the code
    // has warmed up, and a look-up by name is several times quicker there.
    const { symbol, name, class: cls, exch, ccy, sector, price, chg1d, chgYTD, mcap, pe, pb, roe, div, rsi, beta, hi52, lo52, fromHi, asof, nextEarnings, spark, themes, ma50dist } = o;
    const r: Instrument = {
      symbol: textOr(symbol, 'symbol', ''),
      name: textOr(name, 'name', ''),
      class: textOr(cls, 'class', ''),
      exch: textOr(exch, 'exch', ''),
      ccy: textOr(ccy, 'ccy', 'USD'),
      sector: textOr(sector, 'sector', ''),
      price: numOr(price, 'price', 0),
      chg1d: numOr(chg1d, 'chg1d', undefined),
      chgYTD: numOr(chgYTD, 'chgYTD', undefined),
      mcap: numOr(mcap, 'mcap', undefined),
      pe: numOr(pe, 'pe', undefined),
      pb: numOr(pb, 'pb', undefined),
      roe: numOr(roe, 'roe', undefined),
      div: numOr(div, 'div', undefined),
      rsi: numOr(rsi, 'rsi', undefined),
      beta: numOr(beta, 'beta', undefined),
      hi52: numOr(hi52, 'hi52', undefined),
      lo52: numOr(lo52, 'lo52', undefined),
      fromHi: numOr(fromHi, 'fromHi', undefined),
      asof: textOr(asof, 'asof', ''),
      nextEarnings: textOr(nextEarnings, 'nextEarnings', ''),
      spark: numsOf(spark, 'spark'),
      themes: textsOr(themes, 'themes'),
    };
    numOr(ma50dist, 'ma50dist', undefined); // must be a number when present, but is not kept
    return r;
  },
};

/** Every row of a decoded universe payload, in order; one bad row fails the whole list. */
export function readUniverse(v: Json): Instrument[] {
  const rows = asArray(v);
  const out = new Array<Instrument>(rows.length);
  for (let k = 0; k < rows.length; k++) out[k] = Instrument.fromJson(asObject(rows[k]));
  return out;
}

export async function fetchUniverse(): Promise<Instrument[]> {
  return fetchPayload('/data/universe.json', readUniverse);
}
