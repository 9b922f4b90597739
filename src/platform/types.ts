/** The only surface through which domain code reaches the outside world. */

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface Http {
  /** GET with a limit on the whole exchange (connect, headers and the complete body). Rejects on any transport failure or time-out. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

/** Whole-file text storage inside one app folder; names are plain file names. */
export interface TextFolder {
  /** Rejects when the file is missing or unreadable. */
  read(name: string): Promise<string>;
  /** Replaces the file as a whole; writes of one file take effect in the order they were started. */
  write(name: string, text: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

/** The native primitives a TextFolder is built from (see files.ts). */
export interface RawFolder {
  readFile(name: string): Promise<string>;
  writeFile(name: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotice {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
}

export interface Notifications {
  /** Prepares the service; on Android also the default small icon. */
  init(smallIcon: string): Promise<void>;
  /** Creates the channel where the platform has channels (Android); elsewhere does nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  post(notice: LocalNotice): Promise<void>;
  /** Inexact delivery, allowed while the device idles. */
  schedule(notice: LocalNotice, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
  /** true, false, or null when the platform gives no answer. */
  requestPermission(): Promise<boolean | null>;
}

export interface Share {
  /**
   * Hands one file (written to the cache folder) with a line of text to the share sheet; completes with
   * "saved" when the platform has no sheet for files and saved it as a download instead.
   */
  shareFile(name: string, content: string | Blob, mimeType: string, line: string): Promise<'saved' | undefined>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** A user file's new content, as one tab tells the others. */
export interface FileNews {
  readonly name: string;
  readonly text: string;
}

/** Small synchronous storage that outlives an abrupt close of the page (the shape of localStorage); every call may throw. */
export type Scratch = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What the app's open tabs (windows of one origin) share beside their storage; one tab only on Android. */
export interface Tabs {
  /** Runs `work` holding the lock of that name, which one tab at a time holds. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Tells every other tab; this tab's own listeners do not hear it. */
  announce(news: FileNews): void;
  listen(listener: (news: FileNews) => void): void;
  /** Called when the app may next be closed without warning: the page hidden, the app paused. */
  whenHidden(listener: () => void): void;
}

export interface Platform {
  readonly http: Http;
  /** Rejects when the folder cannot be had. */
  cacheFolder(): Promise<TextFolder>;
  supportFolder(): Promise<TextFolder>;
  /** True when the browser refuses to store anything (no usable IndexedDB); never fails. */
  storageRefused(): Promise<boolean>;
  /** The open tabs; its code loads on first use, after the first frame. */
  tabs(): Promise<Tabs>;
  /** May throw where the page may not store anything. */
  scratch(): Scratch;
  readonly notifications: Notifications;
  readonly share: Share;
  readonly urls: UrlOpener;
  /** The device's IANA zone name; may throw. */
  timeZone(): string;
  /** True when the device knows it has no network. */
  offline(): boolean;
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** 'android', 'ios' or 'web'. */
  readonly kind: string;
}
