/*
 * Generates the sample data set for one fixed day and checks it from three sides: the files on
 * disk, the in-memory build, and the app's own readers fetching through the local server. The disk
 * copy and a second build for the same day are made once and shared by the groups, which only read
 * them. Later groups build a larger universe and test the command-line arguments. Bounds are
 * mostly minimum sizes and relations between files, so the sample may be retuned without touching
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildDataSet, generateDataSet, lastWeekdayIso, parseArgs, universeOf, type DataSet } from './gen-data';
import { startServer, type DataServer } from './server';
import { setPlatform } from '../src/platform';
import { memoryPlatform } from '../src/platform/memory';
import { setBaseUrl } from '../src/data/api';
import { fetchUniverse } from '../src/data/instrument';
import { fetchMeta } from '../src/data/meta';
import { fetchNewsFeed } from '../src/data/feed';
import { fetchHistory } from '../src/data/history';
import { fetchChangelog, fetchEarnings, fetchGlossary, fetchIndices, fetchNews } from '../src/data/feeds';

// Sunday 10 May 2026, local noon: the last bar is Friday 8 May.
const today = new Date(2026, 4, 10, 12, 0, 0);
const LAST = '2026-05-08';

/**
 * One bar as it stands in a history file: UTC midnight in milliseconds, open, high, low, close,
 * and the volume, which is null for classes that have none.
 */
type Row = [number, number, number, number, number, number | null];
interface UniRow {
  symbol: string;
  class: string;
  ccy: string;
  price: number;
  chg1d?: number;
  hi52?: number;
  lo52?: number;
  asof: string;
  nextEarnings?: string;
  spark: number[];
  themes: string[];
}
interface History {
  ccy: string;
  ohlc: Row[];
  session: { date: string; o: number; h: number; l: number; c: number; vol?: number; turnover?: number; vwap?: number };
}

const out = mkdtempSync(join(tmpdir(), 'tl-gen-'));
const dataDir = join(out, 'tesklyn', 'data');
const read = <T>(name: string): T => JSON.parse(readFileSync(join(dataDir, name), 'utf-8')) as T;
/**
 * The second build of the same day. It is made without a history hook, so its map also holds the
 * ohlc files and can be compared with the disk name by name.
 */
let again: DataSet;
let universe: UniRow[];

