// Deterministic synthetic sample data set: every payload the app downloads, written under
// outDir/tesklyn/data so that the local server maps /tesklyn/data/x onto it.
// Prices follow one fixed path per symbol on the absolute weekday calendar, so regenerating on a
// later day only appends bars; everything else depends only on the generation day.
import { writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  barRowJson,
  scaledText,
  changelogJson,
  discardStaged,
  earningsJson,
  glossaryJson,
  historyJson,
  indicesJson,
  metaJson,
  newsFeedJson,
  newsJson,
  publishStaged,
  stageDir,
  universeJson,
  universeRowJson,
  type FeedItemOut,
  type HeadlineOut,
  type SessionOut,
  type UniverseRowOut,
} from '../pipeline/payloads';
import { changelog, glossary, headlineTemplates, publishers } from './sample-text';

// ---------------------------------------------------------------- random numbers

function hashText(s: string): number {
  // The 32-bit FNV-1a hash over UTF-16 code units. Math.imul keeps the exact low 32 bits, which a
  // plain product would lose to rounding, and the shift by zero makes the result unsigned. Seeds
  // of random streams come from here, so a change would alter every generated price and name.
  let h = 2166136261 >>> 0;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

/**
 * The methods of one generator draw from one shared stream, so the number and order of calls
 * decide what each later call returns. Adding or removing a single draw changes everything drawn
 * after it. Parts that must not disturb each other therefore get generators with seed texts of
 * their own.
 */
export interface Rng {
  next(): number;
  normal(): number;
  range(lo: number, hi: number): number;
  int(lo: number, hiIncl: number): number;
  pick<T>(xs: readonly T[]): T;
  chance(p: number): boolean;
}

export function rng(seed: string): Rng {
  let a = hashText(seed) || 0x9e3779b9;
  // The second half of a pair of normal draws. One call of normal() uses up two uniform draws and
  // keeps this value, and the next call returns it without touching the stream.
  let spare: number | undefined;
  // Advances a 32-bit state and scrambles it. The division by 2 to the 32nd gives a value from 0
  // up to but not including 1, which int and pick rely on to stay inside their bounds.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    normal() {
      if (spare !== undefined) {
        const s = spare;
        spare = undefined;
        return s;
      }
      // The Box–Muller transform. A zero is drawn again because its logarithm would be minus
      // infinity.
      let u = next();
      while (u === 0) u = next();
      const v = next();
      const r = Math.sqrt(-2 * Math.log(u));
      spare = r * Math.sin(2 * Math.PI * v);
      return r * Math.cos(2 * Math.PI * v);
    },
    range: (lo, hi) => lo + (hi - lo) * next(),
    // Both ends are included: int(1, 4) adds 0, 1, 2 or 3 to 1.
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    // The list must not be empty; there would be no element to return, whatever the type says.
    pick: (xs) => xs[Math.floor(next() * xs.length)],
    // Takes one draw even when p is 0 or 1, so changing a probability leaves the position in the
    // stream as it was.
    chance: (p) => next() < p,
  };
}

// ---------------------------------------------------------------- calendar (UTC day numbers)

const DAY_MS = 86_400_000;
/**
 * Index 0 of the price arrays. Moving this day would pair the random draws with other days and so
 * rewrite prices that are already out.
 */
const EPOCH_DAY = Date.UTC(2010, 0, 4) / DAY_MS; // a Monday
/**
 * The drift term of a path is zero here, so an anchor is the price level around this day and not
 * at the start of the path.
 */
const REF_DAY = Date.UTC(2025, 0, 1) / DAY_MS;
/**
 * Later start for the paths of extra instruments. It must stay fixed for the same reason as the
 * calendar's first day: their draws are counted from it.
 */
const EXTRA_FROM_DAY = Date.UTC(2018, 0, 1) / DAY_MS;
const YEAR_BARS = 252;

/**
 * With the shift by 4, Sunday becomes 0 and Saturday 6. Day 2, a Saturday, gives 6. Day numbers
 * must not be negative, since the remainder would be negative too.
 */
const isWeekday = (day: number) => {
  const wd = (day + 4) % 7; // 1970-01-01 was a Thursday
  return wd !== 0 && wd !== 6;
};
export const isoOfDay = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);
/**
 * Reads the calendar day in local time but counts it in UTC, so the result is a whole number and a
 * change to summer time cannot shift it. 23:59 on 9 May still counts as 9 May.
 */
const localDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;

/** The last weekday on or before the local calendar day of `today`, as YYYY-MM-DD. */
export function lastWeekdayIso(today: Date): string {
  // Starts on the day itself, so a weekday is returned as it is; Sunday 10 May 2026 steps back
  // twice to 2026-05-08.
  let day = localDay(today);
  while (!isWeekday(day)) day--;
  return isoOfDay(day);
}

/**
 * toISOString on the date itself would give the UTC day, which near midnight can differ from the
 * local one.
 */
export function localIso(d: Date): string {
  return isoOfDay(localDay(d));
}

/**
 * Counts n weekdays strictly after the given day: one weekday after a Friday is Monday. With n = 0
 * the day comes back unchanged, even on a weekend.
 */
function weekdaysAfter(day: number, n: number): number {
  let d = day;
  for (let k = 0; k < n; ) {
    d++;
    if (isWeekday(d)) k++;
  }
  return d;
}

// ---------------------------------------------------------------- number helpers

const round = (x: number, d: number) => {
  // Small negative values round to minus zero: -0.001 at two decimals does. It is turned into a
  // plain 0 so that no caller has to handle a signed zero.
  const f = 10 ** d;
  const r = Math.round(x * f) / f;
  return Object.is(r, -0) ? 0 : r;
};
const r2 = (x: number) => round(x, 2);

/**
 * Chooses decimals from the size of the price. A currency at 1.085 gets 5 and one at 151 gets 3.
 * Other prices from 1 upwards get 2, and smaller ones keep four significant digits: 0.0000218 gets
 * 8 decimals. The lower bound of 1e-12 keeps the logarithm finite for a zero price, and 10
 * decimals is the cap.
 */
function priceDecimals(p: number, cls: string): number {
  const mag = Math.floor(Math.log10(Math.max(Math.abs(p), 1e-12)));
  if (cls === 'fx') return Math.max(2, 5 - mag);
  if (p >= 1) return 2;
  return Math.min(10, 3 - mag);
}

// ---------------------------------------------------------------- instrument specs

type Cls = 'us-stock' | 'etf' | 'moex' | 'crypto' | 'fx' | 'commodity' | 'index';

/**
 * The figures hold at the anchor price. buildDataSet rescales them by how far the simulated price
 * has moved from the anchor, so they are starting points and not the values that are written.
 */
interface Fundamentals {
  readonly pe?: number; // target P/E at the anchor price; absent for loss makers
  readonly yield: number; // dividend yield in percent at the anchor price
  readonly roe: number;
  readonly pb?: number;
  readonly mcapUsd: number; // at the anchor price
}

/**
 * The recipe for one instrument. Nothing in it depends on the generation day; simulate turns it
 * into prices and buildDataSet into rows. With `track` set, the closes follow the other
 * instrument, and anchor, beta, factor, drift and halfLife have no part in them. A missing
 * `volume` leads to null volumes in the history file.
 */
interface Spec {
  readonly symbol: string;
  readonly name: string;
  readonly cls: Cls;
  readonly exch: string;
  readonly ccy: string;
  readonly sector: string;
  readonly themes: string[];
  readonly anchor: number; // price level near the reference day
  readonly vol: number; // annual idiosyncratic volatility
  readonly beta: number;
  readonly factor: string;
  readonly sectorFactor?: string;
  readonly drift: number; // annual log drift
  readonly halfLife: number; // years of mean reversion
  readonly jumps: boolean;
  readonly volume?: number; // typical daily volume, undefined = none (indices, fx)
  readonly listedDays?: number; // recent listing: bars only for the last n weekdays
  readonly track?: { readonly symbol: string; readonly ratio: number; readonly noise: number };
  readonly fund?: Fundamentals;
  readonly earnings: boolean;
}

/**
 * Ranges that the generated stocks are drawn from. `loss` is the chance of having no P/E, `yld` is
 * in percent, and each theme comes with its own chance. The stocks are drawn sector by sector from
 * one stream, so changing a count or reordering the sectors changes the stocks that follow.
 */
const SECTORS: readonly {
  readonly name: string;
  readonly count: number;
  readonly words: readonly string[];
  readonly vol: [number, number];
  readonly beta: [number, number];
  readonly pe: [number, number];
  readonly yld: [number, number];
  readonly loss: number;
  readonly themes: readonly [string, number][];
}[] = [
  { name: 'Technology', count: 48, words: ['Systems', 'Software', 'Semiconductor', 'Networks', 'Labs', 'Technologies', 'Digital', 'Micro', 'Data', 'Photonics'], vol: [0.25, 0.5], beta: [1.0, 1.6], pe: [18, 70], yld: [0, 1.2], loss: 0.15, themes: [['ai', 0.45], ['semis', 0.3], ['cloud', 0.3], ['cyber', 0.15]] },
  { name: 'Health Care', count: 34, words: ['Therapeutics', 'Biosciences', 'Health', 'Medical', 'Pharma', 'Genomics', 'Diagnostics'], vol: [0.22, 0.6], beta: [0.6, 1.1], pe: [14, 45], yld: [0, 2.5], loss: 0.25, themes: [['biotech', 0.45], ['ai', 0.06]] },
  { name: 'Financials', count: 36, words: ['Financial', 'Bancorp', 'Capital', 'Insurance Group', 'Holdings', 'Trust', 'Payments'], vol: [0.16, 0.32], beta: [0.8, 1.3], pe: [8, 20], yld: [1, 4.5], loss: 0.04, themes: [['fintech', 0.25]] },
  { name: 'Consumer Discretionary', count: 30, words: ['Motors', 'Brands', 'Retail', 'Apparel', 'Leisure', 'Homes', 'Outfitters', 'Hotels'], vol: [0.22, 0.45], beta: [0.9, 1.5], pe: [12, 40], yld: [0, 2.5], loss: 0.1, themes: [['ev', 0.18]] },
  { name: 'Consumer Staples', count: 18, words: ['Foods', 'Beverage', 'Household Products', 'Farms', 'Grocers', 'Bakeries'], vol: [0.12, 0.24], beta: [0.4, 0.8], pe: [14, 28], yld: [1.5, 4], loss: 0.02, themes: [] },
  { name: 'Industrials', count: 32, words: ['Industries', 'Aerospace', 'Logistics', 'Machinery', 'Rail', 'Dynamics', 'Controls'], vol: [0.16, 0.35], beta: [0.8, 1.3], pe: [12, 32], yld: [0.5, 3], loss: 0.05, themes: [['defense', 0.25], ['ai', 0.12]] },
  { name: 'Energy', count: 18, words: ['Energy', 'Petroleum', 'Resources', 'Oilfield Services', 'Midstream', 'Drilling'], vol: [0.22, 0.42], beta: [0.7, 1.3], pe: [6, 16], yld: [2, 7], loss: 0.08, themes: [['oil', 0.6], ['clean-energy', 0.2]] },
  { name: 'Utilities', count: 14, words: ['Power', 'Electric', 'Utilities', 'Water', 'Gas & Light'], vol: [0.12, 0.22], beta: [0.3, 0.7], pe: [13, 24], yld: [2.5, 5.5], loss: 0.02, themes: [['clean-energy', 0.35]] },
  { name: 'Materials', count: 14, words: ['Materials', 'Chemicals', 'Mining', 'Steel', 'Packaging', 'Minerals'], vol: [0.2, 0.42], beta: [0.8, 1.4], pe: [8, 24], yld: [1, 4], loss: 0.08, themes: [['gold', 0.25]] },
  { name: 'Real Estate', count: 14, words: ['Realty', 'Properties', 'Residential', 'Land Trust', 'Towers'], vol: [0.16, 0.3], beta: [0.6, 1.1], pe: [18, 45], yld: [3, 7], loss: 0.05, themes: [['reit', 0.9]] },
  { name: 'Communication Services', count: 18, words: ['Media', 'Communications', 'Interactive', 'Wireless', 'Studios', 'Broadcasting'], vol: [0.2, 0.45], beta: [0.8, 1.3], pe: [12, 38], yld: [0, 4], loss: 0.1, themes: [['ai', 0.3]] },
];

/**
 * 40 beginnings and 24 endings give 960 combinations, well above the 276 names that the sector
 * counts ask for, so the search for an unused name ends quickly.
 */
const SYL_A = ['Al', 'Bri', 'Cor', 'Dra', 'El', 'Fen', 'Gal', 'Hex', 'Is', 'Jor', 'Kal', 'Lum', 'Mor', 'Nex', 'Or', 'Pra', 'Quin', 'Ros', 'Syl', 'Tor', 'Ul', 'Ver', 'Wyn', 'Xan', 'Yor', 'Zel', 'Brev', 'Cal', 'Dun', 'Fal', 'Gri', 'Har', 'Kest', 'Lar', 'Mal', 'Nor', 'Pel', 'Tal', 'Vol', 'Wex'];
const SYL_B = ['ant', 'ara', 'ex', 'ion', 'ity', 'ova', 'ora', 'is', 'ium', 'ar', 'yx', 'eon', 'wick', 'mont', 'ford', 'dale', 'ria', 'ven', 'tis', 'andra', 'ulon', 'ern', 'ico', 'etta'];
/**
 * Repeating an entry raises its share: 'Inc.' is drawn three times in eight.
 */
