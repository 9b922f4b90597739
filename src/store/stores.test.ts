/*
 * Runs the stores against an in-memory platform and checks both the values they hold and the text
 * that ends up in their files. An operation changes its store's value at once, while the file
 * follows through a queue, so a case has to await supportWritesSettled before it looks at the
 * files. Loading goes the other way: a case places text in the files, calls loadStores and
 * compares the values. The stores outlive a single case, so each one starts with a new platform
 * and a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { supportWritesSettled, warmSupport } from './persist';
import {
  chartHiddenNotifier,
  chartSymbolsNotifier,
  displayCcyNotifier,
  kStoreFiles,
  loadStores,
  portfolioNotifier,
  removePosition,
  removePreset,
  resetStoresForTest,
  ruModeNotifier,
  savePreset,
  screenerPresetsNotifier,
  setChartHidden,
  setChartSymbols,
  setDisplayCcy,
  setPosition,
  setRuMode,
  togglePin,
  watchlistNotifier,
  type ScreenerPreset,
} from './stores';

let p: MemoryPlatform;
/**
 * Looks p up on each call, because beforeEach replaces it. Setting an entry in this map puts text
 * in the folder directly, past the stores and their write queue.
 */
const files = (): Map<string, string> => p.supportRaw.files;

// The stores are module-level, so a new platform alone would leave the previous case's values in
// them.
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  resetStoresForTest();
});

// A synchronous case can end with writes still queued. They ask for the platform when they run, so
// without this wait they could land in the next case's files.
afterEach(async () => {
  await supportWritesSettled();
});

/**
 * Sets and maps are spread into arrays because toEqual ignores the order of their entries, and the
 * order of holdings and hidden lines is part of what is checked.
 */
const state = () => ({
  ruMode: ruModeNotifier.get(),
  ccy: displayCcyNotifier.get(),
  hidden: [...chartHiddenNotifier.get()],
  chartSymbols: chartSymbolsNotifier.get(),
  presets: screenerPresetsNotifier.get(),
  watchlist: watchlistNotifier.get(),
  portfolio: [...portfolioNotifier.get()],
});
type State = ReturnType<typeof state>;

/** Simulates the next start: fresh values, then everything read back from the files. */
async function restart(): Promise<void> {
  // Reads do not queue behind writes, so loading before the writes settle could pick up the older
  // text.
  await supportWritesSettled();
  resetStoresForTest();
  await loadStores();
}

/**
 * The same defaults as ScreenerPreset.fromJson fills in, so a preset read from a file with few
 * keys can be compared with one built here.
 */
const preset = (name: string, extra: Partial<ScreenerPreset> = {}): ScreenerPreset => ({
  name,
  query: '',
  maxPe: 60,
  minDiv: 0,
  rsiMin: 0,
  rsiMax: 100,
  exchOff: [],
  sort: 'chg1d',
  desc: true,
  ...extra,
});

