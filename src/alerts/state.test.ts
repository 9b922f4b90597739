/*
 * Pins down what the rest of the alerts code relies on in the shared state: identifiers that come
 * out the same in every run, a usable time zone whatever the device reports, and the permission
 * answer on each kind of platform. The zone and permission cases go through startAlerts, which
 * clears the cached zone and the ready flag first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { alertsTimeZone, ensureNotificationPermission, idFor, notificationsReady } from './state';
import { startAlerts } from './testPlatform';

describe('idFor', () => {
  // The full hash of "a" is 0xe40c292c; clearing the top bit gives 0x640c292c.
  it.each([
    ['', 0x011c9dc5],
    ['a', 0x640c292c],
    ['foobar', 0x3f9cf968],
  ])('is FNV-1a of %j masked to 31 bits', (text, id) => {
    expect(idFor(text)).toBe(id);
  });

  it('hashes the UTF-8 bytes, so non-ASCII keys differ from their code units', () => {
    // The euro sign is the bytes E2 82 AC in UTF-8, and the second text has those numbers as its
    // code units. Hashing code units would therefore give the second text the id that the first
    // one has now.
    expect(idFor('€')).not.toBe(idFor('\u00e2\u0082\u00ac'));
  });

  it('is always a non-negative 31-bit integer', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        const id = idFor(s);
        return Number.isInteger(id) && id >= 0 && id <= 0x7fffffff;
      }),
    );
  });
});

describe('time zone', () => {
  it.each([
    ['Asia/Tokyo', 'Asia/Tokyo'],
    ['Mars/Olympus', 'Europe/Lisbon'],
    ['', 'Europe/Lisbon'],
    [undefined, 'Europe/Lisbon'],
  ])('device zone %j schedules in %s', async (zone, expected) => {
    await startAlerts({}, { zone });
    expect(alertsTimeZone()).toBe(expected);
  });
});

describe('ensureNotificationPermission', () => {
  // A null answer counts as granted. On iOS the answer is not consulted, so false still gives
  // true.
  it.each([
    ['web', true, true],
    ['web', false, false],
    ['ios', false, true],
    ['android', true, true],
    ['android', false, false],
    ['android', null, true],
  ] as const)('on %s with the answer %s gives %s', async (kind, answer, expected) => {
    await startAlerts({}, { kind, setup: (p) => (p.notifications.permission = answer) });
    expect(await ensureNotificationPermission()).toBe(expected);
  });

  it('answers false while notifications are not ready', async () => {
    await startAlerts({}, { kind: 'android', setup: (p) => (p.notifications.failInit = new Error('x')) });
    expect(notificationsReady.get()).toBe(false);
    expect(await ensureNotificationPermission()).toBe(false);
  });
});
