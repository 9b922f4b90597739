/*
 * Checks that iconSvg gives the same markup for three encodings of a data URL, and that iconFiller
 * batches its parsing and never leaves an outdated icon in place. A small fake document stands in
 * for the DOM and counts the templates created. The drawing tests share that counter and the icon
 * module's cache, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { star, starOutline } from 'ionicons/icons';
import { iconFiller, iconSvg } from './icon';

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

describe('icons drawn into their places', () => {
  // Just enough of a document: a template parses the markup of each <i>…</i> into one node that copies itself.
  let parses = 0;
  const drawn = (svg: string) => ({ svg, cloneNode: () => ({ svg }) });
  // Set while the tests are being collected, after icon.tsx is imported; that works because the
  // module touches document only when it draws.
  globalThis.document = {
    createElement: () => {
      parses++;
      const content = { children: [] as { firstChild: unknown }[] };
      return {
        content,
        set innerHTML(html: string) {
          content.children = [...html.matchAll(/<i>(.*?)<\/i>/g)].map((m) => ({ firstChild: drawn(m[1]!) }));
        },
      };
    },
    createTextNode: () => drawn(''),
  } as unknown as Document;
  const place = () => {
    const el = { shown: '', replaceChildren: (n: { svg: string }) => (el.shown = n.svg) };
    return el;
  };
  const fill = (el: ReturnType<typeof place>, icon: string) => iconFiller(icon)(el as unknown as HTMLElement);
  // Queued after the first fill has queued the drawing, so it resolves once the batch is drawn.
  const settle = () => new Promise<void>((r) => queueMicrotask(r));
  const [a, b] = [star, starOutline];

  it('parses the icons of one render in one pass, then copies a parsed icon at once', async () => {
    const [p, q, r] = [place(), place(), place()];
    fill(p, a);
    fill(q, b);
    expect(p.shown).toBe('');
    await settle();
    expect(parses).toBe(1);
    expect([p.shown, q.shown]).toEqual([iconSvg(a), iconSvg(b)]);
    fill(r, a);
    expect(r.shown).toBe(iconSvg(a));
    expect(parses).toBe(1);
  });

  it('keeps the newest icon of a place when an older one was still waiting to be parsed', async () => {
    const c = 'data:image/svg+xml;utf8,' + "<svg class='ionicon'><circle/></svg>";
    const p = place();
    fill(p, c);
    // The test above already parsed this icon, so it is drawn at once and has to drop the waiting
    // entry; otherwise the pending batch would draw the circle over it.
    fill(p, a);
    await settle();
    expect(p.shown).toBe(iconSvg(a));
  });
});
