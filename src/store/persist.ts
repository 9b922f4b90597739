import { platform } from '../platform';
import type { Platform } from '../platform';
import { parseJsonExact } from '../data/json';
import type { Json } from '../data/json';

/**
 * Whole-file persistence of small JSON values in the app's support folder, shared by the open tabs.
 * The folder is asked for anew on every read and write, so a folder that becomes available later is
 * used from then on.
 *
 * A change is applied to the value at once, then again, under a lock the tabs share, to the newest
 * stored value, and the result is written and announced to the other tabs (sharedWrite.ts, loaded with
 * the first write): no tab writes from a stale copy, and each tab's value follows the others' changes.
 * Changes not yet written when the page is hidden are kept in the scratch storage, which survives a
 * close in the middle of a write; the next start lays them over what it read from the file.
 */

let writerCode: Promise<typeof import('./sharedWrite')> | undefined;

/** The code that writes and follows the other tabs; loaded with the first write, or earlier by calling this. */
export function loadWriter(): Promise<typeof import('./sharedWrite')> {
  writerCode ??= import('./sharedWrite');
  return writerCode;
}
const writer = loadWriter;

// ---- Each file's operations run one after another in this tab, in the order they were started

const tails = new Map<string, Promise<unknown>>();
const pending = new Set<Promise<unknown>>();

function inTurn<R>(name: string, op: () => Promise<R>): Promise<R | undefined> {
  const run = (tails.get(name) ?? Promise.resolve()).then(op).catch(() => undefined);
  tails.set(name, run);
  pending.add(run);
  void run.then(() => {
    pending.delete(run);
    if (tails.get(name) === run) tails.delete(name);
  });
  return run;
}

/** Resolves once every write started so far has finished (for tests and orderly shutdown). */
export async function supportWritesSettled(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

// ---- Files shared by the tabs

export interface Change<T> {
  readonly apply: (v: T) => T;
  readonly seq: number;
}

export interface SyncedFileSpec<T> {
  readonly name: string;
  /** The file's reader; throws on a value that breaks its rule. */
  readonly read: (v: Json) => T;
  readonly encode: (v: T) => string;
  /** The store's observable value (an atom). */
  readonly value: { get(): T; set(v: T): void };
}

/** What this tab knows of one file. */
export interface FileState<T> {
  readonly spec: SyncedFileSpec<T>;
  /** This tab's changes not yet written, oldest first. */
  readonly changes: Change<T>[];
  /** The value as stored, without those changes, and the text it was stored as. */
  base: T;
  baseText: string | undefined;
}

export interface SyncedFile<T> {
  /**
   * Applies the change to the value at once, then to the newest stored value under the tabs' lock, and
   * writes the result. Completes with true once it is on the device, false when it could not be written.
   * The change is a function of the value, applied again to each newer value: it says what the user
   * did (pin this, set that position), not what the list became.
   */
  change(apply: (v: T) => T): Promise<boolean>;
  /**
   * Tells the file what text the value was read from at start (undefined: no file). Completes once the
   * changes a closed tab left unsaved have been laid over that value.
   */
  adopt(text: string | undefined): Promise<unknown> | undefined;
}

export const files = new Map<string, FileState<unknown>>();
let seqs = 0;

export function syncedFile<T>(spec: SyncedFileSpec<T>): SyncedFile<T> {
  const { name, value } = spec;
  const state: FileState<T> = { spec, changes: [], base: value.get(), baseText: undefined };
  files.set(name, state as FileState<unknown>);
  return {
    change(apply) {
      attach();
      early.delete(name);
      if (state.changes.length === 0) state.base = value.get();
      const change: Change<T> = { apply, seq: ++seqs };
      state.changes.push(change);
      value.set(apply(value.get()));
      return inTurn(name, async () => (await writer()).runChange(state, change)).then((written) => written === true);
    },
    adopt(text) {
      if (state.changes.length > 0) return;
      state.base = value.get();
      state.baseText = text;
      if (hasUnsaved(name)) return inTurn(name, async () => (await writer()).takeUnsaved(state));
    },
  };
}

/** Where a change not yet written is kept across a close (see sharedWrite.ts). */
export const scratchKey = (name: string) => `tl-unsaved:${name}`;

function hasUnsaved(name: string): boolean {
  try {
    return platform().scratch().getItem(scratchKey(name)) !== null;
  } catch {
    return false;
  }
}

let attachedTo: Platform | undefined;

// Follows the other tabs' news and the page being hidden, once per platform: from the first write, or
// from followOtherTabs, whichever comes first.
let following: Promise<void> = Promise.resolve();
function attach(): Promise<void> {
  const p = platform();
  if (attachedTo === p) return following;
  attachedTo = p;
  following = loadWriter()
    .then((m) => m.follow(p, (name, op) => void inTurn(name, op)))
    .catch(() => undefined);
  return following;
}

/**
 * Starts following the other tabs, once the first screen is up (its code is not loaded before), and
 * takes what they changed since this tab read its files. Completes once it listens.
 */
let synced: Platform | undefined;
export function followOtherTabs(): Promise<void> {
  const listening = attach();
  if (synced !== attachedTo) {
    synced = attachedTo;
    for (const [name, state] of files) void inTurn(name, async () => (await writer()).runSync(state));
  }
  return listening;
}

// ---- Plain writes and reads

/**
 * Starts replacing the file without making the caller wait; a missing folder is ignored, a failed write
 * is reported once. `encode` runs once the lock is held, so it can read the value current at that moment.
 */
export function writeSupportFile(name: string, encode: () => string): Promise<boolean> {
  attach();
  early.delete(name);
  return inTurn(name, async () => (await writer()).writeWhole(name, encode)).then((written) => written === true);
}

// Chained rather than awaited in a try: most files are missing at start, and awaiting a failed read throws it
// again, at a cost of about 0.7 ms a file at 4× (a message and a stack trace each time).
function readFromFolder(name: string): Promise<string | undefined> {
  return Promise.resolve()
    .then(() => platform().supportFolder())
    .then((folder) => folder.read(name))
    .then(undefined, () => undefined);
}

// Reads started ahead of their step; each is handed out once, and a write to the file drops it.
const early = new Map<string, Promise<string | undefined>>();

/**
 * Starts reading these files side by side now, so start-up steps that read them one after
 * another find them read. Never fails.
 */
export function warmSupport(names: readonly string[]): void {
  for (const name of names) if (!early.has(name)) early.set(name, readFromFolder(name));
}

/**
 * The file's text, or undefined when the folder or the file cannot be had or read.
 * Reading without asking first whether the file exists saves a round trip per file at start.
 */
export async function readSupportText(name: string): Promise<string | undefined> {
  const ahead = early.get(name);
  early.delete(name);
  const text = await (ahead ?? readFromFolder(name));
  return text;
}

/**
 * Parses the text and hands the value to `apply`; no text, a parse failure, or a reading-rule
 * failure inside `apply` leaves things as they were, silently.
 */
export function applySupportText(text: string | undefined, apply: (value: Json) => void): void {
  if (text === undefined) return;
  try {
    apply(parseJsonExact(text));
  } catch {
    // The value keeps its current state.
  }
}

/** Reads, parses and applies one file (see readSupportText and applySupportText). */
export async function readSupportFile(name: string, apply: (value: Json) => void): Promise<void> {
  applySupportText(await readSupportText(name), apply);
}

/** Forgets what this run knows about the files and the messages given (tests only). */
export function resetPersistForTest(): void {
  for (const s of files.values()) {
    s.changes.length = 0;
    s.base = s.spec.value.get();
    s.baseText = undefined;
  }
}
