export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  readonly [k: string]: Json;
}

export type JsonOut =
  | null
  | boolean
  | number
  | string
  | readonly JsonOut[]
  | ReadonlyMap<string, JsonOut>
  | { readonly [k: string]: JsonOut | undefined };

/** Member keys in file order; present on objects built by parseJsonExact. */
const KEYS: unique symbol = Symbol('jsonKeys');
/** Source text of each number member; present on objects built by parseJsonExact. */
const NUMS: unique symbol = Symbol('jsonNumberSources');

interface Recorded {
  [KEYS]?: string[];
  [NUMS]?: Map<string, string>;
}

/** Fast path for large payloads. */
export function parseJson(text: string): Json {
  return JSON.parse(text) as Json;
}

/** Keys of an object in file order (parseJsonExact), else in the engine's property order. */
export function memberKeys(o: JsonObject): string[] {
  const keys = (o as Recorded)[KEYS];
  return keys ? keys.slice() : Object.keys(o);
}

/**
 * The source text of the number held under `key`, when `o` came from parseJsonExact;
 * undefined when the member is not a number or the object carries no record.
 */
export function numberSource(o: JsonObject, key: string): string | undefined {
  return (o as Recorded)[NUMS]?.get(key);
}

/** True when `o` was built by parseJsonExact (so number sources are known). */
export function hasNumberSources(o: JsonObject): boolean {
  return (o as Recorded)[NUMS] !== undefined;
}

class JsonSyntaxError extends SyntaxError {
  constructor(message: string, at: number) {
    super(`${message} at position ${at}`);
    this.name = 'SyntaxError';
  }
}

interface Frame {
  readonly arr: Json[] | undefined;
  readonly obj: Record<string, Json> | undefined;
  readonly keys: string[] | undefined;
  readonly nums: Map<string, string> | undefined;
  key: string;
}

function newObject(): { obj: Record<string, Json>; keys: string[]; nums: Map<string, string> } {
  const obj: Record<string, Json> = {};
  const keys: string[] = [];
  const nums = new Map<string, string>();
  Object.defineProperty(obj, KEYS, { value: keys, enumerable: false });
  Object.defineProperty(obj, NUMS, { value: nums, enumerable: false });
  return { obj, keys, nums };
}

function setMember(f: Frame, value: Json, numSrc: string | undefined): void {
  const obj = f.obj!;
  const k = f.key;
  if (!Object.prototype.hasOwnProperty.call(obj, k)) f.keys!.push(k);
  if (k === '__proto__') Object.defineProperty(obj, k, { value, enumerable: true, writable: true, configurable: true });
  else obj[k] = value;
  if (numSrc !== undefined) f.nums!.set(k, numSrc);
  else f.nums!.delete(k);
}

const isWs = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Strict RFC 8259 parser without recursion (deep nesting cannot overflow the stack).
 * Objects keep their members' file order (see memberKeys) and each number member's
 * source text (see numberSource), which JSON.parse loses.
 */
