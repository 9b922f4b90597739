/** The rows built, [first, last). */
export interface RowWindow {
  readonly first: number;
  readonly last: number;
}

/** Rows built beyond each edge of the viewport once the table scrolls. */
export const kAhead = 36;
/** The window is rebuilt when the viewport comes within this many rows of one of its edges. */
export const kNear = 8;
/** Rows built beyond each edge right after the list changes, so a keystroke builds little; the first scroll widens it. */
export const kSmall = 1;

/** The window of `margin` rows either side of a viewport of `visible` rows starting at row `top`. */
export function windowAround(top: number, visible: number, count: number, margin: number): RowWindow {
  const t = Math.max(0, Math.min(top, count - visible));
  return { first: Math.max(0, t - margin), last: Math.min(count, t + visible + margin) };
}

/**
 * The rows to build for a viewport at `top`: the same window (the same object) while the viewport stays
 * clear of its edges, else a wide one around it. Building many rows at once, and seldom, keeps most
 * frames of a fling free of any rebuilding; the wide margin covers what scrolls by while it is built.
 */
export function nextWindow(w: RowWindow, top: number, visible: number, count: number): RowWindow {
  const clearTop = w.first === 0 || top - w.first >= kNear;
  const clearBottom = w.last >= count || w.last - (top + visible) >= kNear;
  return clearTop && clearBottom ? w : windowAround(top, visible, count, kAhead);
}

/** Whether the window holds every row of a viewport of `visible` rows at `top`. */
export function covers(w: RowWindow, top: number, visible: number, count: number): boolean {
  return (w.first <= top || w.first === 0) && (w.last >= top + visible || w.last >= count);
}
