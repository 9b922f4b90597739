import type { LocalNotice } from './types';

// A browser has no service that delivers a notice while the page is closed. Reminders are
// therefore kept here, shown by a timer while the app is open, and shown at the next start
// when they fell due in between.
const kPendingKey = 'tl_web_reminders';
const kMaxTimer = 2 ** 31 - 1;

interface Pending {
  readonly notice: LocalNotice;
  readonly at: number;
}

const timers = new Map<number, ReturnType<typeof setTimeout>>();

function readPending(): Pending[] {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(kPendingKey) ?? '[]');
    return Array.isArray(v) ? v.filter(isPending) : [];
  } catch {
    return [];
  }
}

function isPending(v: unknown): v is Pending {
  const p = v as Pending | null;
  return typeof p?.at === 'number' && typeof p.notice?.id === 'number' && typeof p.notice.title === 'string' && typeof p.notice.body === 'string';
}

function writePending(list: readonly Pending[]): void {
  if (list.length === 0) localStorage.removeItem(kPendingKey);
  else localStorage.setItem(kPendingKey, JSON.stringify(list));
}

function notificationsGranted(): boolean {
  try {
    return typeof Notification === 'function' && Notification.permission === 'granted';
  } catch {
    return false;
  }
}

/**
 * Shows a notice through the service worker (the only way on a phone's browser, where the
 * constructor throws), else through the page. A notice the browser refuses is dropped: a
 * banner that cannot be shown must not fail the load that fired it.
 */
async function show(n: LocalNotice): Promise<void> {
  if (!notificationsGranted()) return;
  const options: NotificationOptions = { body: n.body, tag: `tl-${n.id}`, icon: './icons/icon-192.png' };
  try {
    const reg = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (reg?.active) {
      await reg.showNotification(n.title, options);
      return;
    }
  } catch {
    // fall back to the page's own notification
  }
  try {
    new Notification(n.title, options);
  } catch {
    // the browser cannot show it
  }
}

function arm(p: Pending, now: number): void {
  clearTimeout(timers.get(p.notice.id));
  timers.delete(p.notice.id);
  const wait = p.at - now;
  // Further off than a timer can wait: armed again at a later start.
  if (wait > kMaxTimer) return;
  timers.set(
    p.notice.id,
    setTimeout(() => void deliver(p.notice.id), Math.max(0, wait)),
  );
}

async function deliver(id: number): Promise<void> {
  timers.delete(id);
  const list = readPending();
  const due = list.find((p) => p.notice.id === id);
  if (!due) return;
  try {
    writePending(list.filter((p) => p !== due));
  } catch {
    // Storage refused: the notice is still shown, and may be shown once more at the next start.
  }
  await show(due.notice);
}

// Notices are shown one after another from a queue, starting after the current task: a load that fires a
// thousand alerts draws its screen first, instead of waiting behind a thousand calls into the browser.
const queue: LocalNotice[] = [];
let draining: Promise<void> | undefined;

export async function post(n: LocalNotice): Promise<void> {
  queue.push(n);
  draining ??= (async () => {
    await new Promise((resolve) => setTimeout(resolve));
    while (queue.length > 0) await show(queue.shift()!);
    draining = undefined;
  })();
}

export async function schedule(n: LocalNotice, at: Date): Promise<void> {
  const p: Pending = { notice: n, at: at.getTime() };
  writePending([...readPending().filter((q) => q.notice.id !== n.id), p]);
  arm(p, Date.now());
}

export async function cancel(id: number): Promise<void> {
  clearTimeout(timers.get(id));
  timers.delete(id);
  const list = readPending();
  if (list.some((p) => p.notice.id === id)) writePending(list.filter((p) => p.notice.id !== id));
}

/** Shows every reminder that fell due while the app was closed, and arms the others. */
export async function deliverMissed(): Promise<void> {
  const now = Date.now();
  for (const p of readPending()) {
    if (p.at <= now) await deliver(p.notice.id);
    else arm(p, now);
  }
}

/** True once the user allows notifications; asks only while the browser has no answer yet. */
export async function requestPermission(): Promise<boolean> {
  try {
    if (typeof Notification !== 'function') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}
