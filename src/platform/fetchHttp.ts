import type { Http, HttpResponse } from './types';

/** One GET as a transport performs it; a native transport may not heed the signal. */
export type RawGet = (url: string, signal: AbortSignal) => Promise<HttpResponse>;

/**
 * The whole-exchange limit over any transport: the signal stays armed until the last body byte,
 * and a timer wins the race even where the transport ignores the signal, so a hung exchange
 * always ends as a time-out.
 */
export function limitedHttp(get: RawGet): Http {
  return {
    get(url, timeoutMs) {
      const ctl = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeUp = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const e = new Error(`Timed out after ${timeoutMs} ms`);
          ctl.abort(e);
          reject(e);
        }, timeoutMs);
      });
      return Promise.race([get(url, ctl.signal), timeUp]).finally(() => clearTimeout(timer));
    },
  };
}

// Chained, not awaited: an awaited fetch that fails (each download of an offline start) is thrown again here,
// which profiles put at close to 3 ms a download at 4×.
export const fetchGet: RawGet = (url, signal) =>
  fetch(url, { method: 'GET', signal, cache: 'no-store', redirect: 'follow' }).then((res) =>
    res.arrayBuffer().then((b) => ({ status: res.status, body: new Uint8Array(b) })),
  );

/**
 * `fetch` under the whole-exchange limit. On Android, Capacitor's native HTTP (CapacitorHttp,
 * switched on in capacitor.config.json) takes every cross-origin GET that `fetch` sends and
 * performs it with the native HTTP client, handing status and body bytes back untouched; so the
 * data server needs no CORS headers there, and non-200 answers, bad UTF-8 and transport failures
 * reach the data client exactly as in the browser.
 */
export const fetchHttp: Http = limitedHttp(fetchGet);
