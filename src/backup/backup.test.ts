/*
 * Takes backups through their whole life against an in-memory platform: building the file from the
 * stored texts, checking a text before anything is touched, handing the values to the stores, and
 * rolling back when they do not reach the device. The stores and the alerts module keep their
 * state between tests, so a new install resets them and swaps the platform before each test.
 * Writes run in the background, so tests let them settle before comparing files. The clock stands
 * at noon UTC on 18 December 2026, which decides which reminder evenings have passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeJson } from '../data/json';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import {
  addAlert,
  alertsNotifier,
  earningsRemindersNotifier,
  evaluateAlerts,
  idFor,
  initAlerts,
  resetAlertsState,
  toggleEarningsReminder,
  type AlertQuote,
} from '../alerts';
import { resetWaitingReminders } from '../alerts/waitingReminders';
import { supportWritesSettled, writeSupportFile } from '../store/persist';
import {
  displayCcyNotifier,
  portfolioNotifier,
  resetStoresForTest,
  savePreset,
  screenerPresetsNotifier,
  setChartHidden,
  setChartSymbols,
  setDisplayCcy,
  setPosition,
  setRuMode,
  togglePin,
  watchlistNotifier,
  type ScreenerPreset,
} from '../store';
import {
  applyBackup,
  backupMessage,
  buildBackup,
  currentValues,
  kBackupFormat,
  kMaxBackupBytes,
  readBackup,
  restoreMessage,
  shownName,
  summarize,
  type Backup,
  type RestoreEnv,
} from './backup';

// Mid-December 2026, noon UTC (the in-memory platform's clock).
const kNow = Date.UTC(2026, 11, 18, 12, 0, 0);

let p: MemoryPlatform;
/**
 * A function rather than a stored map, because freshInstall replaces p in the middle of some tests
 * and a kept reference would still show the old install's folder.
 */
const files = (): Map<string, string> => p.supportRaw.files;

/** A fresh install: empty stores, empty folder, alerts module started. */
async function freshInstall(opts: { now?: number; zone?: string } = {}): Promise<MemoryPlatform> {
  // The order matters: module state is cleared first, then the new platform is put in place, and
  // initAlerts runs last so that it starts from the new, empty folder and not from the previous
  // one.
  resetStoresForTest();
  resetAlertsState();
  resetWaitingReminders();
  p = memoryPlatform({ now: opts.now ?? kNow, zone: opts.zone ?? 'Europe/Lisbon' });
  setPlatform(p);
  await initAlerts();
  return p;
}

// The theme lives with the app shell; its write path is the same one-liner over the same writer.
let light = false;
const setTheme = (on: boolean) => {
  light = on;
  writeSupportFile('tl_theme.json', () => writeJson(light ? 'light' : 'dark'));
};

/**
 * The asof day is what a fired alert records as its triggeredAt. No nextEarnings is set, so report
 * dates come from the earnings map unless a test adds them to the quote.
 */
const quote = (symbol: string, price: number): AlertQuote => ({ symbol, name: `${symbol} Inc`, ccy: 'USD', price, asof: '2026-12-17' });
const universe = [quote('AAPL', 200), quote('7203', 2600), quote('QQQ', 500)];
/**
 * The current theme is read on each call, so a restore is given the theme as it stands just before
 * it; applyBackup puts that value back when saving fails.
 */
const env = (over: Partial<RestoreEnv> = {}): RestoreEnv => ({ universe, earnings: new Map(), setTheme, light, ...over });

const preset = (over: Partial<ScreenerPreset>): ScreenerPreset => ({
  name: 'Value',
  query: '',
  maxPe: 15,
  minDiv: 2,
  rsiMin: 0,
  rsiMax: 100,
  exchOff: [],
  sort: 'chg1d',
  desc: true,
  ...over,
});

/**
 * The head is spread last, so a test can override the version, the date or even the files member.
 * JSON.stringify turns Infinity into null and writes 5.0 as 5, so tests about number spelling
 * build their text by hand.
 */
function backupText(members: Record<string, unknown>, head: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: kBackupFormat, version: 1, createdAt: '2026-12-18T12:00:00.000Z', files: members, ...head });
}

