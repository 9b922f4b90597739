/*
 * Checks the theme module against an in-memory platform: what loading makes of the saved file,
 * what toggling shows and writes, and how signed changes map to palette colours. The notifier is
 * module state that outlives a test, so it goes back to dark before each one, together with a new
 * platform. Saving runs in the background, so a test waits for the writes to settle before it
 * looks at the file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { memoryPlatform, type MemoryPlatform } from '../platform/memory';
import { supportWritesSettled } from '../store/persist';
import { darkPalette, dirColor, dirKey, isLight, lightPalette, loadTheme, palette, themeNotifier, toggleTheme } from './theme';

let p: MemoryPlatform;

beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
  themeNotifier.set(false);
});

describe('loadTheme', () => {
  // Light needs the exact JSON string. The bare word and the one with no closing quote do not
  // parse, while "Light" and the list parse but are not equal to 'light'.
  it.each([
    ['"light"', true],
    ['"dark"', false],
    ['light', false],
    ['"Light"', false],
    ['["light"]', false],
    ['"light', false],
    [undefined, false],
  ])('with the file holding %s starts light: %s', async (text, light) => {
    // The undefined row writes nothing, so it covers a first start with no file.
    if (text !== undefined) p.supportRaw.files.set('tl_theme.json', text);
    await loadTheme();
    expect(isLight()).toBe(light);
  });

  it('stays as it is when the folder cannot be had', async () => {
    p.supportRaw.files.set('tl_theme.json', '"light"');
    p.supportAvailable = false;
    await loadTheme();
    expect(isLight()).toBe(false);
  });
});

describe('toggleTheme', () => {
  it('switches at once and saves the choice for the next start', async () => {
    toggleTheme();
    expect(isLight()).toBe(true);
    expect(palette()).toBe(lightPalette);
    await supportWritesSettled();
    expect(p.supportRaw.files.get('tl_theme.json')).toBe('"light"');
    // Set back to dark by hand, so the light theme seen after loadTheme must come from the file.
    themeNotifier.set(false);
    await loadTheme();
    expect(isLight()).toBe(true);
  });

  it.each([
    [2, '"dark"'],
    [3, '"light"'],
  ])('%i quick toggles end with the file holding the final theme', async (times, expected) => {
    let n = 0;
    // Holds up the first write alone. If a later write did not wait for it, the older theme would
    // land last: with two toggles the file would end as "light" instead of "dark".
    p.supportRaw.delay = (op) => (op === 'write' && n++ === 0 ? 30 : 0);
    for (let k = 0; k < times; k++) toggleTheme();
    await supportWritesSettled();
    expect(p.supportRaw.files.get('tl_theme.json')).toBe(expected);
  });

  it('keeps the new theme when the write fails', async () => {
    p.supportRaw.failWith = () => {
      throw new Error('disk full');
    };
    toggleTheme();
    await supportWritesSettled();
    expect(isLight()).toBe(true);
  });
});

describe('palette', () => {
  it('gives CSS colours for both themes', () => {
    for (const pal of [lightPalette, darkPalette]) for (const c of Object.values(pal)) expect(c).toMatch(/^#[0-9a-f]{6}$/);
    expect(palette()).toBe(darkPalette);
  });

  // The cutoff is exclusive: 0.0049999 is neutral and 0.005 already counts as a rise. Infinity
  // passes the same size test, and NaN is caught before it.
  it.each([
    [undefined, 'kTextDim'],
    [null, 'kTextDim'],
    [0, 'kTextDim'],
    [-0, 'kTextDim'],
    [0.004, 'kTextDim'],
    [-0.004, 'kTextDim'],
    [0.0049999, 'kTextDim'],
    [0.005, 'kUp'],
    [-0.005, 'kDown'],
    [Infinity, 'kUp'],
    [-Infinity, 'kDown'],
    [NaN, 'kDown'],
  ] as const)('dirColor(%s) is %s', (x, key) => {
    expect(dirKey(x)).toBe(key);
    expect(dirColor(x)).toBe(darkPalette[key]);
    // The key stays the same across themes; the colour is looked up at call time, so it follows
    // the switch.
    themeNotifier.set(true);
    expect(dirColor(x)).toBe(lightPalette[key]);
  });
});