const LEGAL = ['Inc.', 'Corp.', 'Inc.', 'Group', 'Co.', 'Holdings', 'plc', 'Inc.'];

/**
 * Symbols already given out, shared by the functions that make specs. universeSpecs resets it and
 * fills it with the built-in symbols; extraSpecs relies on that content to avoid them, so it has
 * to run after universeSpecs.
 */
const reserved = new Set<string>(['TESK', 'AIDX']);

/**
 * Tries readable short forms before random ones. 'Brevant' offers BREV, BRV, BRVN, BRE, BNT and
 * BRT in that order. If these are taken, the first two letters stay and two random ones follow
 * until a free symbol turns up. The stream is touched only in that last case, so a symbol added
 * elsewhere can shift the draws of later stocks.
 */
function tickerFor(word: string, r: Rng): string {
  const up = word.toUpperCase().replace(/[^A-Z]/g, '');
  const cons = up[0] + up.slice(1).replace(/[AEIOU]/g, '');
  const cands = [up.slice(0, 4), cons.slice(0, 3), cons.slice(0, 4), up.slice(0, 3), up[0] + cons.slice(-2), up.slice(0, 2) + up.slice(-1)];
  for (const c of cands) if (c.length >= 2 && !reserved.has(c)) return take(c);
  for (;;) {
    const c = up.slice(0, 2) + String.fromCharCode(65 + r.int(0, 25)) + String.fromCharCode(65 + r.int(0, 25));
    if (!reserved.has(c)) return take(c);
  }
}
/**
 * Only records the symbol and does not look for a clash. Callers check `reserved` first or pass
 * symbols from the fixed lists, which must not repeat each other.
 */
function take(sym: string): string {
  reserved.add(sym);
  return sym;
}

/**
 * Each stock is a run of draws from the one generator it is given, so the order of the statements
 * below is part of the result.
 */
function usStocks(r: Rng): Spec[] {
  const out: Spec[] = [];
  const usedNames = new Set<string>();
  for (const sec of SECTORS) {
    for (let k = 0; k < sec.count; k++) {
      let word = r.pick(SYL_A) + r.pick(SYL_B);
      while (usedNames.has(word)) word = r.pick(SYL_A) + r.pick(SYL_B);
      usedNames.add(word);
      const name = `${word} ${r.pick(sec.words)} ${r.pick(LEGAL)}`;
      const symbol = tickerFor(word, r);
      const themes = sec.themes.filter(([, p]) => r.chance(p)).map(([t]) => t);
      const loss = r.chance(sec.loss);
      // A loss maker has no P/E, pays no dividend and gets a negative return on equity, so the
      // three figures do not contradict each other.
      const pe = loss ? undefined : r.range(sec.pe[0], sec.pe[1]);
      const yld = loss || r.chance(0.3) ? 0 : r.range(sec.yld[0], sec.yld[1]);
      const roe = loss ? -r.range(2, 40) : r.range(4, 38);
      // Drawn evenly on a logarithmic scale, so each doubling is equally likely and half of the
      // prices fall below about 69, the geometric middle of 8 and 600. The market value below is
      // drawn in the same manner.
      const anchor = Math.exp(r.range(Math.log(8), Math.log(600)));
      const mcapUsd = Math.exp(r.range(Math.log(8e8), Math.log(1.2e12)));
      const small = mcapUsd < 3e9;
      // Fields of the literal are evaluated from top to bottom and many of them draw, so moving a
      // field changes the data. Price to book follows from the other two figures: a P/E of 20 with
      // a return on equity of 15 percent gives 3. Loss makers have no P/E to derive it from and
      // get a drawn value.
      out.push({
        symbol,
        name,
        cls: 'us-stock',
        exch: r.chance(0.55) ? 'NASDAQ' : 'NYSE',
        ccy: 'USD',
        sector: sec.name,
        themes,
        anchor: small && r.chance(0.25) ? r.range(1.2, 4.8) : anchor,
        vol: Math.min(0.45, r.range(sec.vol[0], sec.vol[1]) * 0.75 * (small ? 1.15 : 1)),
        beta: r.range(sec.beta[0], sec.beta[1]),
        factor: 'us',
        sectorFactor: 'sec:' + sec.name,
        drift: r.range(-0.02, 0.12),
        halfLife: r.range(1.5, 3.5),
        jumps: true,
        volume: (mcapUsd / anchor) * r.range(0.003, 0.012),
        listedDays: r.chance(0.02) ? r.int(90, 400) : undefined,
        fund: { pe, yield: yld, roe, pb: pe !== undefined ? (pe * roe) / 100 : r.range(0.8, 6), mcapUsd },
        earnings: true,
      });
    }
  }
  return out;
}

/**
 * Builds a stock from hand-picked figures without any random draw. The daily volume is 0.4 percent
 * of the shares, taken as market value over price: for HLV.B 9.1e11 / 425 × 0.004, about 8.6
 * million. No price to book is set, so buildDataSet falls back to its own default.
 */
const stock = (
  symbol: string,
  name: string,
  exch: string,
  ccy: string,
  sector: string,
  anchor: number,
  mcapUsd: number,
  pe: number | undefined,
  yld: number,
  themes: string[],
  beta = 1,
): Spec => ({
  symbol: take(symbol),
  name,
  cls: 'us-stock',
  exch,
  ccy,
  sector,
  themes,
  anchor,
  vol: 0.22,
  beta,
  factor: 'us',
  sectorFactor: 'sec:' + sector,
  drift: 0.06,
  halfLife: 4,
  jumps: true,
  volume: (mcapUsd / anchor) * 0.004,
  fund: { pe, yield: yld, roe: 14, mcapUsd },
  earnings: true,
});

/**
 * Anchors are in the currency of the listing, market values in dollars. Editing a row draws
 * nothing at random, but each symbol is reserved here and so can push a generated stock to another
 * ticker.
 */
function specialStocks(): Spec[] {
  return [
    // Class A and B shares of one conglomerate: a dotted symbol and a very large share price.
    stock('HLV.A', 'Halvorsen Holdings Class A', 'NYSE', 'USD', 'Financials', 640_000, 9.1e11, 21, 0, ['quality'], 0.85),
    stock('HLV.B', 'Halvorsen Holdings Class B', 'NYSE', 'USD', 'Financials', 425, 9.1e11, 21, 0, ['quality'], 0.85),
    stock('7203', 'Kawabe Motor Corp. (Tokyo)', 'TSE', 'JPY', 'Consumer Discretionary', 2950, 2.6e11, 9.5, 2.8, ['ev', 'value']),
    stock('0883.HK', 'Pearl Delta Offshore Ltd. (Hong Kong)', 'HKEX', 'HKD', 'Energy', 18.4, 1.05e11, 6.8, 6.2, ['oil', 'dividend']),
    stock('SHLR.L', 'Shillingford Resources plc (London)', 'LSE', 'GBP', 'Materials', 24.6, 3.8e10, 11, 4.1, ['dividend']),
    stock('ASMX.AS', 'Amstelmark Lithography NV (Amsterdam)', 'AMS', 'EUR', 'Technology', 690, 2.8e11, 38, 0.9, ['ai', 'semis'], 1.3),
  ];
}

/**
 * A fund either has an anchor of its own or a `track` with a ratio, and then the anchor is 0. The
 * ratio is fund price per unit of the target: ^US500 at 5600 with 1 / 10.9 puts VOO near 514. `sf`
 * names a sector; etfs() adds the prefix under which the factor is stored.
 */
interface EtfDef {
  readonly s: string;
  readonly n: string;
  readonly sector: string;
  readonly themes: string[];
  readonly anchor: number;
  readonly beta: number;
  readonly vol: number;
  readonly yld: number;
  readonly aum: number;
  readonly sf?: string;
  readonly track?: { readonly symbol: string; readonly ratio: number };
  readonly exch?: string;
}

