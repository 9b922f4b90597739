// A data set judged by the app's own readers: every payload the app downloads must read back.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { readNewsFeed } from '../src/data/feed';
import { readChangelog, readEarnings, readGlossary, readIndices, readNews } from '../src/data/feeds';
import { readHistory } from '../src/data/history';
import { Instrument } from '../src/data/instrument';
import { parseJson, parseJsonExact, type Json } from '../src/data/json';
import { readMeta } from '../src/data/meta';
import { asArray, asObject } from '../src/data/read';
import { symbolProblem } from './symbols';

export interface Problem {
  readonly file: string;
  /** The member or row the problem is in, when it is not the file as a whole. */
  readonly member?: string;
  readonly message: string;
}

export interface CheckResult {
  readonly problems: readonly Problem[];
  /** What the app never reads but a person should know of (a history no instrument names); the set still passes. */
  readonly warnings: readonly Problem[];
  readonly instruments: number;
  readonly bars: number;
  readonly latestBar: string;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Line and column of a JSON syntax error's position, for a person to find it. */
function syntaxMessage(text: string, e: Error): string {
  const m = /position (\d+)/.exec(e.message);
  if (!m) return e.message;
  const before = text.slice(0, Number(m[1]));
  const line = before.split('\n').length;
  return `not valid JSON at line ${line}, column ${before.length - before.lastIndexOf('\n')}`;
}

async function load(dir: string, file: string, problems: Problem[], exact = false): Promise<Json | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readFile(join(dir, file));
  } catch {
    problems.push({ file, message: 'is missing' });
    return undefined;
  }
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    problems.push({ file, message: 'is not UTF-8 text' });
    return undefined;
  }
  try {
    return exact ? parseJsonExact(text) : parseJson(text);
  } catch (e) {
    problems.push({ file, message: syntaxMessage(text, e as Error) });
    return undefined;
  }
}

function judge(file: string, problems: Problem[], read: () => unknown): void {
  try {
    read();
  } catch (e) {
    problems.push({ file, message: (e as Error).message });
  }
}

/**
 * Reads every payload of the set in `dir` (a tesklyn/data folder) as the app does, one history at a time.
 * `readBack` holds the symbols whose history text was read with the app's reader as it was written.
 */
export async function checkSet(dir: string, onHistory?: (done: number, total: number) => void, readBack?: ReadonlyMap<string, number>): Promise<CheckResult> {
  const problems: Problem[] = [];
  const universe = await load(dir, 'universe.json', problems);
  const symbols: string[] = [];
  // Every symbol the universe names, also those refused above: their files are not strays.
  const named = new Set<string>();
  let rowsRead = false;
  if (universe !== undefined) {
    let rows: readonly Json[] = [];
    judge('universe.json', problems, () => {
      rows = asArray(universe);
      rowsRead = true;
    });
    const seen = new Set<string>();
    rows.forEach((row, k) => {
      const sym = typeof row === 'object' && row !== null && !Array.isArray(row) ? row['symbol'] : undefined;
      if (typeof sym === 'string') named.add(`${sym}.json`.normalize('NFC'));
      try {
        const i = Instrument.fromJson(asObject(row));
        const where = `[${k}] ${JSON.stringify(i.symbol)}`;
        const unsafe = symbolProblem(i.symbol);
        if (unsafe) problems.push({ file: 'universe.json', member: where, message: unsafe });
        else if (seen.has(i.symbol)) problems.push({ file: 'universe.json', member: where, message: 'the symbol is listed twice' });
        else {
          seen.add(i.symbol);
          symbols.push(i.symbol);
        }
      } catch (e) {
        problems.push({ file: 'universe.json', member: `[${k}]${typeof sym === 'string' ? ' ' + JSON.stringify(sym) : ''}`, message: (e as Error).message });
      }
    });
    if (rows.length === 0 && problems.length === 0) problems.push({ file: 'universe.json', message: 'holds no instrument' });
  }
  const meta = await load(dir, 'meta.json', problems, true);
  let latestBar = '';
  if (meta !== undefined) judge('meta.json', problems, () => (latestBar = readMeta(meta).latestBar));
  const side: [string, (v: Json) => unknown][] = [
    ['news-feed.json', readNewsFeed],
    ['news.json', readNews],
    ['indices.json', readIndices],
    ['glossary.json', readGlossary],
    ['changelog.json', readChangelog],
    ['earnings.json', readEarnings],
  ];
  for (const [file, read] of side) {
    const v = await load(dir, file, problems);
    if (v !== undefined) judge(file, problems, () => read(v));
  }
  let bars = 0;
  for (let k = 0; k < symbols.length; k++) {
    const file = `ohlc/${symbols[k]}.json`;
    const known = readBack?.get(symbols[k]);
    if (known !== undefined) {
      bars += known;
      onHistory?.(k + 1, symbols.length);
      continue;
    }
    const v = await load(dir, file, problems);
    if (v !== undefined) {
      try {
        const h = readHistory(v);
        if (h.ohlc.length === 0) problems.push({ file, message: 'holds no bars, so the instrument page has no chart' });
        bars += h.ohlc.length;
      } catch (e) {
        problems.push({ file, message: (e as Error).message });
      }
    }
    onHistory?.(k + 1, symbols.length);
  }
  const warnings = rowsRead ? await strayHistories(dir, named) : [];
  return { problems, warnings, instruments: symbols.length, bars, latestBar };
}

/**
 * Files under ohlc/ that no instrument of the universe names: the app never asks for them, so they are only
 * left over (a copy made without deleting, a symbol renamed by hand), and served, stale.
 */
async function strayHistories(dir: string, named: ReadonlySet<string>): Promise<Problem[]> {
  const entries = await readdir(join(dir, 'ohlc')).catch(() => [] as string[]);
  // Compared in one Unicode form: a folder may hand back a name in the other (macOS gives decomposed ones).
  return entries
    .filter((name) => !named.has(name.normalize('NFC')))
    .sort()
    .map((name) => ({ file: `ohlc/${name}`, message: 'is the history of no instrument in universe.json; the app never reads it' }));
}

/** A problem or warning as one line for a person. */
export function problemText(p: Problem): string {
  return p.member === undefined ? `${p.file}: ${p.message}` : `${p.file}: ${p.member}: ${p.message}`;
}
