// Input folders for the tests, the browser test and the benchmark: a few instruments with awkward symbols,
// bar files in the layouts people have, news and earnings. Deterministic for a given end day.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { barFileName } from './symbols';

const DAY_MS = 86_400_000;

export interface FixtureInstrument {
  readonly symbol: string;
  readonly name: string;
  readonly class: string;
  readonly exch: string;
  readonly ccy: string;
  readonly sector: string;
  readonly themes: string;
  /**
   * The price the walk sets out from. It also picks the rounding in fixtureBars: below 5 gives
   * five decimals, otherwise two.
   */
  readonly start: number;
  /** 'dashed' Date,Open,High,Low,Close,Adj Close,Volume; 'semicolon' with decimal commas and packed dates, newest first; 'crlf' with a byte-order mark and quotes */
  readonly layout: 'dashed' | 'semicolon' | 'crlf';
  readonly weekends?: boolean;
  /**
   * Raw CSV text for the last six columns of instruments.csv, pasted in unquoted, so it must hold
   * exactly five commas. A value left blank between them is an unknown figure.
   */
  readonly facts?: string;
}

/** symbol, name, class, exch, ccy, sector, themes, first close, layout */
export const FIXTURE: readonly FixtureInstrument[] = [
  { symbol: 'VOO', name: 'Vantage 500 Index ETF', class: 'etf', exch: 'NYSE Arca', ccy: 'USD', sector: 'Large Blend', themes: '', start: 380, layout: 'dashed' },
  { symbol: 'ACME', name: 'Acme Robotics Inc.', class: 'us-stock', exch: 'NASDAQ', ccy: 'USD', sector: 'Technology', themes: 'ai|growth', start: 42, layout: 'dashed', facts: '2.1e11,31.5,8.2,24.1,0.4,' },
  { symbol: 'BRK.B', name: 'Birchwood Holdings Class B', class: 'us-stock', exch: 'NYSE', ccy: 'USD', sector: 'Financials', themes: 'quality', start: 350, layout: 'crlf', facts: '8.9e11,21,1.5,14,0,0.85' },
  { symbol: 'RDS-A', name: 'Redshore Energy A', class: 'us-stock', exch: 'NYSE', ccy: 'USD', sector: 'Energy', themes: 'oil|dividend', start: 61, layout: 'dashed' },
  { symbol: 'ACME PREF', name: 'Acme Robotics Preferred', class: 'us-stock', exch: 'NYSE', ccy: 'USD', sector: 'Technology', themes: 'ai', start: 24, layout: 'dashed' },
  { symbol: '^US500', name: 'US Large Cap 500', class: 'index', exch: 'INDEX', ccy: 'USD', sector: 'Americas', themes: '', start: 4100, layout: 'semicolon' },
  { symbol: 'GC=F', name: 'Gold Futures', class: 'commodity', exch: 'COMEX', ccy: 'USD', sector: 'Metals', themes: 'gold', start: 1900, layout: 'dashed' },
  { symbol: 'EURUSD', name: 'Euro / US Dollar', class: 'fx', exch: 'FX', ccy: 'USD', sector: 'Major', themes: '', start: 1.08, layout: 'semicolon' },
  { symbol: 'BTC', name: 'Bitcoin', class: 'crypto', exch: 'CRYPTO', ccy: 'USD', sector: 'Layer 1', themes: 'crypto', start: 30000, layout: 'dashed', weekends: true },
  { symbol: 'ŠKODA', name: 'Škoda Strojírny a.s.', class: 'us-stock', exch: 'PSE', ccy: 'EUR', sector: 'Industrials', themes: '', start: 18, layout: 'crlf' },
  { symbol: 'СБЕР', name: 'Сбер Банк', class: 'moex', exch: 'MOEX', ccy: 'RUB', sector: 'Banks', themes: 'dividend', start: 250, layout: 'semicolon', facts: ',4.1,0.9,22,11.2,' },
];

/**
 * Hashes the seed text into an unsigned 32-bit state, then scrambles that state once per step, so
 * the same symbol gives the same prices on every run. The start price itself is not returned:
 * out[0] has already moved once.
 */
