import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { kBootCachePaths, kBootSupportFiles } from './src/app/bootFiles';
import { themeRule } from './src/app/buildTheme';
import { darkPalette, lightPalette } from './src/app/theme';
import { cacheFileName } from './src/data/api';
import { bootKey } from './src/platform/bootRead';
import { classNamer, splitFirstSheet } from './tools/firstSheet';

const kSheetCopy = '?tl-sheet';

/**
 * Where each name of @ionic/core's components index comes from: that index re-exports the menu, overlay,
 * animation and gesture code, so importing it from the start-up bundle would bring all of that along.
 */
function ionicCoreExports(): Map<string, { file: string; local: string }> {
  const index = createRequire(import.meta.url).resolve('@ionic/core/components');
  const text = readFileSync(index, 'utf8');
  const names = new Map<string, { file: string; local: string }>();
  for (const m of text.matchAll(/export\{([^}]*)\}from"(\.\/p-[\w-]+\.js)"/g)) {
    for (const spec of m[1].split(',')) {
      const [local, exported = local] = spec.trim().split(/\s+as\s+/);
      names.set(exported, { file: join(dirname(index), m[2]), local });
    }
  }
  return names;
}

// @ionic/react builds some of its wrappers (nav, tabs, router outlet) with calls its bundle does not mark pure,
// so they and the Ionic components behind them stayed in the start-up bundle though the app never uses them.
// Its imports from @ionic/core's components index go straight to the modules behind each name (see above);
// a name defined in the index itself (the slides helper, which the app does not use) is dropped.
function ionicReactPure(): Plugin {
  let core: Map<string, { file: string; local: string }> | undefined;
  const direct = (specs: string, keyword: 'import' | 'export') =>
    specs
      .split(',')
      .map((spec) => {
        const [name, alias = name] = spec.trim().split(/\s+as\s+/);
        const at = (core ??= ionicCoreExports()).get(name);
        return at ? `${keyword} { ${at.local} as ${alias} } from ${JSON.stringify(at.file)};` : '';
      })
      .join('\n');
  return {
    name: 'tl-ionic-react-pure',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?tl-sheet)?$/.test(id)) return undefined;
      return code
        .replace(/^(const \w+ = )(?!\/\*@__PURE__\*\/)((?:createReactComponent|createForwardRef|React\.memo|React\.createContext)\()/gm, '$1/*@__PURE__*/ $2')
        .replace(/^(import|export) \{([^}]*)\} from '@ionic\/core\/components';$/gm, (_, keyword: 'import' | 'export', specs: string) => direct(specs, keyword));
    },
  };
}

// @ionic/react is one module, so a wrapper used anywhere brings its component into the start-up bundle.
// Sheets take their modal wrapper from a second copy of that module (`tl-ionic-sheet`, see src/views/sheet.ts),
// which only the lazily loaded sheets import: the modal element then loads with the first sheet.
function ionicSheetCopy(): Plugin {
  return {
    name: 'tl-ionic-sheet-copy',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source !== 'tl-ionic-sheet') return null;
      const real = await this.resolve('@ionic/react', importer, { skipSelf: true });
      return real ? real.id + kSheetCopy : null;
    },
    load(id) {
      return id.endsWith(kSheetCopy) ? readFile(id.slice(0, -kSheetCopy.length), 'utf8') : null;
    },
  };
}

// Every import of '@ionic/react' but the one in src/app/ionic.ts resolves to that module, which sets the toolkit
// up before any of it is used: the chunk that first needs the toolkit brings its setup along.
function ionicSetupFirst(): Plugin {
  const setup = fileURLToPath(new URL('./src/app/ionic.ts', import.meta.url));
  return {
    name: 'tl-ionic-setup-first',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@ionic/react' || !importer || importer.split('?')[0] === setup) return null;
      return setup;
    },
  };
}

// The icon set is one module, so every icon the app draws anywhere landed in the start-up bundle with it. Each
// `import { … } from 'ionicons/icons'` of the app's own code takes its icons from modules of one icon each instead,
// so that an icon goes to the chunks that draw it.
function ioniconsOnePerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const icon = (name: string) => {
    icons ??= new Map(
      [...readFileSync(join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs'), 'utf8').matchAll(/^export const (\w+) = ("[^"]*");?$/gm)].map((m) => [m[1], m[2]]),
    );
    const v = icons.get(name);
    if (v === undefined) throw new Error(`the icon set has no icon named ${name}`);
    return v;
  };
  const prefix = 'tl-icon:';
  return {
    name: 'tl-ionicons-one-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/][^?]*\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return undefined;
      return code.replace(/^import \{([^}]*)\} from 'ionicons\/icons';$/gm, (_, specs: string) =>
        specs
          .split(',')
          .map((spec) => spec.trim())
          .filter(Boolean)
          .map((spec) => {
            const [name, alias = name] = spec.split(/\s+as\s+/);
            return `import ${alias} from '${prefix}${name}';`;
          })
          .join(' '),
      );
    },
    resolveId(source) {
      return source.startsWith(prefix) ? '\0' + source : undefined;
    },
    load(id) {
      return id.startsWith('\0' + prefix) ? `export default ${icon(id.slice(prefix.length + 1))};` : undefined;
    },
  };
}

