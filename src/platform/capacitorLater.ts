/*
 * Does the platform work that capacitor.ts puts off until first use: sharing a file, opening a
 * link and the browser's copying rename. shareFile and open branch on isNativePlatform, with
 * Capacitor plugins on one side and page APIs on the other. Nothing is remembered between calls.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share as CapShare } from '@capacitor/share';
import { AppLauncher } from '@capacitor/app-launcher';
import type { Share, UrlOpener } from './types';

export { appTabs, refusesStorage } from './tabs';

/**
 * The browser's rename deletes the source before it writes the target, so a tab closed in between would
 * lose both; this copies first, then removes the source.
 */
export async function copyThenDelete(from: string, to: string, directory: Directory): Promise<void> {
  const r = await Filesystem.readFile({ path: from, directory, encoding: Encoding.UTF8 });
  const text = typeof r.data === 'string' ? r.data : await r.data.text();
  await Filesystem.writeFile({ path: to, directory, data: text, encoding: Encoding.UTF8, recursive: true });
  // A failed read or write rejects before this step, so the source goes only once the target is
  // written.
  await Filesystem.deleteFile({ path: from, directory });
}

export const share: Share = {
  async shareFile(name, content, mimeType, line) {
    if (Capacitor.isNativePlatform()) {
      const data = typeof content === 'string' ? content : await content.text();
      // The native share sheet takes file URIs, so the text first becomes a file in the cache
      // folder.
      const w = await Filesystem.writeFile({ path: name, directory: Directory.Cache, data, encoding: Encoding.UTF8, recursive: true });
      await CapShare.share({ files: [w.uri], text: line, dialogTitle: line });
      return;
    }
    const file = new File([content], name, { type: mimeType });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
    // Asked with the actual file, since a browser may share links yet refuse files.
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      await nav.share({ files: [file], text: line });
      return;
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download may still be reading the URL after click() returns, so it is released later.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    // Tells the caller the file was downloaded; both share paths resolve to undefined.
    return 'saved';
  },
};

export const urls: UrlOpener = {
  async canOpen(url) {
    const r = await AppLauncher.canOpenUrl({ url });
    return r.value;
  },
  async open(url) {
    if (!Capacitor.isNativePlatform()) {
      // Without an opener and a referrer, the opened page cannot navigate the app's own tab.
      window.open(url, '_blank', 'noopener,noreferrer');
      return;
    }
    await AppLauncher.openUrl({ url });
  },
};

