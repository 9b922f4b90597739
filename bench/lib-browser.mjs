// What the browser benchmarks share: the project root and a headless Chromium from the machine.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: chromePath(), args: ['--disable-gpu', '--no-first-run', ...extraArgs] });
}

/** Puts user files into the web file store as the app's own writes leave them (the app must have run once in the page). */
export function putUserFiles(page, files) {
  return page.evaluate(async (entries) => {
    const db = await new Promise((res, rej) => {
      const r = indexedDB.open('Disc');
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    await new Promise((res, rej) => {
      const tx = db.transaction('FileStorage', 'readwrite');
      const now = Date.now();
      for (const [name, content] of entries) tx.objectStore('FileStorage').put({ path: `/DATA/${name}`, folder: '/DATA', type: 'file', size: content.length, ctime: now, mtime: now, content });
      tx.oncomplete = () => res();
      tx.onerror = () => rej(tx.error);
    });
    db.close();
  }, Object.entries(files));
}
