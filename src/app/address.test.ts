/*
 * Checks that formatAddress and parseAddress undo each other for awkward symbols, that a few
 * encodings have one exact form, and that a malformed or oversized fragment gives undefined
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { encodeSegment, formatAddress, parseAddress } from './address';

describe('page addresses', () => {
  it.each(['^US500', 'HLV.B', 'a/b', 'BRK B', 'Сбер', '7203', '.', '..', '%41', '#x?y', 'e\u0301', '😀'])('round-trips the symbol %j', (symbol) => {
    const hash = formatAddress({ name: 'ticker', values: [symbol] });
    // One segment only: the slash in 'a/b' has to come out as %2F, or parsing would see two
    // values.
    expect(hash).toMatch(/^#\/ticker\/[^/]+$/);
    expect(parseAddress(hash)).toEqual({ name: 'ticker', values: [symbol] });
    // The browser's URL parser keeps the fragment as written: nothing collapses, nothing is re-escaped.
    expect(new URL('https://x.test/app/' + hash).hash).toBe(hash);
  });

  it('writes the known examples', () => {
    expect(formatAddress({ name: 'ticker', values: ['^US500'] })).toBe('#/ticker/%5EUS500');
    expect(formatAddress({ name: 'compare', values: [] })).toBe('#/compare');
    expect(encodeSegment('.')).toBe('%2E');
    expect(encodeSegment('..')).toBe('%2E%2E');
    // encodeURIComponent throws on a lone surrogate, so it is first replaced by U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(encodeSegment('a\uD800b')).toBe('a%EF%BF%BDb');
  });

  it.each(['', '#', '#/', '#ticker/X', '#/ticker/%E0%A4%A', '#/ticker/%', '#/ticker//', '#//X', '#/ticker/' + 'A'.repeat(10_000)])(
    '%j parses to nothing',
    (hash) => {
      expect(parseAddress(hash)).toBeUndefined();
    },
  );

  it('reads script text as a plain value', () => {
    expect(parseAddress('#/ticker/%3Cscript%3Ealert(1)%3C%2Fscript%3E')).toEqual({ name: 'ticker', values: ['<script>alert(1)</script>'] });
  });
});
