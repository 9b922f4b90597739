/*
 * Runs fetchJson on an in-memory platform whose requests can be made to fail, and checks the
 * shared offline flag and the failure text that depends on it. Each test installs its own platform
 * before fetching, because fetchJson takes no platform argument.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { handlerHttp, memoryPlatform, textResponse } from '../platform/memory';
import { fetchJson, offlineNotifier, setBaseUrl } from '../data/api';
import { failedText } from './offline';

// The flag is module state that outlives a test, so a check failing midway would otherwise leave
// it raised for the next one.
afterEach(() => offlineNotifier.set(false));

describe('a download that fails while the device is offline', () => {
  it('falls back to the cached copy, says so in the failure texts, and clears once a download succeeds', async () => {
    let up = false;
    const p = memoryPlatform({ http: handlerHttp(() => (up ? textResponse(200, '[2]') : Promise.reject(new TypeError('Failed to fetch')))) });
    setPlatform(p);
    setBaseUrl('https://example.org/tesklyn');
    p.cacheRaw.files.set('tl__data_y.json', '[1]');
    p.deviceOffline = true;
    await expect(fetchJson('/data/y.json')).resolves.toEqual([1]);
    expect(offlineNotifier.get()).toBe(true);
    // No copy is cached for this path, so the call rejects. The flag stays raised, which the
    // failure text below reads.
    await expect(fetchJson('/data/none.json')).rejects.toThrow('/data/none.json');
    expect(failedText('Could not load price history')).toBe('Could not load price history — you are offline.');
    p.deviceOffline = false;
    up = true;
    await expect(fetchJson('/data/y.json')).resolves.toEqual([2]);
    expect(offlineNotifier.get()).toBe(false);
    expect(failedText('Could not load price history')).toBe('Could not load price history.');
  });

  it('is not taken for offline when the device has a network and the server fails', async () => {
    const p = memoryPlatform({ http: handlerHttp(() => Promise.reject(new TypeError('Failed to fetch'))) });
    setPlatform(p);
    await expect(fetchJson('/data/z.json')).rejects.toThrow();
    expect(offlineNotifier.get()).toBe(false);
  });
});