beforeAll(async () => {
  await generateDataSet(out, today);
  again = buildDataSet(today);
  universe = read<UniRow[]>('universe.json');
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('calendar', () => {
  // The dates are built from local parts, and the times sit close to midnight on purpose: only the
  // local calendar day may decide. Saturday at 23:59 and Sunday at 00:01 both fall back to Friday,
  // while Monday at 00:00 already counts as itself.
  it.each([
    [new Date(2026, 4, 9, 23, 59), '2026-05-08'], // Saturday
    [new Date(2026, 4, 10, 0, 1), '2026-05-08'], // Sunday
    [new Date(2026, 4, 11, 0, 0), '2026-05-11'], // Monday
    [new Date(2026, 4, 13, 18, 0), '2026-05-13'], // Wednesday
    [new Date(2027, 0, 1, 9, 0), '2027-01-01'], // a Friday
  ])('the last weekday up to %s is %s', (d, iso) => {
    expect(lastWeekdayIso(d)).toBe(iso);
  });
});

describe('generated files', () => {
  it('are the same bytes for the same day, and .stamp holds that day', () => {
    const written = [...readdirSync(dataDir).filter((f) => f.endsWith('.json')), ...readdirSync(join(dataDir, 'ohlc')).map((f) => 'ohlc/' + f)];
    expect(written.sort()).toEqual([...again.files.keys()].sort());
    // A sample of the files is compared byte for byte, among them symbols with a dot and a caret,
    // which must survive as file names.
    for (const name of ['universe.json', 'meta.json', 'indices.json', 'news.json', 'earnings.json', 'ohlc/BTC.json', 'ohlc/HLV.B.json', 'ohlc/^US500.json']) {
      expect(readFileSync(join(dataDir, name), 'utf-8'), name).toBe(again.files.get(name));
    }
    expect(readFileSync(join(out, '.stamp'), 'utf-8').trim()).toBe('2026-05-10');
  });

  // The five-year window slides with the generation day, so the oldest bar may drop out of the
  // later set. Only bars present in both are compared, and the count check makes sure that this is
  // nearly the whole history.
  it('keep earlier bars unchanged when generated a day later', () => {
    const next = buildDataSet(new Date(2026, 4, 11, 12));
    for (const sym of ['HLV.B', 'EURUSD', 'VLSB', 'GLD']) {
      const a = (JSON.parse(again.files.get(`ohlc/${sym}.json`)!) as History).ohlc;
      const b = (JSON.parse(next.files.get(`ohlc/${sym}.json`)!) as History).ohlc;
      const byTime = new Map(b.map((r) => [r[0], r]));
      // 11 May is a Monday, so the later set must hold one new bar.
      expect(byTime.get(Date.UTC(2026, 4, 11))).toBeDefined();
      const shared = a.filter((r) => byTime.has(r[0]));
      expect(shared.length).toBeGreaterThan(1200);
      for (const r of shared) expect(byTime.get(r[0])).toEqual(r);
    }
  }, 30_000);

  it('hold a universe of all seven classes with the edge-case symbols', () => {
    expect(universe.length).toBeGreaterThanOrEqual(400);
    expect(new Set(universe.map((i) => i.class))).toEqual(new Set(['us-stock', 'etf', 'moex', 'crypto', 'fx', 'commodity', 'index']));
    expect(new Set(universe.map((i) => i.symbol)).size).toBe(universe.length);
    const symbols = universe.map((i) => i.symbol);
    for (const s of ['EURUSD', 'GBPUSD', 'AUDUSD', 'USDJPY', 'USDCAD', 'USDCHF', 'USDCNY', 'VOO', 'QQQ', 'GLD', 'BTC', 'WTI', 'WHEAT', 'HLV.B', '7203']) expect(symbols).toContain(s);
    expect(symbols.some((s) => s.startsWith('^'))).toBe(true);
    expect(universe.filter((i) => i.themes.includes('ai')).length).toBeGreaterThan(20);
    expect(universe.filter((i) => i.class === 'moex').every((i) => i.ccy === 'RUB')).toBe(true);
    expect(universe.every((i) => i.asof === LAST && i.price > 0)).toBe(true);
  });

  it('agree with each instrument history', () => {
    for (const i of universe) {
      const h = read<History>(`ohlc/${i.symbol}.json`);
      const rows = h.ohlc;
      const last = rows[rows.length - 1];
      expect(last[0], i.symbol).toBe(Date.UTC(2026, 4, 8));
      expect(last[4], i.symbol).toBe(i.price);
      expect(h.ccy).toBe(i.ccy);
      // The spark line must repeat the written closes exactly, which holds only while both come
      // from the same rounding.
      expect(i.spark).toEqual(rows.slice(-30).map((r) => r[4]));
      // The stored change is rounded to two decimals, so it is compared to within 0.05 and not for
      // equality.
      expect(i.chg1d).toBeCloseTo((last[4] / rows[rows.length - 2][4] - 1) * 100, 1);
      expect(i.hi52!).toBeGreaterThanOrEqual(i.price);
      expect(i.lo52!).toBeLessThanOrEqual(i.price);
      const badShape = rows.filter(([, o, hi, lo, c]) => !(hi >= Math.max(o, c) && lo <= Math.min(o, c) && lo > 0));
      expect(badShape, i.symbol).toEqual([]);
      // An equality of two conditions tests both directions at once: indices and currencies have
      // null volumes throughout, and no bar of another class has one.
      expect(rows.every((r) => (r[5] === null) === (i.class === 'index' || i.class === 'fx')), i.symbol).toBe(true);
      expect(h.session.date).toBe(LAST);
      expect(h.session.c).toBe(i.price);
      if (i.class === 'moex') {
        expect(h.session.turnover).toBeGreaterThan(0);
        // The average price is made with random noise, so this shows that it is held inside the
        // day's range.
        expect(h.session.vwap!).toBeGreaterThanOrEqual(h.session.l);
        expect(h.session.vwap!).toBeLessThanOrEqual(h.session.h);
      } else {
        expect(h.session.vwap).toBeUndefined();
      }
    }
    // HLV.B has no limited listing period, so it shows the full window of about 1,300 weekdays.
    const full = read<History>('ohlc/HLV.B.json').ohlc;
    expect(full.length).toBeGreaterThan(1250);
    expect(full.every((r) => [0, 6].includes(new Date(r[0]).getUTCDay()) === false)).toBe(true);
  });

  it('carry the side feeds in the expected shapes and sizes', () => {
    const meta = read<{ latestBar: string; failed: number; usdRub: number; sources: string[] }>('meta.json');
    expect(meta).toMatchObject({ latestBar: LAST, failed: 0 });
    expect(meta.usdRub).toBeGreaterThan(0);
    expect(meta.sources.join(' ')).toMatch(/synthetic/i);

    const feed = read<{ symbol: string; d: string }[]>('news-feed.json');
    expect(feed.length).toBeGreaterThanOrEqual(60);
    // The timestamps share one ISO format, so sorting them as text is sorting them by time.
    expect(feed.map((f) => f.d)).toEqual([...feed.map((f) => f.d)].sort().reverse());

    const terms = read<{ group: string; weight: number }[]>('glossary.json');
    expect(terms.length).toBeGreaterThanOrEqual(60);
    expect(terms.some((t) => t.weight > 2)).toBe(true);
    expect(new Set(terms.map((t) => t.group)).size).toBeGreaterThanOrEqual(5);

    const news = read<Record<string, unknown>>('news.json');
    // Some symbols get no headlines by design, each with a chance of 12 percent, hence a bound of
    // three quarters and not the full universe. Keys with a leading underscore are not symbols.
    expect(Object.keys(news).filter((k) => !k.startsWith('_')).length).toBeGreaterThan(universe.length * 0.75);

    const log = read<{ date: string }[]>('changelog.json');
    expect(log.length).toBeGreaterThan(5);

    const earnings = read<Record<string, { date: string }>>('earnings.json');
    // The furthest report lies 30 weekdays after 10 May, which is 19 June, so the end of June
    // takes in the upcoming ones.
    const upcoming = Object.entries(earnings).filter(([k, e]) => !k.startsWith('_') && e.date >= '2026-05-10' && e.date <= '2026-06-30');
    expect(upcoming.length).toBeGreaterThan(100);
    for (const [sym, e] of upcoming) expect(universe.find((i) => i.symbol === sym)?.nextEarnings).toBe(e.date);
  });

  it('vary the headline titles of one instrument from one headline to the next', () => {
    const news = read<Record<string, { t: string; d: string }[] | string>>('news.json');
    const repeats: string[] = [];
    for (const [sym, list] of Object.entries(news)) {
      // Entries that are plain strings are notes of the file and not headline lists.
      if (typeof list === 'string') continue;
      list.forEach((h, k) => {
        if (k > 0 && h.t === list[k - 1].t) repeats.push(`${sym} ${h.d} ${h.t}`);
      });
    }
    expect(repeats).toEqual([]);
  });

  it('give index lines over a year and a ten-year long block', () => {
    const ix = read<{ dates: string[]; lines: { key: string; values: (number | null)[] }[]; long: { dates: string[]; lines: { key: string; values: number[] }[] } }>('indices.json');
    const keys = ['TESK', 'AIDX', 'VOO', 'QQQ', 'GLD', 'BTC', 'WTI', 'WHEAT'];
    expect(ix.lines.map((l) => l.key)).toEqual(keys);
    expect(ix.dates.length).toBeGreaterThanOrEqual(250);
    expect(ix.dates[ix.dates.length - 1]).toBe(LAST);
    for (const l of ix.lines) expect(l.values.length).toBe(ix.dates.length);
    expect(ix.lines[2].values[ix.dates.length - 1]).toBe(universe.find((i) => i.symbol === 'VOO')!.price);
    expect(ix.long.lines.map((l) => l.key)).toEqual(keys);
    // The block starts with the first week that ends inside the ten years, here Friday 13 May
    // 2016, so a few days of slack are allowed.
    expect(ix.long.dates[0] <= '2016-05-16').toBe(true);
    expect(ix.long.dates[ix.long.dates.length - 1]).toBe(LAST);
    for (const l of ix.long.lines) {
      expect(l.values.length).toBe(ix.long.dates.length);
      expect(l.values[0]).toBe(100);
    }
  });
});

describe('read back by the app through the local server', () => {
  let server: DataServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dataDir: out });
    // The app gets the generation day as its clock. With the real date, the check below that the
    // data is not stale would depend on when the tests run.
    setPlatform(memoryPlatform({ realHttp: true, now: today.getTime(), zone: 'UTC' }));
    setBaseUrl(server.url + '/tesklyn');
  });
  afterAll(() => server.close());

  it('parses every payload with the app readers', async () => {
    const [uni, meta, feed] = await Promise.all([fetchUniverse(), fetchMeta(), fetchNewsFeed()]);
    expect(uni.length).toBe(universe.length);
    expect(meta.stale).toBe(false);
    expect(feed.length).toBeGreaterThanOrEqual(60);

    for (const sym of ['HLV.B', '7203', '^US500', 'VLSB', 'PUPS']) {
      const h = await fetchHistory(sym);
      expect(h.ohlc.length, sym).toBeGreaterThan(1000);
      expect(h.session?.c).toBe(uni.find((i) => i.symbol === sym)!.price);
    }
    // The logged path lacks the /tesklyn base and shows the caret in plain form, so the symbol
    // arrived as the file is named.
    expect(server.requests).toContain('/data/ohlc/^US500.json');

    const news = await fetchNews();
    // HLV.B may be one of the symbols without headlines on this day; VOO then stands in for it.
    expect(news.get('HLV.B')?.length ?? news.get('VOO')?.length).toBeGreaterThan(0);
    const ix = await fetchIndices();
    expect(ix.long?.lines.size).toBe(8);
    expect((await fetchGlossary()).some((t) => t.weight > 2)).toBe(true);
    expect((await fetchChangelog()).length).toBeGreaterThan(5);
    const earnings = await fetchEarnings();
    // The sorted copy is compared with the list itself, so the reader must hand the reports over
    // in date order.
    expect(earnings.map((e) => e.date)).toEqual([...earnings.map((e) => e.date)].sort());
  });
});