const ETFS: readonly EtfDef[] = [
  { s: 'VOO', n: 'Vantwell US 500 Index ETF', sector: 'Large Blend', themes: [], anchor: 0, beta: 1, vol: 0, yld: 1.3, aum: 4.6e11, track: { symbol: '^US500', ratio: 1 / 10.9 } },
  { s: 'QQQ', n: 'Quantis Nasdaq-100 Trust', sector: 'Large Growth', themes: ['growth', 'ai'], anchor: 0, beta: 1, vol: 0, yld: 0.6, aum: 2.7e11, track: { symbol: '^US100', ratio: 1 / 41.2 }, exch: 'NASDAQ' },
  { s: 'GLD', n: 'Goldvault Bullion Shares', sector: 'Commodities', themes: ['gold'], anchor: 0, beta: 0, vol: 0, yld: 0, aum: 6.8e10, track: { symbol: 'GOLD', ratio: 1 / 10.85 } },
  { s: 'NGTM', n: 'Northgate Total US Market ETF', sector: 'Large Blend', themes: [], anchor: 250, beta: 1.02, vol: 0.01, yld: 1.4, aum: 3.9e11 },
  { s: 'NGSC', n: 'Northgate US Small Cap ETF', sector: 'Small Blend', themes: [], anchor: 205, beta: 1.25, vol: 0.08, yld: 1.2, aum: 6.4e10 },
  { s: 'NGDV', n: 'Northgate Dividend Aristocrats ETF', sector: 'Large Value', themes: ['dividend'], anchor: 96, beta: 0.8, vol: 0.05, yld: 3.4, aum: 5.8e10 },
  { s: 'NGAI', n: 'Northgate AI & Robotics ETF', sector: 'Technology', themes: ['ai', 'growth'], anchor: 38, beta: 1.35, vol: 0.1, yld: 0.1, aum: 4.2e9, sf: 'Technology', exch: 'NASDAQ' },
  { s: 'NGSM', n: 'Northgate Semiconductor ETF', sector: 'Technology', themes: ['ai', 'semis'], anchor: 228, beta: 1.5, vol: 0.14, yld: 0.7, aum: 1.3e10, sf: 'Technology', exch: 'NASDAQ' },
  { s: 'NGCL', n: 'Northgate Clean Energy ETF', sector: 'Utilities', themes: ['clean-energy'], anchor: 14.5, beta: 1.3, vol: 0.2, yld: 1.1, aum: 2.1e9, sf: 'Utilities' },
  { s: 'NGBD', n: 'Northgate Aggregate Bond ETF', sector: 'Bonds', themes: ['dividend'], anchor: 98, beta: 0.05, vol: 0.055, yld: 3.6, aum: 1.1e11 },
  { s: 'NGTS', n: 'Northgate 0-1 Year Treasury ETF', sector: 'Bonds', themes: [], anchor: 50.2, beta: 0, vol: 0.004, yld: 4.8, aum: 2.4e10 },
  { s: 'NGTL', n: 'Northgate 20+ Year Treasury ETF', sector: 'Bonds', themes: [], anchor: 92, beta: -0.15, vol: 0.15, yld: 4.1, aum: 5.2e10, exch: 'NASDAQ' },
  { s: 'NGHY', n: 'Northgate High Yield Corporate ETF', sector: 'Bonds', themes: ['dividend'], anchor: 78, beta: 0.35, vol: 0.05, yld: 6.2, aum: 1.6e10 },
  { s: 'NGEM', n: 'Northgate Emerging Markets ETF', sector: 'Foreign Large', themes: [], anchor: 42, beta: 0.7, vol: 0.14, yld: 2.7, aum: 8.1e10 },
  { s: 'NGEU', n: 'Northgate Europe Developed ETF', sector: 'Foreign Large', themes: [], anchor: 66, beta: 0.75, vol: 0.11, yld: 3.0, aum: 2.2e10 },
  { s: 'NGJP', n: 'Northgate Japan Equity ETF', sector: 'Foreign Large', themes: [], anchor: 70, beta: 0.6, vol: 0.13, yld: 2.1, aum: 1.5e10 },
  { s: 'NGIN', n: 'Northgate India Equity ETF', sector: 'Foreign Large', themes: ['growth'], anchor: 52, beta: 0.55, vol: 0.16, yld: 0.8, aum: 9e9 },
  { s: 'NGCN', n: 'Northgate China Large-Cap ETF', sector: 'Foreign Large', themes: [], anchor: 29, beta: 0.5, vol: 0.26, yld: 2.4, aum: 6e9 },
  { s: 'NGRE', n: 'Northgate Real Estate ETF', sector: 'Real Estate', themes: ['reit', 'dividend'], anchor: 88, beta: 0.9, vol: 0.06, yld: 3.9, aum: 3.4e10, sf: 'Real Estate' },
  { s: 'NGXK', n: 'Northgate Technology Select ETF', sector: 'Technology', themes: ['ai'], anchor: 215, beta: 1.25, vol: 0.05, yld: 0.7, aum: 6.5e10, sf: 'Technology' },
  { s: 'NGXF', n: 'Northgate Financials Select ETF', sector: 'Financials', themes: [], anchor: 44, beta: 1.05, vol: 0.05, yld: 1.6, aum: 4e10, sf: 'Financials' },
  { s: 'NGXE', n: 'Northgate Energy Select ETF', sector: 'Energy', themes: ['oil'], anchor: 91, beta: 0.95, vol: 0.08, yld: 3.3, aum: 3.6e10, sf: 'Energy' },
  { s: 'NGXV', n: 'Northgate Health Care Select ETF', sector: 'Health Care', themes: [], anchor: 142, beta: 0.75, vol: 0.05, yld: 1.5, aum: 3.9e10, sf: 'Health Care' },
  { s: 'NGXU', n: 'Northgate Utilities Select ETF', sector: 'Utilities', themes: ['dividend'], anchor: 72, beta: 0.5, vol: 0.05, yld: 3.1, aum: 1.7e10, sf: 'Utilities' },
  { s: 'NGXI', n: 'Northgate Industrials Select ETF', sector: 'Industrials', themes: [], anchor: 128, beta: 1.0, vol: 0.05, yld: 1.4, aum: 2e10, sf: 'Industrials' },
  { s: 'NGXP', n: 'Northgate Staples Select ETF', sector: 'Consumer Staples', themes: ['dividend'], anchor: 79, beta: 0.55, vol: 0.04, yld: 2.6, aum: 1.6e10, sf: 'Consumer Staples' },
  { s: 'NGXY', n: 'Northgate Discretionary Select ETF', sector: 'Consumer Discretionary', themes: [], anchor: 185, beta: 1.15, vol: 0.06, yld: 0.8, aum: 1.9e10, sf: 'Consumer Discretionary' },
  { s: 'NGXB', n: 'Northgate Materials Select ETF', sector: 'Materials', themes: [], anchor: 88, beta: 1.0, vol: 0.06, yld: 1.9, aum: 5.5e9, sf: 'Materials' },
  { s: 'NGXC', n: 'Northgate Communication Select ETF', sector: 'Communication Services', themes: ['ai'], anchor: 84, beta: 1.05, vol: 0.06, yld: 0.9, aum: 1.8e10, sf: 'Communication Services' },
  { s: 'NGCY', n: 'Northgate Cybersecurity ETF', sector: 'Technology', themes: ['cyber'], anchor: 58, beta: 1.2, vol: 0.1, yld: 0.2, aum: 7e9, sf: 'Technology', exch: 'NASDAQ' },
  { s: 'NGCD', n: 'Northgate Cloud Computing ETF', sector: 'Technology', themes: ['cloud', 'ai'], anchor: 24, beta: 1.35, vol: 0.12, yld: 0, aum: 2.5e9, sf: 'Technology', exch: 'NASDAQ' },
  { s: 'NGBI', n: 'Northgate Biotech ETF', sector: 'Health Care', themes: ['biotech'], anchor: 135, beta: 0.9, vol: 0.16, yld: 0.2, aum: 8e9, sf: 'Health Care', exch: 'NASDAQ' },
  { s: 'NGDF', n: 'Northgate Aerospace & Defense ETF', sector: 'Industrials', themes: ['defense'], anchor: 131, beta: 0.9, vol: 0.09, yld: 0.8, aum: 6e9, sf: 'Industrials' },
  { s: 'NGLV', n: 'Northgate Min Volatility ETF', sector: 'Large Blend', themes: ['quality'], anchor: 84, beta: 0.7, vol: 0.03, yld: 1.7, aum: 2.9e10 },
  { s: 'NGMO', n: 'Northgate Momentum Factor ETF', sector: 'Large Growth', themes: ['growth'], anchor: 178, beta: 1.1, vol: 0.07, yld: 0.7, aum: 1.2e10 },
  { s: 'NGVL', n: 'Northgate Value Factor ETF', sector: 'Large Value', themes: ['value'], anchor: 108, beta: 0.9, vol: 0.05, yld: 2.3, aum: 1.4e10 },
  { s: 'NGQL', n: 'Northgate Quality Factor ETF', sector: 'Large Blend', themes: ['quality'], anchor: 162, beta: 0.95, vol: 0.04, yld: 1.2, aum: 4.6e10 },
  { s: 'NGUR', n: 'Northgate Uranium Miners ETF', sector: 'Energy', themes: ['clean-energy'], anchor: 27, beta: 1.2, vol: 0.35, yld: 0.5, aum: 3e9 },
  { s: 'NGMB', n: 'Northgate Municipal Bond ETF', sector: 'Bonds', themes: [], anchor: 107, beta: 0.02, vol: 0.04, yld: 3.0, aum: 3.5e10 },
  { s: 'NGIP', n: 'Northgate TIPS Bond ETF', sector: 'Bonds', themes: [], anchor: 107.5, beta: 0.02, vol: 0.05, yld: 3.2, aum: 1.4e10 },
  { s: 'NG2X', n: 'Northgate 2x Leveraged US 500 ETF', sector: 'Trading', themes: [], anchor: 61, beta: 2, vol: 0.02, yld: 0.3, aum: 2e9 },
  { s: 'NGBT', n: 'Northgate Spot Bitcoin ETF', sector: 'Digital Assets', themes: ['crypto'], anchor: 0, beta: 0, vol: 0, yld: 0, aum: 2.1e10, track: { symbol: 'BTC', ratio: 1 / 1750 }, exch: 'NASDAQ' },
  { s: 'NGET', n: 'Northgate Spot Ether ETF', sector: 'Digital Assets', themes: ['crypto'], anchor: 0, beta: 0, vol: 0, yld: 0, aum: 3.2e9, track: { symbol: 'ETH', ratio: 1 / 120 }, exch: 'NASDAQ' },
  { s: 'NGOL', n: 'Northgate Crude Oil Fund', sector: 'Commodities', themes: ['oil'], anchor: 0, beta: 0, vol: 0, yld: 0, aum: 1.2e9, track: { symbol: 'WTI', ratio: 1 / 1.02 } },
  { s: 'NGSV', n: 'Northgate Silver Trust', sector: 'Commodities', themes: [], anchor: 0, beta: 0, vol: 0, yld: 0, aum: 1.4e10, track: { symbol: 'SILVER', ratio: 0.93 } },
  { s: 'NGAG', n: 'Northgate Agriculture Fund', sector: 'Commodities', themes: [], anchor: 0, beta: 0, vol: 0, yld: 0, aum: 8e8, track: { symbol: 'WHEAT', ratio: 3.9 } },
];

/**
 * Tracked funds have an anchor of 0, so the volume divides by at least 40 to stay finite. Their
 * tracking noise is the same small daily amount for each. An absent `sf` leaves the fund without a
 * sector factor.
 */
function etfs(): Spec[] {
  return ETFS.map((e) => ({
    symbol: take(e.s),
    name: e.n,
    cls: 'etf' as const,
    exch: e.exch ?? 'NYSE Arca',
    ccy: 'USD',
    sector: e.sector,
    themes: e.themes,
    anchor: e.anchor,
    vol: e.vol,
    beta: e.beta,
    factor: 'us',
    sectorFactor: e.sf ? 'sec:' + e.sf : undefined,
    drift: 0.03,
    halfLife: 4,
    jumps: false,
    volume: (e.aum / Math.max(e.anchor, 40)) * 0.01,
    track: e.track ? { ...e.track, noise: 0.0008 } : undefined,
    fund: { yield: e.yld, roe: 0, mcapUsd: e.aum },
    earnings: false,
  }));
}

const MOEX: readonly [string, string, string, number, number, number | undefined, number][] = [
  // symbol, name, sector, anchor RUB, mcap RUB bn, P/E, yield %
  ['VLSB', 'Volga Savings Bank', 'Banks', 285, 6200, 4.3, 11.2],
  ['SVRB', 'Severny Bank', 'Banks', 0.024, 1500, 3.1, 6.5],
  ['KMBK', 'Kama Commercial Bank', 'Banks', 19.8, 310, 3.8, 9.1],
  ['SBNF', 'Sibirneft Oil', 'Oil & Gas', 610, 2900, 4.9, 13.5],
  ['ARGZ', 'Arktika Gas', 'Oil & Gas', 162, 3800, 3.2, 7.8],
  ['PCHR', 'Pechora Petroleum', 'Oil & Gas', 7050, 1700, 5.6, 12.1],
  ['TMNF', 'Tyumen Refining', 'Oil & Gas', 41.3, 520, 6.1, 8.4],
  ['URST', 'Ural Steel Works', 'Metals & Mining', 168, 1400, 6.5, 9.3],
  ['NRNK', 'Norilsk Nickel & Copper', 'Metals & Mining', 124, 1900, 8.2, 7.2],
  ['ZLTR', 'Zolotaya Reka Gold', 'Metals & Mining', 13400, 1850, 9.4, 3.1],
  ['ALKR', 'Aluminium Krasnoyarsk', 'Metals & Mining', 38.5, 580, 11.2, 0],
  ['MGNS', 'Magnitka Metallurgy', 'Metals & Mining', 49.2, 550, 5.2, 10.4],
  ['BKTL', 'Baikal Telecom', 'Telecom', 64.8, 220, 7.1, 8.8],
  ['SVTL', 'Svyaz Mobile', 'Telecom', 286, 490, 8.5, 11.6],
  ['NVRT', 'Neva Retail Group', 'Retail', 2780, 480, 7.9, 5.4],
  ['MGZN', 'Magazin Plus', 'Retail', 4950, 520, 9.8, 6.9],
  ['LNDP', 'Lenta Distribution', 'Retail', 1290, 150, 10.7, 0],
  ['RUSP', 'Rus Power Grid', 'Utilities', 0.118, 240, 3.6, 12.3],
  ['TGKE', 'TGK Energo', 'Utilities', 0.0112, 42, 4.4, 6.7],
  ['INTR', 'InterRegion Generation', 'Utilities', 1.92, 210, 2.9, 8.9],
  ['HYDR', 'Angara Hydro', 'Utilities', 0.563, 250, 5.1, 7.2],
  ['AERF', 'Aeroflight Airlines', 'Transport', 55.4, 220, 14.5, 0],
  ['KMTR', 'Kama Trucks', 'Transport', 118, 84, 12.1, 1.4],
  ['RZDL', 'Rail Logistics Holding', 'Transport', 910, 140, 6.6, 9.8],
  ['AKRN', 'Akron Fertilisers', 'Chemicals', 17800, 650, 9.9, 5.2],
  ['PHSG', 'PhosAgro North', 'Chemicals', 6600, 850, 8.9, 10.1],
  ['YNDX', 'Yarus Internet', 'IT', 3850, 1450, 18.3, 2.1],
  ['HHRU', 'Headhunt Online', 'IT', 3540, 180, 11.6, 13.4],
  ['PSTN', 'Positron Security', 'IT', 2490, 165, 16.4, 4.2],
  ['OZNM', 'Ozon Market', 'IT', 3720, 780, undefined, 0],
  ['SMLT', 'Samolet Development', 'Real Estate', 2390, 145, 5.4, 0],
  ['PIKD', 'Pik Developer', 'Real Estate', 640, 420, 6.9, 0],
  ['LSRG', 'LSR Homes', 'Real Estate', 790, 82, 4.2, 9.9],
  ['MTSC', 'Moskva Card Systems', 'Financials', 196, 160, 5.9, 9.6],
  ['MOEXS', 'Moscow Bourse', 'Financials', 214, 490, 7.8, 8.2],
  ['TCSB', 'Tinkov Credit Systems', 'Banks', 2920, 690, 6.7, 3.4],
  ['SOLZ', 'Sollers Zavod', 'Transport', 612, 21, 5.1, 0],
  ['FESC', 'Far East Shipping', 'Transport', 64.6, 190, 6.4, 2.9],
  ['BELU', 'Beluga Distillers', 'Consumer', 3880, 68, 7.7, 7.8],
  ['ABRD', 'Abrau Wineries', 'Consumer', 235, 23, 13.3, 2.4],
];

/**
 * Market values are listed in billions of roubles and turned into dollars at a fixed 90.
 * buildDataSet multiplies by the same 90 before applying the simulated rate, so the two numbers
 * must change together. The themes are exclusive and the yield goes first: VLSB, at 11.2 percent
 * and a P/E of 4.3, is 'dividend' and not 'value'.
 */
function moex(r: Rng): Spec[] {
  return MOEX.map(([s, n, sector, anchor, mcapRubBn, pe, yld]) => ({
    symbol: take(s),
    name: n,
    cls: 'moex' as const,
    exch: 'MOEX',
    ccy: 'RUB',
    sector,
    themes: yld >= 8 ? ['dividend'] : pe !== undefined && pe < 5 ? ['value'] : [],
    anchor,
    vol: r.range(0.22, 0.42),
    beta: r.range(0.6, 1.4),
    factor: 'ru',
    drift: r.range(0, 0.1),
    halfLife: r.range(2, 4),
    jumps: true,
    volume: ((mcapRubBn * 1e9) / anchor) * r.range(0.0008, 0.004),
    fund: { pe, yield: yld, roe: r.range(6, 32), mcapUsd: (mcapRubBn * 1e9) / 90 },
    earnings: false,
  }));
}

