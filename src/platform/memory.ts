import { atomicFolder } from './files';
import { fetchHttp } from './fetchHttp';
import { localExclusive } from './tabs';
import type { FileNews, Http, HttpResponse, LocalNotice, NotificationChannel, Notifications, Platform, RawFolder, Scratch, TextFolder, Tabs } from './types';

/** An in-memory folder whose primitives can be made to fail, for crash and ordering tests. */
export interface MemoryRawFolder extends RawFolder {
  readonly files: Map<string, string>;
  /** When set, called before each primitive; throwing from it makes that primitive fail. */
  failWith?: (op: 'read' | 'write' | 'rename' | 'exists', name: string) => void;
  /**
   * When set, a write that failWith makes fail leaves the first half of the new text in the file,
   * as a write that truncates in place and dies midway does.
   */
  tearOnFail?: boolean;
  /** Each primitive waits this long (ms) before acting; a function lets calls finish out of order. */
  delay?: number | ((op: string, name: string) => number);
}

export function memoryRawFolder(initial: Record<string, string> = {}): MemoryRawFolder {
  const files = new Map(Object.entries(initial));
  const f: MemoryRawFolder = {
    files,
    async readFile(name) {
      await step(f, 'read', name);
      const v = files.get(name);
      if (v === undefined) throw new Error(`No such file: ${name}`);
      return v;
    },
    async writeFile(name, text) {
      try {
        await step(f, 'write', name);
      } catch (e) {
        if (f.tearOnFail) files.set(name, text.slice(0, text.length >> 1));
        throw e;
      }
      files.set(name, text);
    },
    async rename(from, to) {
      await step(f, 'rename', from);
      const v = files.get(from);
      if (v === undefined) throw new Error(`No such file: ${from}`);
      files.delete(from);
      files.set(to, v);
    },
    async exists(name) {
      await step(f, 'exists', name);
      return files.has(name);
    },
  };
  return f;
}

async function step(f: MemoryRawFolder, op: 'read' | 'write' | 'rename' | 'exists', name: string): Promise<void> {
  const ms = typeof f.delay === 'function' ? f.delay(op, name) : f.delay;
  if (ms) await new Promise((r) => setTimeout(r, ms));
  else await Promise.resolve();
  f.failWith?.(op, name);
}

/**
 * What the tabs of one origin share: the support folder's primitives, the locks, the news channel and the
 * scratch storage. Each tab is a platform made with `memoryPlatform({ tabs: hub })`, in a module graph of its own.
 */
export interface MemoryTabHub {
  readonly supportRaw: MemoryRawFolder;
  readonly exclusive: Tabs['exclusive'];
  readonly scratch: Map<string, string>;
  /** When set, the scratch storage refuses every call. */
  scratchRefused: boolean;
  readonly members: Set<MemoryTabs>;
}

export interface MemoryTabs extends Tabs {
  readonly listeners: ((news: FileNews) => void)[];
  readonly hidden: (() => void)[];
  /** Calls the hidden listeners, as a page hidden or an app paused does. */
  hide(): void;
  /** Leaves the hub: no more news in or out, as a closed tab. */
  close(): void;
}

export function memoryTabHub(supportRaw: MemoryRawFolder = memoryRawFolder()): MemoryTabHub {
  return { supportRaw, exclusive: localExclusive(), scratch: new Map(), scratchRefused: false, members: new Set() };
}

function memoryScratch(hub: MemoryTabHub): Scratch {
  const refuse = () => {
    if (hub.scratchRefused) throw new Error('Storage refused');
  };
  return {
    getItem: (key) => (refuse(), hub.scratch.get(key) ?? null),
    setItem: (key, text) => (refuse(), void hub.scratch.set(key, text)),
    removeItem: (key) => (refuse(), void hub.scratch.delete(key)),
  };
}

function memoryTabs(hub: MemoryTabHub): MemoryTabs {
  const t: MemoryTabs = {
    listeners: [],
    hidden: [],
    exclusive: hub.exclusive,
    announce(news) {
      // Delivered later, as a channel delivers it, and not to the tab that sent it.
      for (const other of hub.members) if (other !== t) setTimeout(() => hub.members.has(other) && other.listeners.forEach((l) => l(news)));
    },
    listen(listener) {
      t.listeners.push(listener);
    },
    whenHidden(listener) {
      t.hidden.push(listener);
    },
    hide() {
      for (const l of t.hidden) l();
    },
    close() {
      hub.members.delete(t);
    },
  };
  hub.members.add(t);
  return t;
}

