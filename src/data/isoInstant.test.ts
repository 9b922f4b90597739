import { describe, expect, it } from 'vitest';
import { Temporal } from 'temporal-polyfill';
import { isoOffsetInstantMs, isoWallTime, wallTimeMs } from './isoInstant';
import { isoInstantMs } from './meta';

// What the reader must agree with: Temporal's own reading of the same texts.
function temporalInstantMs(s: string, zone: string): number | undefined {
  try {
    return Temporal.Instant.from(s).epochMilliseconds;
  } catch {
    // no offset
  }
  try {
    return Temporal.PlainDateTime.from(s).toZonedDateTime(zone).epochMilliseconds;
  } catch {
    return undefined;
  }
}

const texts = [
  '2026-12-13', '20261213', '2026-12-13T12:00', '2026-12-13t12', '2026-12-13 12:30:45', '2026-12-13T1230', '2026-12-13T123045',
  '2026-12-13T12:30:45.5', '2026-12-13T12:30:45,123456789', '2026-12-13T12:30:45.1234567891', '2026-12-13T12:30:60',
  '2026-12-13T00:00:00Z', '2026-12-13T00:00:00z', '2026-12-13T05:00+05:00', '2026-12-13T05:00-0330', '2026-12-13T05:00+05',
  '2026-12-13T05:00:00+01:00:30', '2026-12-13T05:00:00.000000001+00:00:00.5', '2026-12-13T05:00:00-00:00:00.000000001',
  '1969-12-31T23:59:59.9999Z', '+002026-12-13', '-000001-01-01', '-000000-01-01', '+275760-09-13T00:00Z', '+275760-09-13T00:00:00.001Z',
  '-271821-04-20T00:00Z', '-271821-04-19T23:59Z', '0099-01-01', '0000-02-29', '1900-02-29', '2024-02-29', '2023-02-29', '2026-13-01',
  '2026-00-10', '2026-04-31', '2026-12-13T24:00', '2026-12-13T23:60', '2026-12-13T12:00+24:00', '2026-12-13T12:00+23:59',
  '2026-12-13Z', '2026-12-13+01:00', '2026-12-13T12:3', '2026-12-13T12:30:4', '2026-1213', '202612-13', '2026-12-13T12:3045',
  '2026-12-13T12:00[Europe/Paris]', '2026-12-13[Europe/Paris]', '2026-12-13T12:00Z[Europe/Paris]', '2026-12-13T12:00+01:00[+01:00]',
  '2026-12-13[!Europe/Paris]', '2026-12-13[u-ca=iso8601]', '2026-12-13[!u-ca=iso8601]', '2026-12-13[u-ca=gregory]',
  '2026-12-13[foo=bar]', '2026-12-13[!foo=bar]', '2026-12-13[u-ca=iso8601][u-ca=gregory]', '2026-12-13[!u-ca=iso8601][u-ca=iso8601]',
  '2026-12-13[Europe/Paris][u-ca=iso8601]', '2026-12-13[u-ca=iso8601][Europe/Paris]', '2026-12-13[Europe/../Paris]', '2026-12-13[]',
  '2026-12-13[FOO=bar]', '2026-12-13[u-ca=ab]', '2026-12-13T12:00:00.', '2026-12-13T', '2026-12-13 ', ' 2026-12-13', '2026-12-13x',
  'yesterday', '', '2026-W50-1', '2026-347', '12:00', '2026-12-13T12:00:00.123+01:00', '2026-03-29T02:30', '2026-10-25T02:30',
  '2026-03-08T02:30', '2026-11-01T01:30', '1883-11-18T12:00', '0001-01-01T00:00', '\u22122026-12-13',
];
const zones = ['UTC', 'America/New_York', 'Europe/Lisbon', 'Asia/Kolkata', 'Australia/Lord_Howe', 'America/Sao_Paulo', 'Europe/Dublin'];

describe('ISO instants without Temporal', () => {
  it.each(zones)('agree with Temporal for every text in %s', (zone) => {
    const wrong = texts.filter((s) => (s === '' ? undefined : isoInstantMs(s, zone)) !== temporalInstantMs(s, zone));
    expect(wrong).toEqual([]);
  });

  it('agrees with Temporal around every clock change of a year, in gaps and folds', () => {
    // Every half hour of the small hours, when clocks change, of every day of a year.
    for (const zone of ['America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'America/Santiago']) {
      for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += t % 86_400_000 >= 4 * 3_600_000 ? 20 * 3_600_000 : 1_800_000) {
        const wall = new Date(t).toISOString().slice(0, 16);
        const f = isoWallTime(wall);
        expect(f && wallTimeMs(f, zone), `${wall} in ${zone}`).toBe(Temporal.PlainDateTime.from(wall).toZonedDateTime(zone).epochMilliseconds);
      }
    }
  });

  it('reads an offset instant exactly, flooring below the millisecond', () => {
    expect(isoOffsetInstantMs('1969-12-31T23:59:59.9999Z')).toBe(-1);
    expect(isoOffsetInstantMs('2026-12-13T12:00')).toBeUndefined();
  });
});
