/*
 * Checks that tickerWebUrl puts a symbol into exactly one path segment and that the resulting
 * address passes through URL parsing and openWeb unchanged. The table covers reserved characters,
 * a lone surrogate and dot-only symbols; a separate case covers a base without a host.
 */
import { describe, expect, it } from 'vitest';
import { openWeb } from '../../app/open';
import { setPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { tickerWebUrl } from './cards';

const base = 'https://data.example/tesklyn';
const page = 'https://app.example/#/ticker/x';

describe('tickerWebUrl', () => {
  it.each([
    ['^US500', '^US500', '%5EUS500', '^US500'],
    ['HLV.B', 'HLV.B', 'HLV.B', 'HLV.B'],
    ['a/b', 'a/b', 'a%2Fb', 'a/b'],
    ['SPY', 'SPY', 'SPY', 'SPY'],
    ['a lone surrogate', 'X\uD800', 'X%EF%BF%BD', 'X\uFFFD'],
    ['.', '.', '%252E', '%2E'],
    ['..', '..', '%252E%252E', '%2E%2E'],
    ['...', '...', '...', '...'],
  ])('%s is one segment under /ticker/ that the opener keeps', async (_n, symbol, segment, once) => {
    // The added slash checks that a trailing one on the base does not double up before "ticker".
    const url = tickerWebUrl(base + '/', symbol, page);
    expect(url).toBe(`${base}/ticker/${segment}`);
    // The guarded opener re-parses the address; nothing may change on the way.
    const parsed = new URL(url);
    expect(parsed.href).toBe(url);
    expect(parsed.pathname.split('/')).toEqual(['', 'tesklyn', 'ticker', segment]);
    // For "." one decoding gives %2E and not the dot itself, because that segment was escaped
    // twice.
    expect(decodeURIComponent(segment)).toBe(once);
    // A fresh platform per row starts with no recorded addresses, so the list must hold this one
    // alone.
    const p = memoryPlatform();
    setPlatform(p);
    await openWeb(url);
    expect(p.opened).toEqual([url]);
  });

  it('resolves a base without a host against the page', () => {
    expect(tickerWebUrl('/tesklyn', 'SPY', 'http://127.0.0.1:8080/#/')).toBe('http://127.0.0.1:8080/tesklyn/ticker/SPY');
  });
});