export interface MemoryNotifications extends Notifications {
  readonly channels: NotificationChannel[];
  readonly posted: LocalNotice[];
  readonly scheduled: Map<number, { notice: LocalNotice; at: Date }>;
  readonly cancelled: number[];
  initialised: boolean;
  permission: boolean | null;
  failPost?: Error;
  failInit?: Error;
}

export function memoryNotifications(): MemoryNotifications {
  const n: MemoryNotifications = {
    channels: [],
    posted: [],
    scheduled: new Map(),
    cancelled: [],
    initialised: false,
    permission: true,
    async init() {
      if (n.failInit) throw n.failInit;
      n.initialised = true;
    },
    async createChannel(ch) {
      if (!n.channels.some((c) => c.id === ch.id)) n.channels.push(ch);
    },
    async post(notice) {
      if (n.failPost) throw n.failPost;
      n.posted.push(notice);
    },
    async schedule(notice, at) {
      n.scheduled.set(notice.id, { notice, at });
    },
    async cancel(id) {
      n.cancelled.push(id);
      n.scheduled.delete(id);
    },
    async requestPermission() {
      return n.permission;
    },
  };
  return n;
}

export interface MemoryPlatform extends Platform {
  http: Http;
  readonly cacheRaw: MemoryRawFolder;
  readonly supportRaw: MemoryRawFolder;
  /** This tab, as tabs() hands it out. */
  readonly tab: MemoryTabs;
  readonly notifications: MemoryNotifications;
  readonly shared: { name: string; text: string; mimeType: string; line: string }[];
  readonly opened: string[];
  /** URLs for which canOpen answers false. */
  readonly unopenable: Set<string>;
  cacheAvailable: boolean;
  supportAvailable: boolean;
  /** What storageRefused answers. */
  refused: boolean;
  /** What offline answers. */
  deviceOffline: boolean;
  zone: string | undefined;
  clock: number;
}

/** Answers every GET from a handler; the default handler fails like an absent network. */
export function handlerHttp(handler: (url: string) => HttpResponse | Promise<HttpResponse>): Http {
  return { get: async (url) => handler(url) };
}

export function textResponse(status: number, text: string): HttpResponse {
  return { status, body: new TextEncoder().encode(text) };
}

export function memoryPlatform(opts: { http?: Http; now?: number; zone?: string; realHttp?: boolean; tabs?: MemoryTabHub } = {}): MemoryPlatform {
  const cacheRaw = memoryRawFolder();
  const hub = opts.tabs ?? memoryTabHub();
  const supportRaw = hub.supportRaw;
  const scratch = memoryScratch(hub);
  const cache: TextFolder = atomicFolder(cacheRaw);
  const support: TextFolder = atomicFolder(supportRaw);
  const p: MemoryPlatform = {
    http: opts.http ?? (opts.realHttp ? fetchHttp : handlerHttp(() => Promise.reject(new Error('Network unreachable')))),
    cacheRaw,
    supportRaw,
    cacheAvailable: true,
    supportAvailable: true,
    refused: false,
    deviceOffline: false,
    offline() {
      return p.deviceOffline;
    },
    async cacheFolder() {
      if (!p.cacheAvailable) throw new Error('Cache folder unavailable');
      return cache;
    },
    async supportFolder() {
      if (!p.supportAvailable) throw new Error('Support folder unavailable');
      return support;
    },
    async storageRefused() {
      return p.refused;
    },
    tab: memoryTabs(hub),
    async tabs() {
      return p.tab;
    },
    scratch: () => scratch,
    notifications: memoryNotifications(),
    shared: [],
    opened: [],
    unopenable: new Set(),
    share: {
      async shareFile(name, content, mimeType, line) {
        p.shared.push({ name, text: typeof content === 'string' ? content : await content.text(), mimeType, line });
        return undefined;
      },
    },
    urls: {
      async canOpen(url) {
        return !p.unopenable.has(url);
      },
      async open(url) {
        p.opened.push(url);
      },
    },
    zone: opts.zone ?? 'UTC',
    timeZone() {
      if (p.zone === undefined) throw new Error('No time zone');
      return p.zone;
    },
    clock: opts.now ?? Date.UTC(2026, 11, 18, 12, 0, 0),
    now() {
      return p.clock;
    },
    kind: 'web',
  };
  return p;
}
