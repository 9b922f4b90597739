/*
 * Exercises the reminder toggle from end to end on an in-memory platform. A typical case starts
 * the alerts module with chosen support files, clock and zone, flips a symbol's reminder, and
 * compares three places that have to agree: the notifier's set, the notifications the platform
 * holds and the text of the reminder file. The toggle does not wait for its file write, so cases
 * that look at stored text call settle first. The closing cases feed very long texts to the date
 * reader.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { hasEarningsReminder, toggleEarningsReminder } from './reminders';
import { reportDay } from './reminderTime';
import { earningsRemindersNotifier, idFor, notificationsReady } from './state';
import { remindersFile, settle, startAlerts } from './testPlatform';

/** Milliseconds of a local wall-clock time in a zone. */
const local = (wall: string, zone: string) => Temporal.PlainDateTime.from(wall).toZonedDateTime(zone).epochMilliseconds;
/**
 * Spread into an array so that the order is compared as well; toEqual on two sets would ignore it.
 */
const reminders = () => [...earningsRemindersNotifier.get()];

describe('toggleEarningsReminder switching on', () => {
  // The reminder falls at 18:00 on the day before the report, in the row's zone. For a report on
  // 2025-06-11 that is 10 June at 18:00: at 17:59:59 it still lies one second ahead and is
  // scheduled, while at exactly 18:00 it counts as passed and nothing is scheduled.
  it.each([
    // zone, local now, report date, expected local reminder time (or none)
    ['Europe/Lisbon', '2025-06-10T17:59:59', '2025-06-11', '2025-06-10T18:00:00+01:00'],
    ['Europe/Lisbon', '2025-06-10T18:00:00', '2025-06-11', undefined],
    ['America/New_York', '2025-06-10T17:59:59', '2025-06-11', '2025-06-10T18:00:00-04:00'],
    ['America/New_York', '2025-06-10T18:30:00', '2025-06-11', undefined],
    ['Europe/Lisbon', '2025-06-10T09:00:00', '2025-06-10', undefined],
    ['Europe/Lisbon', '2025-06-10T09:00:00', '2025-06-01', undefined],
    ['America/New_York', '2025-02-20T12:00:00', '2025-03-01', '2025-02-28T18:00:00-05:00'],
    ['Europe/Lisbon', '2024-02-20T12:00:00', '2024-03-01', '2024-02-29T18:00:00+00:00'],
    ['Asia/Tokyo', '2025-12-20T12:00:00', '2026-01-01', '2025-12-31T18:00:00+09:00'],
    // evenings just after a daylight-saving change keep the local 18:00
    ['Europe/Lisbon', '2025-03-20T12:00:00', '2025-03-31', '2025-03-30T18:00:00+01:00'],
    ['Europe/Lisbon', '2025-10-20T12:00:00', '2025-10-27', '2025-10-26T18:00:00+00:00'],
    ['America/New_York', '2025-03-01T12:00:00', '2025-03-10', '2025-03-09T18:00:00-04:00'],
    ['America/New_York', '2025-03-01T12:00:00', '2025-03-09', '2025-03-08T18:00:00-05:00'],
    // a time part is ignored, and so is its offset
    ['Europe/Lisbon', '2025-06-10T09:00:00', '2025-06-11T09:30:00', '2025-06-10T18:00:00+01:00'],
    ['Europe/Lisbon', '2025-06-10T09:00:00', '2025-06-11T23:30:00Z', '2025-06-10T18:00:00+01:00'],
    ['Europe/Lisbon', '2025-06-10T09:00:00', '2025-06-11T01:00:00-05:00', '2025-06-10T18:00:00+01:00'],
    // not a date
    ['Europe/Lisbon', '2025-06-10T09:00:00', '', undefined],
    ['Europe/Lisbon', '2025-06-10T09:00:00', 'soon', undefined],
    ['Europe/Lisbon', '2025-06-10T09:00:00', '2025-02-30', undefined],
    ['Europe/Lisbon', '2025-06-10T09:00:00', '2025-06-11Z', undefined],
  ])('in %s at %s, a report on %j is reminded at %s', async (zone, now, date, expected) => {
    // The wall time is read in the row's zone, so 17:59:59 starts the clock at 16:59:59 UTC for
    // Lisbon but at 21:59:59 UTC for New York.
    const p = await startAlerts({}, { zone, now: local(now, zone) });
    const on = await toggleEarningsReminder('AAPL', date);
    await settle();
    // A refused reminder leaves no trace. The toggle returns before withReminder, so the file is
    // not even created.
    if (expected === undefined) {
      expect(on).toBe(false);
      expect(p.notifications.scheduled.size).toBe(0);
      expect(hasEarningsReminder('AAPL')).toBe(false);
      expect(p.supportRaw.files.has(remindersFile)).toBe(false);
      return;
    }
    expect(on).toBe(true);
    // The id comes from the symbol alone, which lets a later cancel find the notification without
    // a stored id. The body repeats the date text as it was passed in, time part and offset
    // included.
    expect(p.notifications.scheduled.get(idFor('earnings|AAPL'))).toEqual({
      notice: {
        id: idFor('earnings|AAPL'),
        title: 'AAPL reports tomorrow',
        body: `Earnings due ${date}. Worth a look before the print.`,
        channelId: 'tesklyn_alerts',
      },
      at: new Date(Temporal.Instant.from(expected).epochMilliseconds),
    });
    expect(hasEarningsReminder('AAPL')).toBe(true);
    expect(p.supportRaw.files.get(remindersFile)).toBe('["AAPL"]');
  });

  it('schedules in Lisbon when the device zone is unknown', async () => {
    // Intl rejects this zone name, so the fallback zone is used: 18:00 in Lisbon in June is 17:00
    // UTC. Months in Date.UTC count from 0, so 5 is June.
    const p = await startAlerts({}, { zone: 'Nowhere/Special', now: Date.UTC(2025, 5, 10, 12) });
    expect(await toggleEarningsReminder('AAPL', '2025-06-11')).toBe(true);
    expect(p.notifications.scheduled.get(idFor('earnings|AAPL'))?.at).toEqual(new Date('2025-06-10T17:00:00Z'));
  });

  it.each([
    ['permission is refused', { kind: 'android', permission: false }],
    ['notifications are not ready', { kind: 'web', failInit: true }],
  ])('answers false and changes nothing when %s', async (_, o) => {
    const p = await startAlerts({}, {
      kind: o.kind,
      now: Date.UTC(2025, 5, 1),
      // The failure has to be in place before initAlerts runs inside startAlerts, hence the setup
      // hook. Each row carries one of the two fields, and the "in" checks tell which.
      setup: (m) => {
        if ('permission' in o) m.notifications.permission = o.permission;
        if ('failInit' in o) m.notifications.failInit = new Error('x');
      },
    });
    // The evening of 10 June is still ahead of the clock, so both rows get past the date check and
    // are turned down by ensureNotificationPermission.
    expect(await toggleEarningsReminder('AAPL', '2025-06-11')).toBe(false);
    await settle();
    expect(p.notifications.scheduled.size).toBe(0);
    expect(reminders()).toEqual([]);
    expect(p.supportRaw.files.size).toBe(0);
  });

  it('lets a scheduling error through without recording the reminder', async () => {
    const p = await startAlerts({}, { now: Date.UTC(2025, 5, 1) });
    p.notifications.schedule = async () => {
      throw new Error('alarm refused');
    };
    // The error leaves the toggle before withReminder runs, so the set never lists a reminder that
    // the service failed to take.
    await expect(toggleEarningsReminder('AAPL', '2025-06-11')).rejects.toThrow('alarm refused');
    expect(reminders()).toEqual([]);
  });
});