const CRYPTO: readonly [string, string, string, number, number, number, string[]][] = [
  // symbol, name, sector, anchor USD, annual vol, circulating supply, themes
  ['BTC', 'Bitcoin', 'Layer 1', 64000, 0.55, 19.7e6, ['crypto']],
  ['ETH', 'Ether', 'Layer 1', 3200, 0.68, 120e6, ['crypto']],
  ['SOLR', 'Solaris', 'Layer 1', 145, 0.9, 4.6e8, ['crypto']],
  ['XRPL', 'Ripplet', 'Payments', 0.56, 0.8, 5.5e10, ['crypto']],
  ['ADAX', 'Adaxa', 'Layer 1', 0.48, 0.85, 3.5e10, ['crypto']],
  ['DOGO', 'Dogolin', 'Meme', 0.14, 1.1, 1.44e11, ['crypto']],
  ['PUPS', 'Puppish Inu', 'Meme', 0.0000218, 1.3, 5.8e14, ['crypto']],
  ['AVLN', 'Avalanx', 'Layer 1', 34, 0.95, 3.9e8, ['crypto']],
  ['LNKR', 'Linkora Oracle', 'DeFi', 15.2, 0.9, 5.9e8, ['crypto']],
  ['DOTT', 'Polkadotty', 'Layer 0', 7.1, 0.85, 1.4e9, ['crypto']],
  ['MATX', 'Maticon', 'Layer 2', 0.72, 0.95, 9.3e9, ['crypto']],
  ['ARBT', 'Arbitrum Nova Token', 'Layer 2', 1.05, 1.0, 2.9e9, ['crypto']],
  ['UNIQ', 'Uniqswap', 'DeFi', 8.4, 0.95, 6e8, ['crypto']],
  ['AAVX', 'Aavex Lending', 'DeFi', 96, 0.9, 1.48e7, ['crypto']],
  ['NRLT', 'Neural Token', 'AI', 5.6, 1.1, 2.1e9, ['crypto', 'ai']],
  ['RNDX', 'Rendex Compute', 'AI', 7.9, 1.05, 3.8e8, ['crypto', 'ai']],
  ['LTCN', 'Litecoin Nova', 'Payments', 78, 0.75, 7.5e7, ['crypto']],
  ['XLMN', 'Stellamint', 'Payments', 0.11, 0.8, 2.9e10, ['crypto']],
  ['ATOM', 'Atomos Hub', 'Layer 0', 8.8, 0.85, 3.9e8, ['crypto']],
  ['USDX', 'TeskDollar Stable', 'Stablecoin', 1, 0.004, 3.2e10, ['crypto']],
];

/**
 * The listed volatility is cut to 45 percent because the shared crypto factor adds its own
 * movement through beta. A stablecoin gets no beta, drift or jumps, and a half-life of 0.02 years,
 * about five weekdays, which pulls it back to its anchor. BTC and the stablecoin use fixed betas
 * and take no draw for them.
 */
function crypto(r: Rng): Spec[] {
  return CRYPTO.map(([s, n, sector, anchor, vol, supply, themes]) => ({
    symbol: take(s),
    name: n,
    cls: 'crypto' as const,
    exch: 'CRYPTO',
    ccy: 'USD',
    sector,
    themes,
    anchor,
    vol: sector === 'Stablecoin' ? vol : vol * 0.45,
    beta: sector === 'Stablecoin' ? 0 : s === 'BTC' ? 1 : r.range(1.0, 1.4),
    factor: 'crypto',
    drift: sector === 'Stablecoin' ? 0 : 0.15,
    halfLife: sector === 'Stablecoin' ? 0.02 : 1.5,
    jumps: sector !== 'Stablecoin',
    volume: supply * r.range(0.01, 0.04),
    fund: { yield: 0, roe: 0, mcapUsd: supply * anchor },
    earnings: false,
  }));
}

const FX: readonly [string, string, string, number, number][] = [
  // the seven pairs the currency table reads come first
  ['EURUSD', 'Euro / US Dollar', 'USD', 1.085, 0.07],
  ['GBPUSD', 'British Pound / US Dollar', 'USD', 1.27, 0.08],
  ['AUDUSD', 'Australian Dollar / US Dollar', 'USD', 0.66, 0.1],
  ['USDJPY', 'US Dollar / Japanese Yen', 'JPY', 151, 0.09],
  ['USDCAD', 'US Dollar / Canadian Dollar', 'CAD', 1.36, 0.06],
  ['USDCHF', 'US Dollar / Swiss Franc', 'CHF', 0.885, 0.07],
  ['USDCNY', 'US Dollar / Chinese Yuan', 'CNY', 7.2, 0.035],
  ['EURGBP', 'Euro / British Pound', 'GBP', 0.855, 0.05],
  ['EURJPY', 'Euro / Japanese Yen', 'JPY', 163, 0.09],
  ['USDHKD', 'US Dollar / Hong Kong Dollar', 'HKD', 7.81, 0.004],
  ['USDINR', 'US Dollar / Indian Rupee', 'INR', 83.4, 0.04],
  ['USDMXN', 'US Dollar / Mexican Peso', 'MXN', 17.6, 0.12],
];

/**
 * The sector depends on the position in the list: the first seven rows are 'Major'. A new pair
 * therefore belongs at the end. No volume is set, so the bars carry null there.
 */
function fx(): Spec[] {
  return FX.map(([s, n, ccy, anchor, vol], i) => ({
    symbol: take(s),
    name: n,
    cls: 'fx' as const,
    exch: 'FX',
    ccy,
    sector: i < 7 ? 'Major' : 'Cross & EM',
    themes: [],
    anchor,
    vol: vol * 0.75,
    beta: 0,
    factor: 'none',
    drift: 0,
    halfLife: 1,
    jumps: false,
    earnings: false,
  }));
}

const COMMODITIES: readonly [string, string, string, string, number, number, number][] = [
  ['WTI', 'WTI Crude Oil', 'NYMEX', 'Energy', 76, 0.34, 3.2e5],
  ['BRENT', 'Brent Crude Oil', 'ICE', 'Energy', 80.5, 0.32, 2.6e5],
  ['NATGAS', 'Natural Gas (Henry Hub)', 'NYMEX', 'Energy', 2.7, 0.55, 1.5e5],
  ['GOLD', 'Gold', 'COMEX', 'Metals', 2150, 0.14, 2.2e5],
  ['SILVER', 'Silver', 'COMEX', 'Metals', 25.4, 0.26, 7e4],
  ['COPPER', 'Copper', 'COMEX', 'Metals', 4.15, 0.22, 9e4],
  ['PLATINUM', 'Platinum', 'NYMEX', 'Metals', 960, 0.24, 2e4],
  ['PALLADIUM', 'Palladium', 'NYMEX', 'Metals', 1010, 0.36, 6e3],
  ['WHEAT', 'Wheat', 'CBOT', 'Agriculture', 5.85, 0.3, 8e4],
  ['CORN', 'Corn', 'CBOT', 'Agriculture', 4.4, 0.25, 1.9e5],
  ['SOYBEAN', 'Soybeans', 'CBOT', 'Agriculture', 11.9, 0.2, 1.1e5],
  ['COFFEE', 'Coffee', 'ICE', 'Softs', 2.1, 0.35, 2.5e4],
  ['SUGAR', 'Sugar No. 11', 'ICE', 'Softs', 0.205, 0.3, 8e4],
  ['COCOA', 'Cocoa', 'ICE', 'Softs', 5200, 0.45, 2e4],
  ['COTTON', 'Cotton', 'ICE', 'Softs', 0.81, 0.24, 2.5e4],
];

/**
 * The shared commodity factor enters with a small beta, so these prices move together a little
 * while most of the movement stays their own.
 */
function commodities(): Spec[] {
  return COMMODITIES.map(([s, n, exch, sector, anchor, vol, volume]) => ({
    symbol: take(s),
    name: n,
    cls: 'commodity' as const,
    exch,
    ccy: 'USD',
    sector,
    themes: s === 'GOLD' || s === 'SILVER' ? ['gold'] : sector === 'Energy' ? ['oil'] : [],
    anchor,
    vol: vol * 0.85,
    beta: 0.3,
    factor: 'commod',
    drift: 0.01,
    halfLife: 1.5,
    jumps: false,
    volume,
    earnings: false,
  }));
}

/**
 * The indices all name the 'us' factor, so markets worldwide move with it by their beta. ^VOLX has
 * a beta of -3.5 and rises when the factor falls.
 */
const INDICES: readonly [string, string, string, string, number, number, number, string][] = [
  // symbol, name, ccy, region, anchor, beta, idio vol, factor
  ['^US500', 'US Large Cap 500', 'USD', 'Americas', 5600, 1, 0.01, 'us'],
  ['^US100', 'US Tech 100', 'USD', 'Americas', 19800, 1.18, 0.06, 'us'],
  ['^US30', 'US Industrial 30', 'USD', 'Americas', 40500, 0.9, 0.04, 'us'],
  ['^US2000', 'US Small Cap 2000', 'USD', 'Americas', 2150, 1.25, 0.08, 'us'],
  ['^VOLX', 'US Volatility Gauge', 'USD', 'Americas', 15.5, -3.5, 0.6, 'us'],
  ['^CA60', 'Canada 60', 'CAD', 'Americas', 22100, 0.8, 0.08, 'us'],
  ['^BR', 'Brazil Bovespa-style 80', 'BRL', 'Americas', 126000, 0.7, 0.18, 'us'],
  ['^EU50', 'Euro Area 50', 'EUR', 'Europe', 4950, 0.8, 0.1, 'us'],
  ['^DE40', 'Germany 40', 'EUR', 'Europe', 18300, 0.85, 0.1, 'us'],
  ['^UK100', 'UK 100', 'GBP', 'Europe', 8150, 0.6, 0.09, 'us'],
  ['^FR40', 'France 40', 'EUR', 'Europe', 7600, 0.8, 0.1, 'us'],
  ['^JP225', 'Japan 225', 'JPY', 'Asia-Pacific', 38500, 0.7, 0.15, 'us'],
  ['^HK50', 'Hong Kong 50', 'HKD', 'Asia-Pacific', 17600, 0.5, 0.22, 'us'],
  ['^CN300', 'China 300', 'CNY', 'Asia-Pacific', 3550, 0.35, 0.2, 'us'],
  ['^IN50', 'India 50', 'INR', 'Asia-Pacific', 23800, 0.45, 0.13, 'us'],
  ['^AU200', 'Australia 200', 'AUD', 'Asia-Pacific', 7800, 0.6, 0.09, 'us'],
];

/**
 * ^VOLX has no drift and a half-life of 0.15 years, about 39 weekdays, so a spike fades within
 * months. The others drift upwards and return slowly.
 */
function indices(): Spec[] {
  return INDICES.map(([s, n, ccy, region, anchor, beta, vol, factor]) => ({
    symbol: take(s),
    name: n,
    cls: 'index' as const,
    exch: 'INDEX',
    ccy,
    sector: region,
    themes: [],
    anchor,
    vol,
    beta,
    factor,
    drift: s === '^VOLX' ? 0 : 0.05,
    halfLife: s === '^VOLX' ? 0.15 : 4,
    jumps: false,
    earnings: false,
  }));
}

/**
 * Returns the same list on each call. That needs the reset of the shared symbol set, because
 * symbols left over from an earlier call would push the generated stocks to other tickers. One
 * generator serves crypto, then moex, then the stocks, so a new row in the first two changes the
 * stocks as well.
 */
function universeSpecs(): Spec[] {
  reserved.clear();
  for (const k of ['TESK', 'AIDX']) reserved.add(k);
  const r = rng('tesklyn-universe-v1');
  // Fixed lists first, so the coined tickers of the generated stocks never take their symbols.
  const fixed = [...specialStocks(), ...etfs(), ...crypto(r), ...fx(), ...commodities(), ...indices(), ...moex(r)];
  const generated = usStocks(r);
  // The order here is the order of the rows in the universe file: generated stocks, hand-picked
  // stocks, then the other classes. Extra instruments are appended after these.
  const stocks = [...generated, ...fixed.filter((s) => s.cls === 'us-stock')].map(withStyle);
  return [...stocks, ...fixed.filter((s) => s.cls !== 'us-stock')];
}

// Style themes follow the fundamentals, so the screener's theme chips agree with its columns.
function withStyle(s: Spec): Spec {
  // Adds themes to a copy and keeps those already there; the set avoids doubles. SHLR.L, with a
  // yield of 4.1 and a P/E of 11, keeps 'dividend' and gains 'value'. The limits on P/E are
  // strict, so ASMX.AS at exactly 38 does not become 'growth'.
  if (!s.fund || s.cls !== 'us-stock') return s;
  const t = new Set(s.themes);
  if (s.fund.yield >= 3) t.add('dividend');
  if (s.fund.pe !== undefined && s.fund.pe < 13) t.add('value');
  if (s.fund.pe !== undefined && s.fund.pe > 38) t.add('growth');
  if (s.fund.roe > 28) t.add('quality');
  return { ...s, themes: [...t] };
}

// ---------------------------------------------------------------- a larger universe

const SYL_C = ['ba', 'ce', 'do', 'fi', 'gu', 'ka', 'le', 'mi', 'no', 'pu', 'ra', 'si', 'to', 've', 'za'];
const ISSUERS = ['Northgate', 'Vantwell', 'Quantis', 'Halden', 'Corvex', 'Marlow'];
const ETF_KINDS = ['Equal Weight', 'Dividend', 'Momentum', 'Low Volatility', 'Quality', 'Growth', 'Value', 'Small Cap', 'Covered Call', 'Ex-US'];
const RU_WORDS = ['Neft', 'Stal', 'Bank', 'Energo', 'Trans', 'Khim', 'Telecom', 'Agro', 'Les', 'Zoloto'];
/**
 * Thirty codes make 870 ordered pairs. The pairs are shuffled from this order, so adding or moving
 * a code changes which pairs come out first.
 */
