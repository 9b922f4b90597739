import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Earnings } from '../../data/feeds';
import { dayLabel, daysUntil, epsText, hourLabel, localDay, upcoming, upcomingOf } from './calendarModel';
import { dayLayout, entriesIn, entryHeight, entryTop, listHeight, opensDay } from './calendarWindow';

const at = (wall: string, zone: string) => Temporal.PlainDateTime.from(wall).toZonedDateTime(zone).epochMilliseconds;

describe('daysUntil', () => {
  it.each([
    // zone, local now, report date, days
    ['Europe/Lisbon', '2025-03-29T23:30:00', '2025-03-31', 2],
    ['Europe/Lisbon', '2025-03-29T00:10:00', '2025-03-31', 2],
    ['America/New_York', '2025-03-08T23:59:00', '2025-03-10', 2],
    ['America/New_York', '2025-11-01T00:30:00', '2025-11-03', 2],
    ['Europe/Lisbon', '2025-10-25T23:50:00', '2025-10-26', 1],
    ['Asia/Tokyo', '2025-06-10T00:01:00', '2025-06-10', 0],
    ['Asia/Tokyo', '2025-06-10T23:59:00', '2025-06-11T01:00:00Z', 1],
    ['Europe/Lisbon', '2025-12-31T12:00:00', '2026-01-01', 1],
    ['Europe/Lisbon', '2025-06-10T12:00:00', '2025-06-09', -1],
    ['Europe/Lisbon', '2025-06-10T12:00:00', 'soon', 0],
    ['Europe/Lisbon', '2025-06-10T12:00:00', '2025-02-30', 0],
  ])('in %s at %s, %j is %i days away', (zone, now, date, days) => {
    expect(daysUntil(date, localDay(at(now, zone), zone))).toBe(days);
  });

  it('labels today and later days', () => {
    expect([0, 1, 3].map(dayLabel)).toEqual(['today', 'in 1d', 'in 3d']);
  });
});

describe('upcoming', () => {
  const e = (symbol: string, date: string): Earnings => ({ symbol, date, epsEst: undefined, hour: '' });
  const list = [e('OLD', '2025-06-09'), e('TODAY', '2025-06-10'), e('TIME', '2025-06-10T20:00:00Z'), e('NEXT', '2025-06-11'), e('BAD', 'soon')];

  it('keeps today and later in the given order, by the local day', () => {
    // 23:30 in New York is already the next day in UTC: the local day counts.
    const today = localDay(at('2025-06-10T23:30:00', 'America/New_York'), 'America/New_York');
    expect(upcoming(list, today).map((x) => x.symbol)).toEqual(['TODAY', 'TIME', 'NEXT', 'BAD']);
  });

  it('drops what was today once midnight has passed', () => {
    const today = localDay(at('2025-06-11T00:00:01', 'Europe/Lisbon'), 'Europe/Lisbon');
    expect(upcoming(list, today).map((x) => x.symbol)).toEqual(['NEXT', 'BAD']);
  });

  it('of a list in date order, finds by halving the same entries as testing each', () => {
    const date = fc.oneof(
      fc.date({ min: new Date('2025-06-01T00:00:00Z'), max: new Date('2025-06-20T00:00:00Z'), noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)),
      fc.constantFrom('soon', '2025-06-10T20:00:00Z', '2025-6-1', ''),
    );
    const byText = (a: Earnings, b: Earnings) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);
    fc.assert(
      fc.property(fc.array(date, { maxLength: 40 }), fc.integer({ min: 1, max: 19 }), (dates, day) => {
        const sorted = dates.map((d, k) => e(`S${k}`, d)).sort(byText);
        const today = Temporal.PlainDate.from({ year: 2025, month: 6, day });
        expect(upcomingOf(sorted, today)).toEqual(upcoming(sorted, today));
      }),
    );
  });
});

describe('row texts', () => {
  it.each([
    [1.52, 'EPS est. $1.52'],
    [2, 'EPS est. $2.0'],
    [undefined, 'EPS est. —'],
  ])('EPS %s reads %j', (eps, text) => {
    expect(epsText(eps)).toBe(text);
  });

  it.each([
    ['bmo', 'Before open'],
    ['amc', 'After close'],
    ['dmh', 'During market'],
    ['AMC', ''],
    ['toString', ''],
    ['', ''],
  ])('hour %j reads %j', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
  });
});

describe('the window over a long calendar', () => {
  const e = (symbol: string, date: string): Earnings => ({ symbol, date, epsEst: undefined, hour: '' });
  // Heights: A 87 (opens its day), B 55, C 87 (a new day), D 55.
  const list = [e('A', '2025-06-10'), e('B', '2025-06-10'), e('C', '2025-06-11'), e('D', '2025-06-11')];

  it('places each entry under the ones before it, a day heading above the first of each day', () => {
    const l = dayLayout(list);
    expect(list.map((_, k) => [entryTop(l, k), entryHeight(l, k), opensDay(l, k)])).toEqual([
      [0, 87, true],
      [87, 55, false],
      [142, 87, true],
      [229, 55, false],
    ]);
    expect(listHeight(l)).toBe(284);
    expect(listHeight(dayLayout([]))).toBe(0);
    expect(entriesIn(dayLayout([]), 0, 800)).toEqual([0, 0]);
  });

  it.each([
    // band, entries drawn
    [0, 1, [0, 1]],
    [86, 88, [0, 2]],
    [87, 142, [1, 2]],
    [87, 142.5, [1, 3]],
    [-500, 10_000, [0, 4]],
    [284, 900, [4, 4]],
    [-300, -1, [0, 0]],
  ])('a band from %d to %d draws entries %j', (from, to, range) => {
    expect(entriesIn(dayLayout(list), from, to)).toEqual(range);
  });

  it('places and picks the entries as laying out every row in turn would, for any calendar and band', () => {
    const dates = fc.array(fc.constantFrom('2025-06-10', '2025-06-11', '2025-06-12', 'soon'), { maxLength: 40 }).map((ds) => ds.sort());
    fc.assert(
      fc.property(dates, fc.integer({ min: -100, max: 3000 }), fc.integer({ min: 0, max: 900 }), (ds, from, size) => {
        const l = ds.map((d, k) => e(`S${k}`, d));
        const tops: number[] = [];
        let y = 0;
        l.forEach((x, k) => {
          tops.push(y);
          y += k === 0 || l[k - 1].date !== x.date ? 87 : 55;
        });
        const layout = dayLayout(l);
        expect(l.map((_, k) => entryTop(layout, k))).toEqual(tops);
        expect(listHeight(layout)).toBe(y);
        const [first, end] = entriesIn(layout, from, from + size);
        const bottom = (k: number) => (k + 1 < l.length ? tops[k + 1] : y);
        const overlapping = l.map((_, k) => k).filter((k) => bottom(k) > from && tops[k] < from + size);
        expect(Array.from({ length: end - first }, (_, k) => first + k)).toEqual(overlapping);
      }),
    );
  });
});
