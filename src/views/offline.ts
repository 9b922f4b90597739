import { offlineNotifier } from '../data/api';
import { kOfflineName } from '../platform';

/** True when the failure (or one it was caused by) came from the device having no network. */
export function isOffline(failure: unknown): boolean {
  for (let e = failure, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) if (e.name === kOfflineName) return true;
  return false;
}

/** A page's failure text, saying so when the download failed because the device is offline. */
export function failedText(text: string): string {
  return offlineNotifier.get() ? `${text} — you are offline.` : `${text}.`;
}