const FX_CODES = ['USD', 'EUR', 'GBP', 'JPY', 'CHF', 'CAD', 'AUD', 'NZD', 'CNY', 'HKD', 'SGD', 'SEK', 'NOK', 'DKK', 'PLN', 'CZK', 'HUF', 'TRY', 'ZAR', 'MXN', 'BRL', 'INR', 'KRW', 'TWD', 'THB', 'IDR', 'ILS', 'AED', 'SAR', 'CLP'];
const PLACES = ['Rotterdam', 'Gulf Coast', 'Singapore', 'Chicago', 'Kansas', 'Malaysian', 'Ghana', 'Brazilian', 'Baltic', 'Alberta', 'Pilbara', 'Andean'];
const GOODS = ['Coal', 'Diesel', 'Jet Fuel', 'Oats', 'Rice', 'Palm Oil', 'Canola', 'Nickel', 'Zinc', 'Tin', 'Lumber', 'Milk', 'Cattle', 'Lean Hogs', 'Orange Juice', 'Lithium'];
const REGIONS = ['Nordic', 'Iberia', 'Gulf', 'ASEAN', 'Andes', 'Alpine', 'Benelux', 'Balkan', 'Pacific', 'Levant', 'Danube', 'Sahel'];

/**
 * Half of the words get a third syllable. Unlike the built-in stock names, these are not checked
 * for repeats; only symbols have to be unique.
 */
function coinedWord(r: Rng): string {
  const a = r.pick(SYL_A) + r.pick(SYL_B);
  return r.chance(0.5) ? a : a + r.pick(SYL_C);
}

/**
 * Calls `make` until it gives a free symbol, so `make` must be able to reach one. When it wraps
 * coinedSymbol, the bare letters are reserved along with the finished form: after ABC.B, plain ABC
 * is gone too.
 */
function uniqueSymbol(make: () => string): string {
  for (;;) {
    const c = make();
    if (!reserved.has(c)) return take(c);
  }
}

/**
 * The lengths do not count the prefix: '^' with [2, 3] gives ^AB or ^ABC. Each failed try draws a
 * new length as well as new letters, so short symbols running out does not block the search.
 */
function coinedSymbol(r: Rng, prefix = '', lengths: readonly [number, number] = [3, 5]): string {
  for (;;) {
    let c = prefix;
    const len = r.int(lengths[0], lengths[1]);
    while (c.length < prefix.length + len) c += String.fromCharCode(65 + r.int(0, 25));
    if (!reserved.has(c)) return take(c);
  }
}

/**
 * Currency pairs in a fixed shuffled order: every spot pair of the codes once, then the same pairs as
 * forwards of one month, two months and so on, so any number of pairs can be drawn, each in one step.
 */
function pairSource(): () => { readonly symbol: string; readonly name: string; readonly ccy: string } {
  // A stream of its own, so taking more or fewer pairs leaves the other extra instruments as they
  // are.
  const r = rng('tesklyn-fx-pairs-v1');
  const pairs: [string, string][] = [];
  for (const a of FX_CODES) for (const b of FX_CODES) if (a !== b) pairs.push([a, b]);
  // A Fisher–Yates shuffle from the end, with j allowed to equal i, so that each order is equally
  // likely.
  for (let i = pairs.length - 1; i > 0; i--) {
    const j = r.int(0, i);
    [pairs[i], pairs[j]] = [pairs[j], pairs[i]];
  }
  // The position in the endless sequence, kept between calls of the returned function.
  let k = 0;
  return () => {
    for (;;) {
      // Full rounds through the pairs are the months of the forward: positions 0 to 869 are spot
      // pairs, 870 to 1739 are one-month forwards. The month must be worked out before k is
      // advanced on the next line, or the last pair of each round would be labelled a month too
      // far.
      const months = Math.floor(k / pairs.length);
      const [a, b] = pairs[k++ % pairs.length];
      const symbol = months === 0 ? a + b : `${a}${b}${months}M`;
      // Pairs of the built-in list, such as EURUSD, are already reserved and are passed over here.
      if (reserved.has(symbol)) continue;
      return { symbol: take(symbol), name: months === 0 ? `${a} / ${b}` : `${a} / ${b} ${months}M forward`, ccy: b };
    }
  };
}

/** One more instrument of the class, made like the built-in ones of that class. */
function extraSpec(cls: Cls, k: number, r: Rng, nextPair: ReturnType<typeof pairSource>): Spec {
  // Defaults that the classes below override by listing their own fields after the spread. The
  // half-life and the drift are drawn for each instrument, even for a class that replaces them.
  const base = { themes: [] as string[], halfLife: r.range(1.5, 4), jumps: true, earnings: false, drift: r.range(0, 0.08) };
  switch (cls) {
    case 'us-stock': {
      // k counts within the class, so the stocks go round the sectors in turn and spread evenly
      // over them, unlike the weighted counts of the built-in set.
      const sec = SECTORS[k % SECTORS.length];
      const word = coinedWord(r);
      const pe = r.chance(sec.loss) ? undefined : r.range(sec.pe[0], sec.pe[1]);
      const yld = pe === undefined || r.chance(0.3) ? 0 : r.range(sec.yld[0], sec.yld[1]);
      const roe = pe === undefined ? -r.range(2, 40) : r.range(4, 38);
      const anchor = Math.exp(r.range(Math.log(3), Math.log(600)));
      const mcapUsd = Math.exp(r.range(Math.log(3e8), Math.log(4e11)));
      // Now and then a listing abroad, with the awkward symbols those markets use.
      const abroad = k % 40 === 7 ? 'tse' : k % 40 === 19 ? 'hk' : k % 40 === 31 ? 'lse' : k % 40 === 37 ? 'class' : undefined;
      // Four of each forty stocks get such a symbol: k = 7 is the first Tokyo listing and k = 47
      // the next. Hong Kong numbers are padded to four digits, so 883 becomes 0883.HK. The 'class'
      // case is a dotted share class that stays on a US exchange and in dollars.
      const symbol =
        abroad === 'tse' ? uniqueSymbol(() => String(r.int(1300, 9999))) :
        abroad === 'hk' ? uniqueSymbol(() => String(r.int(1, 9999)).padStart(4, '0') + '.HK') :
        abroad === 'lse' ? uniqueSymbol(() => coinedSymbol(r, '', [3, 4]) + '.L') :
        abroad === 'class' ? uniqueSymbol(() => coinedSymbol(r, '', [3, 3]) + '.B') :
        coinedSymbol(r, '', [3, 4]);
      const [exch, ccy] = abroad === 'tse' ? ['TSE', 'JPY'] : abroad === 'hk' ? ['HKEX', 'HKD'] : abroad === 'lse' ? ['LSE', 'GBP'] : [r.chance(0.55) ? 'NASDAQ' : 'NYSE', 'USD'];
      // withStyle derives the style themes from the figures just drawn, as it does for the
      // built-in stocks. Yen prices are scaled by 100 to give plausible levels, while the volume
      // is worked out from the unscaled price.
      return withStyle({
        ...base,
        symbol,
        name: `${word[0].toUpperCase() + word.slice(1)} ${r.pick(sec.words)} ${r.pick(LEGAL)}`,
        cls,
        exch,
        ccy,
        sector: sec.name,
        themes: sec.themes.filter(([, p]) => r.chance(p)).map(([t]) => t),
        anchor: ccy === 'JPY' ? anchor * 100 : anchor,
        vol: Math.min(0.45, r.range(sec.vol[0], sec.vol[1]) * 0.8),
        beta: r.range(sec.beta[0], sec.beta[1]),
        factor: 'us',
        sectorFactor: 'sec:' + sec.name,
        volume: (mcapUsd / anchor) * r.range(0.003, 0.012),
        fund: { pe, yield: yld, roe, pb: pe !== undefined ? (pe * roe) / 100 : r.range(0.8, 6), mcapUsd },
        earnings: true,
      });
    }
    case 'etf': {
      const kind = r.pick(ETF_KINDS);
      const sec = r.pick(SECTORS);
      const aum = Math.exp(r.range(Math.log(5e7), Math.log(5e10)));
      const anchor = r.range(15, 400);
      // Fields written after the spread win: the fund switches jumps off and keeps the drawn drift
      // and half-life.
      return {
        ...base,
        symbol: coinedSymbol(r, '', [3, 4]),
        name: `${r.pick(ISSUERS)} ${sec.name} ${kind} ETF`,
        cls,
        exch: r.chance(0.7) ? 'NYSE Arca' : 'NASDAQ',
        ccy: 'USD',
        sector: sec.name,
        themes: kind === 'Dividend' ? ['dividend'] : kind === 'Growth' ? ['growth'] : kind === 'Value' ? ['value'] : [],
        anchor,
        vol: r.range(0.02, 0.12),
        beta: r.range(0.6, 1.4),
        factor: 'us',
        sectorFactor: 'sec:' + sec.name,
        jumps: false,
        volume: (aum / anchor) * 0.01,
        fund: { yield: kind === 'Dividend' ? r.range(2.5, 6) : r.range(0, 2.5), roe: 0, mcapUsd: aum },
      };
    }
    case 'moex': {
      const word = r.pick(SYL_A) + r.pick(RU_WORDS).toLowerCase();
      const pe = r.chance(0.1) ? undefined : r.range(2.5, 15);
      const yld = r.chance(0.25) ? 0 : r.range(2, 14);
      const anchor = Math.exp(r.range(Math.log(0.01), Math.log(15000)));
      const mcapRub = Math.exp(r.range(Math.log(5e9), Math.log(3e12)));
      // The same theme rule and the same fixed rate of 90 as for the built-in listings, so later
      // conversion treats both alike.
      return {
        ...base,
        symbol: coinedSymbol(r, '', [4, 5]),
        name: `${word[0].toUpperCase() + word.slice(1)} ${r.pick(['PJSC', 'Group', 'Holding', 'Zavod'])}`,
        cls,
        exch: 'MOEX',
        ccy: 'RUB',
        sector: r.pick(['Banks', 'Oil & Gas', 'Metals & Mining', 'Telecom', 'Retail', 'Utilities', 'Transport', 'Chemicals', 'IT', 'Real Estate']),
        themes: yld >= 8 ? ['dividend'] : pe !== undefined && pe < 5 ? ['value'] : [],
        anchor,
        vol: r.range(0.22, 0.42),
        beta: r.range(0.6, 1.4),
        factor: 'ru',
        volume: (mcapRub / anchor) * r.range(0.0008, 0.004),
        fund: { pe, yield: yld, roe: r.range(6, 32), mcapUsd: mcapRub / 90 },
      };
    }
    case 'crypto': {
      // Prices from a millionth to 500 are spread evenly over the orders of magnitude. The market
      // value is supply times anchor, so price and size stay consistent.
      const anchor = Math.exp(r.range(Math.log(1e-6), Math.log(500)));
      const supply = Math.exp(r.range(Math.log(1e7), Math.log(1e13)));
      return {
        ...base,
        symbol: coinedSymbol(r, '', [3, 5]),
        name: `${coinedWord(r).replace(/^./, (c) => c.toUpperCase())} ${r.pick(['Token', 'Coin', 'Protocol', 'Network'])}`,
        cls,
        exch: 'CRYPTO',
        ccy: 'USD',
        sector: r.pick(['Layer 1', 'Layer 2', 'DeFi', 'Meme', 'Payments', 'AI']),
        themes: ['crypto'],
        anchor,
        vol: r.range(0.3, 0.6),
        beta: r.range(1.0, 1.5),
        factor: 'crypto',
        drift: 0.1,
        volume: supply * r.range(0.01, 0.04),
        fund: { yield: 0, roe: 0, mcapUsd: supply * anchor },
      };
    }
    case 'fx': {
      const pair = nextPair();
      // The pair is quoted in its second currency. It has neither fundamentals nor a volume, so
      // those columns stay out of its row.
      return { ...base, symbol: pair.symbol, name: pair.name, cls, exch: 'FX', ccy: pair.ccy, sector: 'Cross & EM', anchor: Math.exp(r.range(Math.log(0.01), Math.log(200))), vol: r.range(0.04, 0.14), beta: 0, factor: 'none', drift: 0, halfLife: 1, jumps: false };
    }
    case 'commodity': {
      const good = r.pick(GOODS);
      return {
        ...base,
        symbol: coinedSymbol(r, '', [4, 6]),
        name: `${r.pick(PLACES)} ${good}`,
        cls,
        exch: r.pick(['NYMEX', 'ICE', 'CBOT', 'COMEX', 'LME']),
        ccy: 'USD',
        sector: r.pick(['Energy', 'Metals', 'Agriculture', 'Softs']),
        anchor: Math.exp(r.range(Math.log(0.2), Math.log(3000))),
        vol: r.range(0.15, 0.45),
        beta: 0.3,
        factor: 'commod',
        drift: 0.01,
        jumps: false,
        volume: r.range(5e3, 2e5),
      };
    }
    case 'index':
      // The caret keeps index symbols apart from the plain letter symbols of the other classes.
      return {
        ...base,
        symbol: coinedSymbol(r, '^', [2, 3]),
        name: `${r.pick(REGIONS)} ${r.pick(['Large Cap', 'Mid Cap', 'Broad', 'Tech', 'Banks', 'Dividend'])} ${r.pick([20, 30, 50, 100, 200])}`,
        cls,
        exch: 'INDEX',
        ccy: r.pick(['USD', 'EUR', 'GBP', 'JPY', 'AUD']),
        sector: r.pick(['Americas', 'Europe', 'Asia-Pacific']),
        anchor: r.range(500, 40000),
        vol: r.range(0.02, 0.15),
        beta: r.range(0.4, 1.2),
        factor: 'us',
        drift: 0.05,
        jumps: false,
      };
  }
}

