import { platform } from '../platform';
import type { TextFolder } from '../platform';
import { parseJsonExact } from '../data/json';
import type { Json } from '../data/json';

/**
 * Whole-file persistence of small JSON values in the app's support folder.
 * The folder is asked for anew on every read and write, so a folder that becomes
 * available later is used from then on.
 */

// Each file's lookups are chained so that writes reach the folder's own per-file
// queue in the order they were started, however the lookups happen to resolve.
const issuing = new Map<string, Promise<void>>();
const pending = new Set<Promise<void>>();

function track(work: Promise<void>): void {
  pending.add(work);
  void work.then(() => pending.delete(work));
}

/**
 * Starts replacing the file without making the caller wait; a missing folder or a
 * failed write is ignored. `encode` runs once the folder is at hand, so it can read
 * the value current at that moment.
 */
export function writeSupportFile(name: string, encode: () => string): void {
  early.delete(name);
  const prev = issuing.get(name) ?? Promise.resolve();
  const issued = prev.then(async () => {
    let folder: TextFolder;
    try {
      folder = await platform().supportFolder();
    } catch {
      return;
    }
    let text: string;
    try {
      text = encode();
    } catch {
      return;
    }
    track(folder.write(name, text).catch(() => undefined));
  });
  issuing.set(name, issued);
  track(issued);
  void issued.then(() => {
    if (issuing.get(name) === issued) issuing.delete(name);
  });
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

/**
 * The file's text, or undefined when the folder or the file cannot be had or read.
 * Reading without asking first whether the file exists saves a round trip per file at start.
 */
export function readSupportText(name: string): Promise<string | undefined> {
  const ahead = early.get(name);
  if (ahead === undefined) return readFromFolder(name);
  early.delete(name);
  return ahead;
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
