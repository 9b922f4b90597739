/*
 * Runs the data pipeline on fixture files and a local HTTP server, and checks the files that land
 * on disk, the report and the exit codes. Many expected figures are worked out again from the
 * fixture bars, so they do not simply repeat the pipeline's own answer. Direct builds get a fixed
 * clock, which keeps the accepted dates repeatable. Temporary folders come from one helper that
 * records them for removal at the end. The tests of the build, check and refresh group share one
 * input and one output folder and must run in the order written, because later ones start from the
 * set that earlier ones published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { appendFileSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RSI } from 'technicalindicators';
import { rsi } from '../src/analytics/indicators';
import { readMeta } from '../src/data/meta';
import { parseJsonExact } from '../src/data/json';
import { build, type BuildReport } from './build';
import { checkSet } from './check';
import { main } from './cli';
import { isoOfDay, readBars } from './csv';
import { betaAgainst, closeByDay, universeRow } from './figures';
import type { InstrumentIn } from './inputs';
import { readFeedFile, symbolMatcher } from './news';
import { FIXTURE, barsCsv, fixtureBars, writeFixtureInput } from './testInput';
import { barFileName } from './symbols';

/**
 * Date.UTC counts months from 0, so 11 is December. Dividing by the milliseconds of a day gives a
 * whole day number, the unit that isoOfDay and the fixtures work in.
 */
const END_DAY = Date.UTC(2026, 11, 18) / 86_400_000; // a Friday
const NOW = new Date(Date.UTC(2026, 11, 18, 22));
/**
 * The clock for builds that follow new bars dated 2026-12-21. A build passes the day after its
 * clock to the bar reader as the latest day, and under NOW that would be 2026-12-19, too early for
 * those bars.
 */
const MONDAY = new Date(Date.UTC(2026, 11, 21, 22));
const dirs: string[] = [];
/**
 * Each folder is recorded in dirs as it is made, so afterAll can remove it even when the test that
 * asked for it fails halfway.
 */
