import type { Earnings } from '../../data/feeds';
import type { RowLayout } from '../../views/LongList';

// Fixed heights, so a calendar of thousands of reports is drawn only where it is seen.
export const kHeadHeight = 32;
export const kRowHeight = 55;

/**
 * Where a list in date order places its entries: a day's heading sits with its first entry, every entry has a
 * fixed height, so knowing where each day starts places them all. Nothing is done per entry: a calendar of
 * tens of thousands of reports is laid out in a few dozen look-ups, before and whatever the scroll.
 */
export interface DayLayout {
  /** The index of each day's first entry, and the number of entries at the end. */
  readonly starts: Int32Array;
}

/** The layout of a list in date-text order, each day found from the one before by halving. */
export function dayLayout(list: readonly Earnings[]): DayLayout {
  const n = list.length;
  const starts: number[] = [];
  for (let s = 0; s < n; ) {
    starts.push(s);
    const date = list[s].date;
    let lo = s + 1;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (list[mid].date <= date) lo = mid + 1;
      else hi = mid;
    }
    s = lo;
  }
  starts.push(n);
  return { starts: Int32Array.from(starts) };
}

const count = (l: DayLayout): number => l.starts[l.starts.length - 1];

/** The day of entry k: the last day that starts at or before it. */
function dayOf(l: DayLayout, k: number): number {
  let lo = 0;
  let hi = l.starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (l.starts[mid] <= k) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Whether entry k is the first of its day, and so carries the day's heading. */
export function opensDay(l: DayLayout, k: number): boolean {
  return l.starts[dayOf(l, k)] === k;
}

/** The top of entry k within the list (its day's heading included when it has one). */
export function entryTop(l: DayLayout, k: number): number {
  const day = dayOf(l, k);
  return k * kRowHeight + (l.starts[day] === k ? day : day + 1) * kHeadHeight;
}

export function entryHeight(l: DayLayout, k: number): number {
  return opensDay(l, k) ? kHeadHeight + kRowHeight : kRowHeight;
}

export function listHeight(l: DayLayout): number {
  return count(l) * kRowHeight + (l.starts.length - 1) * kHeadHeight;
}

/** The entries [first, end) that overlap the band from `from` to `to` (list coordinates). */
export function entriesIn(l: DayLayout, from: number, to: number): readonly [number, number] {
  const n = count(l);
  // Every entry ends where its day's headings so far and the rows so far end.
  const bottom = (k: number) => (k + 1) * kRowHeight + (dayOf(l, k) + 1) * kHeadHeight;
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bottom(mid) <= from) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (entryTop(l, mid) < to) lo = mid + 1;
    else hi = mid;
  }
  return [first, lo];
}

/** The calendar's rows as the shared long list places them. */
export function calendarRows(l: DayLayout): RowLayout {
  return { total: listHeight(l), top: (k) => entryTop(l, k), height: (k) => entryHeight(l, k), rowsIn: (from, to) => entriesIn(l, from, to) };
}