describe('a larger universe', () => {
  const size = 1500;
  let big: DataSet;
  let rows: UniRow[];
  beforeAll(() => {
    big = buildDataSet(today, { instruments: size });
    rows = JSON.parse(big.files.get('universe.json')!) as UniRow[];
  }, 60_000);

  it('holds exactly that many instruments, each with its own unique symbol and history', () => {
    expect(rows).toHaveLength(size);
    expect(big.instruments).toBe(size);
    expect(new Set(rows.map((r) => r.symbol)).size).toBe(size);
    // Every 97th row gives 16 histories spread over the classes, enough to tie rows to files
    // without parsing all 1,500.
    for (const r of rows.filter((_, k) => k % 97 === 0)) {
      const h = JSON.parse(big.files.get(`ohlc/${r.symbol}.json`)!) as History;
      expect(h.ohlc.at(-1)![4]).toBe(r.price);
      expect(r.asof).toBe(LAST);
    }
  });

  it('keeps the built-in instruments first and the class mix within one instrument per class', () => {
    const base = universe.map((r) => r.symbol);
    expect(rows.slice(0, base.length).map((r) => r.symbol)).toEqual(base);
    const mix = (list: UniRow[]) => {
      const m = new Map<string, number>();
      for (const r of list) m.set(r.class, (m.get(r.class) ?? 0) + 1);
      return m;
    };
    const small = mix(universe);
    // A class's fair count is its built-in count scaled by size. Rounding by largest remainders
    // stays less than one away from it, so a difference above one means that the mix has drifted.
    for (const [cls, count] of mix(rows)) expect(Math.abs(count - (small.get(cls)! * size) / universe.length)).toBeLessThanOrEqual(1);
    expect(rows.filter((r) => r.class === 'moex').length).toBeGreaterThan(small.get('moex')!);
    for (const awkward of ['HLV.A', '7203', '0883.HK', '^US500']) expect(rows.some((r) => r.symbol === awkward)).toBe(true);
  });

  it('leaves the built-in index lines as they are and is the same for the same day', () => {
    // The text must be equal byte for byte: extra instruments may not leak into the composite
    // lines.
    expect(big.files.get('indices.json')).toBe(again.files.get('indices.json'));
    expect(buildDataSet(today, { instruments: size }).files.get('universe.json')).toBe(big.files.get('universe.json'));
  });

  it('is not made smaller than the built-in set', () => {
    expect(() => buildDataSet(today, { instruments: 10 })).toThrow(/at least/);
  });

  it('finds a symbol for every currency pair beyond the spot pairs its codes allow', () => {
    // Making the list alone skips the price paths, which is what makes 40,000 instruments
    // affordable in a test.
    const list = universeOf(40_000);
    expect(list).toHaveLength(40_000);
    expect(new Set(list.map((s) => s.symbol)).size).toBe(40_000);
    const fx = list.filter((s) => s.cls === 'fx');
    // Thirty codes give 30 × 29 = 870 ordered pairs. More currency instruments than that can only
    // exist if forwards were drawn as well.
    expect(fx.length).toBeGreaterThan(30 * 29);
    expect(fx.filter((s) => / forward$/.test(s.name)).length).toBeGreaterThan(0);
  });
});

describe('generator arguments', () => {
  it.each([
    [[], 'data', {}],
    [['out'], 'out', {}],
    [['--instruments', '5000'], 'data', { instruments: 5000 }],
    [['--instruments=10000', 'big'], 'big', { instruments: 10000 }],
  ])('%j', (argv, outDir, options) => expect(parseArgs(argv)).toEqual({ outDir, options }));

  // The cases cover a missing value, a value that is no number, an unknown option and a second
  // output folder.
  it.each([[['--instruments']], [['--instruments', 'many']], [['--size', '3']], [['a', 'b']]])('%j is refused', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
