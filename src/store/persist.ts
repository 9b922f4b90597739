import { platform } from '../platform';
import type { FileNews, Platform, TextFolder } from '../platform';
import { parseJsonExact } from '../data/json';
import type { Json } from '../data/json';

/**
 * Whole-file persistence of small JSON values in the app's support folder, shared by the open tabs.
 * The folder is asked for anew on every read and write, so a folder that becomes available later is
 * used from then on.
 *
 * A change is applied to the value at once, then again, under a lock the tabs share, to the newest
 * stored value, and the result is written and announced to the other tabs: no tab writes from a
 * stale copy, and each tab's value follows the others' changes. Changes not yet written when the page
 * is hidden are kept in the scratch storage, which survives a close in the middle of a write; the
 * next read prefers them to the file.
 */

// ---- Messages for the user

const kRefused = 'This browser does not let the app store anything — your changes will last only while it is open.';

const noticeListeners = new Set<(message: string) => void>();
const heldNotices: string[] = [];
// Files whose failed save has been reported this run: once per store is enough.
const told = new Set<string>();
const nouns = new Map<string, string>();

function notice(message: string): void {
  if (noticeListeners.size === 0) heldNotices.push(message);
  for (const l of noticeListeners) l(message);
}

/** Hands every message about saving to the listener, those held until now first. */
export function onStorageNotice(listener: (message: string) => void): () => void {
  noticeListeners.add(listener);
  for (const m of heldNotices.splice(0)) listener(m);
  return () => noticeListeners.delete(listener);
}

/** The message for a store whose file could not be written. */
export function saveFailedText(noun: string): string {
  return `Could not save your ${noun} — the device's storage is full or blocked.`;
}

async function reportFailure(name: string): Promise<void> {
  if (told.has(name)) return;
  told.add(name);
  // Storage refused as a whole has been said once at start.
  if (await platform().storageRefused().catch(() => false)) return;
  notice(saveFailedText(nouns.get(name) ?? 'changes'));
}

let checked: Platform | undefined;

/** Says once when the browser refuses to store anything, so the user knows changes will not outlive the page. */
export async function checkStorage(): Promise<void> {
  const p = platform();
  if (checked === p) return;
  checked = p;
  if (await p.storageRefused().catch(() => false)) notice(kRefused);
}

export const storageRefusedText = kRefused;

// ---- The tab, its per-file order and the scratch storage

const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
const scratchKey = (name: string) => `tl-unsaved:${name}`;

interface Unsaved {
  readonly tab: string;
  /** The last change of that tab the text holds. */
  readonly seq: number;
  readonly text: string;
}

function readUnsaved(name: string): { raw: string; entry: Unsaved } | undefined {
  try {
    const raw = platform().tabs.scratch.read(scratchKey(name));
    if (raw === null) return undefined;
    const v = JSON.parse(raw) as Partial<Unsaved> | null;
    if (!v || typeof v.tab !== 'string' || typeof v.seq !== 'number' || typeof v.text !== 'string') return undefined;
    return { raw, entry: { tab: v.tab, seq: v.seq, text: v.text } };
  } catch {
    return undefined;
  }
}

function forgetUnsaved(name: string, when: (entry: Unsaved, raw: string) => boolean): void {
  const found = readUnsaved(name);
  if (!found || !when(found.entry, found.raw)) return;
  try {
    platform().tabs.scratch.remove(scratchKey(name));
  } catch {
    // Left for the next write to clear; it holds nothing newer than the file.
  }
}

// Each file's operations run one after another in this tab, in the order they were started; each takes
// the tabs' lock for itself.
const tails = new Map<string, Promise<void>>();
const pending = new Set<Promise<void>>();

function inTurn(name: string, op: () => Promise<void>): Promise<void> {
  const run = (tails.get(name) ?? Promise.resolve()).then(op).catch(() => undefined);
  tails.set(name, run);
  pending.add(run);
  void run.then(() => {
    pending.delete(run);
    if (tails.get(name) === run) tails.delete(name);
  });
  return run;
}

