import { Temporal } from 'temporal-polyfill';
import { memberKeys, parseJsonExact, type Json, type JsonObject } from '../data/json';
import { PayloadError } from '../data/read';
import { platform } from '../platform';
import {
  alertsFile,
  alertsNotifier,
  alertsTimeZone,
  earningsRemindersNotifier,
  evaluateAlerts,
  persistReminders,
  readAlerts,
  readReminders,
  remindersFile,
  replaceAlerts,
  toggleEarningsReminder,
  type AlertQuote,
  type PriceAlert,
} from '../alerts';
// The reminder rule itself, so a restore can tell a passed evening from one it cannot schedule.
import { reminderMoment } from '../alerts/reminderTime';
import { keepWaitingReminder } from '../alerts/waitingReminders';
import { supportWritesSettled } from '../store/persist';
import type { Position } from '../store/position';
import type { ScreenerPreset } from '../store/screenerPreset';
import {
  chartHiddenNotifier,
  chartSymbolsNotifier,
  displayCcyNotifier,
  portfolioNotifier,
  readChartHidden,
  readDisplayCcy,
  readPortfolio,
  readPresets,
  readRuMode,
  readSymbols,
  ruModeNotifier,
  screenerPresetsNotifier,
  setChartHidden,
  setChartSymbols,
  setDisplayCcy,
  setPortfolio,
  setPresets,
  setRuMode,
  setWatchlist,
  storeFiles,
  watchlistNotifier,
} from '../store';

/** The tag that marks a file as one of our backups. */
export const kBackupFormat = 'tesklyn-backup';
/** The backup layout this version writes; a newer one is read only when every member it knows reads. */
export const kBackupVersion = 1;
/** Far above any real set of user files; refused before anything is parsed. */
export const kMaxBackupBytes = 5 * 1024 * 1024;

const kThemeFile = 'tl_theme.json';

/** What a backup (or today's data) holds, as the stores hold it; a member the backup lacks is absent. */
export interface BackupValues {
  readonly theme?: boolean;
  readonly ruMode?: boolean;
  readonly displayCcy?: string;
  readonly chartHidden?: ReadonlySet<string>;
  readonly chartSymbols?: readonly string[];
  readonly presets?: readonly ScreenerPreset[];
  readonly watchlist?: readonly string[];
  readonly portfolio?: ReadonlyMap<string, Position>;
  readonly alerts?: readonly PriceAlert[];
  readonly reminders?: ReadonlySet<string>;
}

type Key = keyof BackupValues;

interface Member<K extends Key> {
  readonly file: string;
  /** How a message names the member. */
  readonly label: string;
  readonly plural?: true;
  /** The reader the member's store uses at start-up; throws on a broken rule. */
  readonly read: (v: Json) => NonNullable<BackupValues[K]>;
}

// In the order the files are written into a backup and restored from one.
const kMembers: { readonly [K in Key]: Member<K> } = {
  // What the theme's own writer writes; start-up takes anything but "light" as dark, a backup is stricter.
  theme: {
    file: kThemeFile,
    label: 'theme',
    read: (v) => {
      if (v !== 'light' && v !== 'dark') throw new PayloadError('not "light" or "dark"');
      return v === 'light';
    },
  },
  ruMode: {
    file: storeFiles.ruMode,
    label: 'RU mode',
    read: (v) => {
      if (typeof v !== 'boolean') throw new PayloadError('not true or false');
      return readRuMode(v);
    },
  },
  displayCcy: {
    file: storeFiles.displayCcy,
    label: 'display currency',
    read: (v) => {
      const code = readDisplayCcy(v);
      if (code === undefined) throw new PayloadError('not one of the display currencies');
      return code;
    },
  },
  chartHidden: { file: storeFiles.chartHidden, label: 'hidden chart lines', plural: true, read: readChartHidden },
  chartSymbols: { file: storeFiles.chartSymbols, label: 'custom chart lines', plural: true, read: readSymbols },
  presets: { file: storeFiles.presets, label: 'screener presets', plural: true, read: readPresets },
  watchlist: { file: storeFiles.watchlist, label: 'watchlist', read: readSymbols },
  portfolio: { file: storeFiles.portfolio, label: 'portfolio', read: readPortfolio },
  alerts: { file: alertsFile, label: 'price alerts', plural: true, read: readAlerts },
  reminders: { file: remindersFile, label: 'earnings reminders', plural: true, read: readReminders },
};

