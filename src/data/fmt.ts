/** x with n decimals: exact binary value, halves away from zero, "-0.00" kept, exponent form from 1e21. */
export function fixed(x: number, n: number): string {
  return x.toFixed(n);
}

const SYMBOLS: Readonly<Record<string, string>> = { USD: '$', RUB: '₽', JPY: '¥', EUR: '€', GBP: '£', HKD: 'HK$', CNY: '¥' };

/**
 * Inserts "," between groups of three digits of the integer part. Texts that are not plain
 * decimal digits ("NaN", "Infinity", exponent forms) are returned unchanged.
 */
export function group(s: string): string {
  const dot = s.indexOf('.');
  const int = dot < 0 ? s : s.slice(0, dot);
  if (!/^-?\d+$/.test(int)) return s;
  let out = '';
  const n = int.length;
  for (let i = 0; i < n; i++) {
    if (i > 0 && (n - i) % 3 === 0 && int[i - 1] !== '-') out += ',';
    out += int[i];
  }
  return dot < 0 ? out : out + s.slice(dot);
}

export function fmtPrice(ccy: string, x: number): string {
  const n = x < 5 ? 4 : x < 1000 ? 2 : 0;
  return (Object.hasOwn(SYMBOLS, ccy) ? SYMBOLS[ccy] : '') + group(fixed(x, n));
}

const DASH = '—';

export function fmtPct(x: number | undefined): string {
  if (x === undefined) return DASH;
  return (x > 0 ? '+' : '') + fixed(x, 2) + '%';
}

export function fmtCompact(x: number | undefined): string {
  if (x === undefined) return DASH;
  const m = Math.abs(x);
  if (m >= 1e12) return fixed(x / 1e12, 2) + 'T';
  if (m >= 1e9) return fixed(x / 1e9, 2) + 'B';
  if (m >= 1e6) return fixed(x / 1e6, 1) + 'M';
  if (m >= 1e3) return fixed(x / 1e3, 0) + 'K';
  return fixed(x, 0);
}

export function fmtCap(x: number | undefined): string {
  if (x === undefined) return DASH;
  if (x >= 1e12) return '$' + fixed(x / 1e12, 2) + 'T';
  if (x >= 1e9) return '$' + fixed(x / 1e9, 1) + 'B';
  if (x >= 1e6) return '$' + fixed(x / 1e6, 0) + 'M';
  return '$' + fixed(x, 0);
}

/** Money totals without currency symbol: whole units with grouping, compact from a million. */
export function fmtMoney(x: number): string {
  if (x !== 0 && Math.abs(x) >= 1e6) return fmtCompact(x);
  const r = Math.round(Math.abs(x));
  return (x < 0 ? '-' : '') + group(String(r));
}
