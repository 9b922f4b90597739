import { platform } from '../platform';
import type { Platform, TextFolder } from '../platform';
import { parseJsonExact } from '../data/json';
import { files, scratchKey, type Change, type FileState } from './persist';

// ---- Messages for the user

const noticeListeners = new Set<(message: string) => void>();
const heldNotices: string[] = [];
// Files whose failed save has been reported this run: once per store is enough.
const told = new Set<string>();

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

export const storageRefusedText = 'This browser does not let the app store anything — your changes will last only while it is open.';

let checked: Platform | undefined;

/** Says once when the browser refuses to store anything, so the user knows changes will not outlive the page. */
export async function checkStorage(): Promise<void> {
  const p = platform();
  if (checked === p) return;
  checked = p;
  if (await p.storageRefused().catch(() => false)) notice(storageRefusedText);
}

// ---- This tab's changes not yet written, kept where a close does not cut them short

const tabId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

interface Unsaved {
  readonly tab: string;
  /** The last change of that tab the text holds. */
  readonly seq: number;
  readonly text: string;
}

function readUnsaved(name: string): { raw: string; entry: Unsaved } | undefined {
  try {
    const raw = platform().scratch().getItem(scratchKey(name));
    const entry = raw === null ? undefined : (JSON.parse(raw) as Partial<Unsaved> | null);
    if (raw === null || typeof entry?.text !== 'string' || typeof entry.tab !== 'string' || typeof entry.seq !== 'number') return undefined;
    return { raw, entry: entry as Unsaved };
  } catch {
    return undefined;
  }
}

function forgetUnsaved(name: string, when: (entry: Unsaved, raw: string) => boolean): void {
  const found = readUnsaved(name);
  if (!found || !when(found.entry, found.raw)) return;
  try {
    platform().scratch().removeItem(scratchKey(name));
  } catch {
    // Left for the next write to clear; it holds nothing newer than the file.
  }
}

/** Keeps every change not yet written in the scratch storage, which a close does not cut short. */
export function flushUnsaved(): void {
  for (const [name, s] of files) {
    if (s.changes.length === 0) continue;
    const entry: Unsaved = { tab: tabId, seq: s.changes[s.changes.length - 1]!.seq, text: s.spec.encode(s.spec.value.get()) };
    try {
      platform().scratch().setItem(scratchKey(name), JSON.stringify(entry));
    } catch {
      // No scratch storage either: the write on its way is all there is.
    }
  }
}

/** Listens for the other tabs' news and for the page being hidden; `inTurn` queues work behind the file's own. */
export function follow(p: Platform, inTurn: (name: string, op: () => Promise<void>) => void): Promise<void> {
  return p
    .tabs()
    .then((tabs) => {
      tabs.listen((news) => {
        const state = files.get(news.name);
        if (state) inTurn(news.name, () => runSync(state));
      });
      tabs.whenHidden(flushUnsaved);
    })
    .catch(() => undefined);
}

// ---- Writing

// How the message about a failed save names the store each file holds.
const kNouns: Readonly<Record<string, string>> = {
  'tl_theme.json': 'theme',
  'tl_watchlist.json': 'watchlist',
  'tl_portfolio.json': 'portfolio',
  'tl_screener_presets.json': 'screener presets',
  'tl_display_ccy.json': 'display currency',
  'tl_ru_mode.json': 'RU mode setting',
  'tl_chart_symbols.json': 'News chart lines',
  'tl_chart_hidden.json': 'hidden News chart lines',
  'tl_alerts.json': 'price alerts',
  'tl_earnings_reminders.json': 'earnings reminders',
};

/** The message for a store whose file could not be written. */
export function saveFailedText(noun: string): string {
  return `Could not save your ${noun} — the device's storage is full or blocked.`;
}

