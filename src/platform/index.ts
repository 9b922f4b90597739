import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** Installed once by start-up (the native/browser platform) or by a test (the in-memory one). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not set');
  return current;
}
