import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties, type MouseEvent, type RefObject } from 'react';
import { openInstrument } from '../../app/nav';
import type { Instrument } from '../../data/instrument';
import { kMetricsWidth, kRowHeight, kScreenerColumns, kSymbolWidth } from './columns';
import { columnsInView, covers, kBlock, kSmall, nextWindow, RowPool, windowAround } from './rowPool';

const kHeaderHeight = 40;
const kWidth = kSymbolWidth + kMetricsWidth;
// Read by the stylesheet's rules for the header, the body, the blocks, the rows and the symbol cells.
const geometry = {
  '--tl-scr-width': kWidth + 'px',
  '--tl-scr-symbol': kSymbolWidth + 'px',
  '--tl-scr-row': kRowHeight + 'px',
  '--tl-scr-head': kHeaderHeight + 'px',
  '--tl-scr-block': kBlock * kRowHeight + 'px',
} as CSSProperties;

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
 * symbols follow them up and down within the same scroll, with no offsets to copy by hand. The symbol
 * column is one sticky box rather than one a row: a sticky box a row cost every frame of a fling.
 */
export const ScreenerTable = memo(function ScreenerTable({ rows, sortKey, desc, onSort }: ScreenerTableProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const frozen = useRef<HTMLDivElement>(null);
  const pool = useRowPool(scroller, body, frozen, rows);
  const sort = desc ? 'descending' : 'ascending';
  const bodyHeight = rows.length * kRowHeight;
  const open = useCallback(
    (e: MouseEvent) => {
      const head = (e.target as Element).closest<HTMLElement>('[data-row]');
      const i = head && pool.current?.instrumentAt(Number(head.dataset.row) - 2);
      if (i) openInstrument(i.symbol);
    },
    [pool],
  );
  const height = rows.length === 0 ? '100%' : kHeaderHeight + bodyHeight;
  return (
    <div ref={scroller} className="tl-scr-table">
      <div className="tl-scr-inner" style={{ ...geometry, width: kWidth, height }}>
        {/* The frozen column and the rows are the pool's, not React's. The column sits outside the table
            element, which reaches its cells through each row's aria-owns. */}
        <div ref={frozen} className="tl-scr-frozen" onClick={open} />
        <div className="tl-scr-grid" role="table" aria-label="Screener results" aria-rowcount={rows.length + 1} aria-colcount={kScreenerColumns.length + 1} style={{ height }}>
          <div className="tl-scr-head" role="row" aria-rowindex={1}>
            <HeaderCell label="Symbol" keyName="symbol" column={1} width={kSymbolWidth} left active={sortKey === 'symbol'} sort={sort} onSort={onSort} />
            {kScreenerColumns.map((c, k) => (
              <HeaderCell key={c.key} label={c.label} keyName={c.key} column={k + 2} width={c.width} active={sortKey === c.key} sort={sort} onSort={onSort} />
            ))}
          </div>
          {rows.length === 0 ? <div className="tl-scr-empty">Nothing matches that filter.</div> : null}
          <div ref={body} className="tl-scr-body" role="rowgroup" style={{ height: bodyHeight }} />
        </div>
      </div>
    </div>
  );
});

/** Rows that a viewport of that height can show at once, in part, under the header strip. */
const rowsIn = (height: number) => Math.ceil(Math.max(0, height - kHeaderHeight) / kRowHeight) + 1;

/**
 * Keeps the pool's rows on the viewport: only the rows in view right after the list changes, and once
 * it scrolls a window reaching far ahead, kept while the viewport stays clear of its edge ahead.
 */
function useRowPool(
  scroller: RefObject<HTMLDivElement | null>,
  body: RefObject<HTMLDivElement | null>,
  frozen: RefObject<HTMLDivElement | null>,
  rows: readonly Instrument[],
): RefObject<RowPool | null> {
  const pool = useRef<RowPool | null>(null);
  // Kept by the scroll and resize handlers, so that no render reads the layout. The height is a guess
  // until the table is laid out; a guess too tall only builds a few rows more.
  const view = useRef({ top: 0, visible: rowsIn(window.innerHeight), left: 0, width: window.innerWidth });
  const list = useRef(rows);
  const narrow = () => windowAround(view.current.top, view.current.visible, list.current.length, kSmall);
  useLayoutEffect(() => {
    const el = scroller.current!;
    const p = new RowPool(body.current!, frozen.current!);
    pool.current = p;
    const v = view.current;
    const columns = () => {
      const c = columnsInView(v.left, v.width, kSymbolWidth);
      p.setColumns(c.first, c.last);
    };
    const scrolled = () => {
      if (el.scrollLeft !== v.left) {
        v.left = el.scrollLeft;
        columns();
      }
      const from = v.top;
      v.top = Math.floor(el.scrollTop / kRowHeight);
      if (v.top === from) return;
      const w = nextWindow(p.window, v.top, from, v.visible, list.current.length);
      if (w === p.window) return;
      p.show(list.current, w);
    };
    // The rows built only have to cover the table: the next list change fits them to its height. A
    // hidden tab's table is first measured when the tab is shown, and refitting then cost that frame.
    const resize = new ResizeObserver(() => {
      v.visible = rowsIn(el.clientHeight);
      v.width = el.clientWidth;
      columns();
      if (!covers(p.window, v.top, v.visible, list.current.length)) p.show(list.current, narrow(), true);
    });
    resize.observe(el);
    // React listens at its roots for every kind of event and walks the component path for each, though
    // nothing in the table handles a wheel or a scroll: up to a few milliseconds a frame of a fling at 4×.
    // Both are taken above the roots and go no further; the scroll still runs, as it is no one's to cancel.
    const wheel = (e: Event) => {
      if (el.contains(e.target as Node)) e.stopPropagation();
    };
    const scroll = (e: Event) => {
      if (e.target !== el) return;
      e.stopPropagation();
      scrolled();
    };
    const options = { capture: true, passive: true };
    document.addEventListener('wheel', wheel, options);
    document.addEventListener('scroll', scroll, options);
    columns();
    p.show(list.current, narrow(), true);
    return () => {
      resize.disconnect();
      document.removeEventListener('wheel', wheel, options);
      document.removeEventListener('scroll', scroll, options);
      p.clear();
      pool.current = null;
    };
  }, [scroller, body, frozen]);
  useLayoutEffect(() => {
    if (list.current === rows) return;
    list.current = rows;
    pool.current?.show(rows, narrow(), true);
  }, [rows]);
  return pool;
}

const HeaderCell = memo(function HeaderCell({
  label,
  keyName,
  column,
  width,
  left = false,
  active,
  sort,
  onSort,
}: {
  label: string;
  keyName: string;
  column: number;
  width: number;
  left?: boolean;
  active: boolean;
  sort: 'ascending' | 'descending';
  onSort: (key: string) => void;
}) {
  return (
    <div
      role="columnheader"
      aria-colindex={column}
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
});
