/*
 * Checks how a style sheet is cut down to the rules that a given piece of code can use, from
 * single selectors up to the whole split. The first two groups test the two helpers that the split
 * combines: the classes a selector asks for, and the names the code can produce.
 */
import { describe, expect, it } from 'vitest';
import { classNamer, requiredClasses, splitFirstSheet } from './firstSheet';

describe('requiredClasses', () => {
  it.each([
    ['.a .b>.c', ['a', 'b', 'c']],
    ['.a:not(.b)', ['a']],
    [':is(.a, .b) .c', ['c']],
    ['.a:not(:is(.b, .c)):hover', ['a']],
    ['a[href$=".png"].x', ['x']],
    ['html.md ion-modal::part(content)', ['md']],
    ['ion-modal', []],
  ])('%s asks for %j', (selector, classes) => {
    expect(requiredClasses(selector)).toEqual(classes);
  });
});

describe('classNamer', () => {
  it('knows the words of the code and the classes built on its hyphenated prefixes', () => {
    const named = classNamer("el.className = 'tl-tile ' + (on ? 'tl-star-on' : '') + `tl-fresh-${state}`;");
    expect(['tl-tile', 'tl-star-on', 'tl-fresh-stale'].map(named)).toEqual([true, true, true]);
    // tl-star is only the start of the spelled-out tl-star-on, which does not end in a hyphen and
    // so is no prefix; tl-fres is shorter than the prefix tl-fresh-.
    expect(['tl-star', 'tl-fres', 'tl-picker'].map(named)).toEqual([false, false, false]);
  });
});

describe('splitFirstSheet', () => {
  const css = [
    '@font-face{font-family:X;src:url(./x.woff2)}',
    '*{box-sizing:border-box}',
    '.tl-bar{color:red}',
    '.tl-tile{color:blue}',
    '.tl-bar .tl-chip,.tl-bar:hover{color:green}',
    '.tl-bar .tl-chip{color:pink}',
    '@media (min-width:600px){.tl-tile{margin:0}.tl-bar{margin:1px}}',
    '@supports (display:grid){.tl-picker{display:grid}}',
    '@keyframes spin{to{transform:rotate(1turn)}}',
    '.tl-bar.tl-on{color:black}',
  ].join('');
  // Of the classes in the sheet this code names tl-bar alone.
  const split = splitFirstSheet(css, "h('div', { className: 'tl-bar' })");

  it('keeps for the first frame every rule its code can match, in order, and nothing else', () => {
    // The rule with two selectors stays because .tl-bar:hover needs no other class.
    expect(split.first).toBe(
      '*{box-sizing:border-box}.tl-bar{color:red}.tl-bar .tl-chip,.tl-bar:hover{color:green}@media (min-width:600px){.tl-bar{margin:1px}}',
    );
    expect(split.laterClasses).toEqual(['tl-chip', 'tl-on', 'tl-picker', 'tl-tile']);
  });

  it('leaves the font faces and keyframes apart, and the whole sheet but them as the later one', () => {
    expect(split.faces).toBe('@font-face{font-family:X;src:url(./x.woff2)}@keyframes spin{to{transform:rotate(1turn)}}');
    // Equal length shows that the two parts together lose nothing.
    expect(split.faces + split.full).toHaveLength(css.length);
    expect(split.full).not.toMatch(/@font-face|@keyframes/);
    expect(split.full).toContain('.tl-tile{color:blue}.tl-bar .tl-chip,.tl-bar:hover{color:green}.tl-bar .tl-chip{color:pink}');
  });
});
