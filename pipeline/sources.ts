// Where an instrument's bars come from: a file under bars/ or an http(s) address.
import { open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { mb } from './inputs';

export const MAX_BARS_BYTES = 64 * 1024 * 1024;
export const SOURCE_TIMEOUT_MS = 20_000;
const MAX_REDIRECTS = 5;

/** A source that could not be had; the instrument keeps its previous data. */
export class SourceError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file}: ${reason}`);
    this.name = 'SourceError';
  }
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, which
 * could slip into prices unnoticed. A leading byte order mark is dropped.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

function decode(file: string, bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new SourceError(file, 'is not UTF-8 text');
  }
}

/**
 * Every failure leaves as a SourceError under the name bars/path, so messages never show the full
 * barsDir path.
 */
export async function readBarFile(barsDir: string, path: string, limit = MAX_BARS_BYTES): Promise<string> {
  const name = 'bars/' + path;
  const full = join(barsDir, path);
  const st = await stat(full).catch(() => undefined);
  if (!st) throw new SourceError(name, 'is missing');
  if (!st.isFile()) throw new SourceError(name, 'is not a file');
  // Judged from the file's metadata, so an oversized file is refused before its content is loaded;
  // a file of exactly `limit` bytes passes.
  if (st.size > limit) throw new SourceError(name, `is ${mb(st.size)}, more than the ${mb(limit)} a bar file may hold`);
  const fh = await open(full, 'r').catch((e: Error) => {
    throw new SourceError(name, `cannot be read (${e.message})`);
  });
  try {
    return decode(name, await fh.readFile());
  } catch (e) {
    // An error from decode already carries its name and reason; wrapping it again would bury "is
    // not UTF-8 text" inside a second message.
    if (e instanceof SourceError) throw e;
    throw new SourceError(name, `cannot be read (${(e as Error).message})`);
  } finally {
    await fh.close();
  }
}

/**
 * An address as reports and logs show it: a user name, password and every query value left out, since
 * vendors put access keys there (https://host/prices.csv?symbol=…&apikey=…).
 */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    const auth = u.username || u.password ? '…@' : '';
    // Only the keys are kept, so ?symbol=ACME&apikey=k1 is shown as ?symbol=…&apikey=…. A fragment
    // is dropped as well.
    const query = [...u.searchParams.keys()].map((k) => `${k}=…`).join('&');
    return `${u.protocol}//${auth}${u.host}${u.pathname}${query ? '?' + query : ''}`;
  } catch {
    return '(an address that does not read)';
  }
}

const looksLikeHtml = (head: string): boolean => /^\s*<(!doctype\s+html|html|head|body|\?xml|!--)/i.test(head);

/**
 * Downloads a CSV: the whole exchange within `timeoutMs`, only status 200, redirects followed only to
 * http(s) (never from https down to http), no HTML pages (a login or error page is not a price file).
 */
export async function fetchBars(address: string, timeoutMs = SOURCE_TIMEOUT_MS, limit = MAX_BARS_BYTES): Promise<string> {
  // Used in messages only; the request itself goes to the full address. After a redirect, errors
  // still name the address first asked for.
  const url = shownUrl(address);
  // One signal serves every hop and the reading of the body, so a chain of redirects cannot
  // restart the clock.
  const signal = AbortSignal.timeout(timeoutMs);
  let current = new URL(address);
  try {
    for (let hop = 0; ; hop++) {
      // Redirects are handled by hand so that each target's scheme is checked before anything is
      // sent to it.
      const res = await fetch(current, { redirect: 'manual', signal, headers: { accept: 'text/csv, text/plain;q=0.9, */*;q=0.1' } });
      if (res.status >= 300 && res.status < 400 && res.headers.has('location')) {
        await res.body?.cancel();
        // hop starts at 0, so with a maximum of 5 five redirects are followed and a sixth throws.
        if (hop >= MAX_REDIRECTS) throw new SourceError(url, `redirects more than ${MAX_REDIRECTS} times`);
        // Location may be relative, so it is resolved against the address that sent it, not the
        // first one.
        const next = new URL(res.headers.get('location')!, current);
        // Compared hop by hop: http to https is accepted, but from then on a step back to http is
        // refused.
        const allowed = next.protocol === current.protocol || (current.protocol === 'http:' && next.protocol === 'https:');
        if (!allowed) throw new SourceError(url, `redirects to another scheme (${next.protocol.replace(':', '')}), which is refused`);
        current = next;
        continue;
      }
      // A 3xx answer without a Location header also ends here, as there is nowhere to follow it.
      if (res.status !== 200) {
        await res.body?.cancel();
        throw new SourceError(url, `answered ${res.status} ${res.statusText}`.trim());
      }
      const type = res.headers.get('content-type') ?? '';
      if (/text\/html|application\/xhtml/i.test(type)) {
        await res.body?.cancel();
        throw new SourceError(url, `sent an HTML page (${type}), not CSV`);
      }
      const bytes = await readLimited(res, url, limit);
      const text = decode(url, bytes);
      // Catches a page sent under another content type or none, which the header check above lets
      // through.
      if (looksLikeHtml(text.slice(0, 256))) throw new SourceError(url, 'sent an HTML page, not CSV');
      return text;
    }
  } catch (e) {
    if (e instanceof SourceError) throw e;
    // A timeout makes fetch or the body read reject with a general error, so the signal is asked
    // before the failure is reported as a connection problem.
    if (signal.aborted) throw new SourceError(url, `did not answer in full within ${timeoutMs / 1000} s`);
    // Node's fetch rejects with a bare "fetch failed" and puts the actual reason, such as a
    // refused connection, in cause.
    const cause = (e as Error & { cause?: Error }).cause;
    throw new SourceError(url, `cannot be reached (${cause?.message ?? (e as Error).message})`);
  }
}

async function readLimited(res: Response, url: string, limit: number): Promise<Uint8Array> {
  // A missing header gives 0 and an unreadable one NaN; neither exceeds the limit, so the count
  // below decides. That count is needed anyway, since a compressed body can unpack to more than
  // its declared length.
  const declared = Number(res.headers.get('content-length'));
  if (declared > limit) {
    await res.body?.cancel();
    throw new SourceError(url, `is ${mb(declared)}, more than the ${mb(limit)} a bar file may hold`);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    // Checked before the chunk is kept, so the stored chunks never add up to more than the limit.
    if (total > limit) {
      await reader.cancel();
      throw new SourceError(url, `is more than the ${mb(limit)} a bar file may hold`);
    }
    chunks.push(value);
  }
  // Chunks are joined before decoding because a multi-byte character may be split between two of
  // them.
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
