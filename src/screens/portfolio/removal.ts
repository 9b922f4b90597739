import { portfolioNotifier, removePosition, setPortfolio } from '../../store';
import type { Position } from '../../store/position';
import { showMessage } from '../../views/messageBar';

/**
 * The portfolio with a removed position put back where it was: after the last still-held symbol of those
 * that came before it (`before`), whatever was added, changed or removed since. Member order is the user's.
 */
export function withRestored(book: ReadonlyMap<string, Position>, symbol: string, position: Position, before: readonly string[]): Map<string, Position> {
  const prior = new Set(before);
  const entries = [...book].filter(([s]) => s !== symbol);
  let at = 0;
  entries.forEach(([s], k) => {
    if (prior.has(s)) at = k + 1;
  });
  entries.splice(at, 0, [symbol, position]);
  return new Map(entries);
}

/** Removes a holding and offers to put it back, exactly as it was, from the message bar. */
export function removeWithUndo(symbol: string): void {
  const book = portfolioNotifier.get();
  const position = book.get(symbol);
  if (!position) return;
  const keys = [...book.keys()];
  const before = keys.slice(0, keys.indexOf(symbol));
  removePosition(symbol);
  void showMessage('Position removed.', {
    text: 'Undo',
    run: () => setPortfolio(withRestored(portfolioNotifier.get(), symbol, position, before)),
  });
}
