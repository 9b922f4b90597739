/** A page by name with its parameter values in address order. */
export interface PageAddress {
  readonly name: string;
  readonly values: readonly string[];
}

// Lone surrogates cannot be percent-encoded; they become U+FFFD, as a browser's URL parser does.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * One percent-encoded segment: every reserved character is escaped, and the dot
 * segments `.` and `..` are written with their dots escaped (kept as they are inside a fragment; in a path a parser still collapses `%2E`).
 */
export function encodeSegment(text: string): string {
  const enc = encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
  return enc === '.' || enc === '..' ? enc.replace(/\./g, '%2E') : enc;
}

/** The fragment for a page, for example `#/ticker/%5EUS500`. */
export function formatAddress(a: PageAddress): string {
  return '#/' + [a.name, ...a.values].map(encodeSegment).join('/');
}

// Longer than any name or symbol the app knows; a hand-typed giant address is not worth decoding.
const maxAddressLength = 4096;

/** Reads a fragment written by `formatAddress`; anything else (bad escapes, empty parts, a bare `#`) gives undefined. */
export function parseAddress(hash: string): PageAddress | undefined {
  if (!hash.startsWith('#/') || hash.length > maxAddressLength) return undefined;
  const parts = hash.slice(2).split('/');
  const decoded: string[] = [];
  for (const p of parts) {
    if (p === '') return undefined;
    try {
      decoded.push(decodeURIComponent(p));
    } catch {
      return undefined;
    }
  }
  const [name, ...values] = decoded;
  return { name, values };
}