const temp = (): string => {
  const d = mkdtempSync(join(tmpdir(), 'tl-pipeline-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * The last part, data, is a link to the live set, so a path built here follows the link anew at
 * each read and shows the newest published set.
 */
const data = (out: string) => join(out, 'tesklyn', 'data');
const readJson = <T>(out: string, file: string): T => JSON.parse(readFileSync(join(data(out), file), 'utf8')) as T;
type Row = { symbol: string; price: number; asof: string; [k: string]: unknown };
/**
 * An instrument as the CSV reader would hand it over. The figures tests pass bars in directly, so
 * the source path here is never opened.
 */
const inst = (symbol: string, cls = 'us-stock'): InstrumentIn => ({ line: 2, symbol, name: symbol, class: cls, exch: '', ccy: 'USD', sector: '', themes: [], source: { kind: 'file', path: barFileName(symbol) } });

/**
 * Bars derived from a close alone: the open equals the close, the high is 1% above and the low 1%
 * below. A close of 12 therefore has a high of 12 * 1.01, which the window test relies on.
 */
function csv(rows: [string, number][]): string {
  return 'Date,Open,High,Low,Close\n' + rows.map(([d, c]) => `${d},${c},${c * 1.01},${c * 0.99},${c}`).join('\n') + '\n';
}

describe('figures agree with an independent calculation on the fixture bars', () => {
  const acme = FIXTURE.find((f) => f.symbol === 'ACME')!;
  const rows = fixtureBars(acme, END_DAY, 400);
  const bars = readBars('bars/ACME.csv', barsCsv(acme, rows));
  const row = universeRow(inst('ACME'), bars, {});
  const closes = rows.map((r) => r.c);

  it('rsi is the reference RSI(14) of every close', () => {
    const theirs = RSI.calculate({ period: 14, values: closes });
    // One decimal in toBeCloseTo means a difference below 0.05, which leaves room for the row's
    // rounding to two decimals. The next line then asks for exact agreement with the app's own rsi
    // after the same rounding.
    expect(row.rsi).toBeCloseTo(theirs[theirs.length - 1], 1);
    expect(row.rsi).toBe(Math.round(rsi(closes).at(-1)! * 100) / 100);
  });

  it('the 52-week high and low cover the bars after the same day 52 weeks earlier, and fromHi is measured from that high', () => {
    // 364 days are 52 whole weeks, so this is the same weekday: 2025-12-19 for 2026-12-18. The
    // strict comparison below shuts that day out, and it works on strings because ISO dates sort
    // as text.
    const from = isoOfDay(END_DAY - 364);
    const inWindow = rows.filter((r) => isoOfDay(r.day) > from);
    // The open and the close take part as well as the high, so a bar whose high lies below its own
    // open or close cannot understate the 52-week high. The low is treated the same way.
    expect(row.hi52).toBe(Math.max(...inWindow.map((r) => Math.max(r.h, r.o, r.c))));
    expect(row.lo52).toBe(Math.min(...inWindow.map((r) => Math.min(r.l, r.o, r.c))));
    // Multiplying by 10000, rounding and dividing by 100 gives a percentage with two decimals. A
    // price of 95 under a high of 100 gives -500 and then -5.
    expect(row.fromHi).toBe(Math.round((row.price / row.hi52! - 1) * 10000) / 100);
  });

  it('chgYTD is from the last close of the previous year, chg1d from the last two closes', () => {
    const lastOfPrevYear = rows.filter((r) => isoOfDay(r.day) < '2026-01-01').at(-1)!;
    // Checks the fixture rather than the row: 400 bars must reach back past the turn of the year,
    // or the year-to-date figure would have no base to start from.
    expect(isoOfDay(lastOfPrevYear.day)).toBe('2025-12-31');
    expect(row.chgYTD).toBe(Math.round((row.price / lastOfPrevYear.c - 1) * 10000) / 100);
    expect(row.chg1d).toBe(Math.round((closes.at(-1)! / closes.at(-2)! - 1) * 10000) / 100);
    expect(row.asof).toBe('2026-12-18');
    expect(row.spark).toEqual(closes.slice(-30));
  });

  it('a 52-week high just outside the window does not count', () => {
    // 363 days at 10 run from END_DAY - 363 to the day before END_DAY. The spike of 500 sits one
    // day earlier, exactly 364 days back, so a window one day too wide would report 505 instead of
    // 12.12.
    const daily = Array.from({ length: 363 }, (_, k): [string, number] => [isoOfDay(END_DAY - 363 + k), 10]);
    const b = readBars('x', csv([[isoOfDay(END_DAY - 364), 500], ...daily, [isoOfDay(END_DAY), 12]]));
    expect(universeRow(inst('X'), b, {}).hi52).toBe(12 * 1.01);
  });

  it('beta is the slope of daily returns on the market over the last year, on the days both traded', () => {
    const market = FIXTURE[0];
    const m = readBars('m', barsCsv(market, fixtureBars(market, END_DAY, 400)));
    // Twice the market's daily moves, plus a day the market did not trade.
    const rowsX: [string, number][] = [];
    let level = 50;
    for (let i = 0; i < m.days.length; i++) {
      // Each step doubles the market's return: a market move from 100 to 101 takes the level from
      // 50 to 51. The returns then lie on a line of slope 2 through zero, so the expected beta is
      // known without a second regression.
      if (i > 0) level *= 1 + 2 * (m.c[i] / m.c[i - 1] - 1);
      rowsX.push([isoOfDay(m.days[i]), level]);
    }
    const x = readBars('x', csv(rowsX));
    expect(betaAgainst(x, closeByDay(m))).toBe(2);
    // The last 40 rows still follow the market exactly, yet they are too short a record, and the
    // answer must be undefined rather than a beta drawn from few days.
    const short = readBars('x', csv(rowsX.slice(-40)));
    expect(betaAgainst(short, closeByDay(m))).toBeUndefined();
  });
});

describe('news', () => {
  it('finds symbols as words or $SYMBOL, as written, and not inside a longer symbol', () => {
    // The list holds overlapping and awkward names on purpose: ACME begins ACME PREF, A begins
    // both, and others contain a dot, a caret, an equals sign, a space or letters outside ASCII.
    const match = symbolMatcher(['ACME', 'ACME PREF', 'BRK.B', '^US500', 'GC=F', 'A', 'ŠKODA', 'СБЕР']);
    // The longer ACME PREF must win without also reporting ACME or A. The full stop after BRK.B
    // ends the sentence and is not part of the symbol, and the dollar sign is dropped from the
    // result.
    expect(match('ACME PREF and BRK.B. rise; $GC=F flat')).toEqual(['ACME PREF', 'BRK.B', 'GC=F']);
    // Matching is by case and by whole symbol, so lower case and an extra letter on either side
    // each rule a match out.
    expect(match('acme and ACMEX and XACME and BRK.BX')).toEqual([]);
    expect(match('^US500 record as ŠKODA and СБЕР gain')).toEqual(['^US500', 'ŠKODA', 'СБЕР']);
    expect(match('A rally')).toEqual(['A']);
  });

  it.each([
    ['not XML', 'this is not <xml', 'news/x.xml line 1: is not well-formed XML'],
    ['XML of another kind', '<?xml version="1.0"?><html><body>hi</body></html>', 'news/x.xml: is neither an RSS 2.0 feed'],
    ['an empty file', '', 'news/x.xml: the file is empty'],
  ])('refuses %s', (_, text, message) => {
    // toThrow with a string looks for it inside the message, so the expected texts may stop before
    // the end of the full sentence.
    expect(() => readFeedFile('news/x.xml', text)).toThrow(message);
  });

  it('keeps entity expansion within limits', () => {
    const bomb = `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]><rss><channel><item><title>&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;&d;</title><link>https://x.test/</link></item></channel></rss>`;
    const title = (): string => {
      try {
        return readFeedFile('news/x.xml', bomb)[0]?.title ?? '';
      } catch {
        return '';
      }
    };
    expect(title().length).toBeLessThan(200_000);
  });
});

describe('build, check and refresh', () => {
  // Shared by the tests of this group. The first build fills out, and later tests add bars, break
  // files and build again in the same place, so running one alone or reordering them changes what
  // it finds.
  let input: string;
  let out: string;
  let first: BuildReport;
  beforeAll(async () => {
    input = temp();
    out = temp();
    writeFixtureInput(input, END_DAY, 400);
    first = await build({ inDir: input, outDir: out, now: NOW });
  });

  it('publishes a set every reader of the app accepts, with a history for every awkward symbol', async () => {
    expect(first.published).toBe(true);
    expect(first.failed).toEqual([]);
    expect(first.instruments).toBe(FIXTURE.length);
    const check = await checkSet(data(out));
    expect(check.problems).toEqual([]);
    // History files are named by the symbol exactly as written, spaces and signs included, and
    // there is one for each fixture instrument and nothing else.
    expect(readdirSync(join(data(out), 'ohlc')).sort()).toEqual(FIXTURE.map((f) => f.symbol + '.json').sort());
    const meta = readMeta(parseJsonExact(readFileSync(join(data(out), 'meta.json'), 'utf8')) as never);
    expect([meta.latestBar, meta.failed, meta.sources]).toEqual(['2026-12-18', 0, ['Fixture end-of-day files', 'Fixture newswire']]);
  });

  it('computes the index lines and the news from the instruments present', () => {
    const ind = readJson<{ dates: string[]; lines: { key: string; values: (number | null)[] }[]; long: { dates: string[]; lines: { key: string; values: (number | null)[] }[] } }>(out, 'indices.json');
    expect(ind.lines.map((l) => l.key)).toEqual(['TESK', 'AIDX', 'VOO', 'BTC']);
    expect(ind.lines[0].values[0]).toBe(1000);
    expect(ind.lines.every((l) => l.values.length === ind.dates.length)).toBe(true);
    // The long lines start from a common 100, whereas the composite starts at 1000. A line may
    // open with nulls before its first bar, hence the search for the first value that is not null.
    expect(ind.long.lines.map((l) => l.values.find((v) => v !== null))).toEqual([100, 100, 100, 100]);
    // The composite is the equal-weight mean of its members' daily returns: VOO, ACME, BRK.B, RDS-A, ACME PREF.
    const members = ['VOO', 'ACME', 'BRK.B', 'RDS-A', 'ACME PREF'].map((s) => FIXTURE.find((f) => f.symbol === s)!);
    const closes = members.map((m) => new Map(fixtureBars(m, END_DAY, 400).map((b) => [isoOfDay(b.day), b.c])));
    const [d0, d1] = ind.dates.slice(-2);
    const prevLevel = ind.lines[0].values.at(-2)!;
    // Each member's return from d0 to d1 weighs the same whatever its price. Five returns of 1%,
    // 2%, 0%, -1% and 3% average 1%, which would take a level of 1000 to 1010.
    const mean = closes.reduce((a, c) => a + c.get(d1)! / c.get(d0)! - 1, 0) / closes.length;
    expect(ind.lines[0].values.at(-1)).toBeCloseTo(prevLevel * (1 + mean), 1);
    const news = readJson<Record<string, { t: string; l: string }[]>>(out, 'news.json');
    // Keys that begin with an underscore hold data about the file and are not symbols. Both sides
    // are sorted, so the test fixes which instruments have headlines and not their order.
    expect(Object.keys(news).filter((k) => !k.startsWith('_')).sort()).toEqual(['ACME', 'ACME PREF', 'BRK.B', 'GC=F', 'VOO', 'ŠKODA', 'СБЕР'].sort());
    expect(JSON.stringify(news)).not.toContain('javascript:');
    const earnings = readJson<Record<string, { date: string }>>(out, 'earnings.json');
    // Key order matters here: the build sorts reports by date and then by symbol, and JSON objects
    // keep the insertion order of such keys.
    expect(Object.keys(earnings)).toEqual(['_generatedAt', 'RDS-A', 'BRK.B', 'ACME']);
    const u = readJson<Row[]>(out, 'universe.json');
    expect(u.find((r) => r.symbol === 'ACME')!.nextEarnings).toBe('2026-12-27');
    // RDS-A has no report on or after its last bar, so its row carries none. It still appears in
    // earnings.json, where the build falls back to the latest past report.
    expect(u.find((r) => r.symbol === 'RDS-A')!.nextEarnings).toBeUndefined();
  });

  it('moves only the instruments whose files grew; a broken file keeps its previous data and marks the set stale', async () => {
    // The whole text of each history is kept, because the promise is byte-for-byte equality for
    // instruments whose input did not change.
    const before = new Map(readdirSync(join(data(out), 'ohlc')).map((f) => [f, readFileSync(join(data(out), 'ohlc', f), 'utf8')]));
    const rowsBefore = readJson<Row[]>(out, 'universe.json');
    appendFileSync(join(input, 'bars', 'ACME.csv'), '2026-12-21,47,48,46.5,47.5,47,1000\n');
    appendFileSync(join(input, 'bars', 'RDS-A.csv'), '2026-12-21,60,61,59,60.5,60,1000\n');
    const second = await build({ inDir: input, outDir: out, now: MONDAY });
    expect(second.published).toBe(true);
    const rowsAfter = readJson<Row[]>(out, 'universe.json');
    for (const [file, text] of before) {
      const now = readFileSync(join(data(out), 'ohlc', file), 'utf8');
      if (file === 'ACME.json' || file === 'RDS-A.json') expect(now).not.toBe(text);
      else expect(now).toBe(text);
    }
    // Rows are compared by position as well as content: the universe keeps the order of
    // instruments.csv however the build ordered its work.
    rowsAfter.forEach((r, k) => {
      if (r.symbol === 'ACME' || r.symbol === 'RDS-A') expect(r.asof).toBe('2026-12-21');
      else expect(r).toEqual(rowsBefore[k]);
    });

    // One unreadable close fails the whole instrument, and its row and history then come from the
    // previous set. The universe must therefore equal the one before, while the failure count in
    // meta.json rises to 1.
    writeFileSync(join(input, 'bars', 'BRK.B.csv'), 'Date,Close\n2026-12-21,abc\n');
    const third = await build({ inDir: input, outDir: out, now: MONDAY });
    expect(third.published).toBe(true);
    expect(third.failed).toEqual([{ symbol: 'BRK.B', file: 'bars/BRK.B.csv', reason: 'line 2: the close "abc" is not a positive number', kept: true }]);
    expect(readFileSync(join(data(out), 'ohlc', 'BRK.B.json'), 'utf8')).toBe(before.get('BRK.B.json'));
    expect(readJson<Row[]>(out, 'universe.json')).toEqual(rowsAfter);
    const meta = readMeta(parseJsonExact(readFileSync(join(data(out), 'meta.json'), 'utf8')) as never);
    expect(meta.failed).toBe(1);
  });

  it('keeps the live set and the one it replaced, and no staged copy, and lets one build at a time write', async () => {
    const base = join(out, 'tesklyn');
    const entries = readdirSync(base).sort();
    // Three sets have been published by now, but two folders may remain: the one the link names
    // and the one it replaced.
    expect(entries.filter((e) => e.startsWith('data-'))).toHaveLength(2);
    expect(entries.filter((e) => !e.startsWith('data-'))).toEqual(['data']);
    expect(entries).toContain(readlinkSync(data(out)));
    const link = readlinkSync(data(out));
    // The parent process is certain to be running and is not this one, so its number in the lock
    // file stands for another build at work.
    writeFileSync(join(base, '.build.lock'), String(process.ppid));
    const busy = await build({ inDir: input, outDir: out, now: MONDAY });
    expect(busy).toMatchObject({ published: false, reason: `another build (process ${process.ppid}) is writing ${out}` });
    expect(readlinkSync(data(out))).toBe(link);
    // No running process has this number, so the lock counts as left behind. The next build
    // removes it, takes its own and deletes that when it ends.
    writeFileSync(join(base, '.build.lock'), '999999999');
    expect((await build({ inDir: input, outDir: out, now: MONDAY })).published).toBe(true);
    expect(readdirSync(base)).not.toContain('.build.lock');
  });

  it('refuses a bad instruments.csv whole and leaves the published set as it was', async () => {
    const link = readlinkSync(data(out));
    const bad = temp();
    writeFixtureInput(bad, END_DAY, 50);
    appendFileSync(join(bad, 'instruments.csv'), 'ACME,Again,us-stock\nQ,Queue,shares\n');
    const r = await build({ inDir: bad, outDir: out, now: NOW });
    expect(r.published).toBe(false);
    expect(r.problems).toEqual([
      `instruments.csv line ${FIXTURE.length + 2}: the symbol "ACME" is listed already on line 3`,
      `instruments.csv line ${FIXTURE.length + 3}: unknown class "shares" (one of us-stock, etf, moex, crypto, fx, commodity, index)`,
    ]);
    expect(readlinkSync(data(out))).toBe(link);
  });

  it('refuses files too large to be bar or news files, and a news file that is not XML keeps the previous news', async () => {
    const newsBefore = readFileSync(join(data(out), 'news.json'), 'utf8');
    writeFileSync(join(input, 'bars', 'BRK.B.csv'), barsCsv(FIXTURE[2], fixtureBars(FIXTURE[2], END_DAY, 400)));
    // truncateSync can also lengthen a file, filling it with zero bytes. The file holds good bars
    // up to that point, so the refusal can come from its size alone.
    truncateSync(join(input, 'bars', 'BRK.B.csv'), 200 * 1024 * 1024);
    writeFileSync(join(input, 'news', 'broken.xml'), '<rss><channel><item><title>ACME</title></channel></rss>');
    writeFileSync(join(input, 'news', 'huge.xml'), '');
    truncateSync(join(input, 'news', 'huge.xml'), 50 * 1024 * 1024);
    const r = await build({ inDir: input, outDir: out, now: MONDAY });
    expect(r.published).toBe(true);
    // Bar failures come first, then news failures in order of file name. The two bad news files
    // also cause the previous news to be kept whole.
    expect(r.failed.map((f) => `${f.file}: ${f.reason}`)).toEqual([
      'bars/BRK.B.csv: is 200 MB, more than the 64 MB a bar file may hold',
      expect.stringMatching(/^news\/broken\.xml: line 1: is not well-formed XML/),
      'news/huge.xml: is 50 MB, more than the 16 MB a news file may hold',
    ]);
    expect(readFileSync(join(data(out), 'news.json'), 'utf8')).toBe(newsBefore);
    rmSync(join(input, 'news', 'broken.xml'));
    rmSync(join(input, 'news', 'huge.xml'));
  });

  it('leaves out an instrument that fails on a first build, and refuses when none can be built', async () => {
    const fresh = temp();
    const freshOut = temp();
    writeFixtureInput(fresh, END_DAY, 60);
    rmSync(join(fresh, 'bars', 'GC=F.csv'));
    const r = await build({ inDir: fresh, outDir: freshOut, now: NOW });
    expect(r.published).toBe(true);
    expect(r.failed).toEqual([{ symbol: 'GC=F', file: 'bars/GC=F.csv', reason: 'is missing', kept: false }]);
    expect(readJson<Row[]>(freshOut, 'universe.json').some((x) => x.symbol === 'GC=F')).toBe(false);
    for (const f of readdirSync(join(fresh, 'bars'))) rmSync(join(fresh, 'bars', f));
    // A new output folder has no earlier set to fall back on. In freshOut the build could have
    // kept the previous data and published.
    const none = await build({ inDir: fresh, outDir: temp(), now: NOW });
    expect(none.published).toBe(false);
    expect(none.reason).toMatch(/^no instrument could be built/);
  });
});

describe('http(s) sources', () => {
  let server: Server;
  let base: string;
  const good = 'Date,Close\n' + Array.from({ length: 30 }, (_, k) => `${isoOfDay(END_DAY - 29 + k)},${10 + k}`).join('\n') + '\n';
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The addresses carry a query with a key, so the route is chosen by the path alone.
      req.url = (req.url ?? '').split('?')[0];
      if (req.url === '/good.csv') res.writeHead(200, { 'content-type': 'text/csv' }).end(good);
      else if (req.url === '/moved.csv') res.writeHead(302, { location: '/good.csv' }).end();
      else if (req.url === '/ftp.csv') res.writeHead(301, { location: 'ftp://example.test/x.csv' }).end();
      else if (req.url === '/login.csv') res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Sign in</body></html>');
      else if (req.url === '/sneaky.csv') res.writeHead(200, { 'content-type': 'text/plain' }).end('<!DOCTYPE html><html></html>');
      else if (req.url === '/slow.csv') {
        // The headers and the first line are sent but the response is never ended. The time limit
        // must therefore cover the whole body and not just the first answer.
        res.writeHead(200, { 'content-type': 'text/csv' });
        res.write('Date,Close\n');
      } else res.writeHead(404).end('missing');
    });
    // Port 0 lets the system pick a free port, which is read back from the server afterwards.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const a = server.address();
    base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  });
  afterAll(() => {
    // The slow response is never finished by the server, and close waits for open connections, so
    // these are cut first.
    server.closeAllConnections();
    server.close();
  });

  it('reads a CSV address, follows a same-scheme redirect, and refuses the rest with a reason', async () => {
    const input = temp();
    const names = ['good', 'moved', 'ftp', 'login', 'sneaky', 'slow', 'gone'];
    writeFileSync(join(input, 'instruments.csv'), 'symbol,name,class,source\n' + names.map((n) => `${n.toUpperCase()},${n},etf,${base}/${n}.csv?apikey=SECRET`).join('\n') + '\n');
    // Long enough for a busy machine to answer the others, short enough for a test.
    const r = await build({ inDir: input, outDir: temp(), now: NOW, timeoutMs: 2500 });
    expect(r.published).toBe(true);
    expect(r.built).toBe(2);
    // Failures follow the order of instruments.csv, though several addresses are fetched at the
    // same time.
    expect(r.failed.map((f) => [f.symbol, f.reason])).toEqual([
      ['FTP', 'redirects to another scheme (ftp), which is refused'],
      ['LOGIN', 'sent an HTML page (text/html), not CSV'],
      ['SNEAKY', 'sent an HTML page, not CSV'],
      ['SLOW', 'did not answer in full within 2.5 s'],
      ['GONE', 'answered 404 Not Found'],
    ]);
    // Access keys in an address stay out of the report and the logs.
    expect(JSON.stringify(r)).not.toContain('SECRET');
    expect(r.failed[0].file).toBe(`${base}/ftp.csv?apikey=…`);
  });
});

