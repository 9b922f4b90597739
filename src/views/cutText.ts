/**
 * At most `max` characters of a text of any length, ending in "…" when cut. A symbol from a hand-edited
 * file can be megabytes long; laid out whole, one such row would cost more than the rest of the page.
 */
export function cutText(s: string, max = 64): string {
  if (s.length <= max) return s;
  let end = max - 1;
  // Never split a surrogate pair.
  const c = s.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end--;
  return s.slice(0, end) + '…';
}
