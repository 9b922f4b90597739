/*
 * Checks the screener's logic as plain functions, without drawing a page: column texts and
 * colours, CSV output, filtering and sorting, presets, the export flow and the range of rows and
 * columns to build. Small factories turn partial JSON or a partial state into complete inputs, so
 * a case spells out just the fields it is about. Filter and sort cases compare lists of symbols,
 * which makes both membership and order visible. The export cases first install an in-memory
 * platform through setPlatform, because exportCsv takes its clock and share sheet from there and
 * not from its arguments. The row window cases feed each result into the next call, as scrolling
 * would.
 */
import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { dirKey } from '../../app/theme';
import { Instrument } from '../../data/instrument';
import type { JsonObject } from '../../data/json';
import { ScreenerPreset } from '../../store';
import { kMetricsWidth, kScreenerColumns, n, screenerCsv, screenerCsvInChunks } from './columns';
import { applyPreset, comparator, filterRows, kStartState, knobsActive, lowerCased, sortOrder, presetOf, resetKnobs, screenerLists, screenerRows, sortBy, sortUniverse, themeLabel, type ScreenerState } from './filters';
import { exportCsv, exportName, localStamp } from './exportCsv';
import { columnsInView, covers, kAhead, kBehind, kNear, kSmall, nextWindow, windowAround } from './rowPool';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';

/**
 * The overrides are spread last, so a case can replace a default, even with null: inst({ price:
 * null }) passes null to fromJson instead of the default 10.
 */
const inst = (o: JsonObject): Instrument => Instrument.fromJson({ symbol: 'X', name: 'X', class: 'us-stock', exch: 'NYSE', price: 10, ...o });
/**
 * The assertion hides a mistyped key from the type checker; such a key gives undefined and fails
 * at the first use of the column.
 */
const column = (key: string) => kScreenerColumns.find((c) => c.key === key)!;
/**
 * Builds a fresh object over kStartState, so no case changes the shared start state.
 */
const st = (patch: Partial<ScreenerState>): ScreenerState => ({ ...kStartState, ...patch });
const symbols = (xs: readonly Instrument[]) => xs.map((i) => i.symbol);

describe('screener columns', () => {
  it('are the twelve columns in order, 834 pixels wide together', () => {
    expect(kScreenerColumns.map((c) => c.key)).toEqual(['price', 'chg1d', 'chgYTD', 'pe', 'pb', 'roe', 'div', 'rsi', 'beta', 'hi52', 'fromHi', 'mcap']);
    expect(kScreenerColumns.map((c) => c.label)).toEqual(['Price', '1D %', 'YTD %', 'P/E', 'P/B', 'ROE', 'Div %', 'RSI', 'Beta', '52W H', '%↓Hi', 'Mkt cap']);
    // The columns-in-view cases at the end depend on this sum: the furthest scroll they use is
    // 562, which is 834 less the 272 pixels visible. Changing a column width means reworking them
    // too.
    expect(kMetricsWidth).toBe(834);
    expect(kScreenerColumns.filter((c) => c.signed).map((c) => c.key)).toEqual(['chg1d', 'chgYTD', 'fromHi']);
  });

  // The values sit on rounding and colour boundaries. The text is rounded but the colour follows
  // the raw value, so fromHi -0.3 reads '-0%' and is still kDown. For chg1d the neutral band ends
  // at 0.005: 0.004 stays kTextDim, while 0.005 shows as +0.01% in kUp. An absent signed value is
  // dim, not coloured.
  it.each([
    ['div', {}, '—', 'kText'],
    ['div', { div: 0 }, '—', 'kText'],
    ['div', { div: 3.25 }, '3.3', 'kText'],
    ['div', { div: 3.24 }, '3.2', 'kText'],
    ['fromHi', { fromHi: -0.3 }, '-0%', 'kDown'],
    ['fromHi', {}, '—', 'kTextDim'],
    ['roe', { roe: 18.6 }, '19%', 'kText'],
    ['roe', {}, '—', 'kText'],
    ['chg1d', { chg1d: 0.004 }, '+0.00%', 'kTextDim'],
    ['chg1d', { chg1d: 0.005 }, '+0.01%', 'kUp'],
    ['chg1d', { chg1d: -0.005 }, '-0.01%', 'kDown'],
    ['chg1d', {}, '—', 'kTextDim'],
    ['beta', { beta: 1.234 }, '1.23', 'kText'],
    ['pe', {}, '—', 'kText'],
    ['pe', { pe: 24.5 }, '25', 'kText'],
    ['pb', { pb: 3.04 }, '3.0', 'kText'],
    ['rsi', { rsi: 71.5 }, '72', 'kText'],
    ['mcap', {}, '—', 'kText'],
    ['mcap', { mcap: 2.5e12 }, '$2.50T', 'kText'],
    ['hi52', {}, '—', 'kText'],
    ['hi52', { hi52: 1234.5, ccy: 'EUR' }, '€1,235', 'kText'],
    ['price', { price: 0 }, '$0.0000', 'kText'],
    ['price', { price: 2950, ccy: 'JPY' }, '¥2,950', 'kText'],
    ['chgYTD', { chgYTD: 12 }, '+12.00%', 'kUp'],
  ])('%s of %j shows %s in %s', (key, o, text, colour) => {
    const c = column(key);
    const i = inst(o as JsonObject);
    expect(c.format(i)).toBe(text);
    // dirKey is asked only for signed columns; for the others the expected colour is the constant
    // kText, so those rows really test the text alone.
    expect(c.signed ? dirKey(c.value(i)) : 'kText').toBe(colour);
  });

  // Display and value differ on purpose here: format shows a dash for a zero yield as well as for
  // a missing one, so sorting and export must read value, which keeps the 0. A null price also
  // comes out as 0, not as an absent value.
  it('keeps an explicit zero yield as 0 for sorting and export', () => {
    expect(column('div').value(inst({ div: 0 }))).toBe(0);
    expect(column('price').value(inst({ price: null }))).toBe(0);
  });

  // Rounding works on the stored binary number. 1.005 is held slightly below its decimal form and
  // gives '1.00', whereas 2.5 is exact and its tie goes up to '3'. The sign survives rounding to
  // zero, hence '-0'.
  it.each([
    [undefined, 2, '—'],
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-0.4, 0, '-0'],
    [7, 1, '7.0'],
  ])('n(%s, %s) is %s', (x, d, text) => expect(n(x, d)).toBe(text));
});