const kKeys = Object.keys(kMembers) as Key[];
const byFile = new Map<string, Key>(kKeys.map((k) => [kMembers[k].file, k]));

/** The file names a backup can hold, in backup order. */
export const backupFiles: readonly string[] = kKeys.map((k) => kMembers[k].file);

/** Today's values, from the stores and the alerts module; the theme lives with the app shell. */
export function currentValues(light: boolean): Required<BackupValues> {
  return {
    theme: light,
    ruMode: ruModeNotifier.get(),
    displayCcy: displayCcyNotifier.get(),
    chartHidden: chartHiddenNotifier.get(),
    chartSymbols: chartSymbolsNotifier.get(),
    presets: screenerPresetsNotifier.get(),
    watchlist: watchlistNotifier.get(),
    portfolio: portfolioNotifier.get(),
    alerts: alertsNotifier.get(),
    reminders: earningsRemindersNotifier.get(),
  };
}

/** The counts and settings a person checks before replacing one set of data with another. */
export interface DataSummary {
  readonly pinned?: number;
  readonly positions?: number;
  readonly presets?: number;
  readonly alerts?: number;
  readonly reminders?: number;
  readonly chartLines?: number;
  readonly displayCcy?: string;
  readonly ruMode?: boolean;
  readonly light?: boolean;
}

export function summarize(v: BackupValues): DataSummary {
  return {
    pinned: v.watchlist?.length,
    positions: v.portfolio?.size,
    presets: v.presets?.length,
    alerts: v.alerts?.length,
    reminders: v.reminders?.size,
    chartLines: v.chartSymbols?.length,
    displayCcy: v.displayCcy,
    ruMode: v.ruMode,
    light: v.theme,
  };
}

// ---- back up

/** The calendar day of `ms` in the device's zone (UTC when the zone cannot be had). */
function localDate(ms: number): string {
  const instant = Temporal.Instant.fromEpochMilliseconds(ms);
  try {
    return instant.toZonedDateTimeISO(platform().timeZone()).toPlainDate().toString();
  } catch {
    return instant.toZonedDateTimeISO('UTC').toPlainDate().toString();
  }
}

export interface BackupFile {
  readonly name: string;
  readonly text: string;
  /** Files on the device that their store refuses, so they are not in the backup: what and why. */
  readonly leftOut: readonly { readonly label: string; readonly reason: string }[];
}

/** The words for a reading-rule failure, as a message shows them. */
function reasonOf(e: unknown): string {
  return e instanceof PayloadError ? e.message : 'unreadable';
}

/** The first number in the value that is not finite (1e400 reads as Infinity), as a reading failure. */
function refuseNonFinite(v: Json): void {
  const todo: Json[] = [v];
  while (todo.length > 0) {
    const x = todo.pop()!;
    if (typeof x === 'number') {
      if (!Number.isFinite(x)) throw new PayloadError('a number is out of range');
    } else if (Array.isArray(x)) {
      todo.push(...x);
    } else if (typeof x === 'object' && x !== null) {
      for (const k of Object.keys(x)) todo.push(x[k]);
    }
  }
}

/** A member's value as its store would hold it; throws a PayloadError naming what breaks the rule. */
function readMember<K extends Key>(m: Member<K>, v: Json): NonNullable<BackupValues[K]> {
  // The stores write only finite numbers, and one that is not would be written back as null.
  refuseNonFinite(v);
  return m.read(v);
}

/**
 * One file holding every user file that exists, each as stored. A file its store would not
 * read at start-up is left out (the store ignored it too), so a backup made here always
 * restores; `leftOut` says which and why. Rejects when the support folder or an existing
 * file cannot be read.
 */
export async function buildBackup(): Promise<BackupFile> {
  await supportWritesSettled();
  const folder = await platform().supportFolder();
  const now = platform().now();
  const parts: string[] = [];
  const leftOut: { label: string; reason: string }[] = [];
  for (const key of kKeys) {
    const m = kMembers[key];
    let text: string;
    try {
      text = await folder.read(m.file);
    } catch (e) {
      if (await folder.exists(m.file).catch(() => true)) throw new Error(`the ${m.label} could not be read`, { cause: e });
      continue;
    }
    try {
      readMember(m, parseJsonExact(text));
    } catch (e) {
      leftOut.push({ label: m.label, reason: e instanceof SyntaxError ? 'not complete JSON' : reasonOf(e) });
      continue;
    }
    // The text is valid JSON, so it goes in as it is: member order, number spellings and
    // integer-like keys stay exactly as the store wrote them.
    parts.push(`${JSON.stringify(m.file)}:${text}`);
  }
  const head = `{"format":${JSON.stringify(kBackupFormat)},"version":${kBackupVersion},"createdAt":${JSON.stringify(new Date(now).toISOString())}`;
  return { name: `tesklyn-backup-${localDate(now)}.json`, text: `${head},"files":{${parts.join(',')}}}`, leftOut };
}

