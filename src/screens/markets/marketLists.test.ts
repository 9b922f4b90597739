/*
 * Pins down how marketLists filters, ranks and counts, using instruments built from minimal JSON.
 * The cases cover rules that are easy to lose in a change: MOEX left out, best and worst
 * overlapping in a small market, a missing change, and the tape's order and limit.
 */
import { describe, expect, it } from 'vitest';
import { Instrument } from '../../data/instrument';
import { marketLists } from './marketLists';

const inst = (symbol: string, cls: string, chg1d: number | null) => Instrument.fromJson({ symbol, name: symbol, class: cls, price: 1, chg1d });

describe('marketLists', () => {
  it('leaves MOEX listings out of counts, movers and tape', () => {
    // M's 50 would lead the best list and come second on the tape if it were not filtered out
    // first.
    const l = marketLists([inst('A', 'etf', 1), inst('M', 'moex', 50), inst('B', 'fx', -60)]);
    expect(l.market.map((i) => i.symbol)).toEqual(['A', 'B']);
    expect(l.classCount).toBe(2);
    expect(l.best.map((i) => i.symbol)).toEqual(['A', 'B']);
    expect(l.tape.map((i) => i.symbol)).toEqual(['B', 'A']);
  });

  it('with 7 instruments best and worst share 3; with 3 they are the same in opposite order', () => {
    // Sorted from the top these are 7, 6, 3, 2, 0.5, -1, -4. Best takes the first five and worst
    // the last five read backwards, so 3, 2 and 0.5 are in both.
    const seven = [3, -1, 7, 0.5, -4, 2, 6].map((c, k) => inst(`S${k}`, 'us-stock', c));
    const l7 = marketLists(seven);
    expect(l7.best.map((i) => i.chg1d)).toEqual([7, 6, 3, 2, 0.5]);
    expect(l7.worst.map((i) => i.chg1d)).toEqual([-4, -1, 0.5, 2, 3]);
    const l3 = marketLists(seven.slice(0, 3));
    expect(l3.worst).toEqual([...l3.best].reverse());
  });

  it('counts a missing change as 0, so on a falling day it heads the best list', () => {
    // The order is N, A, B, as 0, -1, -2.
    const l = marketLists([inst('A', 'etf', -1), inst('N', 'etf', null), inst('B', 'etf', -2)]);
    expect(l.best[0].symbol).toBe('N');
    expect(l.worst[0].symbol).toBe('B');
  });

  it('orders the tape by the size of the move, either way, and keeps at most 24', () => {
    // Even k gives a rise and odd k a fall, so the sizes run from 0 to 29 with alternating signs
    // and the tape opens with T29, T28 and T27.
    const many = Array.from({ length: 30 }, (_, k) => inst(`T${k}`, 'crypto', (k % 2 ? -1 : 1) * k));
    const l = marketLists(many);
    expect(l.tape).toHaveLength(24);
    expect(l.tape.slice(0, 3).map((i) => i.chg1d)).toEqual([-29, 28, -27]);
  });

  it('counts classes exactly as spelled', () => {
    expect(marketLists([inst('A', 'ETF', 1), inst('B', 'etf', 1), inst('C', 'etf', 1)]).classCount).toBe(2);
  });

  it('gives empty lists for an empty market', () => {
    const l = marketLists([inst('M', 'moex', 1)]);
    expect([l.market, l.best, l.worst, l.tape]).toEqual([[], [], [], []]);
    expect(l.classCount).toBe(0);
  });
});
