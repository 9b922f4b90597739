import { describe, expect, it } from 'vitest';
import { menuOutline, star } from 'ionicons/icons';
import { iconMask } from './icon';

const svgOf = (mask: string) => decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask)![1]);

describe('icon masks', () => {
  it('carry the outline rules the icon set leaves to its own stylesheet, escaped for a CSS url', () => {
    const mask = iconMask(menuOutline);
    expect(mask.slice(mask.indexOf(',') + 1, -2)).not.toMatch(/[<>#"\\\n]/);
    const svg = svgOf(mask);
    expect(svg).toMatch(/^<svg[^>]*><style>\.ionicon\{stroke:#000\}\.ionicon-fill-none\{fill:none\}\.ionicon-stroke-width\{stroke-width:32px\}<\/style>/);
    expect(svg).toContain("class='ionicon-fill-none ionicon-stroke-width'");
  });

  it.each([
    ['utf8', star],
    ['percent-encoded', 'data:image/svg+xml,' + encodeURIComponent(star.slice(star.indexOf(',') + 1))],
    ['base64', 'data:image/svg+xml;base64,' + btoa(star.slice(star.indexOf(',') + 1))],
  ])('read the same picture from a %s data URL', (_kind, url) => {
    expect(svgOf(iconMask(url))).toBe(svgOf(iconMask(star)));
  });
});