async function folderOrNone(): Promise<TextFolder | undefined> {
  try {
    return await platform().supportFolder();
  } catch {
    return undefined;
  }
}

/** The newest stored text: another tab's unsaved changes, else the file; undefined when neither can be had. */
async function newestText(folder: TextFolder, name: string): Promise<{ text: string | undefined; unsavedRaw?: string }> {
  const unsaved = readUnsaved(name);
  if (unsaved && unsaved.entry.tab !== tabId) return { text: unsaved.entry.text, unsavedRaw: unsaved.raw };
  try {
    return { text: await folder.read(name) };
  } catch {
    return { text: undefined };
  }
}

async function writeAndAnnounce(folder: TextFolder, name: string, text: string): Promise<boolean> {
  try {
    await folder.write(name, text);
  } catch {
    void reportFailure(name);
    return false;
  }
  platform().tabs.announce({ name, text });
  return true;
}

// ---- Files shared by the tabs

interface Change<T> {
  readonly apply: (v: T) => T;
  readonly seq: number;
}

export interface SyncedFileSpec<T> {
  readonly name: string;
  /** How the message about a failed save names the store ("watchlist"). */
  readonly noun: string;
  /** The file's reader; throws on a value that breaks its rule. */
  readonly read: (v: Json) => T;
  readonly encode: (v: T) => string;
  /** The store's observable value (an atom). */
  readonly value: { get(): T; set(v: T): void };
}

export interface SyncedFile<T> {
  /**
   * Applies the change to the value at once, then to the newest stored value under the tabs' lock, and
   * writes the result. Completes with true once it is on the device, false when it could not be written.
   * The change is a function of the value, applied again to each newer value: it says what the user
   * did (pin this, set that position), not what the list became.
   */
  change(apply: (v: T) => T): Promise<boolean>;
  /** Tells the file what text the value was read from at start (undefined: no file). */
  adopt(text: string | undefined): void;
}

interface SyncedState {
  sync(): Promise<void>;
  unsaved(): Unsaved | undefined;
  forget(): void;
}

const synced = new Map<string, SyncedState>();
let seqs = 0;

export function syncedFile<T>(spec: SyncedFileSpec<T>): SyncedFile<T> {
  const { name, value } = spec;
  nouns.set(name, spec.noun);
  const changes: Change<T>[] = [];
  // The value as stored, without this tab's changes still on their way, and the text it was stored as.
  let base: T = value.get();
  let baseText: string | undefined;

  const withChanges = (v: T): T => changes.reduce((acc, c) => c.apply(acc), v);

  /** Takes a newer stored text as the base; true when it differed and could be read. */
  function rebase(text: string | undefined): boolean {
    if (text === undefined || text === baseText) return false;
    let stored: T;
    try {
      stored = spec.read(parseJsonExact(text));
    } catch {
      return false; // a damaged file: this tab's own value is the better copy
    }
    base = stored;
    baseText = text;
    return true;
  }

  const state: SyncedState = {
    // Another tab changed the file: take its value under the lock, so an older announcement never wins.
    sync: () =>
      inTurn(name, async () => {
        const folder = await folderOrNone();
        if (!folder) return;
        await platform().tabs.exclusive(name, async () => {
          if (changes.length === 0) base = value.get();
          if (rebase((await newestText(folder, name)).text)) value.set(withChanges(base));
        });
      }),
    unsaved: () => (changes.length === 0 ? undefined : { tab: tabId, seq: changes[changes.length - 1]!.seq, text: spec.encode(value.get()) }),
    forget() {
      changes.length = 0;
      base = value.get();
      baseText = undefined;
    },
  };
  synced.set(name, state);

  return {
    change(apply) {
      attach();
      early.delete(name);
      if (changes.length === 0) base = value.get();
      const change: Change<T> = { apply, seq: ++seqs };
      changes.push(change);
      value.set(apply(value.get()));
      let written = false;
      const settled = () => {
        const at = changes.indexOf(change);
        if (at >= 0) changes.splice(at, 1);
      };
      const done = inTurn(name, async () => {
        const folder = await folderOrNone();
        try {
          if (!folder) {
            base = apply(base);
            return;
          }
          await platform().tabs.exclusive(name, async () => {
            const newest = await newestText(folder, name);
            const moved = rebase(newest.text);
            base = apply(base);
            const text = spec.encode(base);
            written = await writeAndAnnounce(folder, name, text);
            if (written) {
              baseText = text;
              forgetUnsaved(name, (e, raw) => (e.tab === tabId ? e.seq <= change.seq : raw === newest.unsavedRaw));
            }
            settled();
            if (moved) value.set(withChanges(base));
          });
        } finally {
          settled();
        }
      });
      return done.then(() => written);
    },
    adopt(text) {
      if (changes.length > 0) return;
      base = value.get();
      baseText = text;
    },
  };
}

