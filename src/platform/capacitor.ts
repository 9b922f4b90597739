import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Share as CapShare } from '@capacitor/share';
import { AppLauncher } from '@capacitor/app-launcher';
import { atomicFolder } from './files';
import { fetchHttp } from './fetchHttp';
import type { Notifications, Platform, RawFolder, Share, TextFolder, UrlOpener } from './types';

function capFolder(directory: Directory): RawFolder {
  return {
    async readFile(name) {
      const r = await Filesystem.readFile({ path: name, directory, encoding: Encoding.UTF8 });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    },
    async writeFile(name, text) {
      await Filesystem.writeFile({ path: name, directory, data: text, encoding: Encoding.UTF8, recursive: true });
    },
    async rename(from, to) {
      if (Capacitor.isNativePlatform()) {
        await Filesystem.rename({ from, to, directory, toDirectory: directory });
        return;
      }
      // The browser's rename deletes the source before it writes the target, so a tab closed
      // in between would lose both; copy first, then remove the source.
      const r = await Filesystem.readFile({ path: from, directory, encoding: Encoding.UTF8 });
      const text = typeof r.data === 'string' ? r.data : await r.data.text();
      await Filesystem.writeFile({ path: to, directory, data: text, encoding: Encoding.UTF8, recursive: true });
      await Filesystem.deleteFile({ path: from, directory });
    },
    async exists(name) {
      try {
        await Filesystem.stat({ path: name, directory });
        return true;
      } catch {
        return false;
      }
    },
  };
}

const isAndroid = () => Capacitor.getPlatform() === 'android';

const notifications: Notifications = {
  async init() {
    // The Android default icon lives in capacitor.config (LocalNotifications.smallIcon).
    await LocalNotifications.checkPermissions();
  },
  async createChannel(ch) {
    if (!isAndroid()) return;
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === ch.id)) return;
    await LocalNotifications.createChannel({ id: ch.id, name: ch.name, description: ch.description, importance: 3 });
  },
  async post(n) {
    await LocalNotifications.schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, extra: '' }],
    });
  },
  async schedule(n, at) {
    await LocalNotifications.schedule({
      notifications: [
        { id: n.id, title: n.title, body: n.body, channelId: n.channelId, extra: '', schedule: { at, allowWhileIdle: true } },
      ],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
  async requestPermission() {
    const r = await LocalNotifications.requestPermissions();
    if (r.display === 'granted') return true;
    if (r.display === 'denied') return false;
    return null;
  },
};

// The browser's own notifications, not the plugin's web part (which cannot post on a phone's
// browser and forgets a reminder when the tab closes); their code loads with the first use.
type WebCall = 'post' | 'schedule' | 'cancel' | 'requestPermission';
type Lazy = (...args: never[]) => Promise<never>;
const fromWeb =
  (k: WebCall): Lazy =>
  async (...args) =>
    ((await import('./webNotifications'))[k] as Lazy)(...args);
const webNotifications: Notifications = {
  async init() {
    if (typeof Notification !== 'function') throw new Error();
  },
  async createChannel() {},
  post: fromWeb('post'),
  schedule: fromWeb('schedule'),
  cancel: fromWeb('cancel'),
  requestPermission: fromWeb('requestPermission'),
};

const share: Share = {
  async shareFile(name, text, mimeType, line) {
    if (Capacitor.isNativePlatform()) {
      const w = await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: text, encoding: Encoding.UTF8, recursive: true });
      await CapShare.share({ files: [w.uri], text: line, dialogTitle: line });
      return;
    }
    const file = new File([text], name, { type: mimeType });
    const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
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
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
};

const urls: UrlOpener = {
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

export function capacitorPlatform(): Platform {
  const cache: TextFolder = atomicFolder(capFolder(Directory.Cache));
  const support: TextFolder = atomicFolder(capFolder(Directory.Data));
  return {
    // On Android this is native HTTP: CapacitorHttp (on in capacitor.config.json) performs the GETs
    // that fetch sends and hands the body over byte for byte. Its own CapacitorHttp.get is not used:
    // it parses a JSON body natively, decoding bad UTF-8 leniently and losing number spellings.
    http: fetchHttp,
    cacheFolder: async () => cache,
    supportFolder: async () => support,
    notifications: Capacitor.isNativePlatform() ? notifications : webNotifications,
    share,
    urls,
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    now: () => Date.now(),
    kind: Capacitor.getPlatform(),
  };
}
