import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Earnings } from '../../data/feeds';
import { dayLabel, daysUntil, epsText, hourLabel, localDay, upcoming, upcomingOf } from './calendarModel';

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
