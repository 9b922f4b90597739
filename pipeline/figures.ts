// The figures the universe rows and the News tab's lines carry, computed from the bars.
import { rsi } from '../src/analytics/indicators';
import type { Bars } from './csv';
import { isoOfDay } from './csv';
import type { UniverseRowOut } from './payloads';
import type { InstrumentIn } from './inputs';

const r2 = (x: number): number => {
  const r = Math.round(x * 100) / 100;
  return Object.is(r, -0) ? 0 : r;
};
const pct = (now: number, base: number): number => r2((now / base - 1) * 100);

/** Days of the 52-week window, the last bar's day included. */
const WEEKS52_DAYS = 52 * 7;
const SPARK_BARS = 30;
/** Fewest paired daily returns a beta is computed from. */
export const MIN_BETA_RETURNS = 60;

/** The first day of the year the bar of `day` falls in. */
const yearStart = (day: number): number => Date.UTC(new Date(day * 86_400_000).getUTCFullYear(), 0, 1) / 86_400_000;

/** Close per day of the line beta is measured against. */
export type CloseByDay = ReadonlyMap<number, number>;

export function closeByDay(b: Bars): Map<number, number> {
  const m = new Map<number, number>();
  for (let i = 0; i < b.days.length; i++) m.set(b.days[i], b.c[i]);
  return m;
}

/** Beta over the last year: daily returns on the days both have a bar, against the market's on the same days. */
export function betaAgainst(b: Bars, market: CloseByDay): number | undefined {
  const n = b.days.length;
  const from = b.days[n - 1] - 365;
  const xs: number[] = [];
  const ys: number[] = [];
  let prev = -1;
  for (let i = 0; i < n; i++) {
    if (b.days[i] <= from || !market.has(b.days[i])) continue;
    if (prev >= 0) {
      ys.push(b.c[i] / b.c[prev] - 1);
      xs.push(market.get(b.days[i])! / market.get(b.days[prev])! - 1);
    }
    prev = i;
  }
  if (xs.length < MIN_BETA_RETURNS) return undefined;
  const mx = xs.reduce((a, x) => a + x, 0) / xs.length;
  const my = ys.reduce((a, y) => a + y, 0) / ys.length;
  let cov = 0;
  let varX = 0;
  for (let k = 0; k < xs.length; k++) {
    cov += (xs[k] - mx) * (ys[k] - my);
    varX += (xs[k] - mx) ** 2;
  }
  return varX > 0 ? r2(cov / varX) : undefined;
}

export interface RowContext {
  /** The S&P line's closes, when the input holds it. */
  readonly market?: CloseByDay;
  /** The next report of the instrument, when earnings.csv names one on or after its last bar. */
  readonly nextEarnings?: string;
}

export function universeRow(inst: InstrumentIn, b: Bars, ctx: RowContext): UniverseRowOut {
  const n = b.days.length;
  const last = n - 1;
  const price = b.c[last];
  const lastDay = b.days[last];
  let hi = -Infinity;
  let lo = Infinity;
  for (let i = last; i >= 0 && b.days[i] > lastDay - WEEKS52_DAYS; i--) {
    hi = Math.max(hi, b.h[i], b.o[i], b.c[i]);
    lo = Math.min(lo, b.l[i], b.o[i], b.c[i]);
  }
  const ys = yearStart(lastDay);
  let ytdBase: number | undefined;
  for (let i = last; i >= 0; i--) {
    if (b.days[i] < ys) {
      ytdBase = b.c[i];
      break;
    }
  }
  const closes = Array.from(b.c);
  const r = rsi(closes)[last];
  return {
    symbol: inst.symbol,
    name: inst.name,
    class: inst.class,
    exch: inst.exch,
    ccy: inst.ccy,
    sector: inst.sector,
    price,
    chg1d: n >= 2 ? pct(price, b.c[last - 1]) : undefined,
    chgYTD: ytdBase !== undefined ? pct(price, ytdBase) : undefined,
    mcap: inst.mcap,
    pe: inst.pe,
    pb: inst.pb,
    roe: inst.roe,
    div: inst.div,
    rsi: r !== undefined ? r2(r) : undefined,
    beta: inst.beta ?? (ctx.market ? betaAgainst(b, ctx.market) : undefined),
    hi52: hi,
    lo52: lo,
    fromHi: pct(price, hi),
    asof: isoOfDay(lastDay),
    nextEarnings: ctx.nextEarnings,
    spark: closes.slice(-SPARK_BARS),
    themes: inst.themes,
  };
}

// ---------------------------------------------------------------- the News tab's lines

/** Built-in lines made from one instrument's closes, in the News tab's order after the two equal-weight ones. */
export const INSTRUMENT_LINES = ['VOO', 'QQQ', 'GLD', 'BTC', 'WTI', 'WHEAT'] as const;
/** The line beta is measured against. */
export const MARKET_LINE = 'VOO';

interface Tally {
  sum: number;
  count: number;
}

// Days from 1900 to 2100 are tallied in arrays (a price file is added bar by bar); others in a map.
const TALLY_FROM = -25_567;
const TALLY_DAYS = 73_049;