/** The message-bar text once a backup has been handed on. */
export function backupMessage(file: BackupFile): string {
  const ready = `Backup ready: ${file.name}`;
  if (file.leftOut.length === 0) return ready;
  const what = file.leftOut.map((l) => `the ${l.label} (${l.reason})`).join('; ');
  return `${ready}. Left out, damaged on this device: ${what}.`;
}

// ---- read and check

export interface Backup {
  readonly version: number;
  /** The moment of the backup as written in the file; undefined when absent. */
  readonly createdAt: string | undefined;
  readonly values: BackupValues;
  /** Member names this version does not know; skipped. */
  readonly unknown: readonly string[];
}

export type BackupRead = { readonly ok: true; readonly backup: Backup } | { readonly ok: false; readonly error: string };

const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function fail(error: string): BackupRead {
  return { ok: false, error };
}

function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** A name from a file, fit for a one-line message: control characters out, cut short. */
export function shownName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
  return clean.length > 40 ? `${clean.slice(0, 39)}…` : clean;
}

/**
 * Reads and checks the whole text; nothing is changed. Every member this version knows must
 * pass the reader its store uses at start-up, or the whole backup is refused, naming the
 * members that failed.
 */
export function readBackup(text: string): BackupRead {
  if (text.length > kMaxBackupBytes) return fail('the file is too large to be a backup');
  let root: Json;
  try {
    root = parseJsonExact(text);
  } catch {
    return fail('the file is not a TeskLyn backup (it is not complete JSON)');
  }
  if (!isObject(root) || root['format'] !== kBackupFormat) return fail('the file is not a TeskLyn backup');
  const version = root['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return fail('the backup has no valid version number');
  const createdAt = root['createdAt'];
  if (createdAt !== undefined && createdAt !== null && typeof createdAt !== 'string') return fail('the backup has no valid date');
  const files = root['files'];
  if (!isObject(files)) return fail('the backup holds no files');
  const newer = version > kBackupVersion;

  const values: { [K in Key]?: BackupValues[K] } = {};
  const unknown: string[] = [];
  const bad: { label: string; plural: boolean; reason: string }[] = [];
  for (const name of memberKeys(files)) {
    const key = byFile.get(name);
    if (key === undefined) {
      unknown.push(name);
      continue;
    }
    const m = kMembers[key];
    try {
      (values as Record<Key, unknown>)[key] = readMember(m, files[name]);
    } catch (e) {
      bad.push({ label: m.label, plural: m.plural === true, reason: reasonOf(e) });
    }
  }

  if (bad.length > 0) {
    const labels = joinNames(bad.map((b) => b.label));
    if (newer) return fail(`this backup comes from a newer version of TeskLyn (version ${version}) and its ${labels} could not be read`);
    const reasons = bad.map((b) => b.reason).join('; ');
    const are = bad.length > 1 || bad[0].plural;
    return fail(`the ${labels} in this backup ${are ? 'are' : 'is'} damaged (${reasons})`);
  }
  if (Object.keys(values).length === 0) {
    if (newer) return fail(`this backup comes from a newer version of TeskLyn (version ${version}) and holds nothing this version can read`);
    return fail('the backup holds no data');
  }
  return { ok: true, backup: { version, createdAt: createdAt ?? undefined, values, unknown } };
}

// ---- restore

export interface RestoreEnv {
  /** The loaded instruments: restored alerts are evaluated against them, and their report dates serve reminders. */
  readonly universe: readonly AlertQuote[];
  /** The next report date per symbol, for rescheduling reminders; undefined when the dates are not to be had. */
  readonly earnings: ReadonlyMap<string, string> | undefined;
  /** The theme's own write path (the theme lives with the app shell). */
  readonly setTheme: (light: boolean) => void;
  /** Today's theme, put back when the restore cannot be saved. */
  readonly light: boolean;
}

export interface RestoreOutcome {
  /** Reminders dropped because the evening before their report has passed. */
  readonly passed: number;
  /** Reminders kept without a known report date; a later load schedules them. */
  readonly waiting: number;
  /** Reminders kept that the notification service would not take now (no permission, a failing service). */
  readonly blocked: number;
  readonly unknown: readonly string[];
  /** Members that did not reach the device; today's data was put back. Empty when all are there. */
  readonly failed: readonly string[];
  /** Of those put back, the members whose files could not be written again either. */
  readonly lost: readonly string[];
}

/** True when restoring needs the report dates (the backup holds reminders). */
export function needsEarnings(b: Backup): boolean {
  return (b.values.reminders?.size ?? 0) > 0;
}

/** A value as a text that is equal for equal contents: maps and sets in their order, object keys sorted. */
function canon(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) => {
    if (x instanceof Map) return [...x];
    if (x instanceof Set) return [...x];
    if (typeof x === 'object' && x !== null && !Array.isArray(x)) {
      const o = x as Record<string, unknown>;
      return Object.fromEntries(Object.keys(o).sort().map((k) => [k, o[k]]));
    }
    return x;
  });
}

