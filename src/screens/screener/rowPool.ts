import { dirKey } from '../../app/theme';
import type { Instrument } from '../../data/instrument';
import { classLabel } from '../../views/classLabels';
import { kRowHeight, kScreenerColumns } from './columns';

/** The rows built, [first, last). */
export interface RowWindow {
  readonly first: number;
  readonly last: number;
}

/** Rows built ahead of the viewport, in the direction it scrolls. */
export const kAhead = 76;
/** Rows kept behind it, for a small move back. */
export const kBehind = 8;
/** The window is rebuilt when the viewport comes within this many rows of its edge ahead: about what a fast fling covers while a rebuild runs. */
export const kNear = 14;
/** Rows built beyond each edge right after the list changes, so a keystroke builds little; the first scroll widens it. */
export const kSmall = 1;

/** The window of `margin` rows either side of a viewport of `visible` rows starting at row `top`. */
export function windowAround(top: number, visible: number, count: number, margin: number): RowWindow {
  const t = Math.max(0, Math.min(top, count - visible));
  return { first: Math.max(0, t - margin), last: Math.min(count, t + visible + margin) };
}

/**
 * The rows to build for a viewport now at row `top`, coming from `from`: the same window (the same
 * object) while the viewport stays clear of its edge ahead, else a new one reaching far ahead. A frame
 * that changes rows costs several times one that only scrolls, so rows are built many at once and seldom.
 */
export function nextWindow(w: RowWindow, top: number, from: number, visible: number, count: number): RowWindow {
  const t = Math.max(0, Math.min(top, count - visible));
  const above = w.first === 0 ? Infinity : t - w.first;
  const below = w.last >= count ? Infinity : w.last - (t + visible);
  const down = top >= from;
  if ((down ? below : above) >= kNear && (down ? above : below) >= 0) return w;
  const [before, after] = down ? [kBehind, kAhead] : [kAhead, kBehind];
  return { first: Math.max(0, t - before), last: Math.min(count, t + visible + after) };
}

/** Whether the window holds every row of a viewport of `visible` rows at `top`. */
export function covers(w: RowWindow, top: number, visible: number, count: number): boolean {
  return (w.first <= top || w.first === 0) && (w.last >= top + visible || w.last >= count);
}

// Where each metric column starts in the metric area, and where the last ends.
const kColumnStarts = kScreenerColumns.reduce<number[]>((at, c) => [...at, at[at.length - 1] + c.width], [0]);

/** The metric columns, [first, last), that a viewport `width` wide scrolled `left` sideways shows beside the frozen symbols. */
export function columnsInView(left: number, width: number, symbolWidth: number): { readonly first: number; readonly last: number } {
  const all = { first: 0, last: kScreenerColumns.length };
  if (!(width > 0)) return all;
  const from = left;
  const to = left + width - symbolWidth;
  let first = 0;
  while (first < all.last && kColumnStarts[first + 1] <= from) first++;
  let last = first;
  while (last < all.last && kColumnStarts[last] < to) last++;
  return { first, last: Math.max(last, first + 1) };
}

const kBase = 'tl-scr-cell';
const kSigned = { kUp: kBase + ' tl-scr-signed tl-scr-up', kDown: kBase + ' tl-scr-signed tl-scr-down', kTextDim: kBase + ' tl-scr-signed tl-scr-dim' } as const;
// A clip costs every cell its own paint chunk, so only a text that might not fit is clipped (with its
// ellipsis). The counts allow for the widest glyphs of each text: 10 px a character for figures and
// signs at 13 px, 14.5 px for capitals at 14 px bold, 11 px for letters at 11 px.
const cellFits = kScreenerColumns.map((c) => Math.floor((c.width - 12) / 10));
const kSymbolFits = 6;
const kClassFits = 8;
const clipped = (base: string, text: string, fits: number) => (text.length > fits ? base + ' tl-scr-clip' : base);

/** The texts and classes of an instrument's cells, made the first time its row is shown. */
interface RowTexts {
  readonly symbolClass: string;
  readonly cls: string;
  readonly clsClass: string;
  readonly cells: readonly string[];
  readonly cellClasses: readonly string[];
}

// Kept per instrument object, so a new data set drops them; a filter that comes back, or a scroll back up,
// costs no formatting.
const textsOf = new WeakMap<Instrument, RowTexts>();

function rowTexts(i: Instrument): RowTexts {
  let t = textsOf.get(i);
  if (t) return t;
  const cls = classLabel(i.class);
  const cells = kScreenerColumns.map((c) => c.format(i));
  t = {
    symbolClass: clipped('tl-scr-symbol', i.symbol, kSymbolFits),
    cls,
    clsClass: clipped('tl-scr-class', cls, kClassFits),
    cells,
    cellClasses: kScreenerColumns.map((c, k) => clipped(c.signed ? kSigned[dirKey(c.value(i))] : kBase, cells[k], cellFits[k])),
  };
  textsOf.set(i, t);
  return t;
}

