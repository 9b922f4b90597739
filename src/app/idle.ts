/** Runs `f` in the page's next idle period (at the latest after `timeout` ms), or after a short delay where idle callbacks are missing. */
export function whenIdle(f: () => void, timeout = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout });
  else setTimeout(f, 200);
}
