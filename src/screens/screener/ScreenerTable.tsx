import { memo, useEffect, useReducer, useRef, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { dirKey } from '../../app/theme';
import { openInstrument } from '../../app/nav';
import type { Instrument } from '../../data/instrument';
import { classLabel } from '../../views/classLabels';
import { kMetricsWidth, kRowHeight, kScreenerColumns, kSymbolWidth } from './columns';
import { covers, kSmall, nextWindow, windowAround, type RowWindow } from './rowWindow';
import { assignSlots } from './slots';

const kHeaderHeight = 40;
const kWidth = kSymbolWidth + kMetricsWidth;

const dirClass = { kUp: 'tl-scr-cell tl-scr-signed tl-scr-up', kDown: 'tl-scr-cell tl-scr-signed tl-scr-down', kTextDim: 'tl-scr-cell tl-scr-signed tl-scr-dim' } as const;
// One style object per column, the same on every row, so a rebuilt row compares them by identity.
const cellStyles = kScreenerColumns.map((c) => ({ width: c.width }));
// A clip costs every cell its own paint chunk, so only a text that might not fit is clipped (with its
// ellipsis). The counts allow for the widest glyphs of each text: 10 px a character for figures and
// signs at 13 px, 14.5 px for capitals at 14 px bold, 11 px for letters at 11 px.
const cellFits = kScreenerColumns.map((c) => Math.floor((c.width - 12) / 10));
const kSymbolFits = 6;
const kClassFits = 8;
const clipped = (base: string, text: string, fits: number) => (text.length > fits ? base + ' tl-scr-clip' : base);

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
  const { first, last } = useRowWindow(scroller, rows);
  const indexes: number[] = [];
  for (let k = first; k < last; k++) indexes.push(k);
  // Rows are keyed by slot, not by index: the rows scrolling out are handed to the rows scrolling in, so
  // a rebuild rewrites texts instead of building and dropping elements.
  const pool = useRef<Map<number, number>>(new Map());
  const slotOf = assignSlots(pool.current, indexes);
  const sort = desc ? 'descending' : 'ascending';
  const bodyHeight = rows.length * kRowHeight;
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
            {indexes.map((k) => (
              <Row key={slotOf.get(k)} instrument={rows[k]} index={k} top={k * kRowHeight} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

/** Rows that a viewport of that height can show at once, in part, under the header strip. */
const rowsIn = (height: number) => Math.ceil(Math.max(0, height - kHeaderHeight) / kRowHeight) + 1;

/**
 * The rows to build: the ones in view after the list changes, a wide window once it scrolls, kept
 * while the viewport stays clear of its edges.
 */
function useRowWindow(scroller: RefObject<HTMLDivElement | null>, rows: readonly unknown[]): RowWindow {
  // Kept by the scroll and resize handlers, so that no render reads the layout.
  const view = useRef({ top: 0, visible: rowsIn(window.innerHeight) });
  // `wide` once a scroll has widened the window; a narrow one follows the table's height.
  const shown = useRef<{ rows: readonly unknown[]; win: RowWindow; wide: boolean } | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  if (shown.current?.rows !== rows) shown.current = { rows, win: windowAround(view.current.top, view.current.visible, rows.length, kSmall), wide: false };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const show = (win: RowWindow, wide: boolean) => {
      shown.current = { rows: shown.current!.rows, win, wide };
      // Built within this frame, so a rebuild costs one long frame rather than a task and two frames after it.
      flushSync(rebuild);
    };
    const scrolled = () => {
      const v = view.current;
      v.top = Math.floor(el.scrollTop / kRowHeight);
      const s = shown.current!;
      const w = nextWindow(s.win, v.top, v.visible, s.rows.length);
      if (w !== s.win) show(w, true);
    };
    // A narrow window is fitted to the table's height; a wide one only has to cover it.
    const resize = new ResizeObserver(() => {
      const v = view.current;
      v.visible = rowsIn(el.clientHeight);
      const s = shown.current!;
      if (s.wide && covers(s.win, v.top, v.visible, s.rows.length)) return;
      const w = windowAround(v.top, v.visible, s.rows.length, kSmall);
      if (w.first !== s.win.first || w.last !== s.win.last) show(w, false);
    });
    resize.observe(el);
    el.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      resize.disconnect();
      el.removeEventListener('scroll', scrolled);
    };
  }, [scroller]);
  return shown.current.win;
}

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
  const cls = classLabel(i.class);
  return (
    <div className="tl-scr-row" role="row" aria-rowindex={index + 2} style={{ top }}>
      <div role="rowheader" className="tl-scr-sym" data-row={index + 2}>
        <button type="button" onClick={() => openInstrument(i.symbol)}>
          <b className={clipped('tl-scr-symbol', i.symbol, kSymbolFits)}>{i.symbol}</b>
          <span className={clipped('tl-scr-class', cls, kClassFits)}>{cls}</span>
        </button>
      </div>
      {kScreenerColumns.map((c, k) => {
        const text = c.format(i);
        return (
          <div key={c.key} role="cell" className={clipped(c.signed ? dirClass[dirKey(c.value(i))] : 'tl-scr-cell', text, cellFits[k])} style={cellStyles[k]}>
            {text}
          </div>
        );
      })}
    </div>
  );
});
