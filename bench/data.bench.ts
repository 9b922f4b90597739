// Reading cost of the payload readers against bare JSON.parse of the same text, measured side by side.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PriceHistory } from '../src/data/history';
import { readUniverse } from '../src/data/instrument';
import { parseJsonExact, type JsonObject } from '../src/data/json';
import { isoIn } from '../src/data/series';

// The generated sample data (npm run gen-data), or another data set's folder in TL_DATA_DIR.
const dataDir = process.env.TL_DATA_DIR ?? join(import.meta.dirname, '..', 'data', 'tesklyn', 'data');
/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });
let sink = 0;

/**
 * Fields vary with k through different remainders, so rows differ from each other yet the text is
 * identical on every run.
 */
function syntheticUniverse(n: number): string {
  const rows = Array.from({ length: n }, (_, k) => ({
    symbol: `S${k}`, name: `Company ${k} Holdings`, class: 'us-stock', exch: 'NASDAQ', ccy: 'USD', sector: 'Technology',
    price: 10 + k * 0.37, chg1d: ((k % 17) - 8) / 3, chgYTD: (k % 40) - 12.5, mcap: 1e9 * (k + 1), pe: 12.3 + (k % 30), pb: 2.1,
    roe: 14.2, div: 1.1, rsi: 48.2, beta: 1.05, hi52: 30.5, lo52: 8.25, fromHi: -12.4, ma50dist: 2.3, asof: '2026-12-18',
    nextEarnings: '2027-01-20', spark: Array.from({ length: 30 }, (_, j) => 10 + ((j * 7 + k) % 13) / 4), themes: ['ai', 'cloud'],
  }));
  return JSON.stringify(rows);
}

/**
 * Each bar is time, open, high, low, close and volume, one calendar day apart; the first is 99.6,
 * 101.1, 98.7, 100 around a close of 100. Rounding to two decimals and converting back to numbers
 * keeps long fractions out of the text.
 */
function syntheticHistory(n: number): string {
  const t0 = Date.UTC(2021, 11, 20);
  const ohlc = Array.from({ length: n }, (_, k) => {
    const c = 100 + Math.sin(k / 20) * 10 + k * 0.01;
    return [t0 + k * 86_400_000, +(c - 0.4).toFixed(2), +(c + 1.1).toFixed(2), +(c - 1.3).toFixed(2), +c.toFixed(2), 1_000_000 + k * 37];
  });
  return JSON.stringify({ symbol: 'X', ccy: 'USD', ohlc, session: { date: '2026-12-18', o: 1, h: 2, l: 0.5, c: 1.5, vol: 1e6 } });
}

/**
 * Picks the file with the most characters, which need not be the one with the most bars. A missing
 * or empty folder gives undefined, and the caller then uses a synthetic history.
 */
function longestHistory(): string | undefined {
  const dir = join(dataDir, 'ohlc');
  if (!existsSync(dir)) return undefined;
  let best: string | undefined;
  for (const f of readdirSync(dir)) {
    const t = readFileSync(join(dir, f), 'utf8');
    if (!best || t.length > best.length) best = t;
  }
  return best;
}

