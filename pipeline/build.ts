// Builds (or refreshes) a whole data set from an input folder, checks it with the app's readers and
// publishes it in one step. Instruments are read and written one at a time.
import { mkdir, open, readFile, readdir, realpath, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { readHistory } from '../src/data/history';
import { parseJson } from '../src/data/json';
import { changelog as builtInChangelog, glossary as builtInGlossary } from '../tools/sample-text';
import { checkSet, problemText } from './check';
import { InputError, isoOfDay, readBars, type Bars } from './csv';
import { closeByDay, indexLines, MARKET_LINE, universeRow, type CloseByDay } from './figures';
import {
  InputProblems,
  mb,
  readChangelogInput,
  readEarningsCsv,
  readGlossaryInput,
  readInstruments,
  readSmallText,
  readSources,
  type EarningsIn,
  type InstrumentIn,
} from './inputs';
import { arrangeNews, MAX_NEWS_BYTES, readFeedFile, type NewsItem } from './news';
import {
  barTexts,
  changelogJson,
  discardStaged,
  earningsJson,
  glossaryJson,
  historyBytes,
  indicesJson,
  liveDir,
  metaJson,
  newsFeedJson,
  newsJson,
  publishStaged,
  stageDir,
  universeJson,
  universeRowJson,
  type EarningsOut,
} from './payloads';
import { fetchBars, readBarFile, shownUrl, SOURCE_TIMEOUT_MS } from './sources';

const DAY_MS = 86_400_000;
/**
 * At step k the reads for k to k + 3 are open, so slow addresses overlap while at most four inputs
 * wait in memory.
 */
const READ_AHEAD = 4;
const DEFAULT_SOURCES = ['Own end-of-day files, built with the TeskLyn data pipeline'];
/**
 * A currency and the universe symbol that supplies its rate. Some pairs are quoted in dollars per
 * unit and others in units per dollar, so the symbol cannot be derived from the currency.
 */
const FX_PAIRS: readonly [string, string][] = [
  ['EUR', 'EURUSD'],
  ['GBP', 'GBPUSD'],
  ['AUD', 'AUDUSD'],
  ['JPY', 'USDJPY'],
  ['CAD', 'USDCAD'],
  ['CHF', 'USDCHF'],
  ['CNY', 'USDCNY'],
  ['RUB', 'USDRUB'],
];

/**
 * One input that could not be used. News failures carry no symbol, since a feed file belongs to no
 * single instrument.
 */
export interface Failure {
  readonly symbol?: string;
  /** The bar file or address, or the news file. */
  readonly file: string;
  readonly reason: string;
  /** True when the previous set's data was kept in its place. */
  readonly kept: boolean;
}

/**
 * The outcome of a build, published or refused. A refusal leaves the instrument and bar counts at
 * 0 but still carries the failures and warnings gathered up to that point.
 */
export interface BuildReport {
  readonly published: boolean;
  /** One line saying why nothing was published. */
  readonly reason?: string;
  /** Every input problem behind the refusal, each naming its file and line. */
  readonly problems: readonly string[];
  readonly out: string;
  readonly instruments: number;
  /**
   * Counts instruments computed from this run's input. Those kept from the previous set are in
   * instruments but not here, so the difference between the two is the number kept.
   */
  readonly built: number;
  readonly failed: readonly Failure[];
  readonly warnings: readonly string[];
  readonly bars: number;
  readonly latestBar: string;
  readonly bytes: number;
  readonly seconds: number;
}

export interface BuildOptions {
  readonly inDir: string;
  readonly outDir: string;
  /**
   * Sets the latest day accepted in bar files, the dates of the built-in changelog and the
   * generated time, so a fixed value makes a build repeatable.
   */
  readonly now?: Date;
  readonly timeoutMs?: number;
  readonly onProgress?: (done: number, total: number, phase: 'build' | 'check') => void;
}

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Problems of a set-wide input, each with file and line. */
function inputProblems(e: unknown): string[] | undefined {
  // Undefined means the error is not about the input, and the caller then rethrows it instead of
  // presenting it as a refusal.
  if (e instanceof InputProblems) return e.problems.map((p) => p.message);
  if (e instanceof InputError) return [e.message];
  return undefined;
}

// Bars are stamped at noon UTC, so their day reads the same in every zone from UTC−12 to UTC+11.
const NOON_MS = 43_200_000;

/**
 * Needs at least one bar, because the last one is written out separately as the latest quote.
 * Price texts that came with the bars are used as they are, and numbers are formatted when there
 * are none. A NaN volume means none was given.
 */
function historyOf(inst: InstrumentIn, b: Bars): Buffer {
  const last = b.days.length - 1;
  const vol = b.v[last];
  return historyBytes(inst.symbol, inst.ccy, { days: b.days, ohlc: b.text ?? barTexts(b.o, b.h, b.l, b.c), v: b.v }, NOON_MS, {
    date: isoOfDay(b.days[last]),
    o: b.o[last],
    h: b.h[last],
    l: b.l[last],
    c: b.c[last],
    vol: Number.isNaN(vol) ? undefined : vol,
  });
}

/** The bars of an earlier set's history, read with the app's reader first. */
function barsOfHistory(text: string): Bars {
  const v = parseJson(text);
  // Called for its refusal and not its result: a history the app could not read throws here,
  // before the cast below relies on its shape.
  readHistory(v);
  const rows = (v as { ohlc: number[][] }).ohlc;
  const n = rows.length;
  const b = { days: new Int32Array(n), o: new Float64Array(n), h: new Float64Array(n), l: new Float64Array(n), c: new Float64Array(n), v: new Float64Array(n), warnings: [] };
  rows.forEach((r, i) => {
    // Rounding down removes the noon offset: a stamp of 129,600,000 is 1.5 days and gives day 1.
    b.days[i] = Math.floor(r[0] / DAY_MS);
    b.o[i] = r[1];
    b.h[i] = r[2];
    b.l[i] = r[3];
    b.c[i] = r[4];
    // A null volume becomes NaN, the mark that bars use for no volume.
    b.v[i] = r[5] ?? NaN;
  });
  return b;
}

interface Previous {
  readonly dir: string;
  row(symbol: string): Promise<string | undefined>;
  file(name: string): Promise<string | undefined>;
}

async function previousSet(outDir: string): Promise<Previous | undefined> {
  // The link is resolved once, so later reads stay with the same folder. On a first build there is
  // nothing to resolve, and the result is undefined.
  const dir = await realpath(liveDir(outDir)).catch(() => undefined);
  if (!dir) return undefined;
  let rows: Map<string, string> | undefined;
  const file = (name: string) => readFile(join(dir, name), 'utf8').catch(() => undefined);
  return {
    dir,
    file,
    async row(symbol) {
      // The universe is read at the first request, which comes from a failed instrument, so a
      // build without failures does not parse it. If a symbol occurs twice, the first row wins.
      if (!rows) {
        rows = new Map();
        const text = await file('universe.json');
        try {
          const list = text === undefined ? [] : (parseJson(text) as { symbol?: unknown }[]);
          if (Array.isArray(list)) for (const r of list) if (typeof r?.symbol === 'string' && !rows.has(r.symbol)) rows.set(r.symbol, JSON.stringify(r));
        } catch {
          // an unreadable earlier universe keeps nothing
        }
      }
      return rows.get(symbol);
    },
  };
}

/** One build at a time per output folder: a second one would remove the first one's staged set. */
async function lock(outDir: string): Promise<() => Promise<void>> {
  const base = join(resolve(outDir), 'tesklyn');
  await mkdir(base, { recursive: true });
  const path = join(base, '.build.lock');
  // The second attempt is for a lock left by a process that has ended: the first removes the file,
  // the second creates it afresh.
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      // The wx flag creates the file or fails with EEXIST in one step, so two builds starting
      // together cannot both succeed here.
      const fh = await open(path, 'wx');
      await fh.writeFile(String(process.pid));
      await fh.close();
      return () => rm(path, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      // An unreadable or empty lock gives 0, which the test below counts as not alive.
      const pid = Number(await readFile(path, 'utf8').catch(() => ''));
      const alive = (() => {
        try {
          // Signal 0 sends nothing and merely tests whether the process exists; it throws when
          // there is none.
          return pid > 0 && process.kill(pid, 0);
        } catch {
          return false;
        }
      })();
      if (alive) throw new Error(`another build (process ${pid}) is writing ${outDir}`, { cause: e });
      await rm(path, { force: true });
    }
  }
  throw new Error(`cannot take the build lock ${path}`);
}