/** The members whose file on the device does not read back as the value given for it. */
async function notOnDevice(keys: readonly Key[], want: BackupValues): Promise<Key[]> {
  await supportWritesSettled();
  let folder;
  try {
    folder = await platform().supportFolder();
  } catch {
    return [...keys];
  }
  const missing: Key[] = [];
  for (const key of keys) {
    try {
      const got = kMembers[key].read(parseJsonExact(await folder.read(kMembers[key].file)));
      if (canon(got) === canon(want[key])) continue;
    } catch {
      // Unreadable or missing: not on the device.
    }
    missing.push(key);
  }
  return missing;
}

interface RemindersDone {
  readonly passed: number;
  readonly waiting: number;
  readonly blocked: number;
  /** Scheduled by the restore, and today's switched off by it: what a roll-back undoes. */
  readonly scheduled: readonly string[];
  readonly cancelled: readonly string[];
}

const kNoReminders: RemindersDone = { passed: 0, waiting: 0, blocked: 0, scheduled: [], cancelled: [] };

/** Hands every present member to its store's own write path. */
async function applyValues(v: BackupValues, env: RestoreEnv): Promise<RemindersDone> {
  if (v.theme !== undefined) env.setTheme(v.theme);
  if (v.ruMode !== undefined) setRuMode(v.ruMode);
  if (v.displayCcy !== undefined) setDisplayCcy(v.displayCcy);
  if (v.chartHidden !== undefined) setChartHidden(v.chartHidden);
  if (v.chartSymbols !== undefined) setChartSymbols(v.chartSymbols);
  if (v.presets !== undefined) setPresets(v.presets);
  if (v.watchlist !== undefined) setWatchlist(v.watchlist);
  if (v.portfolio !== undefined) setPortfolio(v.portfolio);
  if (v.alerts !== undefined) {
    replaceAlerts(v.alerts);
    try {
      await evaluateAlerts(env.universe);
    } catch {
      // A notification that cannot be posted leaves the alerts armed; the next load evaluates them again.
    }
  }
  return v.reminders === undefined ? kNoReminders : restoreReminders(v.reminders, reportDates(env));
}

/** The report date per symbol: the earnings feed where it has one, else the loaded instrument's. */
function reportDates(env: RestoreEnv): ReadonlyMap<string, string> {
  const dates = new Map<string, string>();
  for (const i of env.universe) if (i.nextEarnings) dates.set(i.symbol, i.nextEarnings);
  for (const [symbol, date] of env.earnings ?? []) dates.set(symbol, date);
  return dates;
}

/**
 * Hands every member of a checked backup to its store's own write path; members the backup
 * lacks keep today's value. Restored alerts are evaluated on the loaded data, and reminders
 * are scheduled again from the report dates. Every restored file is then read back: when one
 * is not on the device, today's values are put back and the outcome names what failed.
 */
export async function applyBackup(b: Backup, env: RestoreEnv): Promise<RestoreOutcome> {
  const v = b.values;
  const today = currentValues(env.light);
  const keys = kKeys.filter((k) => v[k] !== undefined);
  const reminders = await applyValues(v, env);
  const restored = currentValues(v.theme ?? env.light);
  const failed = await notOnDevice(keys, restored);
  const outcome = { passed: reminders.passed, waiting: reminders.waiting, blocked: reminders.blocked, unknown: b.unknown };
  if (failed.length === 0) return { ...outcome, failed: [], lost: [] };

  // Today's data back, in every store the restore touched (the files that were written included).
  const back: { -readonly [K in Key]?: BackupValues[K] } = {};
  for (const k of keys) (back as Record<Key, unknown>)[k] = today[k];
  delete back.reminders;
  await applyValues(back, env);
  if (v.reminders !== undefined) await putRemindersBack(today.reminders, reminders);
  const lost = await notOnDevice(keys, today);
  return { ...outcome, failed: failed.map((k) => kMembers[k].label), lost: lost.map((k) => kMembers[k].label) };
}