function mustRead(text: string): Backup {
  const r = readBackup(text);
  if (!r.ok) throw new Error(r.error);
  return r.backup;
}

/**
 * Gives back one message whether the text was refused, saved or rolled back. It waits for the
 * writes before returning, so the caller can look at the files straight away.
 */
async function restore(text: string, e: RestoreEnv = env()): Promise<string> {
  const r = readBackup(text);
  if (!r.ok) return `Could not restore: ${r.error}`;
  const msg = restoreMessage(await applyBackup(r.backup, e));
  await supportWritesSettled();
  return msg;
}

beforeEach(async () => {
  light = false;
  await freshInstall();
});

// Lets writes still under way finish on this test's platform before the next test swaps it.
afterEach(async () => {
  await supportWritesSettled();
});

/** Every store and both alert files set, the awkward spellings included. */
async function fillEverything(): Promise<void> {
  setTheme(true);
  setRuMode(true);
  setDisplayCcy('EUR');
  setChartHidden(new Set(['^US500', '^EU50']));
  setChartSymbols(['BTC-USD']);
  savePreset(preset({ name: '<b>Cheap</b> & "quoted"', cls: '#ai' }));
  savePreset(preset({ name: 'All', maxPe: 60, minDiv: 0, desc: false, exchOff: ['MOEX'] }));
  togglePin('QQQ');
  togglePin('7203');
  togglePin('X'.repeat(10_000));
  // Insertion order is data; "7203" would jump to the front of a plain object.
  setPosition('QQQ', 10, 150, false);
  setPosition('7203', 100, 2500.25, true);
  // The sum is 0.30000000000000004 and the cost is written with an exponent, so rounding or
  // respelling a number on the way would show up in the file comparison.
  setPosition('GLD', 0.1 + 0.2, 1e-7, false);
  await addAlert('AAPL', true, 150); // fires on the loaded close of 200
  await addAlert('QQQ', false, 99.5);
  // AAPL at 200 is above 150 and fires, while QQQ at 500 is not below 99.5 and stays armed. The
  // backup therefore holds an alert in each state, and the evaluation that follows a restore must
  // leave both as they were.
  await evaluateAlerts(universe);
  expect(await toggleEarningsReminder('AAPL', '2027-01-28')).toBe(true);
  expect(await toggleEarningsReminder('QQQ', '2027-01-21')).toBe(true);
  await supportWritesSettled();
}

