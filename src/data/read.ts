import { hasNumberSources, numberSource, type Json, type JsonObject } from './json';

/** A decoded payload or file breaks a reading rule; the whole read fails. */
export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadError';
  }
}

export function wrong(key: string, expected: string, v: unknown): PayloadError {
  const got = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
  return new PayloadError(`${key}: expected ${expected}, got ${got}`);
}

export const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

export function asObject(v: Json | undefined): JsonObject {
  if (isObject(v)) return v;
  throw wrong('value', 'an object', v);
}

export function asArray(v: Json | undefined): readonly Json[] {
  if (Array.isArray(v)) return v;
  throw wrong('value', 'an array', v);
}

/** Text with default. */
export function text<D extends string | undefined = string>(o: JsonObject, key: string, def: D): string | D {
  return textOr(o[key], key, def);
}

/** The text rule on a member already read (`key` names it in the failure): a reader that reads its members by name is quicker. */
export function textOr<D extends string | undefined = string>(v: Json | undefined, key: string, def: D): string | D {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return def;
  throw wrong(key, 'a text', v);
}

export const optText = (o: JsonObject, key: string): string | undefined => text(o, key, undefined);

/** Optional number on a bare value. */
export function d(v: Json | undefined): number | undefined {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return undefined;
  throw wrong('value', 'a number', v);
}

/** Number with default. */
export function num<D extends number | undefined = number>(o: JsonObject, key: string, def: D): number | D {
  return numOr(o[key], key, def);
}

/** The number rule on a member already read (see textOr). */
export function numOr<D extends number | undefined = number>(v: Json | undefined, key: string, def: D): number | D {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return def;
  throw wrong(key, 'a number', v);
}

export const optNum = (o: JsonObject, key: string): number | undefined => num(o, key, undefined);

/**
 * Whole number with default: a number written without decimal point or exponent.
 * Only objects from parseJsonExact carry the spelling; elsewhere an integral value counts.
 */
export function wholeNum(o: JsonObject, key: string, def: number): number {
  const v = o[key];
  if (v === undefined || v === null) return def;
  if (typeof v === 'number') {
    if (hasNumberSources(o)) {
      const src = numberSource(o, key)!;
      if (!/[.eE]/.test(src)) return v;
    } else if (Number.isInteger(v)) return v;
    throw new PayloadError(`${key}: expected a whole number, got ${numberSource(o, key) ?? String(v)}`);
  }
  throw wrong(key, 'a whole number', v);
}

// Texts as they are, null, numbers and flags as String gives them ("null", "5", "true"), lists and objects as JSON.
function textsOf(v: Json | undefined, key: string): string[] {
  if (!Array.isArray(v)) throw wrong(key, 'a list', v);
  return v.map((e) => (typeof e === 'object' && e !== null ? JSON.stringify(e) : String(e)));
}

/** List of texts: non-texts in their text form (5 → "5", null → "null"). */
export function texts(o: JsonObject, key: string): string[] {
  return textsOr(o[key], key);
}

/** The list-of-texts rule on a member already read (see textOr). */
export function textsOr(v: Json | undefined, key: string): string[] {
  return v === undefined || v === null ? [] : textsOf(v, key);
}

/** The list-of-texts rule on a value that must itself be a list. */
export const textList = (v: Json | undefined): string[] => textsOf(v, 'value');

/** Lenient list of numbers: non-number elements are skipped. */
export function nums(o: JsonObject, key: string): number[] {
  return numsOf(o[key], key);
}

/** The lenient list-of-numbers rule on a member already read (see textOr). */
export function numsOf(v: Json | undefined, key: string): number[] {
  if (Array.isArray(v)) {
    // The decoded list itself when it holds only numbers, as nearly every one does: no copy of every row's list.
    let k = 0;
    while (k < v.length && typeof v[k] === 'number') k++;
    if (k === v.length) return v as number[];
    const out = v.slice(0, k) as number[];
    for (; k < v.length; k++) {
      const e = v[k];
      if (typeof e === 'number') out.push(e);
    }
    return out;
  }
  if (v === undefined || v === null) return [];
  throw wrong(key, 'a list', v);
}

/** Flag: true only for JSON true. */
export function flag(o: JsonObject, key: string): boolean {
  return o[key] === true;
}