/** Adds each instrument's daily returns by day, so an equal-weight line needs no instrument's bars kept. */
function returnsTally(): { add(b: Bars): void; get(day: number): Tally | undefined; readonly members: () => number } {
  let sum: Float64Array | undefined;
  let count: Int32Array | undefined;
  const other = new Map<number, Tally>();
  let members = 0;
  return {
    members: () => members,
    get(day) {
      const k = day - TALLY_FROM;
      if (k >= 0 && k < TALLY_DAYS) return count && count[k] > 0 ? { sum: sum![k], count: count[k] } : undefined;
      return other.get(day);
    },
    add(b) {
      members++;
      sum ??= new Float64Array(TALLY_DAYS);
      count ??= new Int32Array(TALLY_DAYS);
      for (let i = 1; i < b.days.length; i++) {
        const ret = b.c[i] / b.c[i - 1] - 1;
        const k = b.days[i] - TALLY_FROM;
        if (k >= 0 && k < TALLY_DAYS) {
          sum[k] += ret;
          count[k]++;
          continue;
        }
        const t = other.get(b.days[i]);
        if (t) {
          t.sum += ret;
          t.count++;
        } else other.set(b.days[i], { sum: ret, count: 1 });
      }
    },
  };
}

export interface IndexLinesOut {
  readonly dates: string[];
  readonly lines: { key: string; name: string; chg?: number; values: (number | null)[] }[];
  readonly long?: { dates: string[]; lines: { key: string; values: (number | null)[] }[] };
}

const isComposite = (i: InstrumentIn): boolean => (i.class === 'us-stock' && i.ccy === 'USD') || i.class === 'etf';
const isAiLeader = (i: InstrumentIn): boolean => i.class === 'us-stock' && i.ccy === 'USD' && i.themes.includes('ai');

/**
 * The News tab's built-in lines: "TESK", an equal-weight index of the US stocks and ETFs present; "AIDX",
 * the same over the US stocks tagged "ai"; and the closes of VOO, QQQ, GLD, BTC, WTI and WHEAT when present.
 * One year of daily values on the composite's trading days, and ten years of weekly values rebased to 100.
 */
export function indexLines(): { add(inst: InstrumentIn, b: Bars): void; result(): IndexLinesOut } {
  const tesk = returnsTally();
  const aidx = returnsTally();
  const calendar = new Set<number>();
  const named = new Map<string, { name: string; closes: Map<number, number> }>();
  return {
    add(inst, b) {
      if (isComposite(inst)) {
        tesk.add(b);
        for (const d of b.days) calendar.add(d);
      }
      if (isAiLeader(inst)) aidx.add(b);
      if ((INSTRUMENT_LINES as readonly string[]).includes(inst.symbol)) named.set(inst.symbol, { name: inst.name, closes: closeByDay(b) });
    },
    result() {
      if (calendar.size === 0) for (const { closes } of named.values()) for (const d of closes.keys()) calendar.add(d);
      const days = Int32Array.from(calendar).sort();
      if (days.length === 0) return { dates: [], lines: [] };
      const lastDay = days[days.length - 1];
      const yearFrom = days.findIndex((d) => d > lastDay - 365);
      const longFrom = days.findIndex((d) => d > lastDay - Math.round(10 * 365.25));
      const equal = (t: ReturnType<typeof returnsTally>, from: number): number[] => {
        const out: number[] = [];
        let level = 1000;
        for (let i = from; i < days.length; i++) {
          const x = i > from ? t.get(days[i]) : undefined;
          if (x && x.count > 0) level *= 1 + x.sum / x.count;
          out.push(level);
        }
        return out;
      };
      const sources: { key: string; name: string; at: (from: number) => (number | null)[]; weekly: (idx: number[]) => (number | null)[] }[] = [];
      const weekEnds: number[] = [];
      for (let i = longFrom; i < days.length; i++) {
        if (i === days.length - 1 || Math.floor((days[i + 1] + 3) / 7) !== Math.floor((days[i] + 3) / 7)) weekEnds.push(i);
      }
      for (const [key, name, t] of [
        ['TESK', 'TeskLyn Composite', tesk],
        ['AIDX', 'TeskLyn AI Leaders', aidx],
      ] as const) {
        if (t.members() === 0) continue;
        sources.push({
          key,
          name,
          at: (from) => equal(t, from).map(r2),
          weekly: (idx) => {
            const full = equal(t, longFrom);
            return idx.map((i) => full[i - longFrom]);
          },
        });
      }
      for (const key of INSTRUMENT_LINES) {
        const line = named.get(key);
        if (!line) continue;
        sources.push({
          key,
          name: line.name,
          at: (from) => Array.from(days.subarray(from), (d) => line.closes.get(d) ?? null),
          // The week's last close, also when the instrument did not trade on the composite's last day of it.
          weekly: (idx) =>
            idx.map((i, k) => {
              const after = k > 0 ? days[idx[k - 1]] : days[i] - 7;
              for (let d = days[i]; d > after; d--) {
                const c = line.closes.get(d);
                if (c !== undefined) return c;
              }
              return null;
            }),
        });
      }
      const lines = sources.map((s) => {
        const values = s.at(yearFrom);
        const present = values.filter((v): v is number => v !== null);
        return { key: s.key, name: s.name, chg: present.length > 1 ? pct(present[present.length - 1], present[0]) : undefined, values };
      });
      const longLines = sources.map((s) => {
        const raw = s.weekly(weekEnds);
        const base = raw.find((v): v is number => v !== null);
        return { key: s.key, values: raw.map((v) => (v === null || base === undefined ? null : r2((v / base) * 100))) };
      });
      return {
        dates: Array.from(days.subarray(yearFrom), isoOfDay),
        lines,
        long: { dates: weekEnds.map((i) => isoOfDay(days[i])), lines: longLines },
      };
    },
  };
}