describe('round trip through the files', () => {
  it('reads back every store as it was written', async () => {
    setRuMode(true);
    setDisplayCcy('JPY');
    setChartHidden(new Set(['vix', 'dji', 'spx']));
    // The repeated BTC must survive: chart symbols are a list, not a set.
    setChartSymbols(['BTC', 'AAPL', 'BTC']);
    savePreset(preset('value', { query: 'bank', cls: '#ai', maxPe: 15.5, minDiv: 2, rsiMin: 30, rsiMax: 70, exchOff: ['LSE', 'XETRA'], sort: 'symbol', desc: false }));
    savePreset(preset('all'));
    togglePin('MSFT');
    togglePin('7203');
    // Integer-like symbols must keep their place, which a plain object would not.
    setPosition('QQQ', 10, 150, false);
    // The sum is 0.30000000000000004 and 1e-7 prints with an exponent, so this holding comes back
    // equal only if numbers are written in full precision and exponents are read.
    setPosition('7203', 0.1 + 0.2, 1e-7, true);
    setPosition('1301', 3, 2500, false);
    const before = state();

    await restart();

    expect(state()).toEqual(before);
    expect([...portfolioNotifier.get().keys()]).toEqual(['QQQ', '7203', '1301']);
    // Entry 1 is the preset "all", saved without a class. toEqual would accept cls: undefined, so
    // the missing key is checked apart.
    expect(screenerPresetsNotifier.get()[1]).not.toHaveProperty('cls');
  });

  it('writes the portfolio example byte for byte', async () => {
    setPosition('QQQ', 10, 150, false);
    setPosition('GLD', 100, 250.5, true);
    await supportWritesSettled();
    // Whole numbers carry ".0", 250.5 stays as it is, and frozen appears only for the holding
    // where it is true.
    expect(files().get('tl_portfolio.json')).toBe('{"QQQ":{"qty":10.0,"cost":150.0},"GLD":{"qty":100.0,"cost":250.5,"frozen":true}}');
  });

  it('writes the other files compactly', async () => {
    setRuMode(false);
    setDisplayCcy('EUR');
    setChartHidden(new Set(['b', 'a']));
    savePreset(preset('x', { cls: 'etf', maxPe: 20 }));
    togglePin('A');
    await supportWritesSettled();
    // The comparison covers the whole folder: chart symbols and the portfolio were not touched, so
    // they must have no file.
    expect(Object.fromEntries(files())).toEqual({
      'tl_ru_mode.json': 'false',
      'tl_display_ccy.json': '"EUR"',
      'tl_chart_hidden.json': '["b","a"]',
      'tl_screener_presets.json':
        '[{"name":"x","query":"","cls":"etf","maxPe":20.0,"minDiv":0.0,"rsiMin":0.0,"rsiMax":100.0,"exchOff":[],"sort":"chg1d","desc":true}]',
      'tl_watchlist.json': '["A"]',
    });
  });

  // Removing the last entry keeps the file and writes an empty container, so the next start reads
  // an empty store and not the old entries.
  it('writes an empty object or array when the last holding or preset goes', async () => {
    setPosition('A', 1, 1, false);
    removePosition('A');
    savePreset(preset('x'));
    removePreset('x');
    await supportWritesSettled();
    expect(files().get('tl_portfolio.json')).toBe('{}');
    expect(files().get('tl_screener_presets.json')).toBe('[]');
  });
});

