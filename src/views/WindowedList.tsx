import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { LongListProps } from './LongList';
import { useListOffset, useScrollElement } from './listScroll';

/** The long form of `LongList`: only the rows near the visible part of the scroller are built. */
export default function WindowedList<T>({ items, itemKey, rowHeight, content, render, className, role, itemRole, label }: LongListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const scrollEl = useScrollElement(content);
  const offset = useListOffset(list, scrollEl);
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollEl,
    estimateSize: (k) => (typeof rowHeight === 'number' ? rowHeight : rowHeight(items[k], k)),
    getItemKey: (k) => itemKey(items[k], k),
    overscan: 6,
    scrollMargin: offset,
    // Hidden tabs are laid out too, so the list has a size to fill before it is first shown.
    initialRect: { width: 390, height: 800 },
  });
  return (
    <div ref={list} className={className} role={role} aria-label={label} style={{ position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role={itemRole}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: row.size, transform: `translateY(${row.start - offset}px)` }}
        >
          {render(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}