describe('screenerCsv', () => {
  // Five identity fields followed by the twelve metric columns make 17 cells. The line break is
  // part of the header, so an empty export still ends in one.
  const header = 'Symbol,Name,Class,Exchange,Currency,Price,1D %,YTD %,P/E,P/B,ROE,Div %,RSI,Beta,52W H,%↓Hi,Mkt cap\n';

  it('of no instruments is the header line alone', () => {
    expect(screenerCsv([])).toBe(header);
  });

  it('writes raw values in shortest form, empty cells for absent values and quotes by the cell rule', () => {
    // Whole numbers gain '.0' (120 becomes 120.0), very small or large ones keep exponent form
    // (1e-7, 1.5e+21), and 2.5e12 is written out in full. The zero yield is '0.0' while the null
    // P/E is an empty cell. A known class is exported by its label, an unknown one as it stands.
    const rows = [
      inst({ symbol: 'AAA', name: 'Alpha, Inc.', class: 'etf', exch: 'NYSE Arca', price: 120, chg1d: 2.5, pe: null, mcap: 2.5e12, div: 0, rsi: 1e-7, beta: 1.5e21 }),
      inst({ symbol: 'B"B', name: 'The "Best" Co', class: 'weird-class', exch: 'X', ccy: 'RUB', price: 0.0000218 }),
      inst({ symbol: 'CCC', name: 'Line\nBreak', price: 5 }),
    ];
    expect(screenerCsv(rows)).toBe(
      header +
        'AAA,"Alpha, Inc.",ETF,NYSE Arca,USD,120.0,2.5,,,,,0.0,1e-7,1.5e+21,,,2500000000000.0\n' +
        '"B""B","The ""Best"" Co",weird-class,X,RUB,0.0000218,,,,,,,,,,,\n' +
        // A bare line break is quoted too, or every reader would split the row in two.
        'CCC,"Line\nBreak",US Stock,NYSE,USD,5.0,,,,,,,,,,,\n',
    );
  });

  it('reads back through an independent CSV parser to the same cells', () => {
    const names = ['Comma, Ltd', 'Say "hi"', 'Two\nlines', 'Carriage\r\nreturn', 'Both, "x"\nand more', '=1+2', '+SUM(A1)', '-3', '@cmd', '<b>bold</b> & co', 'Ünïcødé —'];
    // Prices end in .5 so that String(price) equals the exported text; a whole price would differ
    // by its '.0'. Odd rows have a negative change and even rows none, which is why the row for k
    // = 1 holds '-1.0' and the row for k = 0 an empty cell.
    const rows = names.map((name, k) => inst({ symbol: 'S' + k, name, price: k + 0.5, chg1d: k % 2 ? -k : null, mcap: k * 1e9 }));
    const text = screenerCsv(rows);
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
    // Quoted cells are removed first, because one name contains a carriage return that must
    // survive. What remains shows that the rows themselves end in a bare line feed.
    expect(text.replace(/"(?:[^"]|"")*"/g, '').includes('\r')).toBe(false);
    expect(text.endsWith('\n') && !text.endsWith('\n\n')).toBe(true);
    // The final line feed is cut off, since the parser would otherwise report one more row holding
    // a single empty cell and the comparison of names would fail.
    const parsed = Papa.parse<string[]>(text.slice(0, -1), { header: false });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data[0]).toHaveLength(17);
    expect(parsed.data.slice(1).map((r) => r[1])).toEqual(names);
    expect(parsed.data.slice(1).map((r) => r[5])).toEqual(rows.map((r) => String(r.price)));
    expect(parsed.data[2][6]).toBe('-1.0');
    expect(parsed.data[1][6]).toBe('');
    expect(parsed.data[3][16]).toBe('2000000000.0');
  });
});

