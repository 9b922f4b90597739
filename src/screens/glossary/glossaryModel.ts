import type { Term } from '../../data/feeds';

/** A term with its searchable texts lower-cased and joined once, so a keystroke makes one comparison per term. */
export interface IndexedTerm {
  readonly term: Term;
  readonly haystack: string;
}

// Joins the three searched texts; a search text holding it never matches across two of them.
const kSeparator = '\u0000';

export function indexTerms(terms: readonly Term[]): IndexedTerm[] {
  return terms.map((t) => ({ term: t, haystack: [t.term, t.abbr, t.def].join(kSeparator).toLowerCase() }));
}

export function searchKey(text: string): string {
  return text.trim().toLowerCase();
}

/** The terms whose name, abbreviation or definition holds the search text (the group is not searched); all of them for an empty search. */
export function filterTerms(terms: readonly IndexedTerm[], search: string): Term[] {
  const q = searchKey(search);
  if (q === '') return terms.map((t) => t.term);
  if (q.includes(kSeparator)) return [];
  const out: Term[] = [];
  for (const t of terms) if (t.haystack.includes(q)) out.push(t.term);
  return out;
}

export interface TermGroup {
  readonly group: string;
  readonly terms: readonly Term[];
}

/** Groups in the order each first occurs, terms in their delivered order. */
export function groupTerms(terms: readonly Term[]): TermGroup[] {
  const byGroup = new Map<string, Term[]>();
  for (const t of terms) {
    const list = byGroup.get(t.group);
    if (list) list.push(t);
    else byGroup.set(t.group, [t]);
  }
  return [...byGroup].map(([group, list]) => ({ group, terms: list }));
}

export function groupNote(count: number): string {
  return `${count} terms`;
}

/** Terms weighted 3 or more, by name in code-unit order. */
export function essentials(terms: readonly Term[]): Term[] {
  return terms.filter((t) => t.weight > 2).sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : 0));
}

export function chipLabel(t: Term): string {
  return t.abbr !== '' ? t.abbr : t.term;
}

export type GlossaryRow =
  | { readonly kind: 'head'; readonly key: string; readonly group: string; readonly count: number }
  | { readonly kind: 'term'; readonly key: string; readonly term: Term };

export type TermRow = Extract<GlossaryRow, { kind: 'term' }>;

/**
 * One row per term of the whole glossary, made once. `termKeys` gives each term name one key for the page's
 * life (filled on first use); a later entry of the same name gets a derived key, so no two rows share one.
 */
export function termRows(terms: readonly Term[], termKeys: Map<string, string>): ReadonlyMap<Term, TermRow> {
  const rows = new Map<Term, TermRow>();
  const seen = new Map<string, number>();
  for (const t of terms) {
    let key = termKeys.get(t.term);
    if (key === undefined) {
      key = `t${termKeys.size}`;
      termKeys.set(t.term, key);
    }
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    rows.set(t, { kind: 'term', key: n === 0 ? key : `${key}~${n}`, term: t });
  }
  return rows;
}

/** The list's rows: each group's head, then its terms' rows. */
export function glossaryRows(groups: readonly TermGroup[], rowOf: ReadonlyMap<Term, TermRow>): GlossaryRow[] {
  const rows: GlossaryRow[] = [];
  groups.forEach((g, k) => {
    rows.push({ kind: 'head', key: `g${k}:${g.group}`, group: g.group, count: g.terms.length });
    for (const t of g.terms) rows.push(rowOf.get(t)!);
  });
  return rows;
}

/** The row a jump to that term name reaches: its first entry, or -1. */
export function rowOfTerm(rows: readonly GlossaryRow[], termKeys: ReadonlyMap<string, string>, name: string): number {
  const key = termKeys.get(name);
  if (key === undefined) return -1;
  return rows.findIndex((r) => r.key === key);
}

/** Scroll offset that puts an item at `alignment` (0 = its top at the top, 1 = its bottom at the bottom), within the scroll range. */
export function alignedOffset(itemStart: number, itemSize: number, viewport: number, maxOffset: number, alignment: number): number {
  const want = itemStart - alignment * (viewport - itemSize);
  return Math.max(0, Math.min(maxOffset, want));
}

export function easeOut(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}
