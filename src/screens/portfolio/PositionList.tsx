import { useRef } from 'react';
import { useListOffset } from '../../views/listScroll';
import '../../views/ionControls';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { MarketData } from '../../data/marketData';
import { PositionTile } from './PositionTile';
import type { Row } from './valuation';

// Tiles have fixed heights (two lines, plus one per warning line) so the list never waits on measuring:
// a tile measured before its parts are upgraded reads as 0 high, which would pull every row into view.
const kTile = 66;
const kWarnLine = 18;
const kGap = 8;

export function tileHeight(row: Row): number {
  return kTile + kWarnLine * ((row.rate === undefined ? 1 : 0) + (row.badInput ? 1 : 0));
}

/** The position tiles; only those near the visible part of the page are built, so a large book stays quick. */
export function PositionList({ rows, data, grandTotal, scrollEl }: { rows: readonly Row[]; data: MarketData; grandTotal: number; scrollEl: HTMLElement | null }) {
  const list = useRef<HTMLIonListElement>(null);
  const offset = useListOffset(list, scrollEl);

  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollEl,
    estimateSize: (k) => tileHeight(rows[k]) + kGap,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: (k) => rows[k].instrument.symbol,
    // Hidden tabs are laid out too, so the scroll box has its size before the tab is first shown.
    initialRect: { width: 390, height: 800 },
  });

  return (
    <ion-list ref={list} className="tl-pos-list" lines="none" style={{ height: v.getTotalSize(), position: 'relative' }}>
      {v.getVirtualItems().map((item) => {
        const row = rows[item.index];
        return (
          <div key={item.key} className="tl-pos-cell" style={{ height: item.size, transform: `translateY(${item.start - offset}px)` }}>
            <PositionTile row={row} data={data} grandTotal={grandTotal} height={tileHeight(row)} />
          </div>
        );
      })}
    </ion-list>
  );
}