describe('a backup made here', () => {
  it('restores every file byte-identical on a fresh install', async () => {
    await fillEverything();
    const before = new Map(files());
    // There is no tl_earnings_waiting.json here, because both reminders had a date to come and
    // were scheduled at once. A waiting file after the restore would break the comparison below.
    expect([...before.keys()].sort()).toEqual(
      [
        'tl_alerts.json',
        'tl_chart_hidden.json',
        'tl_chart_symbols.json',
        'tl_display_ccy.json',
        'tl_earnings_reminders.json',
        'tl_portfolio.json',
        'tl_ru_mode.json',
        'tl_screener_presets.json',
        'tl_theme.json',
        'tl_watchlist.json',
      ].sort(),
    );
    // Parsing and writing this again with plain JSON would turn 10.0 into 10 and move "7203" to
    // the front. That is why buildBackup copies the stored text instead of encoding the values
    // anew.
    expect(before.get('tl_portfolio.json')).toBe(
      '{"QQQ":{"qty":10.0,"cost":150.0},"7203":{"qty":100.0,"cost":2500.25,"frozen":true},"GLD":{"qty":0.30000000000000004,"cost":1e-7}}',
    );
    const backup = await buildBackup();

    await freshInstall();
    light = false;
    // Both report dates are supplied and lie ahead, so no reminder is dropped or left waiting and
    // the message is the bare "Restored."
    const message = await restore(backup.text, env({ earnings: new Map([['AAPL', '2027-01-28'], ['QQQ', '2027-01-21']]) }));

    expect(message).toBe('Restored.');
    expect(new Map(files())).toEqual(before);
    expect([...portfolioNotifier.get().keys()]).toEqual(['QQQ', '7203', 'GLD']);
    expect(screenerPresetsNotifier.get()[0].name).toBe('<b>Cheap</b> & "quoted"');
    expect(watchlistNotifier.get()[2]).toHaveLength(10_000);
    expect(light).toBe(true);
    // The reminders are with the notification service again, at 18:00 Lisbon the evening before.
    expect(p.notifications.scheduled.get(idFor('earnings|AAPL'))?.at.toISOString()).toBe('2027-01-27T18:00:00.000Z');
    expect(p.notifications.scheduled.has(idFor('earnings|QQQ'))).toBe(true);
  });

  it('is one JSON file named by the local date, with its format, version and moment', async () => {
    // 23:30 UTC on the 18th is 08:30 on the 19th in Tokyo, so the file name carries the 19th while
    // createdAt stays in UTC on the 18th.
    await freshInstall({ now: Date.UTC(2026, 11, 18, 23, 30), zone: 'Asia/Tokyo' });
    togglePin('QQQ');
    // No wait is needed after togglePin, since buildBackup lets pending writes settle before it
    // reads the folder.
    const b = await buildBackup();
    expect(b.name).toBe('tesklyn-backup-2026-12-19.json');
    expect(JSON.parse(b.text)).toEqual({
      format: 'tesklyn-backup',
      version: 1,
      createdAt: '2026-12-18T23:30:00.000Z',
      files: { 'tl_watchlist.json': ['QQQ'] },
    });
  });

  it('leaves out missing files and files their store refuses at start-up, and fails without a folder', async () => {
    files().set('tl_portfolio.json', '{"QQQ":{"qty":"10"}}');
    files().set('tl_alerts.json', '[{"symbol":');
    // Padding around a JSON value is legal, so this text passes the check and goes into the backup
    // with its space and line break.
    files().set('tl_watchlist.json', ' ["QQQ"]\n');
    const b = await buildBackup();
    expect(Object.keys(JSON.parse(b.text).files)).toEqual(['tl_watchlist.json']);
    expect(mustRead(b.text).values.watchlist).toEqual(['QQQ']);
    // The names come in backup order, portfolio before alerts, whatever order the files were
    // created in. A file that fails to parse gets the fixed words "not complete JSON"; one that
    // breaks a reading rule gets the rule's own message.
    expect(backupMessage(b)).toBe(
      'Backup ready: tesklyn-backup-2026-12-18.json. Left out, damaged on this device: the portfolio (qty: expected a number, got string); the price alerts (not complete JSON).',
    );
    // 1e400 is valid JSON but reads as Infinity, which is refused before the store's reader sees
    // it.
    files().set('tl_portfolio.json', '{"QQQ":{"qty":1e400,"cost":1.0}}');
    // A missing file is not a damaged one: it is skipped without a word, so the message now names
    // the portfolio alone.
    files().delete('tl_alerts.json');
    expect(backupMessage(await buildBackup())).toBe('Backup ready: tesklyn-backup-2026-12-18.json. Left out, damaged on this device: the portfolio (a number is out of range).');
    files().delete('tl_portfolio.json');
    expect(backupMessage(await buildBackup())).toBe('Backup ready: tesklyn-backup-2026-12-18.json');

    p.supportAvailable = false;
    await expect(buildBackup()).rejects.toThrow();
  });
});

