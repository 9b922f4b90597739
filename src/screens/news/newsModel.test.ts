/*
 * Checks the pure chart rules of the news page: colours and labels, which lines are drawn and in
 * what order, the date window with its rebasing to 100, the legend text, the shown set and the
 * custom lines. The small builders below make an index block from bare arrays, so a case states
 * just the dates and values it needs. Some cases compare object identity or use lists of 100,000
 * symbols, because returning the same set and stopping a scan early are part of the behaviour.
 */
import { describe, expect, it } from 'vitest';
import type { IndexLine, Indices } from '../../data/feeds';
import { allLines, colorOf, customLine, customLinesToLoad, kMaxCustomLines, dayText, legendFigure, short, toggleShown, window, windowNote, withoutShown, withShown } from './newsModel';

/**
 * Past 31 these are no longer calendar dates, which is fine here: window slices the list by
 * position and never parses an entry.
 */
const dates = (n: number) => Array.from({ length: n }, (_, k) => `2024-01-${String(k + 1).padStart(2, '0')}`);
const line = (key: string, values: (number | undefined)[], name = key): IndexLine => ({ key, name, values });
const idx = (n: number, lines: IndexLine[], long?: Indices['long']): Indices => ({ dates: dates(n), lines, long });

describe('colorOf and short', () => {
  // A built-in key keeps its fixed colour even when it is also saved, as QQQ is here. Other keys
  // take their place modulo the five custom colours: FFF at place 5 wraps to the first, EEE at
  // place 4 gets the last.
  it.each([
    ['TESK', [], '#2dd4bf', 'Composite'],
    ['AIDX', [], '#f472b6', 'TeskLyn AI'],
    ['VOO', [], '#60a5fa', 'S&P'],
    ['QQQ', ['QQQ'], '#c084fc', 'Nasdaq'],
    ['GLD', [], '#fbbf24', 'Gold'],
    ['BTC', [], '#fb923c', 'BTC'],
    ['WTI', [], '#94a3b8', 'Oil'],
    ['WHEAT', [], '#a3e635', 'Wheat'],
    ['AAA', ['AAA'], '#34d399', 'AAA'],
    ['BBB', ['AAA', 'BBB'], '#f87171', 'BBB'],
    ['FFF', ['A', 'B', 'C', 'D', 'E', 'FFF'], '#34d399', 'FFF'],
    ['EEE', ['A', 'B', 'C', 'D', 'EEE'], '#facc15', 'EEE'],
    // Not in the saved list: position -1, the fifth colour.
    ['ZZZ', ['AAA'], '#facc15', 'ZZZ'],
  ])('%s among %j', (key, symbols, color, label) => {
    expect(colorOf(key, symbols)).toBe(color);
    expect(short(key)).toBe(label);
  });
});

describe('allLines', () => {
  const indices = idx(3, [line('TESK', [1, 2, 3]), line('AIDX', [1, 2, 3]), line('QQQ', [1, 2, 3])]);
  // B is inserted before A on purpose, so a result in map order can be told from one in saved
  // order.
  const custom = new Map([
    ['B', line('B', [1, 1, 1])],
    ['A', line('A', [1, 1, 1])],
  ]);

  it('built-ins not hidden in server order, then loaded custom lines in saved order', () => {
    // NOTLOADED has no entry in the map and is passed over without leaving a gap.
    expect(allLines(indices, new Set(['AIDX']), ['A', 'NOTLOADED', 'B'], custom).map((l) => l.key)).toEqual(['TESK', 'QQQ', 'A', 'B']);
  });

  it('a loaded line whose symbol is no longer saved is left out', () => {
    // A stays loaded but unsaved, so the count of placed lines never reaches the map's size and
    // the loop runs to the end of the saved list.
    expect(allLines(indices, new Set(), ['B'], custom).map((l) => l.key)).toEqual(['TESK', 'AIDX', 'QQQ', 'B']);
  });

  it('a symbol saved many times gives one line, at its first place', () => {
    // The list begins B, B, A. Both loaded lines are placed after three entries, and the scan
    // stops at the fourth instead of walking the rest.
    const saved = ['B', ...Array.from({ length: 100_000 }, (_, k) => (k % 2 ? 'A' : 'B'))];
    expect(allLines(indices, new Set(['TESK', 'AIDX', 'QQQ']), saved, custom).map((l) => l.key)).toEqual(['B', 'A']);
  });
});

