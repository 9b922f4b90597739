// Local data server: the built app at "/" and the sample data set under "/tesklyn/data/",
// with switchable faults so browser tests can make the network misbehave on purpose.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeSegment } from '../src/app/address';

export type FaultMode = 'down' | 'status' | 'html' | 'badutf8' | 'hang' | 'delay';

export interface Fault {
  /** Data-path prefix such as '/data/news-feed.json'; every data path when absent. */
  readonly path?: string;
  readonly mode: FaultMode;
  readonly status?: number;
  readonly delayMs?: number;
}

export interface ServerOptions {
  /** 0 picks any free port. */
  readonly port?: number;
  readonly host?: string;
  readonly dataDir: string;
  readonly distDir?: string;
}

export interface DataServer {
  /** http://HOST:PORT without a trailing slash. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
  /** Adds a fault; one set earlier for the same path is replaced. */
  set(fault: Fault): void;
  /** Drops every fault and override and empties `requests`. */
  reset(): void;
  /** Path under /tesklyn such as '/data/universe.json'; null removes the override. */
  override(path: string, body: string | Uint8Array | null): void;
  /** Data paths requested (decoded, without query), oldest first. */
  readonly requests: string[];
}

const DATA_PREFIX = '/tesklyn/data/';
const WEB_BASE = '/tesklyn';
const TICKER_ROUTE = WEB_BASE + '/ticker/';
// The app's own limit on a page address: a longer one is refused there too.
const MAX_ROUTE = 4096;
const DEFAULT_DELAY_MS = 1000;
const DEFAULT_STATUS = 500;