describe('restoring', () => {
  it('keeps today’s value for every member the backup does not hold', async () => {
    setPosition('QQQ', 1, 2, false);
    setDisplayCcy('GBP');
    await supportWritesSettled();
    const portfolioFile = files().get('tl_portfolio.json');

    expect(await restore(backupText({ 'tl_watchlist.json': ['AAPL'] }))).toBe('Restored.');
    expect(watchlistNotifier.get()).toEqual(['AAPL']);
    expect(displayCcyNotifier.get()).toBe('GBP');
    // A member the backup lacks is not handed to its setter, so its file keeps the very same text.
    expect(files().get('tl_portfolio.json')).toBe(portfolioFile);
  });

  it('skips and names members this version does not know', async () => {
    // The NUL in the last name comes back as a space in the message. Unknown members are reported
    // by name and not written to the folder.
    const text = backupText({ 'tl_future.json': { x: 1 }, 'tl_watchlist.json': ['AAPL'], 'evil\u0000<img src=x>.json': 1 });
    expect(await restore(text)).toBe('Restored. Skipped, unknown to this version: tl_future.json, evil <img src=x>.json.');
    expect(watchlistNotifier.get()).toEqual(['AAPL']);
    expect(files().has('tl_future.json')).toBe(false);
  });

  it('evaluates the restored alerts on the loaded data', async () => {
    // Saved as armed, but AAPL's loaded price of 200 is above 150, so the restore itself fires the
    // alert, posts the notification and stamps it with the quote's day.
    const text = backupText({ 'tl_alerts.json': [{ symbol: 'AAPL', above: true, price: 150.0, triggered: false, triggeredAt: '' }] });
    await restore(text);
    expect(alertsNotifier.get()[0]).toMatchObject({ triggered: true, triggeredAt: '2026-12-17' });
    expect(p.notifications.posted.map((n) => n.title)).toEqual(['AAPL above $150.00']);
  });

  it('schedules the reminders again, dropping only those whose evening has passed and keeping those without a date', async () => {
    // OLD stands for a reminder of today that the backup lacks; the restore must switch it off at
    // the notification service as well as take it out of the set.
    expect(await toggleEarningsReminder('OLD', '2027-02-01')).toBe(true);
    // One symbol for each path: AAPL is scheduled; PAST reports on the 18th, so its evening was
    // the 17th and it is dropped; NODATE has no report date and waits; TONIGHT is due six hours
    // after the test's clock.
    const text = backupText({ 'tl_earnings_reminders.json': ['AAPL', 'PAST', 'NODATE', 'TONIGHT'] });
    // 18:00 on the evening before 2026-12-19 has not come yet at noon on the 18th.
    const earnings = new Map([['AAPL', '2027-01-28'], ['PAST', '2026-12-18'], ['TONIGHT', '2026-12-19']]);
    expect(await restore(text, env({ earnings }))).toBe(
      'Restored. 1 earnings reminder was dropped: its evening has passed. 1 earnings reminder is kept and will be scheduled once its report date is known.',
    );
    expect([...earningsRemindersNotifier.get()]).toEqual(['AAPL', 'NODATE', 'TONIGHT']);
    expect(files().get('tl_earnings_reminders.json')).toBe('["AAPL","NODATE","TONIGHT"]');
    // Today's reminder that the backup does not hold is no longer scheduled.
    expect([...p.notifications.scheduled.keys()].sort()).toEqual([idFor('earnings|AAPL'), idFor('earnings|TONIGHT')].sort());
  });

  it('keeps every reminder when the report dates are not to be had or permission is refused, and a later load schedules them', async () => {
    const text = backupText({ 'tl_earnings_reminders.json': ['AAPL', 'QQQ', 'NOT.LISTED'] });
    // With no earnings map and no nextEarnings on the loaded quotes, there is no date for any
    // symbol, so all three wait and nothing is scheduled.
    expect(await restore(text, env({ earnings: undefined }))).toBe(
      'Restored. 3 earnings reminders are kept and will be scheduled once their report dates are known.',
    );
    expect([...earningsRemindersNotifier.get()]).toEqual(['AAPL', 'QQQ', 'NOT.LISTED']);
    expect(p.notifications.scheduled.size).toBe(0);

    // The next start reads the set and what still waits; the next load knows the dates.
    await supportWritesSettled();
    // Resets the modules but keeps the platform, which acts as a restart: the set has to come back
    // from the files. The writes must have settled first, or the start could read an older state.
    resetAlertsState();
    resetWaitingReminders();
    await initAlerts();
    expect([...earningsRemindersNotifier.get()]).toEqual(['AAPL', 'QQQ', 'NOT.LISTED']);
    // The dates now arrive on the quotes. AAPL's evening is still to come, QQQ's was 9 December
    // and is over, and NOT.LISTED has no quote at all.
    await evaluateAlerts([{ ...quote('AAPL', 200), nextEarnings: '2027-01-28' }, { ...quote('QQQ', 500), nextEarnings: '2026-12-10' }]);
    // Not waited for by the load: the shell shows meanwhile.
    await vi.waitFor(() => expect(p.notifications.scheduled.get(idFor('earnings|AAPL'))?.at.toISOString()).toBe('2027-01-27T18:00:00.000Z'));
    await supportWritesSettled();
    // QQQ's evening had passed by the time its date was known; the symbol not in the feed still waits.
    expect([...earningsRemindersNotifier.get()]).toEqual(['AAPL', 'NOT.LISTED']);
    expect(files().get('tl_earnings_waiting.json')).toBe('["NOT.LISTED"]');

    // The date is known here and lies ahead, but the reminder cannot be switched on. The restore
    // counts that as blocked rather than waiting, and the symbol still stays in the saved set.
    p.notifications.permission = false;
    Object.assign(p, { kind: 'android' });
    expect(await restore(backupText({ 'tl_earnings_reminders.json': ['MSFT'] }), env({ earnings: new Map([['MSFT', '2027-01-28']]) }))).toBe(
      'Restored. 1 earnings reminder is kept but not scheduled yet: notifications are off or unavailable.',
    );
    expect(files().get('tl_earnings_reminders.json')).toBe('["MSFT"]');
  });

  it('writes the reminder file even when the backup’s set is empty', async () => {
    // With no reminders on either side nothing is toggled, so the file exists only because
    // restoreReminders saves the set unconditionally at its end.
    await restore(backupText({ 'tl_earnings_reminders.json': [] }));
    expect(files().get('tl_earnings_reminders.json')).toBe('[]');
  });
});

