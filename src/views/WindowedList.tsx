import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAfterFirstFrame } from '../app/afterFirstFrame';
import type { LongListProps, RowLayout } from './LongList';
import { useListOffset, useScrollElement } from './listScroll';

// Rows drawn beyond each edge of the view, so a scroll shows drawn rows.
const kOverscan = 6;

function uniformRows(count: number, h: number): RowLayout {
  return {
    total: count * h,
    top: (k) => k * h,
    height: () => h,
    rowsIn: (from, to) => [Math.min(count, Math.max(0, Math.floor(from / h))), Math.min(count, Math.max(0, Math.ceil(to / h)))],
  };
}

/**
 * The long form of `LongList`: only the rows near the visible part of the scroller are built, placed from their
 * known heights. The first frame draws what a screen from the top shows; the scroller is followed from just after
 * it, so nothing is measured before the rows are on screen.
 */
export default function WindowedList<T>({ items, itemKey, rowHeight, content, render, className, role, itemRole, label }: LongListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const rows = useMemo(() => (typeof rowHeight === 'number' ? uniformRows(items.length, rowHeight) : rowHeight), [items.length, rowHeight]);
  const scroller = useScrollElement(content);
  const scrollEl = useAfterFirstFrame() ? scroller : null;
  const offset = useListOffset(list, scrollEl);
  const [range, setRange] = useState(() => rows.rowsIn(0, window.innerHeight));
  useLayoutEffect(() => {
    if (!scrollEl) return;
    const look = () => {
      const top = scrollEl.scrollTop - offset;
      // A hidden tab's scroller is 0 high: it keeps a screenful drawn for when it is shown.
      const [first, end] = rows.rowsIn(top, top + (scrollEl.clientHeight || window.innerHeight));
      const next = [Math.max(0, first - kOverscan), Math.min(items.length, end + kOverscan)] as const;
      setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
    };
    look();
    scrollEl.addEventListener('scroll', look, { passive: true });
    const ro = new ResizeObserver(look);
    ro.observe(scrollEl);
    return () => {
      scrollEl.removeEventListener('scroll', look);
      ro.disconnect();
    };
  }, [scrollEl, offset, rows, items.length]);
  const drawn = [];
  for (let k = range[0]; k < Math.min(range[1], items.length); k++) {
    drawn.push(
      <div key={itemKey(items[k], k)} role={itemRole} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: rows.height(k), transform: `translateY(${rows.top(k)}px)` }}>
        {render(items[k], k)}
      </div>,
    );
  }
  return (
    <div ref={list} className={className} role={role} aria-label={label} style={{ position: 'relative', height: rows.total }}>
      {drawn}
    </div>
  );
}