describe('toggleEarningsReminder switching off', () => {
  it('answers false, cancels the notification and saves; off then on moves to the end', async () => {
    const p = await startAlerts({ [remindersFile]: '["AAPL","MSFT"]' }, { now: Date.UTC(2025, 5, 1) });
    const before = earningsRemindersNotifier.get();
    // The symbol is already in the set, so this path removes and cancels without reading the date.
    expect(await toggleEarningsReminder('AAPL', '')).toBe(false);
    // A change has to publish a new Set. The atom compares by identity, so a set altered in place
    // would not notify its listeners.
    expect(earningsRemindersNotifier.get()).not.toBe(before);
    expect(reminders()).toEqual(['MSFT']);
    expect(p.notifications.cancelled).toEqual([idFor('earnings|AAPL')]);
    await settle();
    expect(p.supportRaw.files.get(remindersFile)).toBe('["MSFT"]');

    // A Set keeps insertion order, so a symbol that was deleted and added again comes last, and
    // the file lists the symbols in that same order.
    expect(await toggleEarningsReminder('AAPL', '2025-06-11')).toBe(true);
    expect(reminders()).toEqual(['MSFT', 'AAPL']);
    await settle();
    expect(p.supportRaw.files.get(remindersFile)).toBe('["MSFT","AAPL"]');
  });

  it('removes without cancelling while notifications are not ready', async () => {
    const p = await startAlerts({ [remindersFile]: '["AAPL"]' });
    // Lowered only once start-up has finished, so the stored reminder is already loaded. The set
    // still changes; just the call to the service is skipped.
    notificationsReady.set(false);
    expect(await toggleEarningsReminder('AAPL', '2025-06-11')).toBe(false);
    expect(reminders()).toEqual([]);
    expect(p.notifications.cancelled).toEqual([]);
  });

  it('keeps the removal when cancelling fails', async () => {
    const p = await startAlerts({ [remindersFile]: '["AAPL"]' });
    p.notifications.cancel = async () => {
      throw new Error('gone');
    };
    // The removal is applied before the cancel is awaited, so the caller sees the error while the
    // set and the file, now an empty list, keep the change.
    await expect(toggleEarningsReminder('AAPL', '')).rejects.toThrow('gone');
    await settle();
    expect(reminders()).toEqual([]);
    expect(p.supportRaw.files.get(remindersFile)).toBe('[]');
  });
});