interface PooledRow {
  readonly row: HTMLDivElement;
  readonly head: HTMLDivElement;
  readonly symbol: HTMLElement;
  readonly cls: HTMLSpanElement;
  readonly cells: readonly HTMLDivElement[];
  /** The list index it shows, or -1 while it is hidden. */
  index: number;
  instrument: Instrument | undefined;
}

/** Rows moved, layered and painted together. */
export const kBlock = 8;

/** `kBlock` rows on fixed places in a box of their own, and their symbol cells in a box in the frozen column. */
interface Block {
  readonly body: HTMLDivElement;
  readonly frozen: HTMLDivElement;
  readonly rows: readonly PooledRow[];
  /** It shows the rows from `k * kBlock` on, or waits detached at -1. */
  k: number;
}

function text(el: HTMLElement, s: string): void {
  const t = el.firstChild as Text;
  if (t.data !== s) t.data = s;
}

function className(el: HTMLElement, s: string): void {
  if (el.className !== s) el.className = s;
}

/** An element with those attributes, added to `parent` if one is given; with an empty text when `text` is set. */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Readonly<Record<string, string>>, parent?: HTMLElement, text = false): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
  if (text) el.append('');
  parent?.append(el);
  return el;
}

let pools = 0;

/**
 * A row and its symbol cell. The symbol cell lives in the frozen column, not in the row, so that one
 * sticky box pins every symbol instead of one sticky box a row; the row owns it by `aria-owns`, as its
 * first cell.
 */
function newRow(id: string, slot: number, body: HTMLElement, frozen: HTMLElement): PooledRow {
  const top = `top:${slot * kRowHeight}px`;
  const row = element('div', { class: 'tl-scr-row', id: id + '-r', role: 'row', style: top, hidden: '' }, body);
  const head = element('div', { class: 'tl-scr-sym', id, role: 'rowheader', 'aria-colindex': '1', style: top, hidden: '' }, frozen);
  const button = element('button', { type: 'button' }, head);
  const symbol = element('b', { class: 'tl-scr-symbol' }, button, true);
  const cls = element('span', { class: 'tl-scr-class' }, button, true);
  const cells = kScreenerColumns.map((c, k) =>
    element('div', { class: kBase, role: 'cell', 'aria-colindex': String(k + 2), id: id + '-' + k, style: `width:${c.width}px` }, row, true),
  );
  // Its own cells are listed too, after the symbol cell, so the row presents them in the table's order.
  row.setAttribute('aria-owns', [id, ...cells.map((c) => c.id)].join(' '));
  return { row, head, symbol, cls, cells, index: -1, instrument: undefined };
}

/**
 * The table's rows, outside React, in blocks of `kBlock`: a block scrolling out is handed to the rows
 * scrolling in, so a rebuild rewrites texts and moves blocks instead of making elements. Each block is
 * one layer: a layer a row made every frame's commit dearer, and no layers made the browser paint every
 * row again each time a scroll moved its painted area.
 */
export class RowPool {
  private rows: readonly Instrument[] = [];
  private shown: Block[] = [];
  private readonly spare: Block[] = [];
  private win: RowWindow = { first: 0, last: 0 };
  private readonly prefix = 'tl-scr-h' + ++pools + '-';
  private made = 0;
  /** The metric columns in view, [first, last): a row changed gets these at once, its other cells after the next paint. */
  private cols = { first: 0, last: kScreenerColumns.length };
  /** Rows whose cells outside those columns still show an earlier instrument's figures. */
  private readonly stale = new Set<PooledRow>();
  private flushing = false;

  /** `body` takes the rows, `frozen` their symbol cells. */
  constructor(
    private readonly body: HTMLElement,
    private readonly frozen: HTMLElement,
  ) {}

  get window(): RowWindow {
    return this.win;
  }

  /** The instrument on that list index (as in `data-row`, less two), if it is still in the list. */
  instrumentAt(index: number): Instrument | undefined {
    return this.rows[index];
  }

