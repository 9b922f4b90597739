import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { atomicFolder } from './files';
import { bootKey, bootPresence, forgetBootRead, takeBootRead } from './bootRead';
import { fetchHttp } from './fetchHttp';
import type { Notifications, Platform, RawFolder, Share, Tabs, TextFolder, UrlOpener } from './types';

// Code needed only after the first frame (sharing, opening links, the browser's rename, the tabs) loads with its first use.
const later = () => import('./capacitorLater');
const share: Share = { shareFile: (...a) => later().then((m) => m.share.shareFile(...a)) };
const urls: UrlOpener = {
  canOpen: (url) => later().then((m) => m.urls.canOpen(url)),
  open: (url) => later().then((m) => m.urls.open(url)),
};

// Most of the files the start reads are missing (a setting never changed has no file, a temporary twin is left
// only by a cut-short write): one error for all of them spares the start building one, stack and all, for each,
// and it is handed back as a rejection, never thrown, since every throw costs the engine a message and a trace.
// It is made at its first use rather than as the module loads: an error records its stack, and one made at the
// module's top level has the whole module there, which a debugger attached to the page (the start-up bench is one)
// makes the engine parse again for its line numbers, about 30 ms at 4x.
let noSuchFile: Error | undefined;
const missing = (): Promise<never> => Promise.reject((noSuchFile ??= new Error('File does not exist.')));

function capFolder(directory: Directory): RawFolder {
  // In the browser, the files the page read while it loaded (bootRead.ts) are taken from there first.
  const web = !Capacitor.isNativePlatform();
  const key = (name: string) => bootKey(directory, name);
  return {
    async readFile(name) {
      const taken = web ? takeBootRead(key(name)) : undefined;
      if (taken) {
        const early = await taken;
        if (early === undefined) return missing();
        if (early !== null) return early.content;
      }
      const r = await Filesystem.readFile({ path: name, directory, encoding: Encoding.UTF8 });
      return typeof r.data === 'string' ? r.data : await r.data.text();
    },
    async writeFile(name, text) {
      forgetBootRead(key(name));
      await Filesystem.writeFile({ path: name, directory, data: text, encoding: Encoding.UTF8, recursive: true });
    },
    async rename(from, to) {
      forgetBootRead(key(from));
      forgetBootRead(key(to));
      if (Capacitor.isNativePlatform()) {
        await Filesystem.rename({ from, to, directory, toDirectory: directory });
        return;
      }
      await (await later()).copyThenDelete(from, to, directory);
    },
    async exists(name) {
      const known = web ? bootPresence(key(name)) : undefined;
      const early = known ? await known : null;
      if (early !== null) return early;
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

let tabs: Promise<Tabs> | undefined;
let refused: Promise<boolean> | undefined;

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
    storageRefused: () => (refused ??= later().then((m) => m.refusesStorage())),
    tabs: () => (tabs ??= later().then((m) => m.appTabs())),
    scratch: () => localStorage,
    notifications: Capacitor.isNativePlatform() ? notifications : webNotifications,
    share,
    urls,
    timeZone: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
    offline: () => navigator.onLine === false,
    now: () => Date.now(),
    kind: Capacitor.getPlatform(),
  };
}