let attachedTo: Platform | undefined;

// Listens for the other tabs' news and the page being hidden, once per platform.
function attach(): void {
  const p = platform();
  if (attachedTo === p) return;
  attachedTo = p;
  p.tabs.listen((news: FileNews) => void synced.get(news.name)?.sync());
  p.tabs.whenHidden(flushUnsaved);
}

/** Keeps every change not yet written in the scratch storage, which a close does not cut short. */
export function flushUnsaved(): void {
  for (const [name, s] of synced) {
    const entry = s.unsaved();
    if (!entry) continue;
    try {
      platform().tabs.scratch.write(scratchKey(name), JSON.stringify(entry));
    } catch {
      // No scratch storage either: the write on its way is all there is.
    }
  }
}

// ---- Plain writes and reads

/**
 * Starts replacing the file without making the caller wait; a missing folder is ignored, a failed write
 * is reported once. `encode` runs once the lock is held, so it can read the value current at that moment.
 */
export function writeSupportFile(name: string, encode: () => string): Promise<boolean> {
  attach();
  early.delete(name);
  let written = false;
  return inTurn(name, async () => {
    const folder = await folderOrNone();
    if (!folder) return;
    await platform().tabs.exclusive(name, async () => {
      let text: string;
      try {
        text = encode();
      } catch {
        return;
      }
      written = await writeAndAnnounce(folder, name, text);
      // The whole file was replaced: changes a closed tab left unsaved are older than it.
      if (written) forgetUnsaved(name, () => true);
    });
  }).then(() => written);
}

async function readFromFolder(name: string): Promise<string | undefined> {
  try {
    const folder = await platform().supportFolder();
    return await folder.read(name);
  } catch {
    return undefined;
  }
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

// Unsaved changes of a tab that was closed (this page's previous run, or another tab) are newer than the
// file: they are read in its place and written to it.
function settleUnsaved(name: string): void {
  inTurn(name, async () => {
    const folder = await folderOrNone();
    if (!folder) return;
    await platform().tabs.exclusive(name, async () => {
      const found = readUnsaved(name);
      if (!found || found.entry.tab === tabId) return;
      if (await writeAndAnnounce(folder, name, found.entry.text)) forgetUnsaved(name, (_, raw) => raw === found.raw);
    });
  });
}

/**
 * The file's text, or undefined when the folder or the file cannot be had or read.
 * Reading without asking first whether the file exists saves a round trip per file at start.
 */
export async function readSupportText(name: string): Promise<string | undefined> {
  attach();
  const ahead = early.get(name);
  early.delete(name);
  const text = await (ahead ?? readFromFolder(name));
  const unsaved = readUnsaved(name);
  if (!unsaved || unsaved.entry.tab === tabId) return text;
  if (unsaved.entry.text !== text) settleUnsaved(name);
  else forgetUnsaved(name, (_, raw) => raw === unsaved.raw);
  return unsaved.entry.text;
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

/** Resolves once every write started so far has finished (for tests and orderly shutdown). */
export async function supportWritesSettled(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

/** Forgets what this run knows about the files and the messages given (tests only). */
export function resetPersistForTest(): void {
  for (const s of synced.values()) s.forget();
  told.clear();
  heldNotices.length = 0;
  checked = undefined;
}
