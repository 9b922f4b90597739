// Optional sign, digits with at most one point; no exponent, no hex, no words such as Infinity.
const plainDecimal = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * Reads a number the user typed: every comma becomes a point (so "2,5" is 2.5 and a thousands comma breaks
 * the number: "1,000" is 1, "1,234.5" is nothing), surrounding white space is dropped, and only a plain decimal
 * that gives a finite number counts. Anything else gives undefined, so no screen hands NaN or Infinity on.
 */
export function readTyped(text: string): number | undefined {
  const t = text.replace(/,/g, '.').trim();
  if (!plainDecimal.test(t)) return undefined;
  const x = Number(t);
  return Number.isFinite(x) ? x : undefined;
}