describe('a restore that cannot be saved', () => {
  // Each member differs from the data set up below. The check after a restore compares what the
  // files hold, so a member equal to today's value would count as saved even if its write had
  // failed.
  const text = backupText({
    'tl_theme.json': 'light',
    'tl_watchlist.json': ['AAPL'],
    'tl_portfolio.json': { GLD: { qty: 5.0, cost: 1.0 } },
    'tl_alerts.json': [],
    'tl_earnings_reminders.json': ['MSFT'],
  });
  const earnings = new Map([['MSFT', '2027-01-28']]);
  let writes = 0;
  // In the last row the theme takes the one write that succeeds, because it is restored first. Its
  // file then holds the new value and cannot be written back, so it is the member named as lost;
  // the other files still hold today's data.
  it.each([
    ['a folder that refuses every write', () => true, /^Could not restore: the theme, watchlist, portfolio, price alerts and earnings reminders could not be saved on this device\. Today’s data is kept\.$/],
    ['a folder that refuses writes halfway', (name: string) => /^tl_(portfolio|alerts)/.test(name), /^Could not restore: the portfolio and price alerts could not be saved on this device\. Today’s data is kept\.$/],
    [
      'a folder that takes one write and then refuses',
      () => ++writes > 1,
      /^Could not restore: the watchlist, portfolio, price alerts and earnings reminders could not be saved on this device\. Today’s data is back on screen, but the theme could not be saved again either/,
    ],
  ])('%s: says so and keeps today’s data', async (_, refuse, message) => {
    writes = 0;
    setTheme(false);
    togglePin('QQQ');
    setPosition('QQQ', 1, 2, false);
    await addAlert('AAPL', false, 1);
    expect(await toggleEarningsReminder('TODAY', '2027-02-01')).toBe(true);
    await supportWritesSettled();
    // A copy, because the restore works on this same map and a plain reference would change along
    // with it.
    const before = new Map(files());
    // Set after the setup writes have settled, so those go through. Reads keep working, which lets
    // the restore compare the files and find out what is missing.
    p.supportRaw.failWith = (op, name) => {
      if (op === 'write' && refuse(name)) throw new Error('No space left on device');
    };

    expect(await restore(text, env({ earnings }))).toMatch(message);
    p.supportRaw.failWith = undefined;

    expect(light).toBe(false);
    expect(watchlistNotifier.get()).toEqual(['QQQ']);
    expect([...portfolioNotifier.get().keys()]).toEqual(['QQQ']);
    expect(alertsNotifier.get().map((a) => a.symbol)).toEqual(['AAPL']);
    expect([...earningsRemindersNotifier.get()]).toEqual(['TODAY']);
    // The restore scheduled MSFT before it found that the files were not saved, so the roll-back
    // has to cancel it again.
    expect(p.notifications.scheduled.has(idFor('earnings|MSFT'))).toBe(false);
    const after = new Map(files());
    // The roll-back leaves this file behind on purpose: TODAY was switched off by the restore, and
    // being put on the waiting list lets a later load schedule it again.
    after.delete('tl_earnings_waiting.json');
    // The counter moves in the last row alone, so the first two rows compare every file. In the
    // last row the theme file does differ, and the watchlist stands for the files that kept
    // today's data.
    if (writes <= 1) expect(after).toEqual(before);
    else expect(after.get('tl_watchlist.json')).toBe(before.get('tl_watchlist.json'));
  });
});