  /**
   * Shows the rows of `win` from `rows`, with the rest of their blocks unless `exact`, which keeps a
   * rebuild right after the list changes to the rows in view. A block already on its place keeps it and
   * only has its texts checked, so a new list rewrites texts in place.
   */
  show(rows: readonly Instrument[], win: RowWindow, exact = false): void {
    if (rows === this.rows && win.first === this.win.first && win.last === this.win.last) return;
    this.rows = rows;
    this.win = win;
    const from = Math.floor(win.first / kBlock);
    const to = Math.ceil(win.last / kBlock);
    const [first, last] = exact ? [win.first, win.last] : [from * kBlock, Math.min(rows.length, to * kBlock)];
    const kept: Block[] = [];
    const free: Block[] = [];
    for (const b of this.shown) (b.k >= from && b.k < to ? kept : free).push(b);
    const taken = new Set(kept.map((b) => b.k));
    for (let k = from; k < to; k++) {
      if (taken.has(k)) continue;
      const b = free.pop() ?? this.spare.pop() ?? this.newBlock();
      if (!b.body.isConnected) {
        this.body.append(b.body);
        this.frozen.append(b.frozen);
      }
      this.place(b, k);
      kept.push(b);
    }
    for (const b of kept) this.fillBlock(b, first, last);
    for (const b of free) {
      b.body.remove();
      b.frozen.remove();
      b.k = -1;
      this.spare.push(b);
    }
    kept.sort((a, b) => a.k - b.k);
    this.shown = kept;
    // Blocks are added where they are free, not in order; assistive technology takes the rows in list order.
    const ids: string[] = [];
    for (const b of kept) for (const r of b.rows) if (r.index >= 0) ids.push(r.row.id);
    this.body.setAttribute('aria-owns', ids.join(' '));
  }

  /** Detaches every block; the elements are kept for the next `show`. */
  clear(): void {
    this.show([], { first: 0, last: 0 });
    this.stale.clear();
  }

  /**
   * The metric columns now in view. A sort or a keystroke rewrites every row in view, and a row's cells
   * scrolled out of view sideways cost as much to lay out and paint as those in view: they are filled once
   * the frame with the new rows is painted, or at once when they come into view.
   */
  setColumns(first: number, last: number): void {
    const { first: f, last: l } = this.cols;
    if (first === f && last === l) return;
    this.cols = { first, last };
    if (first < f || last > l) this.flush();
  }

  /** Fills the cells that were left for later. */
  flush(): void {
    for (const r of this.stale) {
      const i = r.instrument;
      if (i === undefined) continue;
      if (r.index < 0) {
        // Hidden meanwhile: shown again, it is filled whole.
        r.instrument = undefined;
        continue;
      }
      const t = rowTexts(i);
      for (let k = 0; k < r.cells.length; k++) {
        text(r.cells[k], t.cells[k]);
        className(r.cells[k], t.cellClasses[k]);
      }
    }
    this.stale.clear();
  }

  private flushAfterPaint(): void {
    if (this.flushing) return;
    this.flushing = true;
    // The frame callback runs before that frame is painted, the task it posts after.
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.flushing = false;
        this.flush();
      }),
    );
  }

  private newBlock(): Block {
    const body = element('div', { class: 'tl-scr-block', role: 'none' });
    const frozen = element('div', { class: 'tl-scr-fblock', role: 'none' });
    const rows = Array.from({ length: kBlock }, (_, j) => newRow(this.prefix + this.made++, j, body, frozen));
    return { body, frozen, rows, k: -1 };
  }

  private place(b: Block, k: number): void {
    b.k = k;
    const top = k * kBlock * kRowHeight + 'px';
    b.body.style.top = top;
    b.frozen.style.top = top;
  }

  /** Shows the block's rows that fall in [first, last) and hides the others. */
  private fillBlock(b: Block, first: number, last: number): void {
    for (let j = 0; j < kBlock; j++) {
      const r = b.rows[j];
      const index = b.k * kBlock + j;
      if (index >= first && index < last) {
        if (r.index < 0) {
          r.row.hidden = false;
          r.head.hidden = false;
        }
        this.fill(r, index);
      } else if (r.index >= 0) {
        r.row.hidden = true;
        r.head.hidden = true;
        r.index = -1;
      }
    }
  }

  private fill(r: PooledRow, index: number): void {
    if (r.index !== index) {
      r.index = index;
      r.row.setAttribute('aria-rowindex', String(index + 2));
      r.head.dataset.row = String(index + 2);
    }
    const i = this.rows[index];
    if (r.instrument === i) return;
    r.instrument = i;
    const t = rowTexts(i);
    text(r.symbol, i.symbol);
    className(r.symbol, t.symbolClass);
    text(r.cls, t.cls);
    className(r.cls, t.clsClass);
    const { first, last } = this.cols;
    for (let k = first; k < last; k++) {
      text(r.cells[k], t.cells[k]);
      className(r.cells[k], t.cellClasses[k]);
    }
    if (first > 0 || last < r.cells.length) {
      this.stale.add(r);
      this.flushAfterPaint();
    }
  }
}