function walk(seed: string, n: number, start: number): number[] {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exactly, where a plain product would lose them past 2^53; >>>
  // 0 makes the result unsigned again.
  for (const ch of seed) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  const out: number[] = [];
  let x = start;
  for (let i = 0; i < n; i++) {
    h = Math.imul(h ^ (h >>> 15), 2246822519) >>> 0;
    h = Math.imul(h ^ (h >>> 13), 3266489917) >>> 0;
    // u lies from -0.5 up to, but not including, 0.5, so one step multiplies the price by 0.9803
    // to just under 1.0203 and a positive start stays positive.
    const u = (h >>> 0) / 4294967296 - 0.5;
    x = x * (1 + u * 0.04 + 0.0003);
    out.push(x);
  }
  return out;
}

const round = (x: number, d: number) => Math.round(x * 10 ** d) / 10 ** d;

/** The bars of one fixture instrument up to `endDay` (days since the epoch), oldest first, as rows of numbers. */
export function fixtureBars(inst: FixtureInstrument, endDay: number, count: number): { day: number; o: number; h: number; l: number; c: number; v: number }[] {
  const days: number[] = [];
  // Counts accepted days, not calendar days, so weekends do not shorten the result. An end day on
  // a Sunday gives a weekday instrument its last bar on the Friday before.
  for (let d = endDay; days.length < count; d--) {
    // Day 0 was a Thursday, hence the 4: 0 is Sunday and 6 is Saturday. Day 2 gives 6 and day 3
    // gives 0, the first weekend of 1970.
    const wd = (d + 4) % 7;
    if (inst.weekends || (wd !== 0 && wd !== 6)) days.push(d);
  }
  days.reverse();
  // A pair near 1.08 moves about 0.02 a day at most, so two decimals would flatten it to a handful
  // of prices.
  const dec = inst.start < 5 ? 5 : 2;
  // One price more than there are bars: bar i opens at closes[i] and closes at closes[i + 1], so
  // each open equals the close before it.
  const closes = walk(inst.symbol, count + 1, inst.start);
  return days.map((day, i) => {
    const o = round(closes[i], dec);
    const c = round(closes[i + 1], dec);
    // Half of this goes above the higher of open and close and half below the lower, so they stay
    // inside the range. An open of 100 and a close of 101 give a spread of 1.4, a high of 101.7
    // and a low of 99.3.
    const spread = Math.abs(c - o) + closes[i] * 0.004;
    return { day, o, h: round(Math.max(o, c) + spread / 2, dec), l: round(Math.min(o, c) - spread / 2, dec), c, v: Math.round(1e6 + ((i * 7919) % 500_000)) };
  });
}

/**
 * toISOString works in UTC, so the machine's time zone cannot shift the date: day 19846 is
 * 2024-05-03.
 */
const iso = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

export function barsCsv(inst: FixtureInstrument, bars: ReturnType<typeof fixtureBars>): string {
  if (inst.layout === 'semicolon') {
    // Reverses a copy, because reverse() works in place and would turn the caller's bars round. A
    // number's text has one point at most, so replacing the first is enough.
    const rows = [...bars].reverse().map((b) => [iso(b.day).replace(/-/g, ''), b.o, b.h, b.l, b.c].map((x) => String(x).replace('.', ',')).join(';'));
    return ['timestamp;OPEN;high;Low;close', ...rows].join('\n') + '\n';
  }
  if (inst.layout === 'crlf') {
    const rows = bars.map((b) => `"${iso(b.day)}","${b.o}",${b.h},${b.l},"${b.c}",${b.v}`);
    // The byte-order mark comes before the first quote, so a reader that keeps it sees a different
    // first column name.
    return '\uFEFF' + ['"Date","Open","High","Low","Close","Volume"', ...rows].join('\r\n') + '\r\n';
  }
  const rows = bars.map((b) => `${iso(b.day)},${b.o},${b.h},${b.l},${b.c},${round(b.c * 0.98, 4)},${b.v}`);
  return ['Date,Open,High,Low,Close,Adj Close,Volume', ...rows].join('\n') + '\n';
}

