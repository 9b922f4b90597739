/*
 * Checks the sizer from typed text to coloured tiles, and the colour bounds on their own. Each row
 * of the first table lays its changes over a common starting input and runs the same two steps as
 * the page, so it covers reading, arithmetic and formatting at once.
 */
import { describe, expect, it } from 'vitest';
import { rewardRiskKey, sizePosition, sizerTiles, type SizerInput } from './sizer';

const start: SizerInput = { account: '10000', risk: '1', entry: '', stop: '', target: '' };
/**
 * Labels are dropped, so a row's pairs match the tiles by position, from risk per trade to reward
 * : risk.
 */
const tiles = (over: Partial<SizerInput>) => sizerTiles(sizePosition({ ...start, ...over })).map((t) => [t.text, t.color]);

describe('position sizer', () => {
  // For the second row: 10000 × 1 / 100 = 100 at risk, |50 − 48| = 2 per unit, 100 / 2 = 50 units,
  // 50 × 50 = 2500 shown as 3K, and |56 − 50| / 2 = 3. A comma reads as the decimal mark, so 1,5
  // gives 150 at risk and 10,000 is an account of 10, whose risk of 0.1 shows as 0.
  it.each<[string, Partial<SizerInput>, [string, string | undefined][]]>([
    ['the starting screen', {}, [['100', undefined], ['—', undefined], ['—', undefined], ['—', undefined], ['—', undefined]]],
    [
      'entry 50, stop 48, target 56',
      { entry: '50', stop: '48', target: '56' },
      [['100', undefined], ['2.00', undefined], ['50.00', undefined], ['3K', undefined], ['3.00 : 1', 'kUp']],
    ],
    [
      'entry equal to the stop',
      { entry: '50', stop: '50', target: '56' },
      [['100', undefined], ['0.00', undefined], ['—', undefined], ['—', undefined], ['—', undefined]],
    ],
    [
      'a target equal to the entry',
      { entry: '50', stop: '48', target: '50' },
      [['100', undefined], ['2.00', undefined], ['50.00', undefined], ['3K', undefined], ['0.00 : 1', 'kDown']],
    ],
    [
      'a short trade, stop above entry, with a comma risk',
      { risk: '1,5', entry: '50', stop: '52', target: '44' },
      [['150', undefined], ['2.00', undefined], ['75.00', undefined], ['4K', undefined], ['3.00 : 1', 'kUp']],
    ],
    ['a thousands comma in the account', { account: '10,000' }, [['0', undefined], ['—', undefined], ['—', undefined], ['—', undefined], ['—', undefined]]],
    ['an account that is not a number', { account: '1e5' }, [['—', undefined], ['—', undefined], ['—', undefined], ['—', undefined], ['—', undefined]]],
  ])('%s', (_, over, want) => {
    expect(tiles(over)).toEqual(want);
  });

  // The values sit on and just below each bound: 2 is already kUp, and 1 is not yet kDown.
  it.each([
    [2, 'kUp'],
    [1.99, undefined],
    [1, undefined],
    [0.999, 'kDown'],
    [undefined, undefined],
  ])('reward : risk %s is coloured %s', (k, key) => {
    expect(rewardRiskKey(k)).toBe(key);
  });
});