describe('a refused backup changes nothing', () => {
  it.each([
    ['a quantity of 1e400', 'tl_portfolio.json', '{"QQQ":{"qty":1e400,"cost":1.0}}', /^the portfolio in this backup is damaged \(a number is out of range\)$/],
    ['an alert price of -1e400', 'tl_alerts.json', '[{"symbol":"AAPL","above":true,"price":-1e400,"triggered":false,"triggeredAt":""}]', /^the price alerts in this backup are damaged \(a number is out of range\)$/],
    ['a preset bound of 1e999', 'tl_screener_presets.json', '[{"name":"x","maxPe":1e999}]', /^the screener presets in this backup are damaged/],
  ])('%s: refused as a bad member', (_, file, member, error) => {
    // Spliced together as text, since an object holding 1e400 would be written with null in its
    // place. The sound watchlist beside it shows that one bad member refuses the whole backup.
    const r = readBackup(`{"format":"tesklyn-backup","version":1,"files":{"tl_watchlist.json":["AAPL"],${JSON.stringify(file)}:${member}}}`);
    expect(r.ok).toBe(false);
    // The expect above does not narrow the type; this check does, so that error can be read.
    if (!r.ok) expect(r.error).toMatch(error);
  });

  const good = { 'tl_watchlist.json': ['AAPL'], 'tl_display_ccy.json': 'JPY' };
  // Some of these values would pass at start-up: a theme other than "light" is simply taken as
  // dark there, while a backup has to say "light" or "dark" exactly.
  it.each([
    ['a position with a text quantity', { 'tl_portfolio.json': { QQQ: { qty: '10', cost: 1.0 } } }, /^the portfolio in this backup is damaged \(qty: expected a number, got string\)$/],
    ['a watchlist that is not a list', { 'tl_watchlist.json': 'AAPL' }, /^the watchlist in this backup is damaged/],
    ['an alert with a text price', { 'tl_alerts.json': [{ symbol: 'AAPL', price: '1' }] }, /^the price alerts in this backup are damaged/],
    ['presets that are not objects', { 'tl_screener_presets.json': [1] }, /^the screener presets in this backup/],
    ['a display currency the app does not offer', { 'tl_display_ccy.json': 'HKD' }, /^the display currency in this backup/],
    ['two bad members', { 'tl_watchlist.json': {}, 'tl_portfolio.json': [] }, /^the watchlist and portfolio in this backup are damaged/],
    ['a theme that is a number', { 'tl_theme.json': 5 }, /^the theme in this backup is damaged \(not "light" or "dark"\)$/],
    ['a theme the app does not have', { 'tl_theme.json': 'blue' }, /^the theme in this backup is damaged/],
    ['RU mode spelled as a text', { 'tl_ru_mode.json': 'true' }, /^the RU mode in this backup is damaged \(not true or false\)$/],
    ['a quantity spelled "NaN"', { 'tl_portfolio.json': { QQQ: { qty: 'NaN', cost: 1.0 } } }, /^the portfolio in this backup is damaged/],
  ])('%s: refused, naming it', async (_, members, error) => {
    setPosition('QQQ', 1, 2, false);
    await supportWritesSettled();
    const before = new Map(files());
    // The row's members are spread last, so they replace a good member of the same name or join
    // the good ones. Either way at least one sound member is present and must not be applied.
    const r = readBackup(backupText({ ...good, ...members }));
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(error);
    expect(new Map(files())).toEqual(before);
    expect(watchlistNotifier.get()).toEqual([]);
  });

  const valid = backupText(good);
  // The rows follow the order of the checks in readBackup. The oversized text is nothing but
  // spaces and would also fail to parse, so the "too large" answer shows that the length is tested
  // first.
  it.each([
    ['an empty file', '', /not complete JSON/],
    ['text that is not JSON', 'hello', /not complete JSON/],
    ['a truncated backup', valid.slice(0, valid.length - 5), /not complete JSON/],
    ['a list', '[]', /not a TeskLyn backup$/],
    ['another format', JSON.stringify({ format: 'other', version: 1, files: good }), /not a TeskLyn backup$/],
    ['a text version', backupText(good, { version: '1' }), /no valid version/],
    ['a fractional version', backupText(good, { version: 1.5 }), /no valid version/],
    ['a numeric date', backupText(good, { createdAt: 5 }), /no valid date/],
    ['files as a list', backupText(good, { files: [] }), /holds no files/],
    ['no members', backupText({}), /holds no data/],
    ['only unknown members', backupText({ 'tl_x.json': 1 }), /holds no data/],
    ['a file far too large', ' '.repeat(kMaxBackupBytes + 1), /too large/],
  ])('%s', (_, text, error) => {
    const r = readBackup(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(error);
  });
});

describe('a backup from a newer version', () => {
  it('restores when every member it knows reads, skipping the rest', async () => {
    // A higher version is no reason to refuse by itself; what counts is whether the members known
    // here can be read.
    const text = backupText({ 'tl_watchlist.json': ['AAPL'], 'tl_widgets.json': [] }, { version: 7 });
    expect(await restore(text)).toBe('Restored. Skipped, unknown to this version: tl_widgets.json.');
    expect(watchlistNotifier.get()).toEqual(['AAPL']);
  });

  // The portfolio row would be called damaged in a version 1 backup. From a newer version the same
  // failure may just be a changed layout, so the message blames the version instead.
  it.each([
    [{ 'tl_watchlist.json': ['AAPL'], 'tl_portfolio.json': { QQQ: 1 } }, /^this backup comes from a newer version of TeskLyn \(version 2\) and its portfolio could not be read$/],
    [{ 'tl_widgets.json': [] }, /newer version of TeskLyn \(version 2\) and holds nothing this version can read/],
  ])('is refused with a clear message otherwise', (members, error) => {
    const r = readBackup(backupText(members, { version: 2 }));
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(error);
  });
});

describe('summaries and messages', () => {
  it('counts what a backup holds beside today’s data', async () => {
    await fillEverything();
    const today = summarize(currentValues(true));
    // chartLines is 1 because it counts the custom lines; the two hidden ones are not part of the
    // summary.
    expect(today).toEqual({ pinned: 3, positions: 3, presets: 2, alerts: 2, reminders: 2, chartLines: 1, displayCcy: 'EUR', ruMode: true, light: true });
    // The other fields are present but undefined, which toEqual treats the same as absent.
    expect(summarize(mustRead(backupText({ 'tl_ru_mode.json': false })).values)).toEqual({ ruMode: false });
  });

  const none = { passed: 0, waiting: 0, blocked: 0, unknown: [], failed: [], lost: [] };
  // Failed members replace the whole "Restored." text, and of five unknown names three are shown
  // and two counted. The title uses the row number, as the outcome is an object.
  it.each([
    [{ ...none, passed: 1 }, 'Restored. 1 earnings reminder was dropped: its evening has passed.'],
    [
      { ...none, passed: 2, waiting: 3, blocked: 2 },
      'Restored. 2 earnings reminders were dropped: their evening has passed. 3 earnings reminders are kept and will be scheduled once their report dates are known. 2 earnings reminders are kept but not scheduled yet: notifications are off or unavailable.',
    ],
    [{ ...none, unknown: ['a', 'b', 'c', 'd', 'e'] }, 'Restored. Skipped, unknown to this version: a, b, c and 2 more.'],
    [{ ...none, failed: ['watchlist', 'portfolio'] }, 'Could not restore: the watchlist and portfolio could not be saved on this device. Today’s data is kept.'],
  ])('restore message %#', (outcome, text) => {
    expect(restoreMessage(outcome)).toBe(text);
  });

  it('cuts long names and blanks control characters', () => {
    expect(shownName('a\nb')).toBe('a b');
    // 39 characters and the ellipsis make 40, the longest name shown; a name of exactly 40
    // characters would stay whole.
    expect(shownName('x'.repeat(100))).toBe(`${'x'.repeat(39)}…`);
  });
});
