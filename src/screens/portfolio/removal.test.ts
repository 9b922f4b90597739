/*
 * Checks where `withRestored` puts a removed 'B' when the book has changed in between, and that
 * the other holdings keep their identity.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../../store/position';
import { withRestored } from './removal';

const pos = (qty: number): Position => ({ qty, cost: qty * 10, frozen: qty % 2 === 0 });
/**
 * Quantities count up from 1, so no two holdings in a book are alike.
 */
const book = (...symbols: string[]) => new Map(symbols.map((s, k) => [s, pos(k + 1)]));

describe('putting a removed position back', () => {
  it.each([
    ['nothing changed', ['A', 'C'], ['A'], ['A', 'B', 'C']],
    ['it was first', ['A', 'C'], [], ['B', 'A', 'C']],
    ['its neighbour went since', ['C'], ['A'], ['B', 'C']],
    ['one was added since', ['A', 'C', 'D'], ['A'], ['A', 'B', 'C', 'D']],
    ['the book emptied', [], ['A'], ['B']],
    ['the symbol came back meanwhile', ['A', 'B', 'C'], ['A'], ['A', 'B', 'C']],
  ])('%s', (_, now, before, order) => {
    // Differs from anything `pos` makes. When 'B' is already back in the book, the `toBe` check
    // shows that the removed object replaces it.
    const removed: Position = { qty: 2.5, cost: 0, frozen: true };
    const current = book(...now);
    const out = withRestored(current, 'B', removed, before);
    expect([...out.keys()]).toEqual(order);
    expect(out.get('B')).toBe(removed);
    // Every other holding is left as it is.
    for (const [s, p] of current) if (s !== 'B') expect(out.get(s)).toBe(p);
  });
});