// Ionic's components give each node of their templates a 40-digit hex key, which gzip cannot shrink. Keys only
// have to differ among siblings, so the first 8 digits do wherever they still differ within the module; this
// takes about three quarters of a kilobyte off the first frame.
function ionicShortKeys(): Plugin {
  const key = /\bkey:"([0-9a-f]{8})[0-9a-f]{32}"/g;
  return {
    name: 'tl-ionic-short-keys',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]core[\\/]components[\\/][\w-]+\.js$/.test(id)) return undefined;
      const keys = new Map<string, Set<string>>();
      for (const [whole, short] of code.matchAll(key)) keys.set(short, (keys.get(short) ?? new Set()).add(whole));
      return code.replace(key, (whole, short: string) => (keys.get(short)!.size === 1 ? `key:"${short}"` : whole));
    },
  };
}

// The boot read in index.html gets its loader's colours from the palette and its file list from the stores' own
// names: every user file the start-up steps read and the cached start-up payloads, each with its temporary twin,
// the largest last so that the small files reach their steps first. The user files come first, and their count
// with them: the boot read fetches them with one request over the range of their keys.
function bootReadList(): Plugin {
  const twins = (key: string) => [key, key + '.tmp'];
  const user = kBootSupportFiles.map((name) => bootKey('DATA', name)).flatMap(twins);
  const cache = kBootCachePaths
    .map((path) => bootKey('CACHE', cacheFileName(path)))
    .sort((a, b) => Number(a.includes('universe')) - Number(b.includes('universe')))
    .flatMap(twins);
  const keys = [...user, ...cache];
  return {
    name: 'tl-boot-read-list',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const themes = { light: { kBg: lightPalette.kBg, kAccent: lightPalette.kAccent }, dark: { kBg: darkPalette.kBg, kAccent: darkPalette.kAccent } };
        const marks = ['/*tl-boot-keys*/ []', '/*tl-boot-user-count*/ 0', '/*tl-boot-themes*/ { light: {}, dark: {} }'];
        if (!marks.every((m) => html.includes(m))) throw new Error('index.html lost the boot read\'s file lists or its loader colours');
        return html
          .replace(marks[0], JSON.stringify(keys))
          .replace(marks[1], String(user.length))
          .replace(marks[2], JSON.stringify(themes));
      },
    },
  };
}

// The faces of the app's font that the first frame sets: the Latin subset of every weight, and the Greek subset of
// the heaviest for the badge's letter (τ).
const kFirstFaces = /^inter-(latin-[4-9]00|greek-900)-normal$/;
const kFontWeights = [400, 500, 600, 700, 800, 900];

