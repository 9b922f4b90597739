interface Pickable {
  readonly symbol: string;
  readonly name: string;
}

/**
 * A list prepared for filtering as the user types: each symbol and name lower-cased once, with a mask of
 * the characters the two hold. The texts are prepared on demand (`lowerSome` in idle time, or all at once
 * before the first search), so opening the sheet over 50,000 instruments does not wait for them.
 */
export interface PickerIndex<T extends Pickable> {
  readonly items: readonly T[];
  readonly symbols: readonly string[];
  readonly names: readonly string[];
  /** Per row, the `charMask` of its lower-cased symbol and name. */
  readonly masks: Int32Array;
  /** Room for one answer while it is searched, before it is copied out at its size. */
  readonly scratch: Int32Array;
  /** Prepares up to `count` more rows; false once every row is done. */
  lowerSome(count: number): boolean;
  /** Every row's texts in one string, each row's between `starts[k]` and `starts[k + 1]` (once all are prepared). */
  text(): { readonly all: string; readonly starts: Int32Array };
}

// Between a row's symbol and name, and after its name, in `text().all`: no typed query holds them.
const kSymbolEnd = '\u0001';
const kRowEnd = '\u0002';

/**
 * One bit per letter a–z, one for any digit, and five shared by every other character: a row can hold a
 * query only if its mask has every bit of the query's, which rules most rows out without a text search.
 */
export function charMask(text: string, mask = 0): number {
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c >= 97 && c <= 122) mask |= 1 << (c - 97);
    else if (c >= 48 && c <= 57) mask |= 1 << 26;
    else mask |= 1 << (27 + (c % 5));
  }
  return mask;
}

// Rows whose texts are joined into one piece of `text().all` at a time, so no step of the preparation is long.
const kPiece = 2000;

export function pickerIndex<T extends Pickable>(items: readonly T[]): PickerIndex<T> {
  const n = items.length;
  const symbols = new Array<string>(n);
  const names = new Array<string>(n);
  const masks = new Int32Array(n);
  const starts = new Int32Array(n + 1);
  const pieces: string[] = [];
  let piece: string[] = [];
  let at = 0;
  let done = 0;
  let joined: { readonly all: string; readonly starts: Int32Array } | undefined;
  return {
    items,
    symbols,
    names,
    masks,
    scratch: new Int32Array(n),
    text() {
      if (joined) return joined;
      this.lowerSome(Infinity);
      starts[n] = at;
      return (joined = { all: pieces.join(''), starts });
    },
    lowerSome(count) {
      const end = Math.min(n, done + count);
      for (; done < end; done++) {
        const symbol = items[done].symbol.toLowerCase();
        const name = items[done].name.toLowerCase();
        symbols[done] = symbol;
        names[done] = name;
        masks[done] = charMask(name, charMask(symbol));
        const row = symbol + kSymbolEnd + name + kRowEnd;
        starts[done] = at;
        at += row.length;
        piece.push(row);
        if (piece.length === kPiece || done === n - 1) {
          pieces.push(piece.join(''));
          piece = [];
        }
      }
      return done < n;
    },
  };
}

export const pickerQuery = (typed: string): string => typed.trim().toLowerCase();

/**
 * The positions of the rows whose symbol or name contains the query, in the list's order; undefined for
 * every row. `within` narrows an earlier answer: rows that missed a shorter query cannot hold a longer one.
 * Answers are typed arrays: kept for a while as the user types, tens of thousands of positions each, they stay
 * out of the garbage collector's copying, which would otherwise pause a keystroke now and then.
 */
export function matchPositions(index: PickerIndex<Pickable>, q: string, within?: Int32Array): Int32Array | undefined {
  if (q === '') return undefined;
  index.lowerSome(Infinity);
  const { symbols, names, masks } = index;
  const want = charMask(q);
  const out = index.scratch;
  let found = 0;
  if (q.length === 1 && q >= 'a' && q <= 'z') {
    // One letter is matched by its bit alone.
    if (within) {
      for (let j = 0; j < within.length; j++) if (masks[within[j]] & want) out[found++] = within[j];
    } else {
      for (let k = 0; k < masks.length; k++) if (masks[k] & want) out[found++] = k;
    }
    return out.slice(0, found);
  }
  // Narrowing a long answer row by row costs more than one search through all the texts.
  if (within && within.length < masks.length / 4) {
    for (let j = 0; j < within.length; j++) {
      const k = within[j];
      if ((masks[k] & want) === want && (symbols[k].includes(q) || names[k].includes(q))) out[found++] = k;
    }
    return out.slice(0, found);
  }
  if (q.includes(kSymbolEnd) || q.includes(kRowEnd)) {
    for (let k = 0; k < masks.length; k++) if (symbols[k].includes(q) || names[k].includes(q)) out[found++] = k;
    return out.slice(0, found);
  }
  const { all, starts } = index.text();
  let row = 0;
  for (let at = all.indexOf(q); at >= 0; at = all.indexOf(q, starts[row + 1])) {
    while (starts[row + 1] <= at) row++;
    out[found++] = row;
  }
  return out.slice(0, found);
}

/** The instruments whose symbol or name contains the trimmed, lower-cased query, in the caller's order. */
export function pickerMatches<T extends Pickable>(instruments: readonly T[], query: string): readonly T[] {
  const q = pickerQuery(query);
  if (q === '') return instruments;
  return Array.from(matchPositions(pickerIndex(instruments), q)!, (k) => instruments[k]);
}

// Answers kept for queries typed before, so a deleted character brings its list back without a search.
const kKept = 12;

/**
 * Filters one index as the query changes. A query typed before gets its kept answer; a query that contains
 * a kept one narrows the shortest such answer instead of searching every row.
 */
export function pickerFilter<T extends Pickable>(index: PickerIndex<T>): (typed: string) => Int32Array | undefined {
  const kept = new Map<string, Int32Array>();
  return (typed) => {
    const q = pickerQuery(typed);
    if (q === '') return undefined;
    let answer = kept.get(q);
    if (answer) {
      kept.delete(q);
    } else {
      let within: Int32Array | undefined;
      for (const [earlier, rows] of kept) if (q.includes(earlier) && (!within || rows.length < within.length)) within = rows;
      answer = matchPositions(index, q, within)!;
      if (kept.size >= kKept) kept.delete(kept.keys().next().value!);
    }
    kept.set(q, answer);
    return answer;
  };
}

export function nothingMatches(query: string): string {
  return `Nothing matches “${query}”.`;
}