export function instrumentsCsv(list: readonly FixtureInstrument[]): string {
  // Doubles inner quotes and wraps the field only when it holds a comma or a quote; a line break
  // in a field is not catered for.
  const q = (s: string) => (/[",]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);
  const rows = list.map((i) => [i.symbol, i.name, i.class, i.exch, i.ccy, i.sector, i.themes].map(q).join(',') + ',' + (i.facts ?? ',,,,,'));
  return ['symbol,name,class,exch,ccy,sector,themes,mcap,pe,pb,roe,div,beta', ...rows].join('\n') + '\n';
}

/** Writes a complete input folder: instruments.csv, bars/, earnings.csv, news/, sources.txt. */
export function writeFixtureInput(dir: string, endDay: number, count = 400, list: readonly FixtureInstrument[] = FIXTURE): void {
  // With recursive set, a folder that already exists is no error, so the input can be written
  // again over an earlier one. Files of other names stay.
  mkdirSync(join(dir, 'bars'), { recursive: true });
  mkdirSync(join(dir, 'news'), { recursive: true });
  writeFileSync(join(dir, 'instruments.csv'), instrumentsCsv(list));
  // The symbol "ACME PREF" lands in ACME%20PREF.csv, while "^US500" keeps its own characters.
  for (const inst of list) writeFileSync(join(dir, 'bars', barFileName(inst.symbol)), barsCsv(inst, fixtureBars(inst, endDay, count)));
  // These rows are fixed, whatever list is passed. They cover a report after the end day, one
  // without an estimate and one 60 days in the past.
  writeFileSync(join(dir, 'earnings.csv'), `symbol,date,hour,epsEst\nACME,${iso(endDay + 9)},amc,0.42\nBRK.B,${iso(endDay + 3)},bmo,\nRDS-A,${iso(endDay - 60)},bmo,1.1\n`);
  writeFileSync(join(dir, 'sources.txt'), 'Fixture end-of-day files\nFixture newswire\n');
  // 15:00 UTC, k days before the end day, in the date form that RSS uses.
  const t = (k: number) => new Date((endDay - k) * DAY_MS + 15 * 3_600_000).toUTCString();
  // The titles try symbol matching: two symbols in one title with an escaped ampersand, a "$"
  // prefix, a symbol holding "=", and ACMEX, which merely begins with ACME. The last item's link
  // is not a web address.
  writeFileSync(
    join(dir, 'news', 'wire.xml'),
    `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>Fixture Wire</title>
<item><title>ACME lifts its outlook &amp; BRK.B adds to its stake</title><link>https://news.example/acme-outlook</link><pubDate>${t(0)}</pubDate></item>
<item><title>Why $VOO keeps drawing money</title><link>https://news.example/voo-flows</link><pubDate>${t(1)}</pubDate></item>
<item><title>Gold: GC=F near a record</title><link>https://news.example/gold</link><pubDate>${t(2)}</pubDate></item>
<item><title>Unrelated ACMEX story</title><link>https://news.example/other</link><pubDate>${t(3)}</pubDate></item>
<item><title>ACME script link</title><link>javascript:alert(1)</link><pubDate>${t(4)}</pubDate></item>
</channel></rss>
`,
  );
  // The two entries differ on purpose in form: one is dated by updated and the other by published,
  // and only the first link carries a rel. Their titles hold non-Latin letters and a symbol with a
  // space.
  writeFileSync(
    join(dir, 'news', 'markets.atom'),
    `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom"><title>Fixture Markets</title>
<entry><title>СБЕР raises its dividend</title><link rel="alternate" href="https://markets.example/sber"/><updated>${new Date((endDay - 1) * DAY_MS + 9 * 3_600_000).toISOString()}</updated></entry>
<entry><title type="html">ŠKODA and ACME PREF in focus</title><link href="https://markets.example/focus"/><published>${new Date((endDay - 2) * DAY_MS).toISOString()}</published></entry>
</feed>
`,
  );
}
