import { flushSync } from 'react-dom';

type ViewTransitionDoc = Document & { startViewTransition?: (update: () => void) => unknown };

/** Runs a change that recolours the whole app, cross-fading from the old look to the new one where the browser can. */
export function withCrossFade(change: () => void): void {
  const doc = document as ViewTransitionDoc;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (typeof doc.startViewTransition !== 'function' || reduced) {
    change();
    return;
  }
  doc.startViewTransition(() => flushSync(change));
}
