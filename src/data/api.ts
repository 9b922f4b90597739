import { atom } from 'nanostores';
import { platform, type Platform, type TextFolder } from '../platform';
import { parseJson, type Json } from './json';
import { PayloadError } from './read';

let base = '/tesklyn';
let timeoutMs = 20_000;
let folder: TextFolder | undefined;
// The folder belongs to the platform it came from (tests install a fresh platform per case).
let folderOf: Platform | undefined;

/** The data server's base URL, whose path ends in /tesklyn; request URLs are base + path. */
export function setBaseUrl(url: string): void {
  base = url.replace(/\/+$/, '');
}

export function getBaseUrl(): string {
  return base;
}

/** Limit on a whole exchange (connect, send, complete body). */
export function setFetchTimeout(ms: number): void {
  timeoutMs = ms;
}

export interface CacheFile {
  readonly name: string;
  read(): Promise<string>;
  write(text: string): Promise<void>;
  exists(): Promise<boolean>;
}

export function cacheFileName(path: string): string {
  return 'tl_' + path.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** The cache file of a path, or undefined when the cache folder cannot be had. Never fails. */
export async function cacheFile(path: string): Promise<CacheFile | undefined> {
  try {
    const p = platform();
    if (!folder || folderOf !== p) {
      folder = await p.cacheFolder();
      folderOf = p;
    }
    const f = folder;
    const name = cacheFileName(path);
    return {
      name,
      read: () => f.read(name),
      write: (t) => f.write(name, t),
      exists: () => f.exists(name),
    };
  } catch {
    return undefined;
  }
}

// Characters a URL path segment can hold as they are (RFC 3986 pchar without "%").
const PCHAR = /[^A-Za-z0-9\-._~!$&'()*+,;=:@]/gu;

function encodeChar(c: string): string {
  try {
    return encodeURIComponent(c);
  } catch {
    return '%EF%BF%BD'; // a lone surrogate has no UTF-8 form
  }
}

/** Percent-encodes (UTF-8) every character a path segment cannot hold; "/" too when `keepSlash` is false. */
export function encodePath(path: string, keepSlash = true): string {
  const enc = (s: string): string => s.replace(PCHAR, encodeChar);
  return keepSlash ? path.split('/').map(enc).join('/') : enc(path);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Cached copies read ahead of their download, so an offline start does not wait for the read after the
// download has failed. Each is used at most once, by the next download of its path.
const warm = new Map<string, Promise<string | undefined>>();

/** Starts reading the cached copies of these paths now; never fails. */
export function warmCache(paths: readonly string[]): void {
  for (const path of paths) {
    if (warm.has(path)) continue;
    warm.set(
      path,
      cacheFile(path)
        .then((f) => f?.read())
        .catch(() => undefined),
    );
  }
}

async function cachedText(path: string, file: CacheFile | undefined): Promise<string | undefined> {
  const early = warm.get(path);
  warm.delete(path);
  const text = early ? await early : undefined;
  if (text !== undefined) return text;
  if (file && (await file.exists().catch(() => false))) return file.read();
  return undefined;
}

export interface PayloadOptions {
  /** The exact parser for the small payloads whose number spellings matter; the fast one otherwise. */
  readonly parse?: (text: string) => Json;
  /** A pre-encoded URL path, where the path's own encoding would not do. */
  readonly urlPath?: string;
}

/** Whether the last download failed because the device is offline (a later download that succeeds clears it). */
export const offlineNotifier = atom(false);

/** The failure with the payload's path in its message (the status failure names it already). */
function naming(path: string, failure: unknown): unknown {
  const message = failure instanceof Error ? failure.message : String(failure);
  if (message.includes(path)) return failure;
  const text = `${path}: ${message}`;
  if (failure instanceof PayloadError) return new PayloadError(text);
  if (failure instanceof SyntaxError) return new SyntaxError(text);
  return new Error(text, { cause: failure });
}

/**
 * Downloads one payload and reads it with `read`. A body is cached only once `read` accepts it:
 * a body of the right syntax but the wrong shape is a failed download, so it never replaces the
 * good copy, and the cached copy is read in its place. Fails, naming the path, when neither can be had.
 */
export async function fetchPayload<T>(path: string, read: (v: Json) => T, opts: PayloadOptions = {}): Promise<T> {
  const parse = opts.parse ?? parseJson;
  const download = platform().http.get(base + (opts.urlPath ?? encodePath(path)), timeoutMs);
  // The request goes out at once; the cache file is looked up while it is under way, and a copy read ahead is
  // checked then too, so that a failed download falls back to it at once rather than only then parsing it.
  let file: CacheFile | undefined;
  const looked = cacheFile(path).then((f) => (file = f));
  const ahead = warm.has(path)
    ? settled(looked.then(() => cachedText(path, file)).then((text) => (text === undefined ? undefined : read(parse(text)))))
    : undefined;
  try {
    const res = await download;
    await looked;
    if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
    const body = utf8.decode(res.body);
    offlineNotifier.set(false);
    const value = read(parse(body));
    // The copy read ahead is older than this body now.
    warm.delete(path);
    if (file) file.write(body).catch(() => undefined);
    return value;
  } catch (failure) {
    if (platform().offline()) offlineNotifier.set(true);
    await looked;
    if (ahead) {
      const copy = await ahead;
      if (!copy.ok) throw naming(path, copy.error);
      if (copy.value !== undefined) return copy.value;
      throw naming(path, failure);
    }
    try {
      const text = await cachedText(path, file);
      if (text !== undefined) return read(parse(text));
    } catch (cached) {
      throw naming(path, cached);
    }
    throw naming(path, failure);
  }
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The promise's outcome, as a value that never rejects. */
export function settled<T>(p: Promise<T>): Promise<Outcome<T>> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

const asIs = (v: Json): Json => v;

/**
 * fetchJson with a chosen parser and optionally a pre-encoded URL path; `path` names the cache file
 * and the failure. Any decoded value is accepted: a caller that checks the shape uses fetchPayload.
 */
export function fetchJsonWith(path: string, parse: (text: string) => Json, urlPath: string = encodePath(path)): Promise<Json> {
  return fetchPayload(path, asIs, { parse, urlPath });
}

/** Downloads one path; falls back to the last good copy when the download fails. */
export function fetchJson(path: string): Promise<Json> {
  return fetchPayload(path, asIs);
}
