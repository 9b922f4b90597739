// The input folder's set-wide files: instruments.csv, earnings.csv, glossary.json, changelog.json, sources.txt.
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, join, normalize, sep } from 'node:path';
import { readChangelog, readGlossary, type Term, type Update } from '../src/data/feeds';
import { parseJson } from '../src/data/json';
import { InputError, parseDay, parseNumber, readTable } from './csv';
import { barFileName, symbolProblem } from './symbols';

/** The app's class keys. */
export const CLASSES = ['us-stock', 'etf', 'moex', 'crypto', 'fx', 'commodity', 'index'] as const;

/**
 * Facts stay undefined when their cell is blank or their column is absent, so an unknown figure is
 * not taken for 0; `exch` and `sector` are then empty strings.
 */
export interface InstrumentIn {
  readonly line: number;
  readonly symbol: string;
  readonly name: string;
  readonly class: string;
  readonly exch: string;
  readonly ccy: string;
  readonly sector: string;
  readonly themes: readonly string[];
  readonly mcap?: number;
  readonly pe?: number;
  readonly pb?: number;
  readonly roe?: number;
  readonly div?: number;
  readonly beta?: number;
  /** A file under bars/ (a path relative to it) or an http(s) address. */
  readonly source: { readonly kind: 'file'; readonly path: string } | { readonly kind: 'url'; readonly url: string };
}

/**
 * Each name is both a column heading and the key spread into the instrument, so an addition here
 * needs a field of the same name in InstrumentIn.
 */
const FACTS = ['mcap', 'pe', 'pb', 'roe', 'div', 'beta'] as const;
const REQUIRED = ['symbol', 'name', 'class'] as const;
/**
 * With `fatal`, malformed bytes throw a TypeError instead of turning into replacement characters;
 * readSmallText relies on that to refuse the file.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Text of a small input file; undefined when it does not exist. */
export async function readSmallText(dir: string, name: string, limitBytes = 16 * 1024 * 1024): Promise<string | undefined> {
  const path = join(dir, name);
  const st = await stat(path).catch(() => undefined);
  if (!st) return undefined;
  if (!st.isFile()) throw new InputError(name, 0, 'is not a file');
  // Checked before the read, so an oversized file is not loaded into memory; a file of exactly the
  // limit passes.
  if (st.size > limitBytes) throw new InputError(name, 0, `is ${mb(st.size)}, more than the ${mb(limitBytes)} allowed`);
  try {
    return utf8.decode(await readFile(path));
  } catch (e) {
    if (e instanceof TypeError) throw new InputError(name, 0, 'is not UTF-8 text');
    throw new InputError(name, 0, `cannot be read (${(e as Error).message})`);
  }
}

/**
 * Two decimals below one MB, whole numbers from there on: 524288 bytes give "0.50 MB", 16777216
 * give "16 MB".
 */
