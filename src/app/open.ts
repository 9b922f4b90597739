import { platform } from '../platform';

const allowed = new Set(['http:', 'https:', 'mailto:']);

/** Whether an address is one the app hands to the system: a web link or a mail link, nothing else. */
export function isOpenable(url: string): boolean {
  try {
    return allowed.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a web or mail address with the system's default handler once the platform says it can.
 * Other schemes (javascript:, file:, intent: …) are never handed on, since addresses come from downloaded data.
 * Nothing is reported when the address cannot be opened.
 */
export async function open(url: string): Promise<void> {
  if (!isOpenable(url)) return;
  const target = new URL(url.trim()).href;
  try {
    if (!(await platform().urls.canOpen(target))) return;
    await platform().urls.open(target);
  } catch {
    // No browser or mail app: the tap does nothing.
  }
}
