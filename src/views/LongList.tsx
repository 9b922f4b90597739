import { lazy, Suspense, type ComponentType, type ReactNode, type RefObject } from 'react';

// Up to this many rows are simply all drawn: cheap, and nothing changes for ordinary lists.
const kDrawAllUpTo = 80;

export interface LongListProps<T> {
  readonly items: readonly T[];
  /** A key per item, distinct within the list. */
  readonly itemKey: (item: T, index: number) => string;
  /**
   * The height of every row with its gap, in CSS pixels, or where each row sits for rows of several heights.
   * Rows are not measured: a row measured while its tab is hidden reads as 0 high, which would pull every row into
   * view; and a long list is placed without a pass over all of its rows.
   */
  readonly rowHeight: number | RowLayout;
  /** The page's content the list scrolls in. */
  readonly content: RefObject<HTMLIonContentElement | null>;
  readonly render: (item: T, index: number) => ReactNode;
  readonly className?: string;
  readonly role?: string;
  readonly itemRole?: string;
  readonly label?: string;
}

/** Where each row of a list sits, in CSS pixels from the list's top. */
export interface RowLayout {
  readonly total: number;
  top(index: number): number;
  height(index: number): number;
  /** The rows [first, end) that overlap the band from `from` to `to`. */
  rowsIn(from: number, to: number): readonly [number, number];
}

/**
 * A list inside a page's scroller: drawn whole while it is short; once long, only the rows near the
 * visible part are built, so a list of 100,000 costs what a screenful does.
 */
export function LongList<T>(props: LongListProps<T>) {
  const { items, itemKey, render, className, role, itemRole, label } = props;
  if (items.length <= kDrawAllUpTo) {
    return (
      <div className={className} role={role} aria-label={label}>
        {items.map((item, k) => (
          <div key={itemKey(item, k)} role={itemRole}>
            {render(item, k)}
          </div>
        ))}
      </div>
    );
  }
  // Until the windowing code has loaded, the first screenful stands in for the list.
  return (
    <Suspense fallback={<LongList {...props} items={items.slice(0, 12)} />}>
      <WindowedList {...(props as LongListProps<unknown>)} />
    </Suspense>
  );
}

// The windowing code is not part of the first frame: ordinary lists never need it.
const WindowedList: ComponentType<LongListProps<unknown>> = lazy(() => import('./WindowedList'));

