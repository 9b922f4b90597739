// Fails when the JavaScript the built app names in its page (the entry script and every module it preloads,
// as dist/index.html names them, and the page's inline scripts) grows past the first-frame budget, gzip-compressed.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

// Just above the 38.1 KB reached by a first start (the entry and the file plugin's web code, which a first start
// needs since the page's boot read leaves creating the file store to it; a cached start loads less). The first
// frame has no toolkit at all: its root is an `ion-app` left undefined, and every import of the toolkit's React
// bindings goes through src/app/ionic.ts, which sets the toolkit up in whichever lazily loaded chunk needs it
// first. The page's own inline script (the boot read) counts too. The browser tests hold every script fetched
// before the first frame that shows the shell to this budget; this check holds the page's entry and preloads.
export const kBudgetKb = 38.2;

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

/** The given built scripts (paths under `dist`) and the page's inline scripts, gzip-compressed, in KB. */
export function scriptsGzipKb(dist: string, files: readonly string[]): number {
  const html = readFileSync(join(dist, 'index.html'), 'utf-8');
  let bytes = 0;
  for (const f of new Set(files)) bytes += gzipSync(readFileSync(join(dist, f.replace(/^\.?\//, '')))).length;
  for (const body of inlineScripts(html)) bytes += gzipSync(body).length;
  return bytes / 1024;
}

export function initialGzipKb(dist: string): { files: string[]; kb: number } {
  const files = initialScripts(readFileSync(join(dist, 'index.html'), 'utf-8'));
  return { files, kb: scriptsGzipKb(dist, files) };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { files, kb } = initialGzipKb(join(root, 'dist'));
  const line = `initial JavaScript: ${files.length} file(s) and the page's inline script, ${kb.toFixed(1)} KB gzip (budget ${kBudgetKb} KB)`;
  if (files.length === 0 || kb > kBudgetKb) {
    console.error(`${line} — over budget${files.length === 0 ? ' (no script found in dist/index.html)' : ''}`);
    process.exit(1);
  }
  // The entry's functions are compiled while it streams in only when the hint is its first line (vite.config.ts).
  const entry = readFileSync(join(root, 'dist', files[0].replace(/^\.?\//, '')), 'utf-8');
  if (!entry.startsWith('//# allFunctionsCalledOnLoad\n')) {
    console.error(`${files[0]} no longer starts with its compile hint`);
    process.exit(1);
  }
  console.log(line);
}