describe('loading malformed files', () => {
  // Well-formed files with some loose elements that the readers accept: numbers and null inside
  // text lists, repeated entries, missing preset keys and a frozen flag that is not a boolean.
  const good: Record<string, string> = {
    'tl_ru_mode.json': 'true',
    'tl_display_ccy.json': '"GBP"',
    'tl_chart_hidden.json': '["vix",5,null,"vix"]',
    'tl_chart_symbols.json': '["BTC",1.5]',
    'tl_screener_presets.json': '[{"name":"a","maxPe":20}]',
    'tl_watchlist.json': '["AAPL","AAPL"]',
    'tl_portfolio.json': '{"7203":{"qty":5,"cost":1.5},"AAPL":{"qty":1,"cost":2,"frozen":"yes"}}',
  };
  // What those files load as. In text lists 5 becomes "5" and null becomes "null"; the second
  // "vix" vanishes because hidden lines are a set, while the watchlist keeps both AAPL entries.
  // The frozen value "yes" reads as false.
  const loaded: State = {
    ruMode: true,
    ccy: 'GBP',
    hidden: ['vix', '5', 'null'],
    chartSymbols: ['BTC', '1.5'],
    presets: [preset('a', { maxPe: 20 })],
    watchlist: ['AAPL', 'AAPL'],
    portfolio: [
      ['7203', { qty: 5, cost: 1.5, frozen: false }],
      ['AAPL', { qty: 1, cost: 2, frozen: false }],
    ],
  };
  const initial: State = { ruMode: false, ccy: 'USD', hidden: [], chartSymbols: [], presets: [], watchlist: [], portfolio: [] };
  // Leads from a file name to the one field of State that a damaged copy of that file may affect.
  const field: Record<string, keyof State> = {
    'tl_ru_mode.json': 'ruMode',
    'tl_display_ccy.json': 'ccy',
    'tl_chart_hidden.json': 'hidden',
    'tl_chart_symbols.json': 'chartSymbols',
    'tl_screener_presets.json': 'presets',
    'tl_watchlist.json': 'watchlist',
    'tl_portfolio.json': 'portfolio',
  };

  it('loads every good file', async () => {
    for (const [k, v] of Object.entries(good)) files().set(k, v);
    await loadStores();
    expect(state()).toEqual(loaded);
  });

  // Covers text cut off in the middle, broken JSON, wrong types and currency codes the store does
  // not take, "usd" among them since case matters. One bad element discards its whole file: in the
  // second preset list, the valid "a" is lost along with the entry named 7.
  it.each([
    ['tl_ru_mode.json', 'tru'],
    ['tl_ru_mode.json', '"true"'],
    ['tl_ru_mode.json', 'tr'],
    ['tl_display_ccy.json', "'GBP'"],
    ['tl_display_ccy.json', '["GBP"]'],
    ['tl_display_ccy.json', '"usd"'],
    ['tl_display_ccy.json', '"HKD"'],
    ['tl_display_ccy.json', '"GB'],
    ['tl_chart_hidden.json', '["vix",]'],
    ['tl_chart_hidden.json', '{"0":"vix"}'],
    ['tl_chart_hidden.json', '["vix","d'],
    ['tl_chart_symbols.json', '[BTC]'],
    ['tl_chart_symbols.json', '"BTC"'],
    ['tl_chart_symbols.json', '["BTC"'],
    ['tl_screener_presets.json', '[{"name":"a"}] x'],
    ['tl_screener_presets.json', '[{"name":"a"},{"name":7}]'],
    ['tl_screener_presets.json', '[{"name":"a"},"b"]'],
    ['tl_screener_presets.json', '[{"name":"a","cls":1}]'],
    ['tl_screener_presets.json', '[{"name":"a","exchOff":"LSE"}]'],
    ['tl_screener_presets.json', '[{"name":"a","maxPe":'],
    ['tl_watchlist.json', ''],
    ['tl_watchlist.json', 'null'],
    ['tl_watchlist.json', '["AAPL",'],
    ['tl_portfolio.json', '{"A":{"qty":1,}}'],
    ['tl_portfolio.json', '{"A":{"qty":1,"cost":2},"B":{"qty":"10","cost":2}}'],
    ['tl_portfolio.json', '{"A":[1,2]}'],
    ['tl_portfolio.json', '[]'],
    ['tl_portfolio.json', '{"A":{"qty":1,"co'],
  ])('%s holding %s keeps its initial value while the others load', async (name, text) => {
    for (const [k, v] of Object.entries(good)) files().set(k, k === name ? text : v);
    await loadStores();
    // The computed key puts back the initial value for the damaged file's field alone, so the same
    // comparison also proves that the other six loaded.
    expect(state()).toEqual({ ...loaded, [field[name]]: initial[field[name]] });
  });

  // Passed into the table as functions, so that each row reads its own store after loading and not
  // while the table is built.
  const holdings = () => [...portfolioNotifier.get().keys()];
  const presetNames = () => screenerPresetsNotifier.get().map((x) => x.name);
  // These numbers are valid JSON but exceed the largest double, about 1.8e308, and would become
  // infinite. The sound entries A and C around each one show that the store is refused whole, not
  // just entry B.
  it.each([
    ['a quantity of 1e400', 'tl_portfolio.json', '{"A":{"qty":1,"cost":2},"B":{"qty":1e400,"cost":2},"C":{"qty":3,"cost":4}}', holdings, () => removePosition('A')],
    ['a cost of -1e400', 'tl_portfolio.json', '{"A":{"qty":1,"cost":2},"B":{"qty":1,"cost":-1e400},"C":{"qty":3,"cost":4}}', holdings, () => removePosition('A')],
    ['a P/E ceiling of 1e999', 'tl_screener_presets.json', '[{"name":"A"},{"name":"B","maxPe":1e999},{"name":"C"}]', presetNames, () => removePreset('A')],
    ['a dividend floor of 1e400', 'tl_screener_presets.json', '[{"name":"A"},{"name":"B","minDiv":1e400},{"name":"C"}]', presetNames, () => removePreset('A')],
    ['an RSI band of -1e400 to 1e400', 'tl_screener_presets.json', '[{"name":"A"},{"name":"B","rsiMin":-1e400,"rsiMax":1e400},{"name":"C"}]', presetNames, () => removePreset('A')],
  ])('%s leaves the whole store of %s at its initial value, as any bad element does, and the file as it was', async (_, name, text, kept) => {
    files().set(name, text);
    await loadStores();
    expect(kept()).toEqual([]);
    // Loading must not write back: the refused text stays in the file byte for byte.
    expect(files().get(name)).toBe(text);
  });

  it('loads nothing without the support folder and writes nothing', async () => {
    for (const [k, v] of Object.entries(good)) files().set(k, v);
    // With no folder the operations below still change the values in memory, but their writes end
    // without touching a file, so the earlier contents remain.
    p.supportAvailable = false;
    await loadStores();
    expect(state()).toEqual(initial);
    togglePin('X');
    setRuMode(true);
    await supportWritesSettled();
    expect(watchlistNotifier.get()).toEqual(['X']);
    expect(Object.fromEntries(files())).toEqual(good);
  });

  it('leaves missing files at the initial values', async () => {
    files().set('tl_watchlist.json', '["A"]');
    await loadStores();
    expect(state()).toEqual({ ...initial, watchlist: ['A'] });
  });
});