describe('screener filters', () => {
  // Each row guards a rule. XOM has 'aap' only in its sector, so a search that looked there would
  // wrongly find it; NOPE lacks P/E, dividend and RSI; SPY's P/E of 61 lies just above the
  // slider's end at 60; VLSB is the only MOEX row and the only one with the dividend theme.
  const u = [
    inst({ symbol: 'AAPL', name: 'Apple', class: 'us-stock', exch: 'NASDAQ', pe: 30, div: 0.5, rsi: 55, themes: ['ai'] }),
    inst({ symbol: 'XOM', name: 'Exxon', class: 'us-stock', exch: 'NYSE', pe: 12, div: 3.5, rsi: 40, sector: 'aap sector', themes: ['oil'] }),
    inst({ symbol: 'NOPE', name: 'Loss maker', class: 'us-stock', exch: 'NYSE', pe: null, rsi: null }),
    inst({ symbol: 'SPY', name: 'Big ETF Paap', class: 'etf', exch: 'NYSE Arca', pe: 61, div: 1.4, rsi: 70 }),
    inst({ symbol: 'VLSB', name: 'Volga Savings', class: 'moex', exch: 'MOEX', pe: 4, div: 11, rsi: 30, themes: ['dividend'] }),
  ];

  // The lists are collected after the MOEX rows are dropped, so with RU mode off the 'dividend'
  // theme disappears along with the class and the exchange.
  it('lists classes, themes and exchanges in code-unit order, without MOEX while RU mode is off', () => {
    const off = screenerLists(u, false);
    expect(symbols(off.universe)).toEqual(['AAPL', 'XOM', 'NOPE', 'SPY']);
    expect(off.classes).toEqual(['etf', 'us-stock']);
    expect(off.themes).toEqual(['ai', 'oil']);
    expect(off.exchanges).toEqual(['NASDAQ', 'NYSE', 'NYSE Arca']);
    const on = screenerLists(u, true);
    expect(on.classes).toEqual(['etf', 'moex', 'us-stock']);
    expect(on.exchanges).toEqual(['MOEX', 'NASDAQ', 'NYSE', 'NYSE Arca']);
    expect(on.themes).toEqual(['ai', 'dividend', 'oil']);
  });

  // A cls starting with '#' selects a theme, any other a class. Missing figures are treated
  // differently by each knob: NOPE passes a P/E limit but fails a dividend minimum or a narrowed
  // RSI band. A maxPe of 60 means no limit, so SPY at 61 returns there although 59.6 removes it.
  it.each([
    ['search trims and ignores case, symbol or name only', { query: '  aAP ' }, ['AAPL', 'SPY']],
    ['a class', { cls: 'etf' }, ['SPY']],
    ['a theme', { cls: '#oil' }, ['XOM']],
    ['a class the universe no longer has', { cls: 'bond' }, []],
    ['an exchange switched off', { exchOff: ['NYSE'] }, ['AAPL', 'SPY', 'VLSB']],
    ['P/E below 60 keeps instruments without P/E', { maxPe: 20 }, ['XOM', 'NOPE', 'VLSB']],
    ['P/E 59.6 still filters', { maxPe: 59.6 }, ['AAPL', 'XOM', 'NOPE', 'VLSB']],
    ['P/E at 60 filters nothing', { maxPe: 60 }, ['AAPL', 'XOM', 'NOPE', 'SPY', 'VLSB']],
    ['dividend 0.5 drops those without one', { minDiv: 0.5 }, ['AAPL', 'XOM', 'SPY', 'VLSB']],
    ['any RSI band drops those without RSI', { rsiMax: 99.9 }, ['AAPL', 'XOM', 'SPY', 'VLSB']],
    ['RSI band is inclusive', { rsiMin: 40, rsiMax: 55 }, ['AAPL', 'XOM']],
    ['filters chain', { query: 'a', exchOff: ['NASDAQ'], minDiv: 1 }, ['SPY', 'VLSB']],
  ])('%s', (_, patch, expected) => {
    expect(symbols(filterRows(u, st(patch as Partial<ScreenerState>)))).toEqual(expected);
  });

  it('counts only sliders and switches as active knobs', () => {
    expect(knobsActive(st({ query: 'x', cls: 'etf', sort: 'pe' }))).toBe(false);
    for (const p of [{ maxPe: 59.9 }, { minDiv: 0.5 }, { rsiMin: 1 }, { rsiMax: 99 }, { exchOff: ['NYSE'] }]) expect(knobsActive(st(p))).toBe(true);
    // Everything that is not a knob has to survive the reset: query, class, sort, direction and
    // the open panel.
    const reset = resetKnobs(st({ query: 'q', cls: '#ai', maxPe: 10, minDiv: 2, rsiMin: 5, rsiMax: 6, exchOff: ['X'], sort: 'pe', desc: false, filtersOpen: true }));
    expect(reset).toEqual(st({ query: 'q', cls: '#ai', sort: 'pe', desc: false, filtersOpen: true }));
  });

  it('labels themes upper case, with AI as its own entry', () => {
    expect(['ai', 'clean-energy', 'oil'].map(themeLabel)).toEqual(['AI', 'CLEAN-ENERGY', 'OIL']);
  });
});

