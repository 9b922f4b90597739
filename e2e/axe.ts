import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf-8');

/**
 * Colour pairs that the light palette prescribes and that fall short of 4.5:1 for normal text: accent words,
 * symbols and links in `kAccent`, rises in `kUp` and falls in `kDown`, on the three light surfaces. They stay as
 * the palette has them and are left out of the check by their exact text and background colours; any other
 * shortfall still fails. (The dark palette has none.)
 */
export const kPalettePairs: readonly { readonly fg: string; readonly bg: string; readonly what: string }[] = [
  { fg: '#0d9488', bg: '#f6f8f8', what: 'kAccent on kBg, 3.51' },
  { fg: '#0d9488', bg: '#ffffff', what: 'kAccent on kBgCard, 3.74' },
  { fg: '#0d9488', bg: '#eceff0', what: 'kAccent on kBgElev, 3.24' },
  { fg: '#0e8a5f', bg: '#f6f8f8', what: 'kUp on kBg, 4.09' },
  { fg: '#0e8a5f', bg: '#ffffff', what: 'kUp on kBgCard, 4.36' },
  { fg: '#0e8a5f', bg: '#eceff0', what: 'kUp on kBgElev, 3.77' },
  { fg: '#d43d3d', bg: '#f6f8f8', what: 'kDown on kBg, 4.34' },
  { fg: '#d43d3d', bg: '#eceff0', what: 'kDown on kBgElev, 4.01' },
];

interface AxeNode {
  readonly target: readonly unknown[];
  readonly html: string;
  readonly any: readonly { readonly id: string; readonly data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

interface AxeViolation {
  readonly id: string;
  readonly impact?: string | null;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

function palettePair(node: AxeNode): boolean {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  const fg = data.fgColor.toLowerCase();
  const bg = data.bgColor.toLowerCase();
  return kPalettePairs.some((p) => p.fg === fg && p.bg === bg);
}

/**
 * Runs axe with the WCAG 2.1 A and AA rules on what the page shows (or under `selector`) and returns every
 * serious or critical finding as one line, so a test can expect an empty list and a failure names each place.
 * With `strict` the palette pairs above count too (the palette asked for with more contrast has none).
 */
export async function seriousViolations(page: Page, selector?: string, { strict = false }: { strict?: boolean } = {}): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async (sel) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run(sel ? { include: [sel] } : document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return r.violations;
  }, selector ?? null);
  const lines: string[] = [];
  for (const v of violations as AxeViolation[]) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const n of v.nodes) {
      if (!strict && v.id === 'color-contrast' && palettePair(n)) continue;
      const data = n.any.find((c) => c.id === 'color-contrast')?.data;
      const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio})` : '';
      lines.push(`${v.id}: ${v.help}${colours} — ${JSON.stringify(n.target)} ${n.html.slice(0, 120)}`);
    }
  }
  return lines;
}
