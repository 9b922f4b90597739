import type { Platform } from './types';

export type * from './types';

/** The name of a failure that came from the device having no network. */
export const kOfflineName = 'OfflineError';

let current: Platform | undefined;

/** Installed once by start-up (the native/browser platform) or by a test (the in-memory one). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not set');
  return current;
}
