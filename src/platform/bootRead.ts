/**
 * The files index.html read at parse time (see its boot read), taken over by the browser's file platform.
 * An entry is `{ content }` for a file, undefined for no such file, null when the boot read gave up on it.
 * A file's content is handed out once, to its first read; whether it exists is answered until the file is
 * written or the start is over.
 */
export type BootEntry = { readonly content: string } | undefined | null;

interface Boot {
  files: Record<string, Promise<BootEntry>>;
}

const boot = (globalThis as { tlBoot?: Boot }).tlBoot;
const present = new Map<string, Promise<boolean | null>>();
for (const [key, entry] of Object.entries(boot?.files ?? {})) present.set(key, entry.then((e) => (e === null ? null : e !== undefined)));

/** The key of a file in the browser's file store, as the file plugin spells it. */
export function bootKey(directory: string, name: string): string {
  return `/${directory}/${name.replace(/^\/+/, '')}`;
}

/** The boot read's entry for the file, once; undefined when there is none (left). */
export function takeBootRead(key: string): Promise<BootEntry> | undefined {
  const entry = boot?.files[key];
  if (entry) delete boot.files[key];
  return entry;
}

/** Whether the boot read found the file, or undefined (or null) when it cannot say. */
export function bootPresence(key: string): Promise<boolean | null> | undefined {
  return present.get(key);
}

/** The file is about to change: what the boot read saw of it no longer holds. */
export function forgetBootRead(key: string): void {
  if (boot) delete boot.files[key];
  present.delete(key);
}

/** The start is over: later reads go to the store itself. */
export function endBootRead(): void {
  if (boot) boot.files = {};
  present.clear();
}
