/*
 * Checks the small pure helpers behind the views with fixed inputs and known outputs. The picker
 * filter gets the closest look, because it can answer a query by mask bits, row by row, through
 * the joined texts or from a kept answer, and these must agree. There `plain` is the yardstick: it
 * searches each row directly, and both the random queries and the long list are compared with it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { classLabel } from './classLabels';
import { marqueeAdvance } from './marqueeMotion';
import { cutText } from './cutText';
import { distinctKeys } from './distinctKeys';
import { matchPositions, nothingMatches, pickerFilter, pickerIndex, pickerMatches } from './pickerFilter';
import { sparkPoints, sparkRises } from './sparkPath';
import { tapeChange } from './tapeText';

describe('marqueeAdvance', () => {
  it.each([
    ['one 60 Hz frame', 10, 1000, 1 / 60, 0, 10 + 42 / 60],
    ['a long gap advances at most 2.1 px', 10, 1000, 300, 1, 12.1],
    ['a clock that went back does not move it backwards', 10, 1000, 1, 2, 10],
    ['passing the width continues from the remainder', 999, 1000, 0.05, 0, 1.1],
    ['landing exactly on the width wraps to 0', 997.9, 1000, 0.05, 0, 0],
  ])('%s', (_, offset, width, elapsed, previous, expected) => {
    expect(marqueeAdvance(offset, width, elapsed, previous)).toBeCloseTo(expected, 9);
  });

  it('never leaves [0, width) over a long run of uneven frames', () => {
    let offset = 0;
    let t = 0;
    for (let k = 0; k < 5000; k++) {
      // Gaps run from 0 to 0.096 s in a scattered but repeatable order, so some exceed the 0.05 s
      // cap. A frame then moves at most 2.1 px, far less than the width, which is why a single
      // subtraction is enough to wrap.
      const next = t + ((k * 7919) % 97) / 1000;
      offset = marqueeAdvance(offset, 123.4, next, t);
      t = next;
      expect(offset).toBeGreaterThanOrEqual(0);
      expect(offset).toBeLessThan(123.4);
    }
  });
});

describe('sparkline geometry', () => {
  it('draws a flat series as a line 2 px above the bottom, in the rising colour', () => {
    const pts = sparkPoints([5, 5, 5], 52, 30);
    // With max equal to min the range is replaced by 1, so each value sits at 0 of it: 30 - 2 - 0
    // = 28, with no division by zero.
    expect(pts.map((p) => p.y)).toEqual([28, 28, 28]);
    expect(pts.map((p) => p.x)).toEqual([0, 26, 52]);
    expect(sparkRises([5, 5, 5])).toBe(true);
  });

  it('keeps a 2 px margin above the top value and below the bottom one', () => {
    const pts = sparkPoints([1, 3, 2], 52, 30);
    // The usable height is 30 - 4 = 26: the lowest value lands on 28, the highest on 28 - 26 = 2,
    // and the middle one on 28 - 13 = 15.
    expect(pts.map((p) => p.y)).toEqual([28, 2, 15]);
  });

  it('takes the colour from the ends only: a series that ends below its start falls', () => {
    expect(sparkRises([10, 50, 9.99])).toBe(false);
  });

  it('has nothing to draw for fewer than 2 values', () => {
    expect(sparkPoints([1], 52, 30)).toEqual([]);
    expect(sparkPoints([], 52, 30)).toEqual([]);
  });
});

describe('tapeChange', () => {
  // The arrow follows the number before rounding, so -0.003 points down although its text reads
  // 0.00. A missing change points up but keeps the dash.
  it.each([
    [1.5, '▲ 1.50%'],
    [-0.003, '▼ -0.00%'],
    [undefined, '▲ —'],
    [0, '▲ 0.00%'],
    [-2.345, '▼ -2.35%'],
  ])('%s → %s', (x, text) => expect(tapeChange(x)).toBe(text));
});

describe('picker filter', () => {
  const list = [
    { symbol: 'AAPX', name: 'Apex Semis' },
    { symbol: 'SEMI', name: 'Semi ETF' },
    { symbol: 'ZED', name: 'Zed Corp' },
    { symbol: 'BSEM', name: 'Bravo' },
  ];

  it('matches the trimmed, lower-cased query in symbol or name, keeping the caller order', () => {
    expect(pickerMatches(list, '  SeM ').map((i) => i.symbol)).toEqual(['AAPX', 'SEMI', 'BSEM']);
  });

  it('lists everything for a blank query', () => {
    // toBe compares identity: a blank query hands back the caller's own array, not a copy.
    expect(pickerMatches(list, '   ')).toBe(list);
  });

  it('quotes the query exactly as typed when nothing matches', () => {
    expect(pickerMatches(list, ' Qq ')).toEqual([]);
    expect(nothingMatches(' Qq ')).toBe('Nothing matches “ Qq ”.');
  });

  it('gives every row its own key, the symbol first and a count for a symbol listed again', () => {
    // ZED#2 is itself a listed symbol here, so a key made from a repeated symbol and its count
    // could clash with it. All seven keys must still differ.
    const symbols = [...list.map((i) => i.symbol), 'ZED', 'ZED#2', 'ZED'];
    const keys = distinctKeys(symbols);
    expect(keys.slice(0, 4)).toEqual(['AAPX', 'SEMI', 'ZED', 'BSEM']);
    expect(new Set(keys).size).toBe(symbols.length);
    expect(new Set(distinctKeys(Array.from({ length: 10_000 }, () => 'X'))).size).toBe(10_000);
  });

  it('lowers its texts in steps and searches the same either way', () => {
    const index = pickerIndex(list);
    // Four rows: the first call prepares three and reports more to do, the second is capped at the
    // one left and reports false.
    expect(index.lowerSome(3)).toBe(true);
    expect(index.lowerSome(3)).toBe(false);
    expect(matchPositions(pickerIndex(list), 'sem')).toEqual(matchPositions(index, 'sem'));
  });

  // What the sheet must list, searched the plain way: every row whose lower-cased symbol or name holds the query.
  const plain = (rows: readonly { symbol: string; name: string }[], typed: string) => {
    const q = typed.trim().toLowerCase();
    return q === '' ? undefined : rows.flatMap((r, k) => (r.symbol.toLowerCase().includes(q) || r.name.toLowerCase().includes(q) ? [k] : []));
  };

  it('typing, deleting and pasting queries lists what a plain search lists, in the caller order', () => {
    // Short texts over a few characters, so queries hit often, narrow and widen; odd characters change length
    // when lower-cased (İ), share a mask bit (., space, €) or are the texts' own separators.
    const text = fc.string({ unit: fc.constantFrom('a', 'B', 'e', 'x', '1', '.', ' ', 'İ', 'i', '€', '\u0001', '\u0002'), maxLength: 6 });
    const rows = fc.array(fc.record({ symbol: text, name: text }), { maxLength: 400 });
    fc.assert(
      fc.property(rows, fc.array(text, { maxLength: 12 }), (list, queries) => {
        // One filter serves the whole run of queries, so kept answers are reused, narrowed and
        // dropped along the way, as in an open sheet.
        const typed = pickerFilter(pickerIndex(list));
        for (const q of queries) {
          // Each query built up a character at a time and taken back again, as a person types and deletes.
          for (const step of [...[...q].map((_, k) => q.slice(0, k + 1)), ...[...q].map((_, k) => q.slice(0, q.length - k - 1))]) {
            // The answer is spread into a plain array because toEqual tells an Int32Array from an
            // array. Undefined stands for every row and is compared as such.
            const got = typed(step);
            expect(got === undefined ? undefined : [...got]).toEqual(plain(list, step));
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('searches a long list through its joined texts as a short one row by row', () => {
    // 3000 rows pass the 2000 that go into one joined piece, so positions must stay right across
    // the seam.
    const rows = Array.from({ length: 3000 }, (_, k) => ({ symbol: k % 7 ? `S${k}` : 'DUP', name: `Name ${(k * 7919) % 1000} ${k % 3 ? 'Semi' : 'Bank'}` }));
    const typed = pickerFilter(pickerIndex(rows));
    // The order matters. The second 'sem' comes from the kept answers, and 'name 12' narrows the
    // 333 rows of 'name 1', few enough (under a quarter of 3000) to be checked row by row.
    for (const q of ['s', 'se', 'sem', 'semi', 'sem', 'n', 'name 1', 'name 12', '1', '12', 'x', '', 'bank', ' BANK ', 'dup', 'p', 'e 99']) {
      const got = typed(q);
      expect(got && [...got]).toEqual(plain(rows, q));
    }
  });
});

describe('classLabel', () => {
  // A key without a label is shown as it is. 'toString' is a name every plain object inherits, so
  // a careless lookup would return a function.
  it.each([
    ['index', 'World Index'],
    ['us-stock', 'US Stock'],
    ['bond', 'bond'],
    ['toString', 'toString'],
  ])('%s → %s', (key, label) => expect(classLabel(key)).toBe(label));
});

describe('cutText', () => {
  // The limit of 64 includes the ellipsis, so 65 letters become 63 and '…'. In the last row the
  // cut would fall inside the emoji's two code units, so the whole emoji goes and 62 letters
  // remain.
  it.each([
    ['short', 'NEXO', 'NEXO'],
    ['exactly the limit', 'A'.repeat(64), 'A'.repeat(64)],
    ['one over', 'A'.repeat(65), 'A'.repeat(63) + '…'],
    ['10 MB', 'Z'.repeat(10 * 1024 * 1024), 'Z'.repeat(63) + '…'],
    ['a surrogate pair at the cut', 'A'.repeat(62) + '😀' + 'B', 'A'.repeat(62) + '…'],
  ])('%s', (_, s, want) => expect(cutText(s)).toBe(want));
});
