// Fails when the JavaScript the built app loads before its first frame (the entry script and every module
// it preloads, as dist/index.html names them, and the page's inline scripts) grows past the budget, gzip-compressed.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// Just above the 77.0 KB reached: the app on preact/compat (about 11 KB of renderer where React DOM took 62 KB),
// the Ionic core the first-frame components need, and the overlay, animation and gesture modules that @ionic/react imports for
// its controllers (about 8 KB): that package is one module, so what it imports loads with the first frame
// even when only lazily loaded code uses it. Lazily loaded code therefore takes sheets from a second copy of it
// (src/views/sheet.ts) and uses other components as plain custom elements (src/app/ionElements.ts,
// src/views/ionControls.tsx, src/views/messageBar.ts). The page's own inline script (the boot read) counts too.
export const kBudgetKb = 77.5;

const root = resolve(import.meta.dirname, '..');

/** The scripts index.html loads before the app runs: module entries and modulepreload links, in order. */
export function initialScripts(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const isEntry = /^<script/i.test(tag) && attr('type') === 'module' && attr('src');
    const isPreload = /^<link/i.test(tag) && attr('rel') === 'modulepreload' && attr('href');
    const src = isEntry ? attr('src') : isPreload ? attr('href') : undefined;
    if (src && !out.includes(src)) out.push(src);
  }
  return out;
}

/** The bodies of the page's inline scripts, which run before any file it loads. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(([, attrs, body]) => !/\bsrc\s*=/i.test(attrs) && body.trim()).map(([, , body]) => body);
}

export function initialGzipKb(dist: string): { files: string[]; kb: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf-8');
  const files = initialScripts(html);
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(dist, f.replace(/^\.?\//, '')))).length;
  for (const body of inlineScripts(html)) bytes += gzipSync(body).length;
  return { files, kb: bytes / 1024 };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, kb } = initialGzipKb(join(root, 'dist'));
  const line = `initial JavaScript: ${files.length} file(s) and the page's inline script, ${kb.toFixed(1)} KB gzip (budget ${kBudgetKb} KB)`;
  if (files.length === 0 || kb > kBudgetKb) {
    console.error(`${line} — over budget${files.length === 0 ? ' (no script found in dist/index.html)' : ''}`);
    process.exit(1);
  }
  console.log(line);
}