// The font's faces in two style sheets: `tl-fonts:first` with the faces above and `tl-fonts:later` with every
// other subset. A face that is declared but not loaded costs every new size and weight of text a look-up of the
// system's fallback font, about a third of the first frame's layout; the later faces are declared after it.
function splitFontFaces(): Plugin {
  const dir = dirname(createRequire(import.meta.url).resolve('@fontsource/inter/400.css'));
  // Served as files of the font's own folder, so that their url()s resolve to its files as in its own sheets.
  const ids = { 'tl-fonts:first': join(dir, 'tl-first.css'), 'tl-fonts:later': join(dir, 'tl-later.css') };
  const faces = () =>
    kFontWeights.flatMap((w) => [...readFileSync(join(dir, `${w}.css`), 'utf8').matchAll(/\/\* (inter-[\w-]+) \*\/\s*@font-face\s*\{[^}]*\}/g)]);
  return {
    name: 'tl-split-font-faces',
    enforce: 'pre',
    resolveId(id) {
      return ids[id as keyof typeof ids];
    },
    load(id) {
      const first = id === ids['tl-fonts:first'];
      if (!first && id !== ids['tl-fonts:later']) return undefined;
      const picked = faces().filter((m) => kFirstFaces.test(m[1]) === first);
      if (first && picked.length !== kFontWeights.length + 1) throw new Error('the font package no longer has the faces the first frame sets');
      // woff2 only: every engine the app runs in reads it. Each further source of a face costs a look-up in
      // the page's resources when the face is first set, on the first frame's path.
      const css = picked.map((m) => m[0].replace(/,\s*url\([^)]*\.woff\)\s*format\((['"])woff\1\)/g, '')).join('\n');
      if (/\.woff\)/.test(css)) throw new Error('a font face still names a .woff file');
      return css;
    },
  };
}

// Both themes' rules, written from the palette into the style sheet (`tl-theme.css`, imported by src/app/styles.ts).
function themeRules(): Plugin {
  const id = fileURLToPath(new URL('./src/app/tl-theme.css', import.meta.url));
  return {
    name: 'tl-theme-rules',
    enforce: 'pre',
    resolveId: (source) => (source === 'tl-theme.css' ? id : undefined),
    load: (source) => (source === id ? themeRule(false) + themeRule(true) : undefined),
  };
}

// Nearly every function of the entry chunk runs before the first frame. Marked so, V8 compiles them all while the
// file streams in, off the main thread, instead of one by one at their first call on the main thread; other engines
// read a comment. tools/size-budget.ts fails the build when the hint is no longer the file's first line.
function compileEntryEagerly(): Plugin {
  return {
    name: 'tl-compile-entry-eagerly',
    enforce: 'post',
    generateBundle: {
      // After the build's own additions to the chunk's head: the hint counts only on the file's first line.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code;
      },
    },
  };
}

// The page's first frame waits for the entry to have run. Otherwise the browser draws the (still invisible) loader
// first, and that frame's style pass holds up the entry and the boot read's answers behind it; drawn after, it
// falls in the wait for the file store.
function renderAfterEntry(): Plugin {
  return {
    name: 'tl-render-after-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="\.\/assets\/index-[\w-]+\.js"><\/script>/;
        if (!entry.test(html)) throw new Error('index.html no longer loads the entry as the build writes it');
        return html.replace(entry, (tag) => tag.replace('<script type="module" ', '<script type="module" blocking="render" '));
      },
    },
  };
}

// The faces the first frame sets, preloaded from the page itself so they arrive with the scripts rather than after.
function preloadFonts(): Plugin {
  const wanted = /^assets\/(inter-[\w-]+-normal)-[\w-]+\.woff2$/;
  return {
    name: 'tl-preload-fonts',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.keys(ctx.bundle ?? {})
          .filter((f) => kFirstFaces.test(wanted.exec(f)?.[1] ?? ''))
          .sort();
        return files.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: './' + f, crossorigin: '' }, injectTo: 'head' as const }));
      },
    },
  };
}

// The style sheet holds the rules of every screen, and parsing it and building its rule set held up the first frame,
// which needs about half of them. The page now loads only the rules that the code drawing that frame can use
// (tools/firstSheet.ts); the whole sheet comes with the first chunk after it that can draw more, and with the chunk that
// runs once the first screen is up (src/app/afterFirstScreen.ts), which then switches the first sheet off: the cascade
// is the original one. The font faces and keyframes are written into the page itself, so that none is declared anew.
type BuiltChunk = { type: 'chunk'; fileName: string; code: string; imports: string[]; isEntry: boolean; facadeModuleId: string | null; viteMetadata?: { importedCss: Set<string> } };
type Built = Record<string, { type: string }>;

