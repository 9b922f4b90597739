import { memo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { dirKey } from '../../app/theme';
import { openInstrument } from '../../app/nav';
import type { Instrument } from '../../data/instrument';
import { classLabel } from '../../views/classLabels';
import { kMetricsWidth, kRowHeight, kScreenerColumns, kSymbolWidth } from './columns';
import { assignSlots } from './slots';

const kHeaderHeight = 40;
const kWidth = kSymbolWidth + kMetricsWidth;

const dirClass = { kUp: 'tl-scr-cell tl-scr-signed tl-scr-up', kDown: 'tl-scr-cell tl-scr-signed tl-scr-down', kTextDim: 'tl-scr-cell tl-scr-signed tl-scr-dim' } as const;
// One style object per column, the same on every row, so a rebuilt row compares them by identity.
const cellStyles = kScreenerColumns.map((c) => ({ width: c.width }));

export interface ScreenerTableProps {
  readonly rows: readonly Instrument[];
  /** A column key, or "symbol". */
  readonly sortKey: string;
  readonly desc: boolean;
  readonly onSort: (key: string) => void;
}

/**
 * The screener's wide table. One scroll container holds everything: the header strip sticks to its
 * top and the frozen symbol column to its left, so the header follows the metrics sideways and the
 * symbols follow them up and down within the same scroll, with no offsets to copy by hand.
 */
export const ScreenerTable = memo(function ScreenerTable({ rows, sortKey, desc, onSort }: ScreenerTableProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => kRowHeight,
    overscan: 3,
  });
  const items = v.getVirtualItems();
  // Rows are keyed by slot, not by index: the row scrolling out is handed to the row scrolling in, so
  // a fling rewrites a few texts per frame instead of building and dropping elements.
  const pool = useRef<Map<number, number>>(new Map());
  const slotOf = assignSlots(pool.current, items.map((i) => i.index));
  const sort = desc ? 'descending' : 'ascending';
  const bodyHeight = v.getTotalSize();
  return (
    <div ref={scroller} className="tl-scr-table" role="table" aria-label="Screener results" aria-rowcount={rows.length + 1}>
      <div className="tl-scr-inner" style={{ width: kWidth, height: rows.length === 0 ? '100%' : kHeaderHeight + bodyHeight }}>
        <div className="tl-scr-head" role="row" aria-rowindex={1}>
          <HeaderCell label="Symbol" keyName="symbol" width={kSymbolWidth} left active={sortKey === 'symbol'} sort={sort} onSort={onSort} />
          {kScreenerColumns.map((c) => (
            <HeaderCell key={c.key} label={c.label} keyName={c.key} width={c.width} active={sortKey === c.key} sort={sort} onSort={onSort} />
          ))}
        </div>
        {rows.length === 0 ? (
          <div className="tl-scr-empty">Nothing matches that filter.</div>
        ) : (
          <div className="tl-scr-body" role="rowgroup" style={{ height: bodyHeight }}>
            {items.map((item) => (
              <Row key={slotOf.get(item.index)} instrument={rows[item.index]} index={item.index} top={item.start} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

function HeaderCell({
  label,
  keyName,
  width,
  left = false,
  active,
  sort,
  onSort,
}: {
  label: string;
  keyName: string;
  width: number;
  left?: boolean;
  active: boolean;
  sort: 'ascending' | 'descending';
  onSort: (key: string) => void;
}) {
  return (
    <div
      role="columnheader"
      aria-sort={active ? sort : undefined}
      className={'tl-scr-hcell' + (left ? ' tl-scr-hleft' : '') + (active ? ' tl-scr-hon' : '')}
      style={{ width }}
    >
      <button type="button" onClick={() => onSort(keyName)}>
        <span className="tl-scr-htext">{label}</span>
        {active ? (
          <span className="tl-scr-arrow" aria-hidden="true">
            {sort === 'descending' ? '▼' : '▲'}
          </span>
        ) : null}
      </button>
    </div>
  );
}

// A row changes only when its instrument or place does, so scrolling builds just the rows that come into view.
// The symbol cell sticks to the left edge inside its own row, so the table stays one table to assistive technology.
const Row = memo(function Row({ instrument: i, index, top }: { instrument: Instrument; index: number; top: number }) {
  return (
    <div className="tl-scr-row" role="row" aria-rowindex={index + 2} style={{ top }}>
      <div role="rowheader" className="tl-scr-sym" data-row={index + 2}>
        <button type="button" onClick={() => openInstrument(i.symbol)}>
          <b className="tl-scr-symbol">{i.symbol}</b>
          <span className="tl-scr-class">{classLabel(i.class)}</span>
        </button>
      </div>
      {kScreenerColumns.map((c, k) => (
        <div key={c.key} role="cell" className={c.signed ? dirClass[dirKey(c.value(i))] : 'tl-scr-cell'} style={cellStyles[k]}>
          {c.format(i)}
        </div>
      ))}
    </div>
  );
});