describe('window', () => {
  // Longer than the largest fixed window of 132 days, so each of the first three periods really
  // cuts something off.
  const n = 200;
  const rising = Array.from({ length: n }, (_, k) => 50 + k);

  it.each([
    [0, 22, n - 22],
    [1, 66, n - 66],
    [2, 132, n - 132],
    [3, n, 0],
  ])('period %i keeps %i dates from %i, rebased to 100 on the first', (period, count, start) => {
    const w = window(idx(n, [line('TESK', rising)]), period, [line('TESK', rising)]);
    expect(w.dates).toEqual(dates(n).slice(start));
    const v = w.values.get('TESK')!;
    expect(v).toHaveLength(count);
    expect(v[0]).toBe(100);
    // For period 0 the window starts at index 178: the base is 50 + 178 = 228, the last value is
    // 249, and 249 / 228 * 100 is about 109.21.
    expect(v[count - 1]).toBeCloseTo(((50 + n - 1) / (50 + start)) * 100, 10);
  });

  it('a period longer than the dates uses all of them', () => {
    // Period 1 asks for 66 days but there are 10, so the start stays at 0 rather than going
    // negative, which slice would count from the end.
    const w = window(idx(10, []), 1, []);
    expect(w.dates).toHaveLength(10);
  });

  it('a line with a missing first value is rebased on its first present one and keeps its gaps', () => {
    // The base is 20, the first present value, so 30 becomes 30 / 20 * 100 = 150. The gaps stay
    // undefined and are not filled in.
    const l = line('X', [undefined, 20, undefined, 30]);
    const w = window(idx(4, [l]), 3, [l]);
    expect(w.values.get('X')).toEqual([undefined, 100, undefined, 150]);
  });

  it('a line shorter than the dates has only empty values; one with no values at all stays empty', () => {
    // Two values against three dates cannot be matched by position, so the whole line is emptied.
    // This local name hides the imported function inside the test.
    const short = line('S', [1, 2]);
    // Right length but no base to divide by, so the slice is returned as it is.
    const none = line('N', [undefined, undefined, undefined]);
    const w = window(idx(3, [short, none]), 3, [short, none]);
    expect(w.values.get('S')).toEqual([undefined, undefined, undefined]);
    expect(w.values.get('N')).toEqual([undefined, undefined, undefined]);
  });

  it('a first value of 0 gives no values rather than infinite ones', () => {
    // Dividing by this base would give NaN for the first value and Infinity for the others.
    const l = line('Z', [0, 5, 6]);
    expect(window(idx(3, [l]), 3, [l]).values.get('Z')).toEqual([undefined, undefined, undefined]);
  });

  it('10Y uses the long block as it comes; lines it lacks have no entry', () => {
    // The 250 must come back unchanged, since the long block is passed through without rebasing.
    const long = { dates: ['2015-01-02', '2020-01-03'], lines: new Map([['TESK', [100, 250] as (number | undefined)[]]]) };
    const lines = [line('TESK', [1, 2, 3]), line('ACME', [1, 2, 3])];
    const w = window(idx(3, lines, long), 4, lines);
    expect(w.dates).toEqual(long.dates);
    expect(w.values.get('TESK')).toEqual([100, 250]);
    expect(w.values.has('ACME')).toBe(false);
  });

  it('10Y without a long block is the same as 1Y', () => {
    const lines = [line('TESK', rising)];
    // With no long block the -1 days fall through to a start of 0, the same as the 0 days of 1Y.
    expect(window(idx(n, lines), 4, lines)).toEqual(window(idx(n, lines), 3, lines));
  });

  it.each([
    [[], 'indexed to 100'],
    [['2024-01-01', '2024-03-31'], 'indexed to 100 · 2024-01-01 → 2024-03-31'],
  ])('note for %j', (d, note) => {
    expect(windowNote(d)).toBe(note);
  });
});

describe('legend figure', () => {
  it.each([
    [[100, 112.34], '112.3 · +12.34%', true],
    [[100, 100], '100.0 · +0.00%', true],
    [[100, 95.5, undefined], '95.5 · -4.50%', false],
    [[undefined, undefined], '—', undefined],
    [undefined, '—', undefined],
  ])('%j', (values, text, up) => {
    // The change is the last present value minus 100, so a trailing gap is skipped and 95.5 gives
    // -4.50%. No change at all counts as up and carries a plus sign.
    expect(legendFigure(values)).toEqual({ text, up });
  });
});