it('keeps a reminder switched off by another caller while one is being scheduled', async () => {
  const p = await startAlerts({ [remindersFile]: '["MSFT"]' }, { now: Date.UTC(2025, 5, 1) });
  const schedule = p.notifications.schedule;
  // Switches MSFT off in the middle of switching AAPL on. If the toggle had copied the set before
  // its waits, writing that copy back would bring MSFT back; it changes the set as it stands
  // afterwards, which leaves AAPL alone.
  p.notifications.schedule = async (n, at) => {
    // MSFT is in the set, so this inner call takes the switching-off branch and does not come back
    // into schedule.
    await toggleEarningsReminder('MSFT', '');
    await schedule(n, at);
  };
  expect(await toggleEarningsReminder('AAPL', '2025-06-11')).toBe(true);
  expect(reminders()).toEqual(['AAPL']);
});

describe('reportDay on long texts', () => {
  // No time is measured, but work that grew with the square of this length would reach about a
  // billion steps.
  const n = 32_000;
  // The long fraction is refused because Temporal takes at most nine fractional digits. The run of
  // digits does not end in Z, so it gets no second parse. The annotation is unknown but not marked
  // critical, so it is ignored and the first parse already gives the day.
  it.each([
    ['a run of T before a Z', 'T'.repeat(n) + 'Z', undefined],
    ['a date, then a run of T and a Z', '2025-06-11' + 'T'.repeat(n) + 'Z', undefined],
    ['a date-time with a long fraction and a Z', '2025-06-11T09:30:00.' + '1'.repeat(n) + 'Z', undefined],
    ['a run of digits', '2'.repeat(n), undefined],
    ['a date with a long annotation', '2025-06-11[foo=' + 'a-'.repeat(n / 2) + 'a]', '2025-06-11'],
  ])('reads %s as written', (_, text, day) => {
    expect(reportDay(text)?.toString()).toBe(day);
  });

  it('refuses a long text when switching a reminder on, and changes nothing', async () => {
    const p = await startAlerts({}, { now: Date.UTC(2025, 5, 1) });
    // The text opens with a readable day, but the whole of it has to parse. The moment is
    // therefore undefined, and the answer is false before permission is asked for.
    expect(await toggleEarningsReminder('AAPL', '2025-06-11T' + 'T'.repeat(n) + 'Z')).toBe(false);
    expect(p.notifications.scheduled.size).toBe(0);
    expect(reminders()).toEqual([]);
  });
});
