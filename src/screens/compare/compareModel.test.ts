import { describe, expect, it } from 'vitest';
import { Instrument } from '../../data/instrument';
import { Series } from '../../data/series';
import { changeText, comparison, defaultPicks, lineChange, pickColor, selectable } from './compareModel';

const inst = (symbol: string, cls = 'us-stock') => Instrument.fromJson({ symbol, name: symbol + ' Inc', class: cls });
const universe = [inst('AAA'), inst('MOX', 'moex'), inst('BBB', 'etf'), inst('MOY', 'moex'), inst('CCC'), inst('DDD')];
const days = (n: number, from = 1) => Array.from({ length: n }, (_, k) => `2024-03-${String(k + from).padStart(2, '0')}`);

describe('default picks', () => {
  it.each([
    [[], false, []],
    // Five pins, two of them MOEX listings with RU mode off: the first three others.
    [['MOX', 'AAA', 'MOY', 'BBB', 'CCC', 'DDD'], false, ['AAA', 'BBB', 'CCC']],
    [['MOX', 'AAA', 'MOY', 'BBB'], true, ['MOX', 'AAA', 'MOY']],
    [['GONE', 'DDD'], false, ['DDD']],
  ])('%j with RU mode %s', (watchlist, ru, picks) => {
    expect(defaultPicks(watchlist, universe, ru)).toEqual(picks);
  });

  it('the selectable universe drops MOEX unless RU mode is on', () => {
    expect(selectable(universe, false).map((i) => i.symbol)).toEqual(['AAA', 'BBB', 'CCC', 'DDD']);
    expect(selectable(universe, true)).toHaveLength(6);
  });
});

describe('comparison', () => {
  const a = Series.of(days(30), Array.from({ length: 30 }, (_, k) => 10 + k));
  const b = Series.of(days(30), Array.from({ length: 30 }, () => 5));

  it('leaves out picks without a series and rebases the rest on the period', () => {
    const r = comparison(['A', 'NONE', 'B', 'EMPTY'], new Map([['A', a], ['B', b], ['EMPTY', Series.empty]]), 0)!;
    expect([...r.lines.keys()]).toEqual(['A', 'B']);
    expect(r.dates).toHaveLength(22);
    expect(r.lines.get('A')![0]).toBe(100);
  });

  it('nothing when no pick has data, or fewer than 5 shared dates', () => {
    expect(comparison(['A'], new Map(), 2)).toBeUndefined();
    expect(comparison(['A', 'C'], new Map([['A', a], ['C', Series.of(days(4, 27), [1, 2, 3, 4])]]), 2)).toBeUndefined();
  });

  it('a single pick with 5 or more dates gives one line', () => {
    expect(comparison(['A'], new Map([['A', a]]), 3)!.lines.size).toBe(1);
  });
});

describe('result figures and colours', () => {
  it.each([
    [[100, 112.34], '+12.3%'],
    [[100, 100], '+0.0%'],
    [[100, 87.66], '-12.3%'],
  ])('%j shows %s', (line, text) => {
    expect(changeText(lineChange(line))).toBe(text);
  });

  it('colours follow the position, so removing the first moves the second from pink to teal', () => {
    expect([0, 1, 5, 6].map(pickColor)).toEqual(['#2dd4bf', '#f472b6', '#fb923c', '#2dd4bf']);
  });
});