export function parseJsonExact(text: string): Json {
  const n = text.length;
  let i = 0;
  const stack: Frame[] = [];
  let result: Json = null;
  let done = false;

  const skipWs = (): void => {
    while (i < n && isWs(text.charCodeAt(i))) i++;
  };

  const readString = (): string => {
    // text[i] is the opening quote
    i++;
    let out = '';
    let start = i;
    for (;;) {
      if (i >= n) throw new JsonSyntaxError('Unterminated string', i);
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) throw new JsonSyntaxError('Control character in string', i);
      if (c === 0x5c) {
        out += text.slice(start, i);
        i++;
        if (i >= n) throw new JsonSyntaxError('Unterminated string', i);
        const e = text.charCodeAt(i);
        switch (e) {
          case 0x22: out += '"'; break;
          case 0x5c: out += '\\'; break;
          case 0x2f: out += '/'; break;
          case 0x62: out += '\b'; break;
          case 0x66: out += '\f'; break;
          case 0x6e: out += '\n'; break;
          case 0x72: out += '\r'; break;
          case 0x74: out += '\t'; break;
          case 0x75: {
            if (i + 4 >= n) throw new JsonSyntaxError('Bad unicode escape', i);
            let code = 0;
            for (let j = 1; j <= 4; j++) {
              const h = text.charCodeAt(i + j);
              let v: number;
              if (h >= 0x30 && h <= 0x39) v = h - 0x30;
              else if (h >= 0x41 && h <= 0x46) v = h - 0x37;
              else if (h >= 0x61 && h <= 0x66) v = h - 0x57;
              else throw new JsonSyntaxError('Bad unicode escape', i + j);
              code = code * 16 + v;
            }
            out += String.fromCharCode(code);
            i += 4;
            break;
          }
          default:
            throw new JsonSyntaxError('Bad escape', i);
        }
        i++;
        start = i;
        continue;
      }
      i++;
    }
  };

  const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

  const readNumber = (): string => {
    const start = i;
    if (text.charCodeAt(i) === 0x2d) i++;
    let c = text.charCodeAt(i);
    if (c === 0x30) i++;
    else if (c >= 0x31 && c <= 0x39) {
      while (i < n && isDigit(text.charCodeAt(i))) i++;
    } else throw new JsonSyntaxError('Bad number', i);
    c = text.charCodeAt(i);
    if (c === 0x2e) {
      i++;
      if (!isDigit(text.charCodeAt(i))) throw new JsonSyntaxError('Bad number', i);
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      c = text.charCodeAt(i);
    }
    if (c === 0x65 || c === 0x45) {
      i++;
      c = text.charCodeAt(i);
      if (c === 0x2b || c === 0x2d) i++;
      if (!isDigit(text.charCodeAt(i))) throw new JsonSyntaxError('Bad number', i);
      while (i < n && isDigit(text.charCodeAt(i))) i++;
    }
    return text.slice(start, i);
  };

  const literal = (word: string): void => {
    if (text.startsWith(word, i)) i += word.length;
    else throw new JsonSyntaxError('Unexpected token', i);
  };

  // Places a finished value into its container, or makes it the result.
  const put = (value: Json, numSrc: string | undefined): void => {
    const top = stack.length ? stack[stack.length - 1] : undefined;
    if (!top) {
      result = value;
      done = true;
    } else if (top.arr) top.arr.push(value);
    else setMember(top, value, numSrc);
  };

  // After a value inside a container: expects "," or the closer; returns true when a new value must follow.
  for (;;) {
    // --- read one value (or open a container)
    skipWs();
    if (i >= n) throw new JsonSyntaxError('Unexpected end', i);
    const c = text.charCodeAt(i);
    let opened = false;
    if (c === 0x7b) {
      i++;
      const { obj, keys, nums } = newObject();
      skipWs();
      if (text.charCodeAt(i) === 0x7d) {
        i++;
        put(obj, undefined);
      } else {
        if (text.charCodeAt(i) !== 0x22) throw new JsonSyntaxError('Expected member name', i);
        const key = readString();
        skipWs();
        if (text.charCodeAt(i) !== 0x3a) throw new JsonSyntaxError('Expected ":"', i);
        i++;
        stack.push({ arr: undefined, obj, keys, nums, key });
        opened = true;
      }
    } else if (c === 0x5b) {
      i++;
      const arr: Json[] = [];
      skipWs();
      if (text.charCodeAt(i) === 0x5d) {
        i++;
        put(arr, undefined);
      } else {
        stack.push({ arr, obj: undefined, keys: undefined, nums: undefined, key: '' });
        opened = true;
      }
    } else if (c === 0x22) put(readString(), undefined);
    else if (c === 0x2d || isDigit(c)) {
      const src = readNumber();
      put(Number(src), src);
    } else if (c === 0x74) {
      literal('true');
      put(true, undefined);
    } else if (c === 0x66) {
      literal('false');
      put(false, undefined);
    } else if (c === 0x6e) {
      literal('null');
      put(null, undefined);
    } else throw new JsonSyntaxError('Unexpected token', i);

    if (opened) continue;

    // --- close containers as far as the text says
    let more = false;
    while (!done) {
      skipWs();
      const top = stack[stack.length - 1];
      const d = text.charCodeAt(i);
      if (d === 0x2c) {
        i++;
        if (top.obj) {
          skipWs();
          if (text.charCodeAt(i) !== 0x22) throw new JsonSyntaxError('Expected member name', i);
          top.key = readString();
          skipWs();
          if (text.charCodeAt(i) !== 0x3a) throw new JsonSyntaxError('Expected ":"', i);
          i++;
        }
        more = true;
        break;
      }
      if ((top.arr && d === 0x5d) || (top.obj && d === 0x7d)) {
        i++;
        stack.pop();
        put((top.arr ?? top.obj)!, undefined);
        continue;
      }
      throw new JsonSyntaxError(i >= n ? 'Unexpected end' : 'Unexpected token', i);
    }
    if (more) continue;
    skipWs();
    if (i < n) throw new JsonSyntaxError('Unexpected text after the value', i);
    return result;
  }
}

/**
 * Shortest text that reads back to the same number, with ".0" after a whole number;
 * exponent form only below 1e-6 and from 1e21 up (the engine's own thresholds).
 */
export function realText(x: number): string {
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const s = String(x);
  if (!Number.isFinite(x)) return s;
  for (let k = 0; k < s.length; k++) {
    const c = s.charCodeAt(k);
    if (c === 0x2e || c === 0x65) return s;
  }
  return s + '.0';
}

/**
 * Compact JSON text. Maps and plain objects are written in insertion order (a plain object
 * still lists integer-like keys first, as the engine holds them; use a Map where order is data).
 * Non-finite numbers have no JSON form and are written as null, as JSON.stringify does.
 */
export function writeJson(v: JsonOut): string {
  const out: string[] = [];
  write(v, out);
  return out.join('');
}

function write(v: JsonOut, out: string[]): void {
  if (v === null) out.push('null');
  else if (typeof v === 'number') out.push(Number.isFinite(v) ? realText(v) : 'null');
  else if (typeof v === 'string') out.push(JSON.stringify(v));
  else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
  else if (Array.isArray(v)) {
    out.push('[');
    for (let k = 0; k < v.length; k++) {
      if (k) out.push(',');
      write((v as readonly JsonOut[])[k], out);
    }
    out.push(']');
  } else {
    // Map or plain object: members in insertion order, undefined members left out.
    const members = v instanceof Map ? (v as ReadonlyMap<string, JsonOut>).entries() : Object.entries(v as { readonly [k: string]: JsonOut | undefined });
    out.push('{');
    let first = true;
    for (const [k, m] of members) {
      if (m === undefined) continue;
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(m, out);
    }
    out.push('}');
  }
}