describe('shown keys', () => {
  const s = (...k: string[]) => new Set(k);

  it('a tap toggles, but the last shown key stays', () => {
    // Spreading the set into an array checks insertion order as well as membership.
    expect([...toggleShown(s('TESK', 'AIDX'), 'AIDX')]).toEqual(['TESK']);
    expect([...toggleShown(s('TESK'), 'GLD')]).toEqual(['TESK', 'GLD']);
    const only = s('TESK');
    // Identity matters: the very same set comes back, so a state holder that compares by reference
    // sees no change.
    expect(toggleShown(only, 'TESK')).toBe(only);
  });

  it('taking away the last shown line brings back TESK, even when that one is hidden', () => {
    expect([...withoutShown(s('GLD'), 'GLD')]).toEqual(['TESK']);
    // Unlike toggleShown, removal cannot refuse: the set is emptied first and then TESK is put
    // back.
    expect([...withoutShown(s('TESK'), 'TESK')]).toEqual(['TESK']);
    expect([...withoutShown(s('TESK', 'GLD'), 'GLD')]).toEqual(['TESK']);
  });

  it('adding a shown key keeps the same set when it is already there', () => {
    const set = s('A');
    expect(withShown(set, 'A')).toBe(set);
    expect([...withShown(set, 'B')]).toEqual(['A', 'B']);
  });
});

describe('custom line and dates', () => {
  it('takes the close on each index date, nothing where the instrument did not trade; a repeated date keeps the later close', () => {
    // The first index date has no close and gives undefined. The third is written twice, 11 and
    // then 12, and the later write wins in the map.
    const l = customLine('X', 'Xeno', ['2024-01-01', '2024-01-02', '2024-01-03'], ['2024-01-02', '2024-01-03', '2024-01-03'], [10, 11, 12]);
    expect(l).toEqual({ key: 'X', name: 'Xeno', values: [undefined, 10, 12] });
  });

  it.each([
    ['2024-05-03T10:00:00Z', 'May 3'],
    ['2024-12-31', 'Dec 31'],
    ['yesterday', 'yesterday'],
    ['2024-02-30', '2024-02-30'],
    ['', ''],
  ])('%s reads as %s', (d, text) => {
    // The time part is ignored, and text that is not a real day, such as February 30, comes back
    // untouched.
    expect(dayText(d)).toBe(text);
  });
});

describe('custom lines loaded with the page', () => {
  const many = (n: number, f: (k: number) => string) => Array.from({ length: n }, (_, k) => f(k));
  // In the last case each symbol appears twice, so the twenty distinct ones are S0 to S19, and
  // entries past the first 39 are not needed.
  it.each([
    ['none', [], []],
    ['a few, in saved order', ['B', 'A', 'C'], ['B', 'A', 'C']],
    ['100,000 distinct: the first twenty', many(100_000, (k) => `S${k}`), many(kMaxCustomLines, (k) => `S${k}`)],
    ['100,000 copies of one symbol: one', many(100_000, () => 'X'), ['X']],
    ['repeats among the first: the first twenty distinct', many(100, (k) => `S${Math.floor(k / 2)}`), many(kMaxCustomLines, (k) => `S${k}`)],
  ])('%s', (_, saved, want) => expect(customLinesToLoad(saved)).toEqual(want));

  it('colours a custom key by its first place in a long list, as a scan would', () => {
    const symbols = ['A', 'B', 'A', ...many(50_000, (k) => `S${k}`)];
    // S49999 sits at place 3 + 49,999 = 50,002, the same place as x in the other list. Both give
    // 50,002 % 5 = 2, the third custom colour.
    expect(colorOf('S49999', symbols)).toBe(colorOf('x', [...many(50_002, () => 'y'), 'x']));
    // A is at places 0 and 2. Keeping the last place instead of the first would change its colour.
    expect(colorOf('A', symbols)).toBe(colorOf('A', ['A']));
    // A key that is not found has place -1 whatever the list's length, which wraps to the fifth
    // colour.
    expect(colorOf('missing', symbols)).toBe(colorOf('missing', []));
  });
});