/** Median milliseconds per call of each function, samples interleaved so both meet the same machine state. */
function compare(fns: readonly (() => void)[], reps: number, samples = 41): number[] {
  // Warm-up runs 20 rounds of the same batches, so 20 repetitions mean 400 untimed calls of each
  // function.
  for (let w = 0; w < 20; w++) for (const f of fns) for (let r = 0; r < reps; r++) f();
  const times = fns.map(() => [] as number[]);
  for (let s = 0; s < samples; s++) {
    fns.forEach((f, i) => {
      const t = performance.now();
      for (let r = 0; r < reps; r++) f();
      times[i].push((performance.now() - t) / reps);
    });
  }
  // Sorting in place is fine because the sample arrays belong to this call; with 41 samples the
  // median is index 20.
  return times.map((ts) => ts.sort((a, b) => a - b)[ts.length >> 1]);
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

// ---- universe
const uniPath = join(dataDir, 'universe.json');
const uniText = existsSync(uniPath) ? readFileSync(uniPath, 'utf8') : syntheticUniverse(500);
/**
 * Encoded ahead of the timing, so the measured functions pay for decoding only.
 */
const uniBytes = new TextEncoder().encode(uniText);
const rows = (JSON.parse(uniText) as unknown[]).length;
/**
 * Each function adds one stage to the one before: parse, then decode, then the readers.
 * Subtracting neighbouring medians therefore isolates the cost of a stage.
 */
const [bare, decodeParse, full] = compare(
  [
    () => {
      sink += (JSON.parse(uniText) as unknown[]).length;
    },
    () => {
      sink += (JSON.parse(decoder.decode(uniBytes)) as unknown[]).length;
    },
    () => {
      sink += readUniverse(JSON.parse(decoder.decode(uniBytes))).length;
    },
  ],
  20,
);
console.log(`universe: ${rows} rows, ${(uniText.length / 1024).toFixed(0)} KiB (${existsSync(uniPath) ? 'generated data set' : 'synthetic'})`);
console.log(`  JSON.parse                         ${fmt(bare)}  (${fmt((bare * 1000) / rows)} per 1,000 instruments)`);
console.log(`  decode + JSON.parse                ${fmt(decodeParse)}`);
console.log(`  decode + parse + Instrument.fromJson ${fmt(full)}  (${fmt((full * 1000) / rows)} per 1,000 instruments)`);
// For example, medians of 2.0, 2.2 and 3.0 ms give a full ratio of 1.50×, while the readers alone
// add 0.40×.
console.log(`  ratio full / JSON.parse            ${(full / bare).toFixed(2)}×  (readers alone add ${((full - decodeParse) / bare).toFixed(2)}× of JSON.parse; target ≤ 1×)`);

// ---- history
const histText = longestHistory() ?? syntheticHistory(1260);
const histBytes = new TextEncoder().encode(histText);
const bars = ((JSON.parse(histText) as { ohlc: unknown[] }).ohlc ?? []).length;
/**
 * The date formatter for the local time zone is built once here, so the last history case measures
 * its use per bar and not its creation.
 */
const iso = isoIn(Intl.DateTimeFormat().resolvedOptions().timeZone);
const [hBare, hDecodeParse, hFull, hSeries] = compare(
  [
    () => {
      sink += (JSON.parse(histText) as { ohlc: unknown[] }).ohlc.length;
    },
    () => {
      sink += (JSON.parse(decoder.decode(histBytes)) as { ohlc: unknown[] }).ohlc.length;
    },
    () => {
      sink += PriceHistory.fromJson(JSON.parse(decoder.decode(histBytes)) as JsonObject).ohlc.length;
    },
    () => {
      const h = PriceHistory.fromJson(JSON.parse(decoder.decode(histBytes)) as JsonObject);
      // Adding the text length makes every formatted date count towards the result.
      for (const b of h.ohlc) sink += iso(b.date).length;
    },
  ],
  20,
);
console.log(`history: ${bars} bars, ${(histText.length / 1024).toFixed(0)} KiB`);
console.log(`  JSON.parse                         ${fmt(hBare)}`);
console.log(`  decode + JSON.parse                ${fmt(hDecodeParse)}`);
console.log(`  decode + parse + PriceHistory      ${fmt(hFull)}  ratio ${(hFull / hBare).toFixed(2)}× (readers alone add ${((hFull - hDecodeParse) / hBare).toFixed(2)}×; target ≤ 1×)`);
console.log(`  … + a date text per bar (series)   ${fmt(hSeries)}  ratio ${(hSeries / hBare).toFixed(2)}×`);

// ---- exact parser (used only for small files) against JSON.parse
const metaPath = join(dataDir, 'meta.json');
for (const [name, t] of [
  ['meta', existsSync(metaPath) ? readFileSync(metaPath, 'utf8') : '{"latestBar":"2026-12-18","ok":431,"failed":0,"usdRub":93.5,"sources":["a","b"]}'],
  ['universe', uniText],
] as const) {
  // Both sides stringify what they parsed, so the whole value gets visited; that shared cost also
  // pulls the ratio towards 1. Only the lowest bit of the length is added, keeping sink small. The
  // short meta text needs 2,000 repetitions per sample to be measurable, the universe only 5.
  const [a, b] = compare([() => void (sink += JSON.stringify(JSON.parse(t)).length & 1), () => void (sink += JSON.stringify(parseJsonExact(t)).length & 1)], name === 'meta' ? 2000 : 5, 21);
  console.log(`parseJsonExact / JSON.parse on ${name} (${t.length} chars, incl. a stringify each): ${(b / a).toFixed(2)}×`);
}
if (sink === 42) console.log('');
