import type { RawFolder, TextFolder } from './types';

const TMP = '.tmp';

/**
 * Builds whole-file replacement on top of primitives that truncate in place:
 * each write goes to name.tmp and is renamed over name, so a reader meets the old
 * or the new content, never a mix. A crash after the temporary write leaves name.tmp
 * beside a missing name (first write) and reads fall back to it; the next write first
 * promotes that lone name.tmp to name, since rewriting name.tmp in place would put the
 * only copy at stake. Native calls may complete out of order, so every file has its own queue.
 */
type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

function settle<T>(p: Promise<T>): Promise<Settled<T>> {
  return p.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

export function atomicFolder(raw: RawFolder): TextFolder {
  const queues = new Map<string, Promise<void>>();
  // Names already checked this run for a lone temporary file.
  const checked = new Set<string>();

  async function promoteLoneTmp(name: string): Promise<void> {
    if (checked.has(name)) return;
    if (!(await raw.exists(name)) && (await raw.exists(name + TMP))) await raw.rename(name + TMP, name);
    checked.add(name);
  }

  return {
    async read(name) {
      // The three look-ups go out together, so a missing file costs one round trip rather than three.
      const [file, tmp, present] = await Promise.all([settle(raw.readFile(name)), settle(raw.readFile(name + TMP)), settle(raw.exists(name))]);
      if (file.ok) return file.value;
      // Rejected, not thrown: a missing file is the common case at start, and a throw costs the engine a message
      // and a stack trace each time.
      if (!present.ok) return Promise.reject(present.error);
      if (present.value) return Promise.reject(file.error);
      if (tmp.ok) return tmp.value;
      return Promise.reject(tmp.error);
    },
    write(name, text) {
      const prev = queues.get(name) ?? Promise.resolve();
      const next = prev.then(async () => {
        try {
          await promoteLoneTmp(name);
          await raw.writeFile(name + TMP, text);
          await raw.rename(name + TMP, name);
        } catch (e) {
          checked.delete(name); // a failed write may have left a lone name.tmp behind
          throw e;
        }
      });
      const done = next.catch(() => undefined);
      queues.set(name, done);
      void done.then(() => {
        if (queues.get(name) === done) queues.delete(name);
      });
      return next;
    },
    async exists(name) {
      return (await raw.exists(name)) || (await raw.exists(name + TMP));
    },
  };
}