async function restoreReminders(wanted: ReadonlySet<string>, dates: ReadonlyMap<string, string>): Promise<RemindersDone> {
  const today = earningsRemindersNotifier.get();
  // Today's reminders the backup does not hold are switched off, so none stays scheduled that the set lacks.
  const cancelled: string[] = [];
  for (const symbol of today) {
    if (wanted.has(symbol)) continue;
    cancelled.push(symbol);
    try {
      await toggleEarningsReminder(symbol, '');
    } catch {
      // Cancelling failed after the symbol left the set; the system may still deliver it once.
    }
  }
  let passed = 0;
  let waiting = 0;
  let blocked = 0;
  const scheduled: string[] = [];
  const dropped = new Set<string>();
  for (const symbol of wanted) {
    // Held today as well: the notification service has it already.
    if (today.has(symbol)) continue;
    const date = dates.get(symbol);
    const at = date === undefined ? undefined : reminderMoment(date, alertsTimeZone());
    if (date === undefined || at === undefined) {
      await keepWaitingReminder(symbol);
      waiting++;
      continue;
    }
    if (at.epochMilliseconds <= platform().now()) {
      dropped.add(symbol);
      passed++;
      continue;
    }
    const on = await toggleEarningsReminder(symbol, date).catch(() => false);
    if (on) {
      scheduled.push(symbol);
    } else {
      await keepWaitingReminder(symbol);
      blocked++;
    }
  }
  // In the backup's order; written even when nothing was switched, so the file matches the backup's.
  earningsRemindersNotifier.set(new Set([...wanted].filter((s) => !dropped.has(s))));
  persistReminders();
  return { passed, waiting, blocked, scheduled, cancelled };
}

/** Undoes a reminder restore: today's set again, the restore's own schedules cancelled. */
async function putRemindersBack(today: ReadonlySet<string>, done: RemindersDone): Promise<void> {
  for (const symbol of [...earningsRemindersNotifier.get()]) {
    if (today.has(symbol)) continue;
    try {
      await toggleEarningsReminder(symbol, '');
    } catch {
      // Left the set; the system may still deliver it once.
    }
  }
  earningsRemindersNotifier.set(new Set(today));
  persistReminders();
  // Switched off by the restore: scheduled again by a later load that knows the date.
  for (const symbol of done.cancelled) await keepWaitingReminder(symbol);
}

const count = (n: number, one: string, many: string): string => (n === 1 ? one : many.replace('#', String(n)));

/** The message-bar text after a restore. */
export function restoreMessage(o: RestoreOutcome): string {
  if (o.failed.length > 0) {
    const parts = [`Could not restore: the ${joinNames(o.failed)} could not be saved on this device.`];
    parts.push(
      o.lost.length === 0
        ? 'Today’s data is kept.'
        : `Today’s data is back on screen, but the ${joinNames(o.lost)} could not be saved again either and may differ at the next start.`,
    );
    return parts.join(' ');
  }
  const parts = ['Restored.'];
  if (o.passed > 0) {
    parts.push(count(o.passed, '1 earnings reminder was dropped: its evening has passed.', '# earnings reminders were dropped: their evening has passed.'));
  }
  if (o.waiting > 0) {
    parts.push(
      count(
        o.waiting,
        '1 earnings reminder is kept and will be scheduled once its report date is known.',
        '# earnings reminders are kept and will be scheduled once their report dates are known.',
      ),
    );
  }
  if (o.blocked > 0) {
    parts.push(
      count(
        o.blocked,
        '1 earnings reminder is kept but not scheduled yet: notifications are off or unavailable.',
        '# earnings reminders are kept but not scheduled yet: notifications are off or unavailable.',
      ),
    );
  }
  if (o.unknown.length > 0) {
    const shown = o.unknown.slice(0, 3).map(shownName);
    const more = o.unknown.length - shown.length;
    parts.push(`Skipped, unknown to this version: ${shown.join(', ')}${more > 0 ? ` and ${more} more` : ''}.`);
  }
  return parts.join(' ');
}