describe('the command', () => {
  // Collects what the command writes. The text is a getter, so it must be read from the object
  // after main has finished; a copy taken earlier would stay empty.
  const sink = () => {
    let text = '';
    return {
      write: (s: string) => (text += s),
      get text() {
        return text;
      },
    };
  };

  it('check warns of a history no instrument names, still passing the set, and names a symbol Windows cannot hold', async () => {
    const input = temp();
    const out = temp();
    writeFixtureInput(input, END_DAY, 30);
    expect((await build({ inDir: input, outDir: out, now: NOW })).warnings.filter((w) => w.startsWith('ohlc/'))).toEqual([]);
    const ohlc = join(data(out), 'ohlc');
    writeFileSync(join(ohlc, 'GONE.json'), readFileSync(join(ohlc, 'ACME.json')));
    writeFileSync(join(ohlc, 'notes.txt'), 'hello');
    const stray = 'is the history of no instrument in universe.json; the app never reads it';
    const o1 = sink();
    expect(await main(['check', out], o1, sink())).toBe(0);
    // The first line is the summary and is skipped. The empty string at the end comes from the
    // final line break.
    expect(o1.text.split('\n').slice(1)).toEqual(['Warnings: 2', `  ohlc/GONE.json: ${stray}`, `  ohlc/notes.txt: ${stray}`, '']);
    const o2 = sink();
    expect(await main(['check', out, '--json'], o2, sink())).toBe(0);
    expect((JSON.parse(o2.text) as { warnings: unknown[] }).warnings).toEqual([
      { file: 'ohlc/GONE.json', message: stray },
      { file: 'ohlc/notes.txt', message: stray },
    ]);

    // A refused symbol still names its file: that file is not also a stray.
    const uni = join(data(out), 'universe.json');
    const rows = JSON.parse(readFileSync(uni, 'utf8')) as Row[];
    // The added row goes last, so its index equals the old row count, which is the number expected
    // in the message. Con also shows that the device-name test ignores case.
    writeFileSync(uni, JSON.stringify([...rows, { ...rows[0], symbol: 'Con' }]));
    writeFileSync(join(ohlc, 'Con.json'), readFileSync(join(ohlc, 'ACME.json')));
    const e3 = sink();
    expect(await main(['check', out], sink(), e3)).toBe(1);
    expect(e3.text.split('\n')).toEqual([
      `universe.json: [${rows.length}] "Con": the symbol "Con" is a device name on Windows, where its history file Con.json could not be created or copied`,
      `1 problem in ${data(out)}`,
      'Warnings: 2',
      `  ohlc/GONE.json: ${stray}`,
      `  ohlc/notes.txt: ${stray}`,
      '',
    ]);
  });

  it('prints a summary and exits 0 when a set is published, 1 with one reason when none is, 2 on bad usage; --json gives the report', async () => {
    const input = temp();
    const out = temp();
    writeFixtureInput(input, END_DAY, 30);
    const o1 = sink();
    expect(await main(['build', input, out], o1, sink())).toBe(0);
    // 11 instruments of 30 bars each make 330.
    expect(o1.text).toMatch(/^Published .*: 11 instruments \(11 built, 0 kept from the previous set\), 330 bars, latest bar 2026-12-18/);
    const o2 = sink();
    expect(await main(['build', input, out, '--json'], o2, sink())).toBe(0);
    expect(JSON.parse(o2.text)).toMatchObject({ published: true, instruments: 11, bars: 330, latestBar: '2026-12-18' });
    const e3 = sink();
    expect(await main(['build', join(input, 'nowhere'), out], sink(), e3)).toBe(1);
    expect(e3.text.trim().split('\n')).toHaveLength(1);
    expect(await main(['check', out], sink(), sink())).toBe(0);
    // Damages the published set in place, as a bad copy would. A bar needs at least six elements
    // and this one has three.
    writeFileSync(join(data(out), 'ohlc', 'ACME.json'), '{"ohlc":[[1,2,3]]}');
    const e4 = sink();
    expect(await main(['check', out], sink(), e4)).toBe(1);
    expect(e4.text).toContain('ohlc/ACME.json: bar: expected at least six elements');
    const uni = join(data(out), 'universe.json');
    const rows = JSON.parse(readFileSync(uni, 'utf8')) as Row[];
    rows[2] = { ...rows[2], price: '1' as unknown as number };
    writeFileSync(uni, JSON.stringify(rows));
    const e5 = sink();
    expect(await main(['check', out], sink(), e5)).toBe(1);
    // Index 2 is the third row, counted from 0. The damaged ACME history is still there, so the
    // output is searched for this problem rather than compared whole.
    expect(e5.text).toContain('universe.json: [2] "BRK.B": price: expected a number, got string');
    expect(await main(['frobnicate'], sink(), sink())).toBe(2);
  });
});
