/*
 * Runs `pickerOrder` over small tables of universe, watchlist and expected order, covering unknown
 * and repeated symbols.
 */
import { describe, expect, it } from 'vitest';
import { pickerOrder } from './editorChoices';

/**
 * `k` is the place in the list, so repeats can be told apart: `u('A', 'B', 'A')` yields A0, B1 and
 * A2, and "A0" in a result proves the first was kept.
 */
const u = (...symbols: string[]) => symbols.map((symbol, k) => ({ symbol, k }));

describe("the position editor's instrument list", () => {
  it.each([
    ['no watchlist: delivered order', u('A', 'B', 'C'), [], ['A0', 'B1', 'C2']],
    ['watchlist first, in its order', u('A', 'B', 'C', 'D'), ['C', 'A'], ['C2', 'A0', 'B1', 'D3']],
    ['a pin outside the universe is skipped', u('A', 'B'), ['ZZ', 'B'], ['B1', 'A0']],
    ['a symbol listed twice shows once, as first listed', u('A', 'B', 'A'), ['A'], ['A0', 'B1']],
    ['a pin listed twice shows once', u('A', 'B'), ['B', 'B'], ['B1', 'A0']],
  ])('%s', (_, universe, watchlist, order) => {
    expect(pickerOrder(universe, watchlist).map((i) => i.symbol + i.k)).toEqual(order);
  });
});