function firstFrameSheet(): { plugin: Plugin; dependencies: (file: string, deps: string[], ctx: { hostType: string }) => string[] } {
  let split: { full: string; firstChunks: Set<string>; later: (code: string) => boolean; afterFirst: string; bundle: Built } | undefined;
  const needs = new Map<string, boolean>();
  const chunkOf = (bundle: Built, file: string) => (bundle[file]?.type === 'chunk' ? (bundle[file] as unknown as BuiltChunk) : undefined);
  // A chunk and every chunk it imports statically.
  const closure = (bundle: Built, file: string, seen = new Set<string>()) => {
    const chunk = chunkOf(bundle, file);
    if (seen.has(file) || !chunk) return seen;
    seen.add(file);
    for (const i of chunk.imports) closure(bundle, i, seen);
    return seen;
  };
  return {
    plugin: {
      name: 'tl-first-frame-sheet',
      apply: 'build',
      enforce: 'post',
      generateBundle(_, bundle: Built) {
        needs.clear();
        const chunks = Object.keys(bundle).flatMap((f) => chunkOf(bundle, f) ?? []);
        const entry = chunks.find((c) => c.isEntry);
        const page = bundle['index.html'] as { type: string; source?: string | Uint8Array } | undefined;
        const afterFirst = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith('/src/app/afterFirstScreen.ts'));
        const css = [...(entry?.viteMetadata?.importedCss ?? [])];
        if (!entry || page?.type !== 'asset' || !afterFirst || css.length !== 1) throw new Error('the build no longer has one entry with one style sheet, its page and the chunk after the first screen');
        const sheet = bundle[css[0]] as { type: string; source?: string | Uint8Array } | undefined;
        if (sheet?.type !== 'asset') throw new Error(`${css[0]} is not in the build`);
        const firstChunks = closure(bundle, entry.fileName);
        const code = [...firstChunks].map((f) => chunkOf(bundle, f)!.code).join('\n') + String(page.source);
        const parts = splitFirstSheet(String(sheet.source), code);
        sheet.source = parts.first;
        const full = this.getFileName(this.emitFile({ type: 'asset', name: 'sheet.css', source: parts.full }));
        const link = `<link rel="stylesheet" crossorigin href="./${css[0]}">`;
        if (!String(page.source).includes(link)) throw new Error('index.html no longer links the style sheet as the build writes it');
        // The faces' files are named from the sheet's folder; the page names them from its own.
        const faces = parts.faces.replace(/url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/g, (_, q: string, u: string) => `url(${q}./${posix.join(posix.dirname(css[0]), u)}${q})`);
        if (faces.includes('</')) throw new Error('the font faces cannot be written into the page as they are');
        page.source = String(page.source).replace(link, `<style>${faces}</style>\n    ${link.replace('<link ', '<link data-tl-first-sheet ')}`);
        split = { full, firstChunks, afterFirst: afterFirst.fileName, bundle, later: (text) => parts.laterClasses.some(classNamer(text)) };
      },
    },
    // A chunk that brings a style sheet of its own, or that names a class only the whole sheet styles, waits for it.
    dependencies(file, deps, ctx) {
      if (!split || ctx.hostType !== 'js') return deps;
      const s = split;
      const wants = (f: string) => {
        let w = needs.get(f);
        if (w === undefined) {
          const chunk = chunkOf(s.bundle, f)!;
          w = (chunk.viteMetadata?.importedCss.size ?? 0) > 0 || s.later(chunk.code);
          needs.set(f, w);
        }
        return w;
      };
      const own = [...closure(s.bundle, file)].filter((f) => !s.firstChunks.has(f));
      return file === s.afterFirst || own.some(wants) ? [s.full, ...deps] : deps;
    },
  };
}
const kFirstFrameSheet = firstFrameSheet();

// The data server's base URL and the contact address are the two settings outside the app.
// They are read at build time; the defaults work against the local data server (tools/server.ts).
export default defineConfig({
  plugins: [
    react(),
    ionicSetupFirst(),
    splitFontFaces(),
    themeRules(),
    ionicSheetCopy(),
    ionicReactPure(),
    ionicShortKeys(),
    ioniconsOnePerModule(),
    preloadFonts(),
    compileEntryEagerly(),
    renderAfterEntry(),
    bootReadList(),
    kFirstFrameSheet.plugin,
    // The installable web app. The service worker precaches the built app and nothing else: the
    // data under /tesklyn/data/ always goes to the network, and the app's own download cache
    // stays the one offline copy of it. The worker is registered from src/platform/pwa.ts.
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        id: './',
        name: 'TeskLyn',
        short_name: 'TeskLyn',
        description: 'Research stocks, ETFs, currencies, commodities, crypto and indices from end-of-day data.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        // The app opens in the dark theme; the page's theme-color follows the chosen theme at run time.
        theme_color: '#14171a', // the dark palette's kBgElev
        background_color: '#0d0f11', // and its kBg
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
        // The app routes by hash, so only its own page is answered offline; other addresses under the
        // same base (the service's web pages, the data) are left to the server.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
        navigateFallbackDenylist: [/\/tesklyn\/data\//],
        runtimeCaching: [],
        // Where the browser routes requests itself, the data's skip the worker (public/sw-routes.js).
        importScripts: ['sw-routes.js'],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  // The same React code runs on preact/compat, a much smaller renderer, so the first frame loads less script.
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // Every engine the app runs in preloads modules itself (Chromium, WebKit, Gecko); the polyfill's scan of the
    // page would only add to the entry's work at start.
    modulePreload: { polyfill: false, resolveDependencies: kFirstFrameSheet.dependencies },
    rolldownOptions: {
      // Ionic's component modules register custom elements on import; marking them side-effect free
      // lets the bundle keep only the components the first screen uses.
      treeshake: { propertyReadSideEffects: false, moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id) },
    },
  },
});
