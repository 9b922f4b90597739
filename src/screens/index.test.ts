/*
 * Pins the order of the tabs and the uniqueness of screen names.
 */
import { describe, expect, it } from 'vitest';
import { kScreens } from '.';

describe('the screens table', () => {
  it('lists the six tabs in order and every page once', () => {
    expect(kScreens.tabs.map((t) => t.label)).toEqual(['News', 'Markets', 'Screener', 'Portfolio', 'Lab', 'Glossary']);
    const names = [...kScreens.tabs, ...kScreens.pages].map((s) => s.name);
    // A Set drops repeats, so a name used by both a tab and a page would make it smaller.
    expect(new Set(names).size).toBe(names.length);
    expect(kScreens.pages.map((p) => p.name)).toEqual(expect.arrayContaining(['ticker', 'compare', 'calendar', 'alerts']));
    expect(kScreens.pages.find((p) => p.name === 'ticker')?.params).toEqual(['symbol']);
  });
});