describe('screener sort', () => {
  // D stands before C in the input, yet both lack a change and are expected as C, D in either
  // direction. Rows without a value therefore go last whichever way the sort runs, and among
  // themselves they follow the symbol upwards.
  const u = [
    inst({ symbol: 'B', chg1d: 1, pe: 10 }),
    inst({ symbol: 'D', chg1d: null, pe: 10 }),
    inst({ symbol: 'A', chg1d: 3 }),
    inst({ symbol: 'C', chg1d: null, pe: 30 }),
    inst({ symbol: 'E', chg1d: -2, pe: 5 }),
  ];
  const sorted = (sort: string, desc: boolean) => {
    // Array sort works in place, so a copy is sorted to leave the shared list in its order for the
    // next case.
    const a = symbols([...u].sort(comparator(sort, desc)));
    // The page's own sort of the whole universe agrees with the comparator (ties aside).
    const b = symbols(sortUniverse(u, sort, desc));
    expect(new Set(b)).toEqual(new Set(a));
    // For P/E the two sorts may place the tied B and D differently, so only the set of symbols was
    // compared and the page's own order is returned. For other keys both orders must match
    // exactly.
    return sort === 'pe' ? b : (expect(b).toEqual(a), a);
  };

  it.each([
    ['chg1d', true, ['A', 'B', 'E', 'C', 'D']],
    ['chg1d', false, ['E', 'B', 'A', 'C', 'D']],
    ['pe', true, ['C', 'B', 'D', 'E', 'A']],
    ['pe', false, ['E', 'B', 'D', 'C', 'A']],
    ['symbol', true, ['E', 'D', 'C', 'B', 'A']],
    ['symbol', false, ['A', 'B', 'C', 'D', 'E']],
    ['no-such-column', true, ['A', 'B', 'E', 'C', 'D']],
  ])('by %s, desc %s', (sort, desc, expected) => {
    const got = sorted(sort, desc);
    if (sort === 'pe') {
      // B and D tie on 10: their order among themselves is not defined.
      expect([got[0], ...got.slice(3)]).toEqual([expected[0], ...expected.slice(3)]);
      expect(new Set(got.slice(1, 3))).toEqual(new Set(['B', 'D']));
    } else expect(got).toEqual(expected);
  });

  // The lower-cased texts and the sort order are computed once for a universe and reused for each
  // query, so both belong to exactly the list they were made from. With ' alp' and chg1d
  // descending, either path gives A, B, E. Lists are compared in full, so even the P/E tie must
  // fall the same way on both paths.
  it('filtering the universe through a sort order and its lower-cased texts gives the rows of the sorted list', () => {
    const named = u.map((i, k) => ({ ...i, name: ['Alpha Mining', 'Delta', 'ALPHA bank', 'Cee', 'Echo alp'][k] }));
    for (const [sort, desc] of [['chg1d', true], ['chg1d', false], ['symbol', true], ['pe', false]] as const) {
      for (const query of ['', ' alp', 'D', 'zz']) {
        const st = { ...kStartState, query };
        const viaOrder = filterRows(named, st, lowerCased(named), sortOrder(named, sort, desc));
        expect(symbols(viaOrder)).toEqual(symbols(filterRows(sortUniverse(named, sort, desc), st)));
      }
    }
  });

  it('sorts by a tapped header: the same column flips, a new one starts descending, Symbol starts at Z', () => {
    let s = kStartState;
    expect([s.sort, s.desc]).toEqual(['chg1d', true]);
    s = sortBy(s, 'chg1d');
    expect([s.sort, s.desc]).toEqual(['chg1d', false]);
    s = sortBy(s, 'pe');
    expect([s.sort, s.desc]).toEqual(['pe', true]);
    s = sortBy(s, 'symbol');
    expect(symbols(screenerRows(u, s))).toEqual(['E', 'D', 'C', 'B', 'A']);
    s = sortBy(s, 'symbol');
    expect(symbols(screenerRows(u, s))).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});

describe('presets of the screener state', () => {
  it('round-trip every field but the open panel', () => {
    const s = st({ query: ' aap ', cls: '#ai', maxPe: 25.5, minDiv: 1.5, rsiMin: 30, rsiMax: 70, exchOff: ['NYSE', 'FX'], sort: 'pe', desc: false, filtersOpen: true });
    const p = presetOf(s, 'Mine');
    // Going through JSON text and back shows that a preset survives being stored, not merely
    // copied in memory.
    expect(ScreenerPreset.fromJson(JSON.parse(JSON.stringify(ScreenerPreset.toJson(p))))).toEqual(p);
    expect(applyPreset(st({ filtersOpen: true }), p)).toEqual(s);
    expect(applyPreset(st({ filtersOpen: false }), p)).toEqual({ ...s, filtersOpen: false });
    // Checked apart from the round trip because toEqual treats a key holding undefined like a
    // missing one; here the key itself must not be there.
    expect(presetOf(kStartState, 'x')).not.toHaveProperty('cls');
  });

  // The saved direction is discarded together with the unknown key: desc was false, but the
  // default pair chg1d and descending applies, so A2 with 2 comes before A1 with 1. A repeated
  // exchange is reduced to one entry.
  it('with an unknown sort key from a hand-edited file apply as the default sort and still filter', () => {
    const p = ScreenerPreset.fromJson({ name: 'odd', query: 'a', sort: 'volume', desc: false, exchOff: ['GONE', 'GONE'] });
    const s = applyPreset(kStartState, p);
    expect([s.sort, s.desc]).toEqual(['chg1d', true]);
    expect(s.exchOff).toEqual(['GONE']);
    expect(symbols(screenerRows([inst({ symbol: 'A1', chg1d: 1 }), inst({ symbol: 'A2', chg1d: 2 })], s))).toEqual(['A2', 'A1']);
  });
});

describe('the export file', () => {
  const rows = Array.from({ length: 42 }, (_, k) => inst({ symbol: 'S' + k }));

  it('shares the CSV of the rows with its type and line', async () => {
    // Months count from zero, so 11 is December. The date is built in local time, matching the
    // local day used in the file name and the share line.
    const p = memoryPlatform({ now: new Date(2026, 11, 16, 9, 30).getTime() });
    setPlatform(p);
    const failures: string[] = [];
    await exportCsv(rows, () => true, (m) => failures.push(m));
    expect(failures).toEqual([]);
    expect(p.shared).toEqual([{ name: 'tesklyn-screener-2026-12-16.csv', text: screenerCsv(rows), mimeType: 'text/csv', line: 'TeskLyn screener — 42 instruments, 2026-12-16' }]);
  });

  // A cancelled share is recognised either by the error name AbortError or by the message 'Share
  // canceled', and neither is reported. The callback passed second tells whether the page is still
  // shown; once it returns false, real failures stay silent too. In each case exportCsv must
  // settle normally, as a rejection would fail the test.
  it.each([
    ['a failed share while the page is shown', new Error('No space left'), true, ['Could not export: No space left']],
    ['a failed share after the page went away', new Error('No space left'), false, []],
    ['the user closing a browser share sheet', Object.assign(new Error('cancelled'), { name: 'AbortError' }), true, []],
    ['the user closing the Android share sheet', new Error('Share canceled'), true, []],
  ])('reports %s as %j', async (_, error, shown, expected) => {
    const p = memoryPlatform();
    setPlatform({ ...p, share: { shareFile: () => Promise.reject(error) } });
    const failures: string[] = [];
    await exportCsv(rows, () => shown, (m) => failures.push(m));
    expect(failures).toEqual(expected);
  });

  // The share call resolves to 'saved' when the file became a download, and only then does the
  // user need telling. The message goes through the same callback as failures and is likewise
  // dropped once the page is gone.
  it.each([
    ['a share sheet took it', undefined, true, []],
    ['it was saved as a download', 'saved', true, ['Saved tesklyn-screener-2026-12-16.csv.']],
    ['it was saved after the page went away', 'saved', false, []],
  ] as const)('says nothing unless the file was saved: %s', async (_, how, shown, expected) => {
    const p = memoryPlatform({ now: new Date(2026, 11, 16, 9, 30).getTime() });
    setPlatform({ ...p, share: { shareFile: async () => how } });
    const said: string[] = [];
    await exportCsv(rows, () => shown, (m) => said.push(m));
    expect(said).toEqual(expected);
  });

  it('writes the file a chunk of rows at a time, pausing between chunks, with the same text and a rising progress', async () => {
    const many = Array.from({ length: 23 }, (_, k) => inst({ symbol: 'S' + k, name: k % 2 ? 'Comma, Inc' : 'Plain', chg1d: k - 11 }));
    for (const chunk of [1, 5, 23, 100]) {
      let pauses = 0;
      const seen: number[] = [];
      const text = await (await screenerCsvInChunks(many, async () => void pauses++, (d) => seen.push(d), chunk)).text();
      expect(text).toBe(screenerCsv(many));
      // Pauses fall between chunks and not after the last: 23 rows in chunks of 5 make five chunks
      // and four pauses, while chunks of 23 or 100 need none.
      expect(pauses).toBe(Math.ceil(many.length / chunk) - 1);
      expect(seen.at(-1)).toBe(1);
      // Comparing with a sorted copy proves that progress never falls; equal neighbouring values
      // would still pass.
      expect(seen).toEqual([...seen].sort((a, b) => a - b));
    }
    expect(await (await screenerCsvInChunks([], async () => {})).text()).toBe(screenerCsv([]));
  });

  // The times lie at the two ends of a day, where a stamp taken in UTC would give the neighbouring
  // date in many time zones. The second date also checks the zero padding.
  it('is named by the local calendar day', () => {
    expect(exportName(localStamp(new Date(2026, 11, 16, 23, 59).getTime()))).toBe('tesklyn-screener-2026-12-16.csv');
    expect(localStamp(new Date(2026, 0, 2, 0, 0).getTime())).toBe('2026-01-02');
  });
});

describe('row window', () => {
  // The top is first pulled back into the list: with 30 rows and 11 visible the last possible top
  // is 19, so 400 is treated as 19. When the list is shorter than the viewport the top becomes 0,
  // and the bounds never leave the range from 0 to the count.
  it.each([
    ['at the top', 0, 11, 5000, { first: 0, last: 11 + kSmall }],
    ['in the middle', 100, 11, 5000, { first: 100 - kSmall, last: 111 + kSmall }],
    ['past the end, after the list shrank', 400, 11, 30, { first: 19 - kSmall, last: 30 }],
    ['a list shorter than the viewport', 0, 11, 4, { first: 0, last: 4 }],
    ['an empty list', 7, 11, 0, { first: 0, last: 0 }],
  ])('a narrow window %s', (_, top, visible, count, want) => {
    expect(windowAround(top, visible, count, kSmall)).toEqual(want);
  });

  it('reaches far ahead in the direction of travel and keeps the same window until the viewport nears its edge', () => {
    const count = 5000;
    const visible = 11;
    // The third argument is the previous top; comparing it with the new one gives the direction of
    // travel. Moving from 0 to 1 counts as downwards, so the long margin goes below, and the first
    // row cannot go under 0.
    let w = nextWindow(windowAround(0, visible, count, kSmall), 1, 0, visible, count);
    expect(w).toEqual({ first: 0, last: 1 + visible + kAhead });
    let rebuilds = 0;
    for (let top = 2; top < 1000; top++) {
      const next = nextWindow(w, top, top - 1, visible, count);
      // Identity is what counts: getting the same object back means nothing has to be rebuilt.
      if (next !== w) rebuilds++;
      w = next;
      expect(covers(w, top, visible, count)).toBe(true);
      expect(w.last - (top + visible)).toBeGreaterThanOrEqual(kNear);
    }
    // One rebuild for every (kAhead - kNear) rows travelled, not one a row.
    expect(rebuilds).toBeLessThanOrEqual(Math.ceil(1000 / (kAhead - kNear)));
    // Turning back, the first rebuild puts the long side above; going on up keeps the margin there.
    let turned = false;
    // Carries on with the window left by the downward run. Only the first rebuild is compared
    // exactly, as later ones near the top are cut off at row 0.
    for (let top = 998; top >= 0; top--) {
      const next = nextWindow(w, top, top + 1, visible, count);
      if (next !== w && !turned) {
        expect(next).toEqual({ first: top - kAhead, last: top + visible + kBehind });
        turned = true;
      }
      w = next;
      expect(covers(w, top, visible, count)).toBe(true);
      expect(top - w.first >= kNear || w.first === 0).toBe(true);
    }
    // Without this check the run upwards could pass without ever reaching the comparison inside
    // the condition.
    expect(turned).toBe(true);
  });

  // At either end the viewport touches the window's edge, which would normally call for a rebuild.
  // No rows exist beyond it, so a new window would gain nothing and the same object must come
  // back.
  it('stays put at the ends of the list', () => {
    const end = { first: 5000 - 11 - kAhead, last: 5000 };
    expect(nextWindow(end, 4989, 4988, 11, 5000)).toBe(end);
    const start = { first: 0, last: 11 + kAhead };
    expect(nextWindow(start, 0, 1, 11, 5000)).toBe(start);
  });

  // The last row is exclusive: from top 20, 11 rows reach 31 and overrun a window ending at 30. A
  // viewport taller than the list counts as covered once the window holds all 12 rows.
  it.each([
    [{ first: 10, last: 30 }, 10, 11, 5000, true],
    [{ first: 10, last: 30 }, 9, 11, 5000, false],
    [{ first: 10, last: 30 }, 20, 11, 5000, false],
    [{ first: 0, last: 12 }, 0, 20, 12, true],
  ])('%o covers a viewport at %i of %i rows (of %i): %s', (w, top, visible, count, want) => {
    expect(covers(w, top, visible, count)).toBe(want);
  });

  // Beside the 118-pixel symbols a 390-pixel viewport shows 272 pixels of the 834-pixel metric area.
  it.each([
    ['unscrolled', 0, 390, { first: 0, last: 4 }],
    ['a column scrolled exactly out', 86, 390, { first: 1, last: 5 }],
    ['partly scrolled, both edge columns cut', 100, 390, { first: 1, last: 6 }],
    ['scrolled to the end', 562, 390, { first: 8, last: 12 }],
    ['wider than the table', 0, 1200, { first: 0, last: 12 }],
    ['not laid out yet', 0, 0, { first: 0, last: 12 }],
  ])('the columns in view %s', (_, left, width, want) => {
    // The result is a half-open range of column indexes. A column that ends exactly at the left
    // edge is left out, while one cut by either edge is kept. A width of 0 yields all twelve
    // columns, so the table is not empty before its first layout.
    expect(columnsInView(left, width, 118)).toEqual(want);
  });
});
