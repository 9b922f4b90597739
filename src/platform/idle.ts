/**
 * Runs `f` in the page's next idle period (at the latest after `timeout` ms); where the engine has no idle
 * callbacks (Safari), after `fallbackMs`.
 */
export function whenIdle(f: () => void, timeout = 3000, fallbackMs = 200): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(f, { timeout });
  else setTimeout(f, fallbackMs);
}
