import { fetchPayload } from './api';
import { memberKeys, type Json, type JsonObject } from './json';
import { asArray, asObject, isObject, numOr, optNum, PayloadError, text, textOr, texts, wrong } from './read';

// Reading rules only these feeds use, kept out of the start-up code.

/** Integer with default: any number, truncated toward zero. */
export function intTrunc(o: JsonObject, key: string, def: number): number {
  const v = o[key];
  if (typeof v === 'number') {
    if (Number.isFinite(v)) return Math.trunc(v);
    throw new PayloadError(`${key}: number out of range`);
  }
  if (v === undefined || v === null) return def;
  throw wrong(key, 'a number', v);
}

/** Optional list of objects; every element must be an object. */
export function objects(o: JsonObject, key: string): readonly JsonObject[] {
  const v = o[key];
  if (Array.isArray(v)) {
    for (let k = 0; k < v.length; k++) if (!isObject(v[k])) throw wrong(`${key}[${k}]`, 'an object', v[k]);
    return v as JsonObject[];
  }
  if (v === undefined || v === null) return [];
  throw wrong(key, 'a list', v);
}

// ---- headlines

export interface Headline {
  readonly t: string;
  readonly l: string;
  readonly s: string;
}

export const Headline = {
  fromJson(o: JsonObject): Headline {
    const t = text(o, 't', '');
    const l = text(o, 'l', '');
    text(o, 'd', '');
    return { t, l, s: text(o, 's', '') };
  },
};

export function readNews(v: Json): ReadonlyMap<string, readonly Headline[]> {
  const o = asObject(v);
  const out = new Map<string, Headline[]>();
  for (const symbol of memberKeys(o)) {
    if (symbol.startsWith('_')) continue;
    const list = o[symbol];
    if (!Array.isArray(list)) continue;
    const heads: Headline[] = [];
    for (const e of list) if (isObject(e)) heads.push(Headline.fromJson(e));
    out.set(symbol, heads);
  }
  return out;
}

let news: ReadonlyMap<string, readonly Headline[]> | undefined;

/** Headlines per symbol; the first success is kept for the rest of the run. */
export async function fetchNews(): Promise<ReadonlyMap<string, readonly Headline[]>> {
  if (news) return news;
  const m = await fetchPayload('/data/news.json', readNews);
  news ??= m;
  return news;
}

// ---- index lines

function optionalValues(o: JsonObject, where: string): (number | undefined)[] {
  const v = o['values'];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new PayloadError(`${where}.values: expected a list`);
  const out = new Array<number | undefined>(v.length);
  for (let k = 0; k < v.length; k++) {
    const e = v[k];
    if (typeof e === 'number') out[k] = e;
    else if (e === null) out[k] = undefined;
    else throw new PayloadError(`${where}.values[${k}]: expected a number or null`);
  }
  return out;
}

export interface IndexLine {
  readonly key: string;
  readonly name: string;
  /** One per date of the index file; undefined where the line has no value. */
  readonly values: readonly (number | undefined)[];
}

export const IndexLine = {
  fromJson(o: JsonObject): IndexLine {
    const key = text(o, 'key', '');
    const name = text(o, 'name', '');
    optNum(o, 'chg');
    return { key, name, values: optionalValues(o, 'line') };
  },
};

export interface LongBlock {
  readonly dates: readonly string[];
  readonly lines: ReadonlyMap<string, readonly (number | undefined)[]>;
}

export const LongBlock = {
  fromJson(o: JsonObject): LongBlock {
    const dates = texts(o, 'dates');
    const lines = new Map<string, (number | undefined)[]>();
    for (const line of objects(o, 'lines')) {
      const key = line['key'];
      if (typeof key !== 'string') throw new PayloadError('long.lines.key: expected a text');
      lines.set(key, optionalValues(line, 'long.line'));
    }
    return { dates, lines };
  },
};

export interface Indices {
  readonly dates: readonly string[];
  readonly lines: readonly IndexLine[];
  readonly long: LongBlock | undefined;
}

export const Indices = {
  fromJson(o: JsonObject): Indices {
    const dates = texts(o, 'dates');
    const lines = objects(o, 'lines').map(IndexLine.fromJson);
    const l = o['long'];
    return { dates, lines, long: l === undefined || l === null ? undefined : LongBlock.fromJson(asObject(l)) };
  },
};

export function readIndices(v: Json): Indices {
  return Indices.fromJson(asObject(v));
}

export function fetchIndices(): Promise<Indices> {
  return fetchPayload('/data/indices.json', readIndices);
}

// ---- glossary

export interface Term {
  readonly term: string;
  readonly abbr: string;
  readonly group: string;
  readonly def: string;
  readonly weight: number;
}

export const Term = {
  fromJson(o: JsonObject): Term {
    return {
      term: text(o, 'term', ''),
      abbr: text(o, 'abbr', ''),
      group: text(o, 'group', ''),
      def: text(o, 'def', ''),
      weight: intTrunc(o, 'weight', 1),
    };
  },
};

function objectList<T>(v: Json, read: (o: JsonObject) => T): T[] {
  return asArray(v).map((e) => read(asObject(e)));
}

export function readGlossary(v: Json): Term[] {
  return objectList(v, Term.fromJson);
}

export function fetchGlossary(): Promise<Term[]> {
  return fetchPayload('/data/glossary.json', readGlossary);
}

// ---- change log

export interface Update {
  readonly date: string;
  readonly title: string;
  readonly note: string;
}

export const Update = {
  fromJson(o: JsonObject): Update {
    return { date: text(o, 'date', ''), title: text(o, 'title', ''), note: text(o, 'note', '') };
  },
};

export function readChangelog(v: Json): Update[] {
  return objectList(v, Update.fromJson);
}

export function fetchChangelog(): Promise<Update[]> {
  return fetchPayload('/data/changelog.json', readChangelog);
}

// ---- earnings dates

export interface Earnings {
  readonly symbol: string;
  readonly date: string;
  readonly epsEst: number | undefined;
  readonly hour: string;
}

/** Next report per symbol, ascending by date; members without a usable date are skipped. */
export function readEarnings(v: Json): Earnings[] {
  const o = asObject(v);
  // Each date's entries are gathered as they come, in member order, and the few dates sorted: no comparison
  // sort over every entry. One plain pass: a payload of tens of thousands of symbols is read once, cold, while
  // its page waits; consecutive members mostly share a date, so the date's list is kept at hand.
  const byDate = new Map<string, Earnings[]>();
  let lastDate = '';
  let bucket: Earnings[] = [];
  const symbols = memberKeys(o);
  for (let k = 0; k < symbols.length; k++) {
    const symbol = symbols[k];
    if (symbol.startsWith('_')) continue;
    const e = o[symbol];
    if (!isObject(e)) continue;
    const date = e.date;
    if (typeof date !== 'string' || date === '') continue;
    const epsEst = numOr(e.epsEst, 'epsEst', undefined);
    const hour = textOr(e.hour, 'hour', '');
    if (date !== lastDate) {
      lastDate = date;
      const known = byDate.get(date);
      if (known) bucket = known;
      else byDate.set(date, (bucket = []));
    }
    bucket.push({ symbol, date: lastDate, epsEst, hour });
  }
  if (byDate.size === 1) return bucket;
  const out: Earnings[] = [];
  for (const d of [...byDate.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) for (const x of byDate.get(d)!) out.push(x);
  return out;
}

export function fetchEarnings(): Promise<Earnings[]> {
  return fetchPayload('/data/earnings.json', readEarnings);
}