/**
 * Reads the set-wide inputs, takes the lock, builds each instrument into a staged folder, adds
 * news and the set-wide files, checks the staged set and then switches the live link to it.
 * Problems with the input come back as an unpublished report, while unexpected errors are thrown.
 * One bad instrument or feed does not stop the build. Readers see no partial set, since the live
 * folder is not touched before the final step.
 */
export async function build(opts: BuildOptions): Promise<BuildReport> {
  const t0 = Date.now();
  const now = opts.now ?? new Date();
  const inDir = resolve(opts.inDir);
  const out = resolve(opts.outDir);
  const failed: Failure[] = [];
  const warnings: string[] = [];
  let bytes = 0;
  // Reads the running totals when called, so elapsed time and bytes are those at that moment.
  // Fields in r come last and override the defaults.
  const result = (r: Partial<BuildReport> & Pick<BuildReport, 'published'>): BuildReport => ({
    problems: [],
    out,
    instruments: 0,
    built: 0,
    failed,
    warnings,
    bars: 0,
    latestBar: '',
    bytes,
    seconds: (Date.now() - t0) / 1000,
    ...r,
  });
  const refuse = (reason: string, problems: string[] = []): BuildReport => result({ published: false, reason, problems });

  if (!(await stat(inDir).catch(() => undefined))?.isDirectory()) return refuse(`the input folder ${opts.inDir} does not exist`);

  // Set-wide inputs: any problem refuses the build, since nothing built from them could be right.
  let instruments: InstrumentIn[];
  let earnings: EarningsIn[] = [];
  let glossary = builtInGlossary.map((g) => ({ ...g }));
  let changelog = builtInChangelog.map((c) => ({ date: isoOfDay(Math.floor(now.getTime() / DAY_MS) - c.daysAgo), title: c.title, note: c.note }));
  let sources = DEFAULT_SOURCES;
  try {
    const text = await readSmallText(inDir, 'instruments.csv', 64 * 1024 * 1024);
    if (text === undefined) return refuse(`instruments.csv is missing in ${opts.inDir}`);
    instruments = readInstruments(text);
    const e = await readSmallText(inDir, 'earnings.csv', 64 * 1024 * 1024);
    if (e !== undefined) earnings = readEarningsCsv(e);
    const g = await readSmallText(inDir, 'glossary.json');
    if (g !== undefined) glossary = readGlossaryInput(g);
    const c = await readSmallText(inDir, 'changelog.json');
    if (c !== undefined) changelog = readChangelogInput(c);
    const s = await readSmallText(inDir, 'sources.txt');
    if (s !== undefined) sources = readSources(s);
  } catch (e) {
    const problems = inputProblems(e);
    if (!problems) throw e;
    return refuse(problems.length === 1 ? problems[0] : `${problems.length} problems in the input, the first: ${problems[0]}`, problems);
  }

  let unlock: () => Promise<void>;
  try {
    // Taken after the inputs are read, so a refusal for bad input needs no lock and leaves none
    // behind.
    unlock = await lock(out);
  } catch (e) {
    return refuse(describe(e));
  }
  const staged = await stageDir(out);
  try {
    const prev = await previousSet(out);
    const known = new Set(instruments.map((i) => i.symbol));
    const reports = new Map<string, EarningsIn[]>();
    for (const e of earnings) {
      if (!known.has(e.symbol)) {
        warnings.push(`earnings.csv names ${JSON.stringify(e.symbol)}, which instruments.csv does not list; left out`);
        continue;
      }
      reports.set(e.symbol, [...(reports.get(e.symbol) ?? []), e]);
    }
    // Ascending days let find return the nearest report on or after a given day, and make the last
    // element the latest one.
    for (const list of reports.values()) list.sort((a, b) => a.day - b.day);

    // The market line goes first, so every other instrument's beta can be measured against it.
    const positions = instruments.map((_, k) => k);
    const marketAt = instruments.findIndex((i) => i.symbol === MARKET_LINE);
    // An index of -1 means there is no market line and 0 means it is already first. Moving index 3
    // of five gives 3, 0, 1, 2, 4. This changes the order of work alone, as rows are stored under
    // their place in instruments.csv.
    if (marketAt > 0) positions.unshift(...positions.splice(marketAt, 1));

    const barsDir = join(inDir, 'bars');
    const timeoutMs = opts.timeoutMs ?? SOURCE_TIMEOUT_MS;
    const label = (i: InstrumentIn) => (i.source.kind === 'file' ? 'bars/' + i.source.path : shownUrl(i.source.url));
    const read = (i: InstrumentIn) => (i.source.kind === 'file' ? readBarFile(barsDir, i.source.path) : fetchBars(i.source.url, timeoutMs));
    // Keyed by the step in positions, not by the index in instruments. Entries are deleted once
    // used, so finished texts can be freed.
    const pending = new Map<number, Promise<string>>();
    const ahead = (k: number) => {
      for (let j = k; j < Math.min(positions.length, k + READ_AHEAD); j++) {
        if (pending.has(j)) continue;
        const p = read(instruments[positions[j]]);
        // A read may fail before its turn comes. This handler stops Node from treating that as an
        // unhandled rejection, while the stored promise still rejects when awaited.
        p.catch(() => undefined);
        pending.set(j, p);
      }
    };

    const rows = new Array<string | undefined>(instruments.length);
    const lines = indexLines();
    let market: CloseByDay | undefined;
    let built = 0;
    let barCount = 0;
    let latestDay = -Infinity;
    const prices = new Map<string, number>();
    const readBack = new Map<string, number>();
    const write = async (name: string, text: string | Buffer) => {
      await writeFile(join(staged, name), text);
      // A string's length counts UTF-16 units, so names outside ASCII need byteLength to give the
      // true size.
      bytes += typeof text === 'string' ? Buffer.byteLength(text) : text.length;
    };
    // A history is written while the next instrument is read and computed; at most one write is open, and
    // a failed write stops the build (it is the output that failed, not the instrument).
    let writing: Promise<void> = Promise.resolve();
    let writeFailure: unknown;
    const writeHistory = async (symbol: string, text: string | Buffer) => {
      await writing;
      // The stored promise does not reject. A rejection would surface when the next history is
      // written and be blamed on that instrument, so the error is set aside and thrown outside the
      // instrument's own try block.
      writing = write(`ohlc/${symbol}.json`, text).catch((e: unknown) => {
        writeFailure ??= e;
      });
    };

    for (let k = 0; k < positions.length; k++) {
      ahead(k);
      const pos = positions[k];
      const inst = instruments[pos];
      try {
        const text = await pending.get(k)!;
        pending.delete(k);
        // A day of grace for the time zones ahead of the machine's.
        const b = readBars(label(inst), text, Math.floor(now.getTime() / DAY_MS) + 1);
        for (const w of b.warnings) warnings.push(w);
        if (inst.symbol === MARKET_LINE) market = closeByDay(b);
        const lastDay = b.days[b.days.length - 1];
        // The nearest report on or after the instrument's last bar: with a last bar on 18
        // December, a report on the 27th qualifies and one on the 17th does not.
        const next = reports.get(inst.symbol)?.find((e) => e.day >= lastDay);
        const row = universeRow(inst, b, { market, nextEarnings: next && isoOfDay(next.day) });
        const history = historyOf(inst, b);
        // The app's reader judges the very bytes written, so the check need not read them from disk again.
        const judged = readHistory(parseJson(history.toString('utf8')));
        if (judged.ohlc.length !== b.days.length) throw new Error(`${label(inst)}: the history does not read back whole`);
        await writeHistory(inst.symbol, history);
        readBack.set(inst.symbol, judged.ohlc.length);
        rows[pos] = universeRowJson(row);
        prices.set(inst.symbol, row.price);
        lines.add(inst, b);
        built++;
        barCount += b.days.length;
        latestDay = Math.max(latestDay, lastDay);
      } catch (e) {
        pending.delete(k);
        const reason = describe(e);
        let kept = false;
        const before = prev && (await prev.file(`ohlc/${inst.symbol}.json`));
        const row = prev && (await prev.row(inst.symbol));
        // The history and the row are kept together or not at all, so a published row is not left
        // without its history.
        if (before !== undefined && row !== undefined) {
          try {
            const b = barsOfHistory(before);
            if (b.days.length > 0) {
              // The earlier text is written unchanged, so a kept history stays identical byte for
              // byte. Parsing it served to check it and to supply bars for the index lines.
              await writeHistory(inst.symbol, before);
              readBack.set(inst.symbol, b.days.length);
              rows[pos] = row;
              const price = (JSON.parse(row) as { price?: unknown }).price;
              if (typeof price === 'number') prices.set(inst.symbol, price);
              // If the market line itself failed, its earlier closes still serve as the base for
              // the betas of the instruments that follow.
              if (inst.symbol === MARKET_LINE) market = closeByDay(b);
              lines.add(inst, b);
              barCount += b.days.length;
              latestDay = Math.max(latestDay, b.days[b.days.length - 1]);
              kept = true;
            }
          } catch {
            kept = false;
          }
        }
        failed.push({ symbol: inst.symbol, file: label(inst), reason: reason.startsWith(label(inst)) ? reason.slice(label(inst).length).replace(/^[:\s]+/, '') : reason, kept });
      }
      opts.onProgress?.(k + 1, positions.length, 'build');
      if (writeFailure !== undefined) throw writeFailure;
    }
    // The last history may still be on its way to disk. The news and the check must not start
    // before it is complete and known to have succeeded.
    await writing;
    if (writeFailure !== undefined) throw writeFailure;

    const present = instruments.filter((_, k) => rows[k] !== undefined);
    if (present.length === 0) {
      await discardStaged(staged);
      const first = failed[0];
      return refuse(`no instrument could be built${first ? ` (${first.file}: ${first.reason})` : ''}`);
    }

    // News: a feed file that cannot be read keeps the previous set's news whole.
    const newsDir = join(inDir, 'news');
    const items: NewsItem[] = [];
    const badNews: Failure[] = [];
    // A folder that cannot be read counts as no news. Sorting makes the order of items and
    // failures independent of the file system.
    const newsFiles = (await readdir(newsDir, { withFileTypes: true }).catch(() => [])).filter((d) => d.isFile() && !d.name.startsWith('.')).map((d) => d.name).sort();
    for (const name of newsFiles) {
      const file = `news/${name}`;
      try {
        const st = await stat(join(newsDir, name));
        if (st.size > MAX_NEWS_BYTES) throw new InputError(file, 0, `is ${mb(st.size)}, more than the ${mb(MAX_NEWS_BYTES)} a news file may hold`);
        const text = await readSmallText(newsDir, name, MAX_NEWS_BYTES);
        items.push(...readFeedFile(file, text ?? ''));
      } catch (e) {
        badNews.push({ file, reason: describe(e).replace(`${file}: `, '').replace(`${file} `, ''), kept: false });
      }
    }
    const generatedAt = now.toISOString().replace(/\.\d{3}Z$/, 'Z');
    const names = new Map(present.map((i) => [i.symbol, i.name]));
    const prevNews = badNews.length > 0 && prev ? [await prev.file('news.json'), await prev.file('news-feed.json')] : undefined;
    // Both news files must be available, since they are kept as a pair. Otherwise the feeds that
    // could be read make new news, and the bad ones are reported as not kept.
    if (prevNews && prevNews[0] !== undefined && prevNews[1] !== undefined) {
      await write('news.json', prevNews[0]);
      await write('news-feed.json', prevNews[1]);
      for (const f of badNews) failed.push({ ...f, kept: true });
    } else {
      failed.push(...badNews);
      const news = arrangeNews(items, names);
      warnings.push(...news.warnings);
      await write('news.json', newsJson({ generatedAt, bySymbol: news.headlines }));
      await write('news-feed.json', newsFeedJson(news.feed));
    }

    await write('universe.json', universeJson(rows.filter((r): r is string => r !== undefined)));
    await write('indices.json', indicesJson(lines.result()));
    const chosen: [string, EarningsOut][] = [];
    for (const [symbol, list] of reports) {
      if (!names.has(symbol)) continue;
      // Measured from the latest bar of the whole set, unlike the row's own date, which starts
      // from that instrument's last bar. With no report that late, the most recent past one is
      // used.
      const e = list.find((x) => x.day >= latestDay) ?? list[list.length - 1];
      chosen.push([symbol, { date: isoOfDay(e.day), epsEst: e.epsEst, hour: e.hour }]);
    }
    // ISO dates compare as text. Symbols are unique here, so equal dates are settled by symbol and
    // the order is the same on each run.
    chosen.sort((a, b) => (a[1].date < b[1].date ? -1 : a[1].date > b[1].date ? 1 : a[0] < b[0] ? -1 : 1));
    await write('earnings.json', earningsJson(generatedAt, chosen));
    await write('glossary.json', glossaryJson(glossary));
    await write('changelog.json', changelogJson(changelog));
    const missing = FX_PAIRS.filter(([, pair]) => !prices.has(pair));
    if (missing.length > 0) {
      warnings.push(`no rate for ${missing.map(([c]) => c).join(', ')}: the universe lacks ${missing.map(([, p]) => p).join(', ')}, so the app shows "no rate" for amounts in them`);
    }
    const latestBar = isoOfDay(latestDay);
    // Instruments and news files are counted together. Ten built, one failed and two feeds with
    // one bad give ok 11 and failed 2. Data kept from the previous set still counts as failed.
    await write('meta.json', metaJson({ generatedAt, latestBar, ok: built + newsFiles.length - badNews.length, failed: failed.length, usdRub: prices.get('USDRUB'), sources }));

    // The counts in readBack tell the check which histories were already judged in memory, so it
    // need not read them from disk.
    const check = await checkSet(staged, (done, total) => opts.onProgress?.(done, total, 'check'), readBack);
    warnings.push(...check.warnings.map(problemText));
    if (check.problems.length > 0) {
      await discardStaged(staged);
      const problems = check.problems.map(problemText);
      return refuse(`the built set does not read back with the app's readers: ${problems[0]}`, problems);
    }
    await publishStaged(out, staged);
    return result({ published: true, instruments: present.length, built, bars: barCount, latestBar });
  } catch (e) {
    await discardStaged(staged);
    throw e;
  } finally {
    // Runs after a refusal, a thrown error and a success alike, so each way out of the staged part
    // releases the lock.
    await unlock();
  }
}
