/*
 * Checks the two questions asked before a start: which day the sample data is from, and whether
 * the app must be built again. Each case works on a fresh temporary folder with file times set by
 * hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildNeeded, dataDay } from './freshness';

const dirs: string[] = [];
function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), 'tl-fresh-'));
  dirs.push(d);
  return d;
}
// splice(0) empties the list as it hands it over, so no folder is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * utimesSync takes seconds, hence the division by 1000.
 */
function touch(file: string, secondsAgo: number) {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, 'x');
  const t = Date.now() / 1000 - secondsAgo;
  utimesSync(file, t, t);
}

describe('dataDay', () => {
  it('reads the stamp only when the data set is there', () => {
    const d = tmp();
    expect(dataDay(d)).toBeUndefined();
    writeFileSync(join(d, '.stamp'), '2026-05-10\n');
    expect(dataDay(d)).toBeUndefined();
    touch(join(d, 'tesklyn', 'data', 'universe.json'), 0);
    expect(dataDay(d)).toBe('2026-05-10');
  });
});

describe('buildNeeded', () => {
  it.each([
    ['no dist', null, 10, true],
    ['dist newer than every source', 5, 10, false],
    ['a source edited after the build', 10, 5, true],
  ])('%s', (_label, builtAgo, srcAgo, expected) => {
    const root = tmp();
    // The nested folder makes the search for the newest source go down the tree.
    touch(join(root, 'src', 'deep', 'a.ts'), srcAgo as number);
    touch(join(root, 'index.html'), 100);
    if (builtAgo !== null) touch(join(root, 'dist', 'index.html'), builtAgo);
    expect(buildNeeded(root)).toBe(expected);
  });
});