async function reportFailure(name: string): Promise<void> {
  if (told.has(name)) return;
  told.add(name);
  // Storage refused as a whole has been said once at start.
  if (await platform().storageRefused().catch(() => false)) return;
  notice(saveFailedText(kNouns[name] ?? 'changes'));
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
  (await platform().tabs()).announce({ name, text });
  return true;
}

/** Takes a newer stored text as the base; true when it differed and could be read. */
function rebase<T>(state: FileState<T>, text: string | undefined): boolean {
  if (text === undefined || text === state.baseText) return false;
  let stored: T;
  try {
    stored = state.spec.read(parseJsonExact(text));
  } catch {
    return false; // a damaged file: this tab's own value is the better copy
  }
  state.base = stored;
  state.baseText = text;
  return true;
}

const withChanges = <T>(state: FileState<T>, v: T): T => state.changes.reduce((acc, c) => c.apply(acc), v);

/** Applies one change to the newest stored value under the tabs' lock and writes it; true once written. */
export async function runChange<T>(state: FileState<T>, change: Change<T>): Promise<boolean> {
  const { name } = state.spec;
  const settled = () => {
    const at = state.changes.indexOf(change);
    if (at >= 0) state.changes.splice(at, 1);
  };
  try {
    const folder = await folderOrNone();
    if (!folder) {
      state.base = change.apply(state.base);
      return false;
    }
    return await (await platform().tabs()).exclusive(name, async () => {
      const newest = await newestText(folder, name);
      const moved = rebase(state, newest.text);
      state.base = change.apply(state.base);
      const text = state.spec.encode(state.base);
      const written = await writeAndAnnounce(folder, name, text);
      if (written) {
        state.baseText = text;
        forgetUnsaved(name, (e, raw) => (e.tab === tabId ? e.seq <= change.seq : raw === newest.unsavedRaw));
      }
      settled();
      if (moved) state.spec.value.set(withChanges(state, state.base));
      return written;
    });
  } finally {
    settled();
  }
}

/** Another tab changed the file: its value is taken under the lock, so an older announcement never wins. */
export async function runSync<T>(state: FileState<T>): Promise<void> {
  const folder = await folderOrNone();
  if (!folder) return;
  await (await platform().tabs()).exclusive(state.spec.name, async () => {
    if (state.changes.length === 0) state.base = state.spec.value.get();
    if (rebase(state, (await newestText(folder, state.spec.name)).text)) state.spec.value.set(withChanges(state, state.base));
  });
}

/** Replaces the file with the text `encode` gives under the lock; true once written. */
export async function writeWhole(name: string, encode: () => string): Promise<boolean> {
  const folder = await folderOrNone();
  if (!folder) return false;
  return (await platform().tabs()).exclusive(name, async () => {
    let text: string;
    try {
      text = encode();
    } catch {
      return false;
    }
    const written = await writeAndAnnounce(folder, name, text);
    // The whole file was replaced: changes a closed tab left unsaved are older than it.
    if (written) forgetUnsaved(name, () => true);
    return written;
  });
}

/**
 * Changes a closed tab left unsaved (this page's previous run, or another tab) are newer than the file the
 * store was read from: they become its value, and are written to the file.
 */
export async function takeUnsaved<T>(state: FileState<T>): Promise<void> {
  const { name } = state.spec;
  if (!readUnsaved(name)) return;
  const folder = await folderOrNone();
  if (!folder) return;
  await (await platform().tabs()).exclusive(name, async () => {
    const found = readUnsaved(name);
    if (!found || found.entry.tab === tabId) return;
    const forget = () => forgetUnsaved(name, (_, raw) => raw === found.raw);
    if (state.changes.length === 0) state.base = state.spec.value.get();
    const same = await folder.read(name).then((t) => t === found.entry.text, () => false);
    if (same || found.entry.text === state.baseText) return forget();
    // What does not read as the store's file is dropped, never written over a good one.
    if (!rebase(state, found.entry.text)) return forget();
    state.spec.value.set(withChanges(state, state.base));
    if (await writeAndAnnounce(folder, name, found.entry.text)) forget();
  });
}
