/*
 * Checks the pure functions behind the glossary page: search, grouping, the choice of essential
 * terms, row keys and scroll arithmetic. The cases mostly share one small term list whose entries
 * are built to tell near misses apart, such as a search word that occurs only in a group name.
 * Functions are chained as the page chains them, from index through filter and groups to rows, so
 * the key tests also cover how those steps fit together.
 */
import { describe, expect, it } from 'vitest';
import type { Term } from '../../data/feeds';
import {
  alignedOffset,
  chipLabel,
  easeOut,
  essentials,
  filterTerms,
  glossaryRows,
  groupNote,
  groupTerms,
  indexTerms,
  rowOfTerm,
  termRows,
} from './glossaryModel';

/**
 * Defaults describe a term with no abbreviation and a weight too low to be essential; extra is
 * spread last, so it overrides them.
 */
const t = (term: string, group: string, extra: Partial<Term> = {}): Term => ({ term, abbr: '', group, def: '', weight: 1, ...extra });

/**
 * Order matters here: Products and Risk entries alternate, so grouping has to gather terms that
 * are not adjacent. Notebook carries "ETF" only in its group and has weight 2, just under the
 * essentials limit.
 */
const terms: Term[] = [
  t('Exchange-traded fund', 'Products', { abbr: 'ETF', def: 'A fund traded on an exchange.', weight: 3 }),
  t('Beta', 'Risk', { abbr: 'β', def: 'Sensitivity to the market.', weight: 3 }),
  t('Expense ratio', 'Products', { def: 'The yearly cost of holding an etf.' }),
  t('Sharpe ratio', 'Risk', { def: 'Excess return per unit of risk.', weight: 4 }),
  t('Notebook', 'Products ETF', { def: 'Not a fund.', weight: 2 }),
  t('alpha', 'Risk', { def: 'Return above the benchmark.', weight: 3 }),
];

describe('glossary filter', () => {
  const indexed = indexTerms(terms);

  it.each([
    ['', terms.map((x) => x.term)],
    ['   ', terms.map((x) => x.term)],
    // Trimmed and lower-cased; name, abbreviation and definition are searched, the group is not.
    [' ETF ', ['Exchange-traded fund', 'Expense ratio']],
    ['β', ['Beta']],
    ['RATIO', ['Expense ratio', 'Sharpe ratio']],
    ['risk', ['Sharpe ratio']],
    ['zz', []],
    // Never a match across the end of one text and the start of the next.
    ['etf\u0000a', []],
    ['fund\u0000', []],
  ])('%j', (q, expected) => {
    expect(filterTerms(indexed, q).map((x) => x.term)).toEqual(expected);
  });
});

describe('glossary groups', () => {
  it('groups in order of first occurrence, terms in delivered order, with counts', () => {
    const groups = groupTerms(terms);
    expect(groups.map((g) => [g.group, g.terms.map((x) => x.term)])).toEqual([
      ['Products', ['Exchange-traded fund', 'Expense ratio']],
      ['Risk', ['Beta', 'Sharpe ratio', 'alpha']],
      ['Products ETF', ['Notebook']],
    ]);
    expect(groups.map((g) => groupNote(g.terms.length))).toEqual(['2 terms', '3 terms', '1 terms']);
  });

  it('an empty glossary has no groups, no rows and no essentials', () => {
    expect(groupTerms([])).toEqual([]);
    expect(glossaryRows([], termRows([], new Map()))).toEqual([]);
    expect(essentials([])).toEqual([]);
  });
});

describe('essentials', () => {
  it('weight 3 or more, by name in code-unit order (capitals before lower case); abbreviation on the chip when there is one', () => {
    const e = essentials(terms);
    // Weights 3, 3, 4 and 3 pass. A locale-aware sort would put "alpha" first; code units put it
    // last.
    expect(e.map((x) => x.term)).toEqual(['Beta', 'Exchange-traded fund', 'Sharpe ratio', 'alpha']);
    expect(e.map(chipLabel)).toEqual(['β', 'ETF', 'Sharpe ratio', 'alpha']);
  });
});

describe('row keys', () => {
  it('keep one key per term name across rebuilds; a second entry of a name gets its own key; a jump reaches the first', () => {
    const keys = new Map<string, string>();
    // The second Beta sits in another group, so it shares a name but not a position with the
    // first.
    const dup = [...terms, t('Beta', 'Greek letters')];
    const rowOf = termRows(dup, keys);
    const rows = glossaryRows(groupTerms(dup), rowOf);
    const entries = rows.filter((r) => r.kind === 'term');
    // Covers heads as well as terms: 4 groups and 7 terms must give 11 different keys.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
    const betaKey = keys.get('Beta')!;
    // Beta is the second new name, so its key is "t1" and the repeat gets "t1~1".
    expect(entries.filter((r) => r.key === betaKey || r.key.startsWith(betaKey + '~'))).toHaveLength(2);
    expect(rows[rowOfTerm(rows, keys, 'Beta')]).toMatchObject({ kind: 'term', term: { group: 'Risk' } });

    // Reuses the earlier rowOf, which works because filtering returns the same Term objects that
    // the map is keyed by.
    const filtered = glossaryRows(groupTerms(filterTerms(indexTerms(dup), 'sharpe')), rowOf);
    expect(filtered.find((r) => r.kind === 'term')!.key).toBe(keys.get('Sharpe ratio'));
    // Beta has a key but no row in this filtered list, while the name on the next line has no key
    // at all; both must give -1.
    expect(rowOfTerm(filtered, keys, 'Beta')).toBe(-1);
    expect(rowOfTerm(filtered, keys, 'No such term')).toBe(-1);
    // A new glossary (a later run of the page) keeps the keys names already have.
    expect(termRows([t('Beta', 'Other')], keys).values().next().value!.key).toBe(betaKey);
  });
});

describe('jump geometry', () => {
  it.each([
    // item at 1000, 80 high, 600 viewport: 0.06 of the free 520 above it.
    [1000, 80, 600, 5000, 0.06, 1000 - 0.06 * 520],
    [1000, 80, 600, 5000, 0, 1000],
    [1000, 80, 600, 5000, 1, 1000 - 520],
    // Near the end the scroll range stops it; near the top it cannot go below 0.
    [4900, 80, 600, 4500, 0.06, 4500],
    [10, 80, 600, 4500, 0.06, 0],
  ])('start %d size %d view %d max %d at %d', (start, size, view, max, a, want) => {
    expect(alignedOffset(start, size, view, max, a)).toBeCloseTo(want, 9);
  });

  it('eases out: fast at first, exactly 0 and 1 at the ends', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // Progress past the end is clamped; unclamped, 2 would give 1 - (-1) cubed, which is 2.
    expect(easeOut(2)).toBe(1);
    expect(easeOut(0.5)).toBeCloseTo(0.875, 12);
  });
});
