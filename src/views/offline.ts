import { offlineNotifier } from '../data/api';

/** A page's failure text, saying so when the download failed because the device is offline. */
export function failedText(text: string): string {
  return offlineNotifier.get() ? `${text} — you are offline.` : `${text}.`;
}
