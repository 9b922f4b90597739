import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { fetchHttp } from '../platform/fetchHttp';
import { handlerHttp, memoryPlatform, textResponse } from '../platform/memory';
import { fetchJson, offlineNotifier, setBaseUrl } from '../data/api';
import { isOffline } from './offline';

afterEach(() => {
  vi.unstubAllGlobals();
  offlineNotifier.set(false);
});

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

describe('a download that cannot reach the server', () => {
  it.each([
    { onLine: false, text: 'You are offline', offline: true },
    { onLine: true, text: 'fetch failed', offline: false },
  ])('says when the device is offline (onLine $onLine)', async ({ onLine, text, offline }) => {
    vi.stubGlobal('navigator', { onLine });
    const port = await closedPort();
    const failure = await fetchHttp.get(`http://127.0.0.1:${port}/x.json`, 2000).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
    expect(isOffline(failure)).toBe(offline);
  });

  it('falls back to the cached copy and remembers it was offline until a download succeeds', async () => {
    let online = false;
    const offline = Object.assign(new Error('You are offline'), { name: 'OfflineError' });
    const p = memoryPlatform({ http: handlerHttp(() => (online ? textResponse(200, '[2]') : Promise.reject(offline))) });
    setPlatform(p);
    setBaseUrl('https://example.org/tesklyn');
    p.cacheRaw.files.set('tl__data_y.json', '[1]');
    await expect(fetchJson('/data/y.json')).resolves.toEqual([1]);
    expect(offlineNotifier.get()).toBe(true);
    const none = await fetchJson('/data/none.json').catch((e: unknown) => e);
    expect(isOffline(none)).toBe(true);
    expect((none as Error).message).toContain('/data/none.json');
    online = true;
    await expect(fetchJson('/data/y.json')).resolves.toEqual([2]);
    expect(offlineNotifier.get()).toBe(false);
  });
});