describe('operations', () => {
  // The result of togglePin is the new state: false after unpinning, true after pinning. A pin is
  // appended, so A moves from first to last.
  it('moves a symbol unpinned and pinned again to the end', async () => {
    files().set('tl_watchlist.json', '["A","B","C"]');
    await loadStores();
    expect(togglePin('A')).toBe(false);
    expect(watchlistNotifier.get()).toEqual(['B', 'C']);
    expect(togglePin('A')).toBe(true);
    expect(watchlistNotifier.get()).toEqual(['B', 'C', 'A']);
    await supportWritesSettled();
    expect(files().get('tl_watchlist.json')).toBe('["B","C","A"]');
  });

  // Duplicates come from the file and are kept. Unpinning drops the first match, so the result is
  // false although a second A is still listed.
  it('keeps duplicate watchlist entries and unpins only the first', async () => {
    files().set('tl_watchlist.json', '["A","B","A"]');
    await loadStores();
    expect(watchlistNotifier.get()).toEqual(['A', 'B', 'A']);
    expect(togglePin('A')).toBe(false);
    expect(watchlistNotifier.get()).toEqual(['B', 'A']);
  });

  // An atom tells its listeners only when it is given a different reference. The seven operations
  // below, two of them removing something absent, must therefore each supply a new collection.
  it('never changes a held collection in place', () => {
    const seen: unknown[] = [];
    const stops = [watchlistNotifier, portfolioNotifier, screenerPresetsNotifier, chartSymbolsNotifier, chartHiddenNotifier].map((a) =>
      a.listen((v) => seen.push(v)),
    );
    // Taken before any change; these must still be empty at the end, which an in-place edit would
    // break.
    const held = [watchlistNotifier.get(), portfolioNotifier.get(), screenerPresetsNotifier.get()];
    togglePin('A');
    setPosition('A', 1, 1, false);
    removePosition('absent');
    savePreset(preset('p'));
    removePreset('absent');
    const symbols = ['X'];
    setChartSymbols(symbols);
    // The caller alters its own array after handing it over; the store must have made a copy, so
    // it still holds just X.
    symbols.push('Y');
    setChartHidden(new Set(['k']));
    stops.forEach((s) => s());
    expect(seen).toHaveLength(7);
    // A Set compares objects by identity, so a size of 7 means no collection was handed out twice.
    expect(new Set(seen).size).toBe(7);
    expect(held).toEqual([[], new Map(), []]);
    expect(chartSymbolsNotifier.get()).toEqual(['X']);
  });

  // Setting an existing map key keeps its position, so A stays before B. Presets behave
  // differently: saving one again moves it to the end.
  it('keeps a replaced holding in its place', () => {
    setPosition('A', 1, 1, false);
    setPosition('B', 2, 2, false);
    setPosition('A', 3, 4, true);
    expect([...portfolioNotifier.get()]).toEqual([
      ['A', { qty: 3, cost: 4, frozen: true }],
      ['B', { qty: 2, cost: 2, frozen: false }],
    ]);
  });

  // The spaced text with plain integers makes the write visible: the content is the same
  // afterwards, but in the store's own format.
  it('rewrites the portfolio when removing a symbol that is not held', async () => {
    files().set('tl_portfolio.json', '{ "A": { "qty": 1, "cost": 2 } }');
    await loadStores();
    removePosition('ZZZ');
    await supportWritesSettled();
    expect(files().get('tl_portfolio.json')).toBe('{"A":{"qty":1.0,"cost":2.0}}');
  });

  it('replaces a preset saved under an existing name and moves it to the end', () => {
    savePreset(preset('a'));
    savePreset(preset('b'));
    savePreset(preset('a', { query: 'new' }));
    expect(screenerPresetsNotifier.get().map((x) => [x.name, x.query])).toEqual([
      ['b', ''],
      ['a', 'new'],
    ]);
    removePreset('b');
    expect(screenerPresetsNotifier.get().map((x) => x.name)).toEqual(['a']);
  });

  // An unknown code must change no value, wake no listener and create no file.
  it.each(['usd', 'HKD', ''])('ignores the display currency %j entirely', async (code) => {
    let calls = 0;
    const stop = displayCcyNotifier.listen(() => calls++);
    setDisplayCcy(code);
    stop();
    await supportWritesSettled();
    expect(displayCcyNotifier.get()).toBe('USD');
    expect(calls).toBe(0);
    expect(files().has('tl_display_ccy.json')).toBe(false);
  });

  // False is already the value, and an atom does not notify for an equal one, so the write cannot
  // depend on a change notification.
  it('writes the RU mode even when it did not change', async () => {
    setRuMode(false);
    await supportWritesSettled();
    expect(files().get('tl_ru_mode.json')).toBe('false');
  });
});

