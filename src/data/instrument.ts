import { fetchPayload } from './api';
import type { Json, JsonObject } from './json';
import { asArray, asObject, nums, num, optNum, text, texts } from './read';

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
    const r: Instrument = {
      symbol: text(o, 'symbol', ''),
      name: text(o, 'name', ''),
      class: text(o, 'class', ''),
      exch: text(o, 'exch', ''),
      ccy: text(o, 'ccy', 'USD'),
      sector: text(o, 'sector', ''),
      price: num(o, 'price', 0),
      chg1d: optNum(o, 'chg1d'),
      chgYTD: optNum(o, 'chgYTD'),
      mcap: optNum(o, 'mcap'),
      pe: optNum(o, 'pe'),
      pb: optNum(o, 'pb'),
      roe: optNum(o, 'roe'),
      div: optNum(o, 'div'),
      rsi: optNum(o, 'rsi'),
      beta: optNum(o, 'beta'),
      hi52: optNum(o, 'hi52'),
      lo52: optNum(o, 'lo52'),
      fromHi: optNum(o, 'fromHi'),
      asof: text(o, 'asof', ''),
      nextEarnings: text(o, 'nextEarnings', ''),
      spark: nums(o, 'spark'),
      themes: texts(o, 'themes'),
    };
    optNum(o, 'ma50dist'); // must be a number when present, but is not kept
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
