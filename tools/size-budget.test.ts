/*
 * Checks on small literal pages how the size budget's two scanners pick scripts out of HTML, so no
 * built app is needed. Importing the module does not run its command-line check, which starts only
 * when that file is the script being run.
 */
import { describe, expect, it } from 'vitest';
import { initialScripts, inlineScripts } from './size-budget';

describe('initialScripts', () => {
  it('takes the module entry and every modulepreload, once each, and nothing loaded later', () => {
    const html = `<head>
      <script type="module" crossorigin src="./assets/index-A.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/runtime-B.js">
      <link rel="modulepreload" href='./assets/runtime-B.js'>
      <link rel="stylesheet" href="./assets/index-C.css">
      <script src="./legacy.js"></script>
    </head>`;
    // The repeated preload counts once, whichever quotes it uses.
    expect(initialScripts(html)).toEqual(['./assets/index-A.js', './assets/runtime-B.js']);
  });

  it('counts the inline scripts beside them, and no script that names a file', () => {
    // The whitespace-only and empty bodies drop out too.
    const html = `<head><script>
      window.tlBoot = {};
    </script><script type="module" src="./assets/index-A.js"></script><script src="./legacy.js"> </script><script></script></head>`;
    expect(inlineScripts(html).map((s) => s.trim())).toEqual(['window.tlBoot = {};']);
  });
});
