// The one place where each payload of a data set is written, for the sample generator and the pipeline
// alike, and the one way a set is published: written beside the live one, then swapped in by a rename.
import { lstat, mkdir, readdir, readlink, rename, rm, symlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const json = (v: unknown): string => JSON.stringify(v);

// ---------------------------------------------------------------- price history

/** A number, or a text that already spells one as JSON does (written as it is). */
export type JsonNumber = number | string;

/**
 * The text of k / 10^decimals for a whole k ≥ 0, with trailing zeros dropped: the same text String gives
 * for that value (from 1e-6 up), without converting a real, which costs several times more.
 */
export function scaledText(k: number, decimals: number): string {
  if (decimals === 0) return String(k);
  const step = 10 ** decimals;
  if (!(k >= 0 && k / step >= 1e-6 && k < 2 ** 31)) return String(k / step);
  const whole = Math.floor(k / step);
  let frac = k - whole * step;
  if (frac === 0) return String(whole);
  let digits = decimals;
  while (frac % 10 === 0) {
    frac /= 10;
    digits--;
  }
  return `${whole}.${String(frac).padStart(digits, '0')}`;
}

/** One bar as the app reads it: time (ms since the epoch, UTC), open, high, low, close, volume or null. */
export function barRowJson(t: JsonNumber, o: JsonNumber, h: JsonNumber, l: JsonNumber, c: JsonNumber, v: number | null): string {
  return `[${t},${o},${h},${l},${c},${v === null ? 'null' : v}]`;
}

export interface SessionOut {
  readonly date: string;
  readonly o: number;
  readonly h: number;
  readonly l: number;
  readonly c: number;
  readonly vol?: number;
  readonly vwap?: number;
  readonly turnover?: number;
}

const historyHead = (symbol: string, ccy: string): string => `{"symbol":${json(symbol)},"ccy":${json(ccy)},"ohlc":[`;
const historyTail = (session: SessionOut | undefined): string => (session === undefined ? ']}' : `],"session":${sessionJson(session)}}`);

/** `rows` are bar texts from barRowJson, oldest first. */
export function historyJson(symbol: string, ccy: string, rows: readonly string[], session: SessionOut | undefined): string {
  return historyHead(symbol, ccy) + rows.join(',') + historyTail(session);
}

/** Each bar's open, high, low and close as JSON number texts, "o,h,l,c": `src` from `at[2i]` to `at[2i + 1]`. */
export interface BarTexts {
  readonly src: string;
  readonly at: Int32Array;
}

/** The texts of bars given as numbers or as JSON number texts. */
export function barTexts(o: ArrayLike<JsonNumber>, h: ArrayLike<JsonNumber>, l: ArrayLike<JsonNumber>, c: ArrayLike<JsonNumber>): BarTexts {
  const n = o.length;
  const parts = new Array<string>(n);
  const at = new Int32Array(2 * n);
  let p = 0;
  for (let i = 0; i < n; i++) {
    const s = `${o[i]},${h[i]},${l[i]},${c[i]}`;
    parts[i] = s;
    at[2 * i] = p;
    p += s.length;
    at[2 * i + 1] = p;
  }
  return { src: parts.join(''), at };
}

export interface HistoryColumns {
  /** Days since 1970-01-01, oldest first. */
  readonly days: Int32Array;
  readonly ohlc: BarTexts;
  /** NaN: no volume (null). */
  readonly v: Float64Array;
}

/** Writes a whole number (a safe integer) in decimal at `p`; returns the position after it. */
function putInteger(out: Uint8Array, p: number, x: number): number {
  if (x < 0) {
    out[p++] = 45;
    x = -x;
  }
  let end = p;
  for (let rest = x; rest >= 10; rest = Math.floor(rest / 10)) end++;
  for (let k = end; k >= p; k--) {
    const q = Math.floor(x / 10);
    out[k] = 48 + (x - q * 10);
    x = q;
  }
  return end + 1;
}

/** Writes an ASCII text at `p`; returns the position after it. */
function putAscii(out: Uint8Array, p: number, s: string): number {
  for (let k = 0; k < s.length; k++) out[p++] = s.charCodeAt(k);
  return p;
}

/**
 * The same payload as historyJson, as its UTF-8 bytes, written bar by bar into one buffer rather than
 * through a text per bar: each bar's time is its day's start plus `msIntoDay`.
 */
export function historyBytes(symbol: string, ccy: string, b: HistoryColumns, msIntoDay: number, session: SessionOut | undefined): Buffer {
  const head = historyHead(symbol, ccy);
  const tail = historyTail(session);
  const n = b.days.length;
  const { src, at } = b.ohlc;
  // Per bar at most: brackets and three commas, a time of 16 characters and a volume of 24.
  let size = Buffer.byteLength(head) + Buffer.byteLength(tail) + n * 44;
  for (let i = 0; i < n; i++) size += at[2 * i + 1] - at[2 * i];
  const out = Buffer.allocUnsafe(size);
  let p = out.write(head);
  for (let i = 0; i < n; i++) {
    if (i > 0) out[p++] = 44;
    out[p++] = 91;
    p = putInteger(out, p, b.days[i] * 86_400_000 + msIntoDay);
    out[p++] = 44;
    for (let k = at[2 * i], end = at[2 * i + 1]; k < end; k++) out[p++] = src.charCodeAt(k);
    out[p++] = 44;
    const v = b.v[i];
    if (Number.isNaN(v)) p = putAscii(out, p, 'null');
    else if (Number.isSafeInteger(v)) p = putInteger(out, p, v);
    else p = putAscii(out, p, String(v));
    out[p++] = 93;
  }
  p += out.write(tail, p);
  return out.subarray(0, p);
}

function sessionJson(s: SessionOut): string {
  return json({ date: s.date, o: s.o, h: s.h, l: s.l, c: s.c, vol: s.vol, vwap: s.vwap, turnover: s.turnover });
}

// ---------------------------------------------------------------- universe

export interface UniverseRowOut {
  readonly symbol: string;
  readonly name: string;
  readonly class: string;
  readonly exch: string;
  readonly ccy: string;
  readonly sector: string;
  readonly price: number;
  readonly chg1d?: number;
  readonly chgYTD?: number;
  readonly mcap?: number;
  /** null: a loss maker, whose P/E is not defined. */
  readonly pe?: number | null;
  readonly pb?: number;
  readonly roe?: number;
  readonly div?: number;
  readonly rsi?: number;
  readonly beta?: number;
  readonly hi52?: number;
  readonly lo52?: number;
  readonly fromHi?: number;
  readonly ma50dist?: number;
  readonly asof: string;
  readonly nextEarnings?: string;
  readonly spark: readonly number[];
  readonly themes: readonly string[];
}

/** One universe row in the payload's key order; absent figures are left out. */
export function universeRowJson(r: UniverseRowOut): string {
  return json({
    symbol: r.symbol,
    name: r.name,
    class: r.class,
    exch: r.exch,
    ccy: r.ccy,
    sector: r.sector,
    price: r.price,
    chg1d: r.chg1d,
    chgYTD: r.chgYTD,
    mcap: r.mcap,
    pe: r.pe,
    pb: r.pb,
    roe: r.roe,
    div: r.div,
    rsi: r.rsi,
    beta: r.beta,
    hi52: r.hi52,
    lo52: r.lo52,
    fromHi: r.fromHi,
    ma50dist: r.ma50dist,
    asof: r.asof,
    nextEarnings: r.nextEarnings,
    spark: r.spark,
    themes: r.themes,
  });
}

/** `rows` are texts from universeRowJson (or rows of an earlier set, kept as they were). */
export function universeJson(rows: readonly string[]): string {
  return `[${rows.join(',')}]`;
}

// ---------------------------------------------------------------- metadata and feeds

export interface MetaOut {
  readonly generatedAt: string;
  readonly latestBar: string;
  readonly ok: number;
  readonly failed: number;
  readonly usdRub?: number;
  readonly sources: readonly string[];
}

export function metaJson(m: MetaOut): string {
  return json({ generatedAt: m.generatedAt, latestBar: m.latestBar, ok: m.ok, failed: m.failed, usdRub: m.usdRub, sources: m.sources });
}

export interface FeedItemOut {
  readonly symbol: string;
  readonly name: string;
  readonly t: string;
  readonly l: string;
  readonly d: string;
  readonly s: string;
}

/** Newest first. */
export function newsFeedJson(items: readonly FeedItemOut[]): string {
  return json(items.map((i) => ({ symbol: i.symbol, name: i.name, t: i.t, l: i.l, d: i.d, s: i.s })));
}

export interface HeadlineOut {
  readonly t: string;
  readonly l: string;
  readonly d: string;
  readonly s: string;
}

/** An object written member by member in the given order (a plain object would move "7203" to the front). */
function membersJson(members: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [k, v] of members) parts.push(`${json(k)}:${v}`);
  return `{${parts.join(',')}}`;
}

