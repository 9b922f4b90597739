import type { Http } from './types';

/** `fetch` with one AbortController armed until the last body byte has arrived. */
export const fetchHttp: Http = {
  async get(url, timeoutMs) {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(new Error(`Timed out after ${timeoutMs} ms`)), timeoutMs);
    try {
      const res = await fetch(url, { method: 'GET', signal: ctl.signal, cache: 'no-store', redirect: 'follow' });
      const body = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, body };
    } catch (e) {
      if (ctl.signal.aborted) throw ctl.signal.reason instanceof Error ? ctl.signal.reason : new Error('Timed out');
      throw e;
    } finally {
      clearTimeout(timer);
    }
  },
};