const contentTypes: Readonly<Record<string, string>> = {
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

function contentType(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Resolves a decoded URL path inside root; undefined when it would leave root. */
export function safeJoin(root: string, decodedPath: string): string | undefined {
  if (decodedPath.includes('\0')) return undefined;
  const full = resolve(root, '.' + (decodedPath.startsWith('/') ? '' : '/') + decodedPath);
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  return full;
}

/**
 * Decodes a URL path segment by segment; undefined for a bad escape or a segment whose decoded text
 * holds "/" or "\", which would otherwise reach another file than the one the path names
 * (ohlc/..%2Fmeta.json is the history of the symbol "../meta", not meta.json).
 */
export function decodePath(p: string): string | undefined {
  const parts = p.split('/');
  for (let k = 0; k < parts.length; k++) {
    let part: string;
    try {
      part = decodeURIComponent(parts[k]);
    } catch {
      return undefined;
    }
    if (part.includes('/') || part.includes('\\')) return undefined;
    parts[k] = part;
  }
  return parts.join('/');
}

/**
 * The symbol of a ticker route's one segment, as the app writes it (dot segments escaped twice, so that no
 * URL parser collapses them); undefined for a bad escape, a second segment, a "/" or "\\" inside, or a
 * segment longer than the app takes.
 */
export function tickerSymbol(segment: string): string | undefined {
  if (segment === '' || segment.includes('/') || segment.length > MAX_ROUTE) return undefined;
  const dots = /^%252E(%252E)?$/i.exec(segment);
  if (dots) return dots[1] ? '..' : '.';
  let symbol: string;
  try {
    symbol = decodeURIComponent(segment);
  } catch {
    return undefined;
  }
  return symbol.includes('/') || symbol.includes('\\') || symbol.includes('\0') ? undefined : symbol;
}

async function readIfFile(file: string): Promise<Buffer | undefined> {
  try {
    const st = await stat(file);
    if (!st.isFile()) return undefined;
    return await readFile(file);
  } catch {
    return undefined;
  }
}

/** Faults asked for in the query string: ?delay=ms, ?status=N, ?html=1, ?badutf8=1, ?hang=1, ?down=1. */
function queryFaults(q: URLSearchParams): Fault[] {
  const out: Fault[] = [];
  const delay = q.get('delay');
  if (delay !== null) out.push({ mode: 'delay', delayMs: Number(delay) || 0 });
  const flagged = (k: string) => {
    const v = q.get(k);
    return v !== null && v !== '0' && v !== 'false';
  };
  if (flagged('down')) out.push({ mode: 'down' });
  if (flagged('hang')) out.push({ mode: 'hang' });
  const status = q.get('status');
  if (status !== null && /^\d{3}$/.test(status)) out.push({ mode: 'status', status: Number(status) });
  if (flagged('html')) out.push({ mode: 'html' });
  if (flagged('badutf8')) out.push({ mode: 'badutf8' });
  return out;
}

const htmlPage = Buffer.from(
  '<!doctype html><html><head><title>Sign in</title></head><body><h1>Network login required</h1><p>Please sign in to continue.</p></body></html>',
  'utf-8',
);

/** The real body with an invalid UTF-8 byte inside its first string, so only a strict decoder notices. */
function corruptUtf8(body: Buffer | undefined): Buffer {
  const src = body ?? Buffer.from('{"x":""}');
  const at = src.indexOf(0x22);
  if (at < 0) return Buffer.concat([Buffer.from([0x22, 0xff, 0x22])]);
  return Buffer.concat([src.subarray(0, at + 1), Buffer.from([0xff, 0xfe]), src.subarray(at + 1)]);
}

export async function startServer(opts: ServerOptions): Promise<DataServer> {
  const host = opts.host ?? '127.0.0.1';
  const dataRoot = resolve(opts.dataDir, 'tesklyn', 'data');
  const distRoot = opts.distDir === undefined ? undefined : resolve(opts.distDir);

  let faults: Fault[] = [];
  const overrides = new Map<string, Buffer>();
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, Math.max(0, ms));
      timers.add(t);
    });

  function send(res: ServerResponse, status: number, type: string, body: Buffer, head: boolean, extra: Record<string, string> = {}) {
    if (res.destroyed) return;
    const noBody = status === 204 || status === 304 || (status >= 100 && status < 200);
    res.writeHead(status, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      ...(noBody ? {} : { 'Content-Length': String(body.length) }),
      ...extra,
    });
    res.end(head || noBody ? undefined : body);
  }

  const notFound = (res: ServerResponse, head: boolean) =>
    send(res, 404, 'application/json; charset=utf-8', Buffer.from('{"error":"not found"}'), head);

  async function serveData(req: IncomingMessage, res: ServerResponse, rawRest: string, query: URLSearchParams) {
    const head = req.method === 'HEAD';
    const rest = decodePath(rawRest);
    const file = rest === undefined ? undefined : safeJoin(dataRoot, rest);
    if (rest === undefined || file === undefined) {
      send(res, 400, 'application/json; charset=utf-8', Buffer.from('{"error":"bad path"}'), head);
      return;
    }
    const dataPath = '/data/' + rest;
    requests.push(dataPath);

    const active = [
      ...faults.filter((f) => f.path === undefined || dataPath.startsWith(f.path)).reverse(),
      ...queryFaults(query),
    ];
    for (const f of active) if (f.mode === 'delay') await sleep(f.delayMs ?? DEFAULT_DELAY_MS);
    const fault = active.find((f) => f.mode !== 'delay');
    if (res.destroyed) return;

    if (fault?.mode === 'down') {
      req.socket.destroy();
      return;
    }
    if (fault?.mode === 'hang') return; // the socket stays open until the client gives up or close()

    const body = overrides.get(dataPath) ?? (await readIfFile(file));
    const json = 'application/json; charset=utf-8';
    switch (fault?.mode) {
      case 'html':
        send(res, 200, 'text/html; charset=utf-8', htmlPage, head);
        return;
      case 'badutf8':
        send(res, 200, json, corruptUtf8(body), head);
        return;
      case 'status':
        send(res, fault.status ?? DEFAULT_STATUS, json, body ?? Buffer.alloc(0), head);
        return;
    }
    if (body === undefined) notFound(res, head);
    else send(res, 200, json, body, head);
  }

  async function serveApp(req: IncomingMessage, res: ServerResponse, rawPath: string) {
    const head = req.method === 'HEAD';
    if (distRoot === undefined) {
      send(res, 404, 'text/plain; charset=utf-8', Buffer.from('The app is not served here.\n'), head);
      return;
    }
    const decoded = decodePath(rawPath);
    const file = decoded === undefined ? undefined : safeJoin(distRoot, decoded);
    if (decoded === undefined || file === undefined) {
      send(res, 400, 'text/plain; charset=utf-8', Buffer.from('Bad path\n'), head);
      return;
    }
    const direct = decoded.endsWith('/') ? undefined : await readIfFile(file);
    if (direct !== undefined) {
      send(res, 200, contentType(file), direct, head, { 'Cache-Control': 'no-cache' });
      return;
    }
    const lastSegment = decoded.slice(decoded.lastIndexOf('/') + 1);
    // A missing asset is a 404; anything else is an app route and gets the app's page.
    if (lastSegment.includes('.')) {
      send(res, 404, 'text/plain; charset=utf-8', Buffer.from('Not found\n'), head);
      return;
    }
    const index = await readIfFile(resolve(distRoot, 'index.html'));
    if (index === undefined) send(res, 404, 'text/plain; charset=utf-8', Buffer.from('The app is not built yet.\n'), head);
    else send(res, 200, 'text/html; charset=utf-8', index, head, { 'Cache-Control': 'no-cache' });
  }

  const redirect = (res: ServerResponse, location: string, head: boolean) =>
    send(res, 302, 'text/plain; charset=utf-8', Buffer.from(`See ${location}\n`), head, { Location: location, 'Cache-Control': 'no-cache' });

  /**
   * The web version's addresses under the base, answered by the app itself: the base and its files are the
   * app, a ticker route goes to that instrument's page address, and any other route goes to the app.
   */
  async function serveWeb(req: IncomingMessage, res: ServerResponse, rawPath: string) {
    const head = req.method === 'HEAD';
    if (rawPath === WEB_BASE) return redirect(res, WEB_BASE + '/', head);
    const rest = rawPath.slice(WEB_BASE.length);
    if (rawPath.startsWith(TICKER_ROUTE)) {
      const segment = rawPath.slice(TICKER_ROUTE.length);
      const symbol = tickerSymbol(segment);
      if (symbol === undefined) {
        send(res, segment.length > MAX_ROUTE ? 414 : 400, 'text/plain; charset=utf-8', Buffer.from('Bad address\n'), head);
        return;
      }
      return redirect(res, `${WEB_BASE}/#/ticker/${encodeSegment(symbol)}`, head);
    }
    const decoded = decodePath(rest);
    const last = decoded?.slice(decoded.lastIndexOf('/') + 1) ?? '';
    if (decoded === undefined || rest === '/' || last.includes('.')) return serveApp(req, res, rest);
    return redirect(res, WEB_BASE + '/', head);
  }

  const server = createServer((req, res) => {
    const handle = async () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, 'text/plain; charset=utf-8', Buffer.from('Method not allowed\n'), false, { Allow: 'GET, HEAD, OPTIONS' });
        return;
      }
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        send(res, 400, 'text/plain; charset=utf-8', Buffer.from('Bad request\n'), false);
        return;
      }
      const p = url.pathname;
      if (p.startsWith(DATA_PREFIX)) await serveData(req, res, p.slice(DATA_PREFIX.length), url.searchParams);
      else if (p === WEB_BASE || p.startsWith(WEB_BASE + '/')) await serveWeb(req, res, p);
      else await serveApp(req, res, p);
    };
    handle().catch(() => {
      if (!res.headersSent && !res.destroyed) send(res, 500, 'text/plain; charset=utf-8', Buffer.from('Server error\n'), false);
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr !== null ? addr.port : (opts.port ?? 0);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    requests,
    set(fault) {
      faults = [...faults.filter((f) => f.path !== fault.path), fault];
    },
    reset() {
      faults = [];
      overrides.clear();
      requests.length = 0;
    },
    override(path, body) {
      if (body === null) overrides.delete(path);
      else overrides.set(path, typeof body === 'string' ? Buffer.from(body, 'utf-8') : Buffer.from(body));
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise<void>((done) => {
        server.close(() => done());
        for (const s of sockets) s.destroy();
      });
    },
  };
}

function isMain(): boolean {
  const entry = process.argv[1];
  return entry !== undefined && import.meta.url === pathToFileURL(resolve(entry)).href;
}

if (isMain()) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  startServer({ port, host, dataDir: 'data', distDir: 'dist' }).then(
    (s) => console.log(`TeskLyn data server at ${s.url}/ (data under ${s.url}/tesklyn/data/)`),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    },
  );
}
