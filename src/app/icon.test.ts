import { describe, expect, it } from 'vitest';
import { star } from 'ionicons/icons';
import { iconSvg } from './icon';

describe('icon markup', () => {
  it.each([
    ['utf8', star],
    ['percent-encoded', 'data:image/svg+xml,' + encodeURIComponent(star.slice(star.indexOf(',') + 1))],
    ['base64', 'data:image/svg+xml;base64,' + btoa(star.slice(star.indexOf(',') + 1))],
  ])('reads the same picture from a %s data URL', (_kind, url) => {
    const svg = iconSvg(url);
    expect(svg).toMatch(/^<svg[^>]*class='ionicon'[^>]*>.*<\/svg>$/);
    expect(svg).toBe(iconSvg(star));
  });
});