describe('writes', () => {
  it.each([
    ['tl_watchlist.json', () => (togglePin('A'), togglePin('B')), '["A","B"]'],
    ['tl_portfolio.json', () => (setPosition('A', 1, 1, false), removePosition('A')), '{}'],
    ['tl_ru_mode.json', () => (setRuMode(true), setRuMode(false)), 'false'],
    ['tl_display_ccy.json', () => (setDisplayCcy('EUR'), setDisplayCcy('GBP')), '"GBP"'],
    ['tl_chart_symbols.json', () => (setChartSymbols(['X', 'Y']), setChartSymbols(['Z'])), '["Z"]'],
  ])('two quick writes of %s end with the later value even when the first finishes last', async (name, act, expected) => {
    let n = 0;
    // The counter moves only on writes, because the operation is tested first. The first write is
    // held up and later ones are not; if both ran side by side, the older value would land last
    // and stay in the file.
    p.supportRaw.delay = (op) => (op === 'write' && n++ === 0 ? 30 : 0);
    act();
    await supportWritesSettled();
    expect(files().get(name)).toBe(expected);
  });

  it('keeps start order when folder look-ups resolve out of order', async () => {
    let calls = 0;
    // Only the first folder look-up waits 30 ms. The second operation begins after the first has
    // finished, so its quicker look-up cannot let it overtake.
    setPlatform({
      ...p,
      async supportFolder() {
        if (calls++ === 0) await new Promise((r) => setTimeout(r, 30));
        return p.supportFolder();
      },
    });
    setRuMode(true);
    setRuMode(false);
    await supportWritesSettled();
    expect(files().get('tl_ru_mode.json')).toBe('false');
  });

  // The column held is what the running page shows after the failed write, expected is what the
  // next start reads. With ["OLD"] in place the new pin is lost at restart; with no earlier file
  // it is still found.
  it.each([
    ['an existing file keeps the old content', '["OLD"]', ['OLD', 'NEW'], ['OLD']],
    ['a first write leaves the new content', undefined, ['NEW'], ['NEW']],
  ])('after a crash before the rename, %s', async (_label, existing, held, expected) => {
    if (existing) files().set('tl_watchlist.json', existing);
    await loadStores();
    // Fails at the rename alone, so the steps before it go through as usual.
    p.supportRaw.failWith = (op) => {
      if (op === 'rename') throw new Error('crash');
    };
    togglePin('NEW');
    await supportWritesSettled();
    expect(watchlistNotifier.get()).toEqual(held);
    // Lifted before the restart, so that loading meets a working folder.
    p.supportRaw.failWith = undefined;
    await restart();
    expect(watchlistNotifier.get()).toEqual(expected);
  });

  // The second pin builds on the value in memory, which already holds A, so the next successful
  // write also stores the change that failed before.
  it('ignores a failed write and goes on writing', async () => {
    p.supportRaw.failWith = () => {
      throw new Error('disk full');
    };
    togglePin('A');
    await supportWritesSettled();
    expect(watchlistNotifier.get()).toEqual(['A']);
    p.supportRaw.failWith = undefined;
    togglePin('B');
    await supportWritesSettled();
    expect(files().get('tl_watchlist.json')).toBe('["A","B"]');
  });
});

describe('reading ahead at start', () => {
  it('hands each early read out once and drops it when the file is written in between', async () => {
    files().set('tl_watchlist.json', '["A"]');
    files().set('tl_ru_mode.json', 'true');
    warmSupport(kStoreFiles);
    // The early read saw ["A"]; this write must win over it.
    togglePin('B');
    await supportWritesSettled();
    // Changed after the early read has started and the queue has settled, so a loaded value of
    // true can only come from the text read ahead.
    files().set('tl_ru_mode.json', 'false');
    resetStoresForTest();
    await loadStores();
    // The watchlist comes from the file as written after the early read (the pin applied to the stored
    // ["A"], not the ["A"] read early); RU mode from the early read.
    expect([watchlistNotifier.get(), ruModeNotifier.get()]).toEqual([['A', 'B'], true]);
    // Later reads go to the files again.
    resetStoresForTest();
    await loadStores();
    // The early text was used up by the previous load, so this one sees the false now in the file.
    expect(ruModeNotifier.get()).toBe(false);
  });
});