export const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(bytes < 1024 * 1024 ? 2 : 0)} MB`;

/** A source column's value as a file under bars/ that cannot leave it, or an http(s) address. */
function sourceOf(file: string, line: number, symbol: string, raw: string): InstrumentIn['source'] {
  const s = raw.trim();
  if (s === '') return { kind: 'file', path: barFileName(symbol) };
  if (/^https?:\/\//i.test(s)) {
    try {
      return { kind: 'url', url: new URL(s).href };
    } catch {
      throw new InputError(file, line, `the source ${JSON.stringify(s)} is not a valid address`);
    }
  }
  // A drive path such as `C:\a.csv` also looks like a scheme; it is let through here so that the
  // path check below refuses it with its own message.
  if (/^[a-z][a-z0-9+.-]*:/i.test(s) && !/^[a-z]:[\\/]/i.test(s)) throw new InputError(file, line, `the source ${JSON.stringify(s)} is neither a file under bars/ nor an http(s) address`);
  // Folding inner ".." first exposes where the path ends up: "a/../../x.csv" becomes "../x.csv"
  // and is refused, while "a/../x.csv" becomes "x.csv" and passes.
  const path = normalize(s);
  if (isAbsolute(s) || path.startsWith('..' + sep) || path === '..' || s.includes('\\') || s.includes('\0')) {
    throw new InputError(file, line, `the source ${JSON.stringify(s)} must be a file under bars/`);
  }
  return { kind: 'file', path };
}

/**
 * A bad header throws at once. Row problems are collected instead, at most one per row, and thrown
 * together, so one run shows every faulty row; no partial list is returned.
 */
export function readInstruments(text: string, file = 'instruments.csv'): InstrumentIn[] {
  const t = readTable(file, text);
  const col = (name: string) => t.header.findIndex((h) => h.toLowerCase() === name.toLowerCase());
  for (const r of REQUIRED) if (col(r) < 0) throw new InputError(file, 1, `the header has no ${r} column`);
  const at = (name: string) => col(name);
  const seen = new Map<string, number>();
  const out: InstrumentIn[] = [];
  const problems: InputError[] = [];
  for (const [k, cells] of t.rows.entries()) {
    const line = t.lines[k];
    const cell = (name: string) => {
      const k = at(name);
      return k < 0 ? '' : (cells[k] ?? '').trim();
    };
    try {
      // Taken untrimmed, unlike the other cells, so symbolProblem judges the text exactly as the
      // file has it.
      const symbol = cells[at('symbol')] ?? '';
      const problem = symbolProblem(symbol);
      if (problem) throw new InputError(file, line, problem);
      const earlier = seen.get(symbol);
      if (earlier !== undefined) throw new InputError(file, line, `the symbol ${JSON.stringify(symbol)} is listed already on line ${earlier}`);
      // Recorded before the class and facts are checked, so a repeat is reported even when the
      // first row is refused for something else.
      seen.set(symbol, line);
      const cls = cell('class');
      if (!(CLASSES as readonly string[]).includes(cls)) throw new InputError(file, line, `unknown class ${JSON.stringify(cls)} (one of ${CLASSES.join(', ')})`);
      const facts: Partial<Record<(typeof FACTS)[number], number>> = {};
      for (const f of FACTS) {
        const raw = cell(f);
        if (raw === '') continue;
        // The table's separator decides whether "1,5" counts: 1.5 in a ";" file, NaN and so
        // refused in a "," file, where it can only arrive quoted.
        const x = parseNumber(raw, t.separator);
        // Also refuses a well-formed number that overflows, such as 1e999, which reads as
        // Infinity.
        if (!Number.isFinite(x)) throw new InputError(file, line, `${f} ${JSON.stringify(raw)} is not a number`);
        facts[f] = x;
      }
      // `||` rather than `??`, because `cell` gives an empty string, not undefined, for a missing
      // value.
      const ccy = cell('ccy') || 'USD';
      out.push({
        line,
        symbol,
        name: cell('name') || symbol,
        class: cls,
        exch: cell('exch'),
        ccy,
        sector: cell('sector'),
        themes: cell('themes')
          .split('|')
          .map((x) => x.trim())
          .filter((x) => x !== ''),
        ...facts,
        source: sourceOf(file, line, symbol, cell('source')),
      });
    } catch (e) {
      if (e instanceof InputError) problems.push(e);
      else throw e;
    }
  }
  // Comes before the empty check, so a file whose rows are all refused reports those rows rather
  // than "lists no instrument".
  if (problems.length > 0) throw new InputProblems(problems);
  if (out.length === 0) throw new InputError(file, 0, 'lists no instrument');
  return out;
}

/** Several problems of one input file, each with its line. */
export class InputProblems extends Error {
  /**
   * This is not an InputError, so a handler testing for that class alone does not catch it.
   */
  constructor(readonly problems: readonly InputError[]) {
    super(problems.map((p) => p.message).join('\n'));
    this.name = 'InputProblems';
  }
}

/**
 * `day` counts days since 1970-01-01, as parseDay gives it; `hour` is lower case, and empty when
 * the file gives none.
 */
export interface EarningsIn {
  readonly symbol: string;
  readonly day: number;
  readonly hour: string;
  readonly epsEst?: number;
}

const HOURS = ['bmo', 'amc', 'dmh', ''];

/**
 * Rows are kept in file order, repeated symbols included, and the symbol itself is not checked
 * here.
 */
export function readEarningsCsv(text: string, file = 'earnings.csv'): EarningsIn[] {
  const t = readTable(file, text);
  const col = (name: string) => t.header.findIndex((h) => h.toLowerCase() === name.toLowerCase());
  if (col('symbol') < 0 || col('date') < 0) throw new InputError(file, 1, 'the header needs a symbol and a date column');
  const problems: InputError[] = [];
  const out: EarningsIn[] = [];
  for (const [k, cells] of t.rows.entries()) {
    const line = t.lines[k];
    const cell = (name: string) => (col(name) < 0 ? '' : (cells[col(name)] ?? '').trim());
    const day = parseDay(cell('date'));
    const hour = cell('hour').toLowerCase();
    const rawEps = cell('epsEst');
    // Blank means no estimate (undefined), whereas unreadable text becomes NaN and is refused
    // below.
    const eps = rawEps === '' ? undefined : parseNumber(rawEps, t.separator);
    if (day === undefined) problems.push(new InputError(file, line, `${JSON.stringify(cell('date'))} is not a real day`));
    else if (!HOURS.includes(hour)) problems.push(new InputError(file, line, `hour ${JSON.stringify(cell('hour'))} is not one of bmo, amc, dmh`));
    else if (eps !== undefined && !Number.isFinite(eps)) problems.push(new InputError(file, line, `epsEst ${JSON.stringify(rawEps)} is not a number`));
    else out.push({ symbol: cells[col('symbol')] ?? '', day, hour, epsEst: eps });
  }
  if (problems.length > 0) throw new InputProblems(problems);
  return out;
}

/** A JSON input read with the app's own reader, so the built payload reads back. */
function readJsonInput<T>(file: string, text: string, read: (v: ReturnType<typeof parseJson>) => T): T {
  let v;
  try {
    v = parseJson(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch (e) {
    const m = /position (\d+)/.exec((e as Error).message);
    const line = m ? text.slice(0, Number(m[1])).split('\n').length : 0;
    throw new InputError(file, line, `is not valid JSON (${(e as Error).message})`);
  }
  try {
    return read(v);
  } catch (e) {
    throw new InputError(file, 0, (e as Error).message);
  }
}

export const readGlossaryInput = (text: string): Term[] => readJsonInput('glossary.json', text, readGlossary);
export const readChangelogInput = (text: string): Update[] => readJsonInput('changelog.json', text, readChangelog);

/**
 * Gives one trimmed entry per non-blank line, in file order with repeats kept; blank text gives an
 * empty list.
 */
export function readSources(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n|\r/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