export interface HeadlinesOut {
  readonly generatedAt: string;
  readonly note?: string;
  /** symbol → its headlines, newest first */
  readonly bySymbol: Iterable<readonly [string, readonly HeadlineOut[]]>;
}

export function newsJson(h: HeadlinesOut): string {
  const head: [string, string][] = [['_generatedAt', json(h.generatedAt)]];
  if (h.note !== undefined) head.push(['_note', json(h.note)]);
  const body = function* () {
    yield* head;
    for (const [symbol, list] of h.bySymbol) yield [symbol, json(list.map((x) => ({ t: x.t, l: x.l, d: x.d, s: x.s })))] as const;
  };
  return membersJson(body());
}

export interface IndexLineOut {
  readonly key: string;
  readonly name: string;
  readonly chg?: number;
  readonly values: readonly (number | null)[];
}

export interface IndicesOut {
  readonly dates: readonly string[];
  readonly lines: readonly IndexLineOut[];
  readonly long?: { readonly dates: readonly string[]; readonly lines: readonly { readonly key: string; readonly values: readonly (number | null)[] }[] };
}

export function indicesJson(x: IndicesOut): string {
  return json({
    dates: x.dates,
    lines: x.lines.map((l) => ({ key: l.key, name: l.name, chg: l.chg, values: l.values })),
    long: x.long && { dates: x.long.dates, lines: x.long.lines.map((l) => ({ key: l.key, values: l.values })) },
  });
}