/**
 * `size` instruments: the built-in ones, then more of each class in the built-in mix (largest
 * remainders first), so every class, the MOEX listings and the awkward symbols stay.
 */
function extraSpecs(builtIn: readonly Spec[], size: number): Spec[] {
  // Rounds down each class's share of the extra instruments, then hands what is left to the
  // largest fractions. For 1,500 instruments over the 431 built-in ones, 1,069 are shared: the
  // floors add up to 1,066, and the last three go to fx (29.76), index (39.68) and crypto (49.61).
  // A size at or below the built-in count adds nothing.
  const extra = size - builtIn.length;
  if (extra <= 0) return [];
  const counts = new Map<Cls, number>();
  for (const s of builtIn) counts.set(s.cls, (counts.get(s.cls) ?? 0) + 1);
  const shares = [...counts].map(([cls, c]) => ({ cls, exact: (extra * c) / builtIn.length }));
  const want = new Map(shares.map((x) => [x.cls, Math.floor(x.exact)]));
  let left = extra - [...want.values()].reduce((a, b) => a + b, 0);
  // Sorted by the fraction that rounding down cut off, largest first, on a copy.
  for (const x of [...shares].sort((a, b) => b.exact - Math.floor(b.exact) - (a.exact - Math.floor(a.exact)))) {
    if (left-- <= 0) break;
    want.set(x.cls, want.get(x.cls)! + 1);
  }
  // Separate from the generator of the built-in set, which is therefore the same at each size.
  const r = rng('tesklyn-universe-extra-v1');
  const out: Spec[] = [];
  const nextPair = pairSource();
  // Classes are made one after the other from one stream. A larger size extends the first class
  // and shifts the draws of those after it, so two sizes need not share their extra instruments.
  for (const [cls, n] of want) for (let k = 0; k < n; k++) out.push(extraSpec(cls, k, r, nextPair));
  return out;
}

// ---------------------------------------------------------------- price paths

interface Path {
  /**
   * The five arrays have one slot for each weekday of the calendar. Open, high, low and volume are
   * filled only from shortly before the first bar that is written; earlier slots stay 0 and must
   * not be read. Closes may reach back further, since paths have to be walked from their start.
   */
  readonly close: Float64Array; // per weekday index from the epoch
  readonly open: Float64Array;
  readonly high: Float64Array;
  readonly low: Float64Array;
  readonly volume: Float64Array;
}

/**
 * Spreads the 32 bits so that inputs differing in one bit give unrelated results. It keeps no
 * state, which lets dayNormal jump to a day directly.
 */
function mix32(x: number): number {
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/** A standard normal draw that depends only on (seed, day, k). */
function dayNormal(seed: number, day: number, k: number): number {
  // k tells apart several draws for the same day; k + 1 keeps the factor from being zero for the
  // first one. u lies strictly between 0 and 1, so the logarithm stays finite. Only one half of
  // the normal pair is used, as there is no stream in which to keep the other.
  const a = mix32(seed ^ Math.imul(day, 0x9e3779b1) ^ Math.imul(k + 1, 0x27d4eb2f));
  const b = mix32(a ^ 0x5bd1e995);
  const u = (a + 1) / 4294967297;
  const v = b / 4294967296;
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}

/**
 * Daily returns shared by the instruments that name this factor. h is a slowly changing log
 * volatility, so calm and rough periods cluster. A shock with a chance of 0.004 comes about once
 * in 250 days. Draws run from index 0 onwards, so a longer calendar only adds values at the end.
 */
function factorSeries(name: string, n: number, dailyVol: number, drift: number): Float64Array {
  const r = rng('factor:' + name);
  const out = new Float64Array(n);
  let h = 0;
  for (let i = 0; i < n; i++) {
    h = 0.99 * h + 0.06 * r.normal();
    const shock = r.chance(0.004) ? r.normal() * 4 : 0;
    out[i] = drift + dailyVol * Math.exp(h) * (r.normal() + shock);
  }
  return out;
}

/** `start`: the first day the path is made for; a fixed day, so a path never depends on the generation day. */
function simulate(spec: Spec, days: Int32Array, refIndex: number, from: number, factors: Map<string, Float64Array>, paths: Map<string, Path>, start = 0): Path {
  const n = days.length;
  const r = rng('path:' + spec.symbol);
  const close = new Float64Array(n);
  const open = new Float64Array(n);
  const high = new Float64Array(n);
  const low = new Float64Array(n);
  const volume = new Float64Array(n);
  const daily = spec.vol / Math.sqrt(252);
  // The target must already be in `paths`. If it is not, the code goes on to the ordinary branch,
  // where a tracked fund's anchor of 0 would turn its prices into zeros.
  const target = spec.track ? paths.get(spec.track.symbol) : undefined;

  if (spec.track && target) {
    let x = 0;
    for (let i = 0; i < n; i++) {
      // The gap to the target loses a tenth a day and gets fresh noise, so it stays bounded: noise
      // of 0.0008 settles at a spread of about 0.18 percent.
      x = 0.9 * x + spec.track.noise * r.normal();
      close[i] = target.close[i] * spec.track.ratio * Math.exp(x);
    }
  } else {
    // Undefined for the factor 'none', which has no series; such an instrument moves by its own
    // noise alone.
    const f = factors.get(spec.factor);
    const sf = spec.sectorFactor ? factors.get(spec.sectorFactor) : undefined;
    // The daily pull that halves a deviation in halfLife years of 261 weekdays: 4 years give ln 2
    // / 1044, about 0.00066.
    const kappa = Math.LN2 / (spec.halfLife * 261);
    const mu = spec.drift / 261;
    let x = 0;
    // Walks from the fixed start day by day, since each value builds on the one before. Starting
    // at the first bar to be written would be quicker but would change the whole path from one
    // generation day to the next. The inner minimum covers a window that opens before `start`.
    for (let i = Math.min(start, Math.max(0, from - 1)); i < n; i++) {
      let ret = daily * r.normal();
      if (f) ret += spec.beta * f[i];
      if (sf) ret += sf[i];
      // A jump about once in 70 weekdays, four times the size of an ordinary day. It takes extra
      // draws, which does no harm because the walk repeats them in the same order each time.
      if (spec.jumps && r.chance(1 / 70)) ret += r.normal() * daily * 4;
      // x is the deviation from the trend in logarithms. It fades by kappa and takes in the day's
      // return, so prices wander but tend back to the anchor's drifting level.
      x = (1 - kappa) * x + ret;
      close[i] = spec.anchor * Math.exp(mu * (i - refIndex) + x);
    }
  }

  // Bar shapes use noise keyed by the day itself, so only the bars that are written get computed.
  const seed = hashText('bar:' + spec.symbol);
  // The floor keeps bars from collapsing to a line for funds listed with no volatility of their
  // own.
  const intraday = Math.max(daily, 0.002) * 0.6;
  // The open starts from the previous close with a small gap. High and low are then pushed
  // outwards from the larger and the smaller of open and close, so they enclose both whatever the
  // noise is. The numbers 0 to 3 give each part its own draw.
  for (let i = Math.max(0, from - 1); i < n; i++) {
    const prev = i > 0 ? close[i - 1] : close[0];
    const o = prev * Math.exp(intraday * 0.5 * dayNormal(seed, days[i], 0));
    const c = close[i];
    open[i] = o;
    high[i] = Math.max(o, c) * Math.exp(Math.abs(dayNormal(seed, days[i], 1)) * intraday);
    low[i] = Math.min(o, c) * Math.exp(-Math.abs(dayNormal(seed, days[i], 2)) * intraday);
    if (spec.volume !== undefined) {
      // Big moves bring volume: a log move of 0.05 multiplies it by 1.6, on top of a random
      // factor.
      const move = Math.abs(Math.log(c / prev));
      volume[i] = spec.volume * Math.exp(0.35 * dayNormal(seed, days[i], 3)) * (1 + 12 * move);
    }
  }
  return { close, open, high, low, volume };
}

// ---------------------------------------------------------------- indicators for the universe rows

function rsi14(closes: readonly number[]): number | undefined {
  // Fourteen changes need fifteen closes. The first averages are plain means; after that each new
  // change weighs 1 against 13, which is Wilder's smoothing. Losses are summed as positive
  // numbers.
  if (closes.length < 15) return undefined;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= 14; i++) {
    const d = closes[i] - closes[i - 1];
    if (d > 0) gain += d;
    else loss -= d;
  }
  gain /= 14;
  loss /= 14;
  for (let i = 15; i < closes.length; i++) {
    const d = closes[i] - closes[i - 1];
    gain = (gain * 13 + Math.max(d, 0)) / 14;
    loss = (loss * 13 + Math.max(-d, 0)) / 14;
  }
  // Without any loss the ratio would divide by zero. The result is 100, also for a flat series.
  // Otherwise a gain average of twice the loss average gives 66.7.
  if (loss === 0) return 100;
  return 100 - 100 / (1 + gain / loss);
}

// ---------------------------------------------------------------- the data set

export interface DataSet {
  /** file name under tesklyn/data (ohlc/SYMBOL.json for histories) → content */
  readonly files: Map<string, string>;
  /**
   * The local day of generation, which on a weekend is later than the last bar.
   */
  readonly day: string;
  readonly instruments: number;
}

export interface DataSetOptions {
  /** How many instruments the universe holds; at least the built-in set (the default). */
  readonly instruments?: number;
}

/** Symbol and class of every instrument of a set of `size` instruments, without making their prices. */
export function universeOf(size: number): { readonly symbol: string; readonly cls: string; readonly name: string }[] {
  // The built-in specs must be made first: making them fills the set of reserved symbols that the
  // extra ones have to avoid. A size below the built-in count returns the built-in list.
  const builtIn = universeSpecs();
  return [...builtIn, ...extraSpecs(builtIn, size)].map((s) => ({ symbol: s.symbol, cls: s.cls, name: s.name }));
}

/** The number of instruments of the built-in set. */
export function builtInSize(): number {
  return universeSpecs().length;
}

export interface BuildHooks {
  /** Takes each history file as it is made instead of the returned map, so a large set is not held whole. */
  readonly onHistory?: (name: string, text: string) => void;
  /**
   * Called after each 500 instruments and once at the end.
   */
  readonly progress?: (done: number, total: number) => void;
}

/**
 * Builds the payload texts in memory, in an order that matters: calendar, specs, factors, paths of
 * the built-in set, earnings dates, then one pass over the instruments that writes histories, rows
 * and headlines, and at last the feeds that need the whole set. Randomness comes from seeded
 * generators and the clock is read only for the default of `today`, so the same day and options
 * give the same texts.
 */
export function buildDataSet(today: Date = new Date(), options: DataSetOptions = {}, hooks: BuildHooks = {}): DataSet {
  // Two days are in play. On Sunday 10 May 2026 the stamp is 2026-05-10 and the last bar
  // 2026-05-08; prices use the second, news and earnings seeds the first.
  const stampDay = localIso(today);
  const lastDay = Date.parse(lastWeekdayIso(today)) / DAY_MS;
  // 3,900 days are about 10.7 years, enough for the ten-year index block to start inside the
  // calendar.
  if (lastDay < EPOCH_DAY + 3900) throw new Error('The generation day is too early for the sample calendar');

  const dayList: number[] = [];
  for (let d = EPOCH_DAY; d <= lastDay; d++) if (isWeekday(d)) dayList.push(d);
  const days = Int32Array.from(dayList);
  const n = days.length;
  const last = n - 1;
  // findIndex gives -1 when the calendar ends before the reference day; the maximum turns that
  // into 0.
  const refIndex = Math.max(0, dayList.findIndex((d) => d >= REF_DAY));
  const dates = dayList.map(isoOfDay);
  // 1,826 calendar days. For a last bar on 8 May 2026 the window opens on Monday 10 May 2021 and
  // holds 1,305 bars.
  const fiveYearsAgo = lastDay - Math.round(5 * 365.25);
  const histStart = dayList.findIndex((d) => d > fiveYearsAgo);

  const builtIn = universeSpecs();
  if (options.instruments !== undefined && options.instruments < builtIn.length) {
    throw new Error(`The sample universe holds at least ${builtIn.length} instruments`);
  }
  // The extra instruments join the universe but not the built-in index lines, and their price
  // paths are made one at a time and dropped, so a large set fits in memory.
  const extras = extraSpecs(builtIn, options.instruments ?? builtIn.length);
  const specs = [...builtIn, ...extras];
  // Each series has its own seed, so adding one leaves the others unchanged. The numbers are daily
  // volatilities; drift is left to the specs.
  const factors = new Map<string, Float64Array>([
    ['us', factorSeries('us', n, 0.0095, 0)],
    ['crypto', factorSeries('crypto', n, 0.021, 0)],
    ['ru', factorSeries('ru', n, 0.013, 0)],
    ['commod', factorSeries('commod', n, 0.008, 0)],
  ]);
  for (const sec of [...SECTORS.map((s) => s.name)]) factors.set('sec:' + sec, factorSeries('sec:' + sec, n, 0.005, 0));

  // Holds the built-in paths only, which the index lines and tracked funds read later. For an
  // extra instrument a lookup here finds nothing, and the code below depends on telling the two
  // apart in this way.
  const paths = new Map<string, Path>();
  const extraStart = Math.max(0, dayList.findIndex((d) => d >= EXTRA_FROM_DAY));
  // A recent listing of n days gets exactly the last n weekdays, but no more than the five-year
  // window.
  const firstIndex = (s: Spec) => (s.listedDays !== undefined ? Math.max(histStart, last - s.listedDays + 1) : histStart);
  // Tracked instruments need their target first.
  const ordered = [...builtIn.filter((s) => !s.track), ...builtIn.filter((s) => s.track)];
  // simulate reads targets from the same map that this loop fills, so the order of the list is
  // essential.
  for (const s of ordered) paths.set(s.symbol, simulate(s, days, refIndex, firstIndex(s), factors, paths));
  // The rouble rate is not an instrument of the universe and is kept out of `paths`. Only its last
  // close is used, so bars are made for the end alone. Its anchor of 90 is the rate at which the
  // rouble market values were turned into dollars.
  const usdRubPath = simulate(
    { symbol: 'USDRUB', name: '', cls: 'fx', exch: '', ccy: 'RUB', sector: '', themes: [], anchor: 90, vol: 0.16, beta: 0, factor: 'none', drift: 0.03, halfLife: 1.5, jumps: true, earnings: false },
    days,
    refIndex,
    last,
    factors,
    paths,
  );
  const usdRub = round(usdRubPath.close[last], 4);

  const files = new Map<string, string>();
  // Depends on the day and is shared by the instruments in the pass below, so its draws follow the
  // order of `specs`.
  const genRng = rng('tesklyn-day:' + stampDay);
  // The year of the last bar, not of today: on a weekend that opens January the figures still
  // belong to the old year.
  const yearStart = Date.UTC(new Date(lastDay * DAY_MS).getUTCFullYear(), 0, 1) / DAY_MS;

  // Earnings dates: weekdays in the coming six weeks, a few today and a few just gone.
  const todayDay = localDay(today);
  const earnings = new Map<string, { date: string; epsEst?: number; hour: string }>();
  const earnRng = rng('earnings:' + stampDay);
  for (const s of specs) {
    // The first test decides without a draw, so classes that do not report leave the stream alone.
    if (!s.earnings || !earnRng.chance(0.72)) continue;
    // One roll splits the cases: 4 percent report today, 3 percent one to four days before the
    // last bar, and the rest within the next 30 weekdays.
    const roll = earnRng.next();
    let day: number;
    if (roll < 0.04) day = todayDay;
    else if (roll < 0.07) day = lastDay - earnRng.int(1, 4);
    else day = weekdaysAfter(todayDay, earnRng.int(1, 30));
    // Today may be a weekend, and counting back from the last bar can reach one; both move forward
    // to the Monday.
    while (!isWeekday(day)) day++;
    // An extra instrument has no path yet: its anchor price is near enough for an estimate.
    const p = paths.get(s.symbol)?.close[last] ?? s.anchor;
    const pe = s.fund?.pe;
    // A quarter of the yearly earnings implied by price and P/E: a price of 100 at a P/E of 20
    // gives 1.25, varied by up to 15 percent. Loss makers get a small negative share of their
    // price.
    const eps = pe !== undefined ? (p / pe / 4) * earnRng.range(0.85, 1.15) : -p * earnRng.range(0.005, 0.03);
    const hour = earnRng.chance(0.05) ? 'dmh' : earnRng.chance(0.55) ? 'amc' : 'bmo';
    // About one report in twelve has no estimate, so readers meet that case too.
    earnings.set(s.symbol, { date: isoOfDay(day), epsEst: earnRng.chance(0.08) ? undefined : r2(eps), hour });
  }

  const universe: string[] = [];
  const headlines = new Map<string, HeadlineOut[]>();
  const feedCandidates: { day: number; minute: number; item: FeedItemOut }[] = [];

  for (const s of specs) {
    // An extra instrument's path starts on a fixed later day than the built-in ones, which halves the work of a large set.
    const p = paths.get(s.symbol) ?? simulate(s, days, refIndex, firstIndex(s), factors, paths, extraStart);
    const from = firstIndex(s);
    // The decimals are chosen once, from the last close, and used for the whole history, so the
    // bars of one file share a price step.
    const dec = priceDecimals(p.close[last], s.cls);
    const scaleF = 10 ** dec;
    // The same rounding serves the row and the history. The universe price therefore equals the
    // last close in the file to the digit.
    const px = (x: number) => Math.round(x * scaleF) / scaleF;
    const hasVol = s.volume !== undefined;

    // History file.
    const rows: string[] = [];
    const closes: number[] = [];
    for (let i = from; i <= last; i++) {
      // Whole multiples of the price step, spelled without converting reals: a large set writes millions.
      const ko = Math.round(p.open[i] * scaleF);
      const kc = Math.round(p.close[i] * scaleF);
      // Compared as whole steps after rounding, so the high and low that are written enclose the
      // open and close that are written.
      const kh = Math.max(Math.round(p.high[i] * scaleF), ko, kc);
      const kl = Math.min(Math.round(p.low[i] * scaleF), ko, kc);
      closes.push(kc / scaleF);
      // The time is put together as text: a day has 864 × 100,000 milliseconds, so the day number
      // times 864 followed by five zeros is the timestamp. Day 20000 gives 1728000000000.
      rows.push(barRowJson(`${days[i] * 864}00000`, scaledText(ko, dec), scaledText(kh, dec), scaledText(kl, dec), scaledText(kc, dec), hasVol ? Math.round(p.volume[i]) : null));
    }
    // Repeats the rounding of the last bar, so the session block and the last history row agree.
    const lo = px(p.open[last]);
    const lc = px(p.close[last]);
    const lh = Math.max(px(p.high[last]), lo, lc);
    const ll = Math.min(px(p.low[last]), lo, lc);
    let session: SessionOut = { date: dates[last], o: lo, h: lh, l: ll, c: lc, vol: hasVol ? Math.round(p.volume[last]) : undefined };
    if (s.cls === 'moex') {
      // A mean that counts the close twice, plus noise of a tenth of the range, held between low
      // and high. With a high of 102, a low of 98 and a close of 101 the middle is 100.5. Rounding
      // cannot push it outside, since both limits already lie on the price step.
      const w = Math.min(lh, Math.max(ll, (lh + ll + lc * 2) / 4 + (lh - ll) * 0.1 * genRng.normal()));
      const vwap = px(w);
      session = { ...session, vwap, turnover: Math.round(vwap * Math.round(p.volume[last])) };
    }
    const history = historyJson(s.symbol, s.ccy, rows, session);
    // With the hook the text is handed on and not kept, so the returned map then lacks the
    // histories.
    if (hooks.onHistory) hooks.onHistory(`ohlc/${s.symbol}.json`, history);
    else files.set(`ohlc/${s.symbol}.json`, history);
    // The row of this instrument is pushed further down, hence the extra one.
    const done = universe.length + 1;
    if (hooks.progress && (done % 500 === 0 || done === specs.length)) hooks.progress(done, specs.length);

    // Universe row.
    const price = lc;
    const prev = closes.length > 1 ? closes[closes.length - 2] : undefined;
    const highs: number[] = [];
    const lows: number[] = [];
    // The last 252 bars, or fewer for a recent listing. Each bar's extremes are rounded and
    // widened as in the history, so the year's range includes the current price.
    for (let i = Math.max(from, last - YEAR_BARS + 1); i <= last; i++) {
      highs.push(Math.max(px(p.high[i]), px(p.open[i]), px(p.close[i])));
      lows.push(Math.min(px(p.low[i]), px(p.open[i]), px(p.close[i])));
    }
    const hi52 = Math.max(...highs);
    const lo52 = Math.min(...lows);
    let ytdBase: number | undefined;
    // Walks back to the last close before the year began. An instrument listed since then has
    // none, and its change for the year stays undefined.
    for (let i = last; i >= from; i--) {
      if (days[i] < yearStart) {
        ytdBase = px(p.close[i]);
        break;
      }
    }
    const sma50 = closes.length >= 50 ? closes.slice(-50).reduce((a, b) => a + b, 0) / 50 : undefined;
    // 300 closes are enough: each step keeps 13/14 of the older average, so what lies before them
    // has practically no weight.
    const rsi = rsi14(closes.slice(-300));
    // The mapped type drops readonly, so the columns that exist only for some classes can be
    // filled in below.
    const row: { -readonly [K in keyof UniverseRowOut]: UniverseRowOut[K] } = {
      symbol: s.symbol,
      name: s.name,
      class: s.cls,
      exch: s.exch,
      ccy: s.ccy,
      sector: s.sector,
      price,
      chg1d: prev !== undefined ? r2((price / prev - 1) * 100) : undefined,
      chgYTD: ytdBase !== undefined ? r2((price / ytdBase - 1) * 100) : undefined,
      asof: dates[last],
      spark: closes.slice(-30),
      themes: s.themes,
    };
    const f = s.fund;
    if (f) {
      // How far the price has moved from its anchor. Tracked funds have an anchor of 0 and get 1,
      // which leaves their figures as listed.
      const scale = s.anchor > 0 ? price / s.anchor : 1;
      // A tracked fund keeps its listed size. For MOEX the factor 90 restores the rouble value,
      // which is then divided by the simulated rate; the others scale with their price.
      const mcapNow = s.track ? f.mcapUsd : s.cls === 'moex' ? (f.mcapUsd * 90 * scale) / usdRub : f.mcapUsd * scale;
      row.mcap = Math.round(mcapNow / 1e5) * 1e5;
      if (s.cls === 'us-stock' || s.cls === 'moex') {
        // Earnings follow the price part of the way, as they do over a few years.
        const valuation = scale ** 0.35;
        // A price that has doubled raises the ratio by 2 to the power 0.35, about 1.27, so a P/E
        // of 20 becomes 25.5. A loss maker gets null, whereas classes without the column leave it
        // undefined.
        row.pe = f.pe !== undefined ? r2(f.pe * valuation) : null;
        row.pb = r2(Math.max(0.1, (f.pb ?? 1.2) * valuation));
        row.roe = r2(f.roe);
      }
      // The yield falls as the price rises, but by the square root only: 4 percent at a doubled
      // price becomes 2.83. A zero is written for instruments that pay nothing, and crypto has no
      // such column.
      if (s.cls !== 'crypto') row.div = f.yield > 0 ? r2(f.yield / scale ** 0.5) : 0;
    }
    row.rsi = rsi !== undefined ? r2(rsi) : undefined;
    if (s.cls === 'us-stock' || s.cls === 'etf' || s.cls === 'moex') row.beta = r2(s.track ? 1 : s.beta);
    row.hi52 = hi52;
    row.lo52 = lo52;
    row.fromHi = r2((price / hi52 - 1) * 100);
    if (sma50 !== undefined && (s.cls === 'us-stock' || s.cls === 'etf')) row.ma50dist = r2((price / sma50 - 1) * 100);
    if (s.cls === 'us-stock') {
      const e = earnings.get(s.symbol);
      // ISO dates compare correctly as text. A report due today still counts; a past one or none
      // at all gives an empty string.
      row.nextEarnings = e && e.date >= stampDay ? e.date : '';
    }
    universe.push(universeRowJson(row));

    // Headlines: most symbols get a few, the newest mentioning the latest move.
    const hr = rng('news:' + stampDay + ':' + s.symbol);
    // The generator is seeded by day and symbol, so the headlines of one instrument do not depend
    // on the others. Twelve percent get none and have no entry in the map.
    if (hr.chance(0.88)) {
      const list: HeadlineOut[] = [];
      const templates = headlineTemplates[s.cls];
      const count = hr.int(2, 6);
      // Counts bars back from the last one. It grows by one to nine after each headline, so the
      // list runs from newest to oldest.
      let ago = 0;
      // Drawn without repeats while the class has templates left, and never the one just used.
      let unused = [...templates];
      let previous = '';
      for (let k = 0; k < count; k++) {
        // When the templates run out, the refill leaves out the last one used, so no two
        // neighbours share a template. A class needs at least two templates for this; with one,
        // nothing would be left to pick.
        if (unused.length === 0) unused = templates.filter((x) => x !== previous);
        const template = hr.pick(unused);
        unused = unused.filter((x) => x !== template);
        previous = template;
        // Held at the first bar, for a listing too short to go back further.
        const idx = Math.max(from, last - ago);
        // The move over the five bars before the headline, or over what exists, with one decimal
        // as text.
        const move = ((p.close[idx] / p.close[Math.max(from, idx - 5)] - 1) * 100).toFixed(1);
        // The last completed quarter: a headline in May speaks of Q1, one in January of Q4.
        const q = `Q${((new Date(days[idx] * DAY_MS).getUTCMonth() + 9) % 12 / 3 | 0) + 1}`;
        // replace() with a text pattern fills the first occurrence only, so a template may use
        // each placeholder once. The price target is drawn even if the template has no {x}, which
        // keeps the number of draws independent of the wording.
        const t = template
          .replace('{n}', s.name.replace(/ (Inc\.|Corp\.|Co\.|plc|Group|Holdings)$/, ''))
          .replace('{s}', s.symbol)
          .replace('{p}', (Number(move) >= 0 ? '+' : '') + move + '%')
          .replace('{q}', q)
          .replace('{x}', (s.ccy === 'USD' ? '$' : '') + px(p.close[idx] * hr.range(1.05, 1.3)));
        // Publishers are chosen by their place in the list, so its order matters: entry 6 writes
        // most of the MOEX news, entry 5 most of the crypto news, and the first five serve the
        // rest.
        const pub = s.cls === 'moex' ? (hr.chance(0.7) ? publishers[6] : hr.pick(publishers)) : s.cls === 'crypto' && hr.chance(0.6) ? publishers[5] : hr.pick(publishers.slice(0, 5));
        // Runs of other characters become one hyphen: 'Q1 profit +3.2%' turns into q1-profit-3-2.
        const slug = t.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60);
        const day = days[idx];
        // A minute of the day from 07:00 to 21:00, both included.
        const minute = hr.int(7 * 60, 21 * 60);
        const item = { t, l: `https://${pub.host}/markets/${isoOfDay(day).replace(/-/g, '/')}/${slug}`, d: isoOfDay(day), s: pub.name };
        list.push(item);
        const hh = String(Math.floor(minute / 60)).padStart(2, '0');
        const mm = String(minute % 60).padStart(2, '0');
        // The same headline also competes for the market feed. Day and minute are kept as numbers
        // beside it for sorting.
        feedCandidates.push({ day, minute, item: { symbol: s.symbol, name: s.name, t, l: item.l, d: `${isoOfDay(day)}T${hh}:${mm}:00Z`, s: pub.name } });
        ago += hr.int(1, 9);
      }
      headlines.set(s.symbol, list);
    }
  }

  // News feed: the newest 80 headlines across the market, newest first.
  feedCandidates.sort((a, b) => b.day - a.day || b.minute - a.minute || (a.item.symbol < b.item.symbol ? -1 : 1));
  const feed = feedCandidates.slice(0, 80).map((c) => c.item);

  // Index lines over the last year and a ten-year weekly block.
  const specOf = new Map(specs.map((s) => [s.symbol, s]));
  // Chains daily averages: each day the level moves by the mean simple return of its members,
  // starting from 1000. It works on unrounded closes and returns one value for each index from
  // startIdx to endIdx, both included.
  const equalWeight = (members: Spec[], startIdx: number, endIdx: number) => {
    const out: number[] = [];
    let level = 1000;
    for (let i = startIdx; i <= endIdx; i++) {
      if (i > startIdx) {
        let sum = 0;
        let cnt = 0;
        for (const m of members) {
          // A return needs two listed days. With listedDays of 90 the first bar is last - 89, so
          // the stock joins at last - 88. The path does hold closes before the listing, which is
          // why this check is needed.
          if (m.listedDays !== undefined && i - 1 < last - m.listedDays + 1) continue;
          const c = paths.get(m.symbol)!.close;
          sum += c[i] / c[i - 1] - 1;
          cnt++;
        }
        // A day without members leaves the level where it was.
        level *= 1 + (cnt ? sum / cnt : 0);
      }
      out.push(level);
    }
    return out;
  };
  // Only built-in instruments, so the lines are the same at each universe size; `paths` holds no
  // others anyway, and the lookup above relies on that.
  const composite = builtIn.filter((s) => (s.cls === 'us-stock' && s.ccy === 'USD') || s.cls === 'etf');
  const aiMembers = builtIn.filter((s) => s.cls === 'us-stock' && s.ccy === 'USD' && s.themes.includes('ai'));
  // Each entry has a key, a name and a function that gives the values from index a to index b,
  // both included.
  const builtins: [string, string, (a: number, b: number) => number[]][] = [
    ['TESK', 'TeskLyn Composite', (a, b) => equalWeight(composite, a, b)],
    ['AIDX', 'TeskLyn AI Leaders', (a, b) => equalWeight(aiMembers, a, b)],
    ...(['VOO', 'QQQ', 'GLD', 'BTC', 'WTI', 'WHEAT'] as const).map(
      (sym): [string, string, (a: number, b: number) => number[]] => [
        sym,
        specOf.get(sym)!.name,
        (a, b) => {
          // Rounded like the history of the instrument, so the line ends on the price shown in the
          // universe. The end of subarray is exclusive, hence b + 1.
          const dec = priceDecimals(paths.get(sym)!.close[last], specOf.get(sym)!.cls);
          return Array.from(paths.get(sym)!.close.subarray(a, b + 1), (x) => round(x, dec));
        },
      ],
    ),
  ];
  const yStart = last - YEAR_BARS + 1;
  const yearDates = dates.slice(yStart);
  // Matches fixed calendar dates only. A holiday that falls on a weekend has no slot in the line
  // and is not moved to a neighbouring day.
  const holiday = (iso: string) => /-(01-01|07-04|12-25)$/.test(iso);
  const lines = builtins.map(([key, name, calc]) => {
    const vals: (number | null)[] = calc(yStart, last).map((v) => r2(v));
    // Grain futures skip a few exchange holidays: the line keeps the slot empty.
    if (key === 'WHEAT') yearDates.forEach((d, i) => holiday(d) && (vals[i] = null));
    // The change is taken between the first and last values that exist, so an empty slot at either
    // end does no harm.
    const present = vals.filter((v): v is number => v !== null);
    return { key, name, chg: r2((present[present.length - 1] / present[0] - 1) * 100), values: vals };
  });
  const tenYearsAgo = lastDay - Math.round(10 * 365.25);
  const longIdx: number[] = [];
  for (let i = 0; i <= last; i++) {
    if (days[i] <= tenYearsAgo) continue;
    // With the shift by 3 the week number changes on Monday. A bar is kept when the next one
    // belongs to another week, and the last bar is kept even in the middle of a week, so the block
    // ends on the same day as the yearly lines.
    const endOfWeek = i === last || Math.floor((days[i + 1] + 3) / 7) !== Math.floor((days[i] + 3) / 7);
    if (endOfWeek) longIdx.push(i);
  }
  const longLines = builtins.map(([key, , calc]) => {
    // The values are computed for each day and then thinned to the weekly ones. The result starts
    // at longIdx[0], so that index is subtracted on lookup, and dividing by the first value makes
    // each line start at 100.
    const full = calc(longIdx[0], last);
    const base = full[0];
    return { key, values: longIdx.map((i) => r2((full[i - longIdx[0]] / base) * 100)) };
  });
  const indicesPayload = { dates: yearDates, lines, long: { dates: longIdx.map((i) => dates[i]), lines: longLines } };

  // Derived from the last bar and not from the clock, so a second run on the same day writes the
  // same bytes.
  const generatedAt = `${isoOfDay(lastDay)}T21:30:00Z`;
  // By date, with the symbol settling ties, which gives a fixed order however the reports were
  // drawn.
  const reports = [...earnings].sort((a, b) => (a[1].date < b[1].date ? -1 : a[1].date > b[1].date ? 1 : a[0] < b[0] ? -1 : 1));

  const meta = {
    generatedAt,
    latestBar: dates[last],
    ok: universe.length,
    failed: 0,
    usdRub,
    sources: ['TeskLyn synthetic sample data (not real market data)', 'Generated locally by tools/gen-data.ts'],
  };

  // The dates count back from the generation day, so the list looks recent whenever the sample is
  // made.
  const changelogPayload = changelog.map((c) => ({ date: isoOfDay(todayDay - c.daysAgo), title: c.title, note: c.note }));

  // `universe` already holds finished row texts, which are only joined into a payload here.
  files.set('universe.json', universeJson(universe));
  files.set('meta.json', metaJson(meta));
  files.set('news-feed.json', newsFeedJson(feed));
  files.set('news.json', newsJson({ generatedAt, note: 'Synthetic headlines for the TeskLyn sample data set.', bySymbol: headlines }));
  files.set('indices.json', indicesJson(indicesPayload));
  files.set('glossary.json', glossaryJson(glossary));
  files.set('changelog.json', changelogJson(changelogPayload));
  files.set('earnings.json', earningsJson(generatedAt, reports));
  return { files, day: stampDay, instruments: universe.length };
}