export interface EarningsOut {
  readonly date: string;
  readonly epsEst?: number;
  readonly hour: string;
}

/** `reports` in the order to write them (ascending by date). */
export function earningsJson(generatedAt: string, reports: Iterable<readonly [string, EarningsOut]>): string {
  const body = function* () {
    yield ['_generatedAt', json(generatedAt)] as const;
    for (const [symbol, e] of reports) yield [symbol, json({ date: e.date, epsEst: e.epsEst, hour: e.hour })] as const;
  };
  return membersJson(body());
}

export interface TermOut {
  readonly term: string;
  readonly abbr?: string;
  readonly group?: string;
  readonly def: string;
  readonly weight?: number;
}

export function glossaryJson(terms: readonly TermOut[]): string {
  return json(terms);
}

export interface UpdateOut {
  readonly date: string;
  readonly title: string;
  readonly note: string;
}

export function changelogJson(updates: readonly UpdateOut[]): string {
  return json(updates.map((u) => ({ date: u.date, title: u.title, note: u.note })));
}

// ---------------------------------------------------------------- publishing a whole set

const SET_PREFIX = 'data-';

/** The live set's folder: outDir/tesklyn/data (a link to the newest published copy beside it). */
export function liveDir(outDir: string): string {
  return join(resolve(outDir), 'tesklyn', 'data');
}

/** A fresh, empty folder beside the live set to write a new set into. */
export async function stageDir(outDir: string): Promise<string> {
  const base = join(resolve(outDir), 'tesklyn');
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
  const dir = join(base, `${SET_PREFIX}${stamp}-${process.pid}-${Math.random().toString(36).slice(2, 8)}`);
  await mkdir(join(dir, 'ohlc'), { recursive: true });
  return dir;
}

/**
 * Makes the staged folder the live set. `tesklyn/data` is a symbolic link, replaced by one rename, so a
 * server following it sees the old set or the new one, never a mix. The copy replaced stays on disk until
 * the next publish, for downloads still reading it; older ones are removed.
 */
export async function publishStaged(outDir: string, staged: string): Promise<void> {
  const base = join(resolve(outDir), 'tesklyn');
  const live = join(base, 'data');
  const name = staged.slice(base.length + 1);
  let previous: string | undefined;
  const st = await lstat(live).catch(() => undefined);
  if (st?.isSymbolicLink()) previous = await readlink(live);
  else if (st) {
    // A plain folder from before sets were linked: moved aside once, the only time two renames are needed.
    previous = `${SET_PREFIX}moved-${process.pid}`;
    await rm(join(base, previous), { recursive: true, force: true });
    await rename(live, join(base, previous));
  }
  const link = join(base, `.data-link-${process.pid}`);
  await rm(link, { force: true });
  await symlink(name, link, 'dir');
  await rename(link, live);
  for (const entry of await readdir(base)) {
    if (entry.startsWith(SET_PREFIX) && entry !== name && entry !== previous) await rm(join(base, entry), { recursive: true, force: true });
  }
}

/** Drops a staged folder that will not be published. */
export async function discardStaged(staged: string): Promise<void> {
  await rm(staged, { recursive: true, force: true });
}