/** Writes the data set for `today` into outDir/tesklyn/data, replacing any earlier one as a whole. */
export async function generateDataSet(
  outDir: string,
  today: Date = new Date(),
  options: DataSetOptions = {},
  progress?: (done: number, total: number) => void,
): Promise<{ readonly day: string; readonly files: number; readonly instruments: number }> {
  const root = resolve(outDir);
  // The files are written to a staging folder and put in place in one later step, so a run that
  // fails while building leaves the earlier data set alone. The history names start with ohlc/ and
  // writing creates no folders, so the staged folder must already contain that one.
  const staged = await stageDir(root);
  try {
    let histories = 0;
    // buildDataSet is synchronous and cannot wait for a promise, so the histories are written with
    // the synchronous call as they are made. Only the small side files come back in the map.
    const set = buildDataSet(today, options, {
      onHistory: (name, text) => {
        writeFileSync(join(staged, name), text);
        histories++;
      },
      progress,
    });
    const entries = [...set.files];
    // Batches of 64 limit how many files are open at once.
    for (let i = 0; i < entries.length; i += 64) {
      await Promise.all(entries.slice(i, i + 64).map(([name, text]) => writeFile(join(staged, name), text)));
    }
    await publishStaged(root, staged);
    // A sized set is stamped with its size too, so `npm start` puts the built-in set back for the app and its tests.
    const sized = options.instruments !== undefined && options.instruments !== builtInSize();
    // The stamp comes after publishing, so it does not announce data that is not in place. A sized
    // set gives a line such as '2026-05-10 1500 instruments', which differs from the bare day that
    // stands for the built-in set.
    await writeFile(join(root, '.stamp'), (sized ? `${set.day} ${set.instruments} instruments` : set.day) + '\n');
    return { day: set.day, files: entries.length + histories, instruments: set.instruments };
  } catch (e) {
    await discardStaged(staged);
    throw e;
  }
}

/**
 * True only when the module is the script that was started, so importing it, as the tests do,
 * generates nothing. There may be no script path at all, for instance in an interactive session.
 */
function isMain(): boolean {
  const entry = process.argv[1];
  return entry !== undefined && import.meta.url === pathToFileURL(resolve(entry)).href;
}

/** `[--instruments N] [outDir]` */
export function parseArgs(argv: readonly string[]): { outDir: string; options: DataSetOptions } {
  let outDir: string | undefined;
  let instruments: number | undefined;
  for (let k = 0; k < argv.length; k++) {
    const a = argv[k];
    // Both spellings are accepted. An empty value after the equals sign is kept as an empty
    // string, which the digit check then refuses.
    const eq = a.startsWith('--instruments=') ? a.slice('--instruments='.length) : undefined;
    if (a === '--instruments' || eq !== undefined) {
      // The separate form uses up the next argument, hence the step of k. At the end of the list
      // the value is undefined and is refused on the next line.
      const v = eq ?? argv[++k];
      // Digits only, so signs, decimals and exponents are refused. A number that is too small,
      // even 0, passes here and is turned down by buildDataSet.
      if (v === undefined || !/^\d+$/.test(v)) throw new Error('--instruments takes a whole number, for example --instruments 5000');
      instruments = Number(v);
    } else if (a.startsWith('--')) {
      throw new Error(`Unknown option ${a}; the options are --instruments N and an output folder`);
    } else if (outDir === undefined) outDir = a;
    else throw new Error(`One output folder only (got ${outDir} and ${a})`);
  }
  return { outDir: outDir ?? 'data', options: instruments === undefined ? {} : { instruments } };
}

if (isMain()) {
  const t0 = Date.now();
  // Starting from a resolved promise puts errors thrown by parseArgs on the same path as failed
  // writes, so both reach the one handler below.
  Promise.resolve()
    .then(() => {
      const { outDir, options } = parseArgs(process.argv.slice(2));
      // A progress line for the sizes that take a while; the built-in set is done before it would show.
      const progress = (done: number, total: number) => {
        // On a terminal the carriage return redraws a single line. In a log that would pile up, so
        // there a line is written for every 10,000 instruments and at the end.
        if (total > 2000 && process.stderr.isTTY) process.stderr.write(`\rInstruments ${done} of ${total}${done === total ? '\n' : ''}`);
        else if (total > 2000 && (done === total || done % 10_000 === 0)) process.stderr.write(`Instruments ${done} of ${total}\n`);
      };
      return generateDataSet(outDir, new Date(), options, progress).then((r) => ({ r, outDir }));
    })
    .then(
      ({ r, outDir }) => console.log(`Sample data for ${r.day}: ${r.instruments} instruments, ${r.files} files in ${outDir}/tesklyn/data (${Date.now() - t0} ms)`),
      (e: unknown) => {
        // A wrong argument shows its message without a stack trace. Setting the exit code, and not
        // exiting at once, lets pending output finish.
        console.error(e instanceof Error ? e.message : e);
        process.exitCode = 1;
      },
    );
}
