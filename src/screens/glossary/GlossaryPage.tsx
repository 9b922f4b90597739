import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { sparkles } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { fetchGlossary, type Term } from '../../data/feeds';
import { tlAppBar } from '../../app/appBar';
import { DisclaimerNote } from '../../views/DisclaimerNote';
import { failedText } from '../../views/offline';
import { SearchField } from '../../views/SearchField';
import { SectionHead } from '../../views/SectionHead';
import {
  alignedOffset,
  chipLabel,
  easeOut,
  essentials,
  filterTerms,
  glossaryRows,
  groupNote,
  groupTerms,
  indexTerms,
  rowOfTerm,
  searchKey,
  termRows,
  type GlossaryRow,
} from './glossaryModel';
import './glossary.css';
import { Icon } from '../../app/icon';
import { Spinner } from '../../app/spinner';

type Load = { readonly kind: 'pending' } | { readonly kind: 'failed' } | { readonly kind: 'loaded'; readonly terms: readonly Term[] };

const kJumpMs = 350;
const kJumpAlignment = 0.06;

export function GlossaryPage() {
  const [load, setLoad] = useState<Load>({ kind: 'pending' });
  const started = useRef(false);

  useEffect(() => {
    // Once per run of the page; a failure stays until the app starts again.
    if (started.current) return;
    started.current = true;
    fetchGlossary().then(
      (terms) => setLoad({ kind: 'loaded', terms }),
      () => setLoad({ kind: 'failed' }),
    );
  }, []);

  return (
    <>
      {tlAppBar('Glossary')}
      {load.kind === 'loaded' ? (
        <GlossaryList terms={load.terms} />
      ) : load.kind === 'failed' ? (
        <div className="tl-gl-body">
          <p className="tl-center tl-gl-message">{failedText('Could not load the glossary')}</p>
        </div>
      ) : (
        <div className="tl-gl-body">
          <div className="tl-center" role="progressbar" aria-label="Loading the glossary">
            <Spinner />
          </div>
        </div>
      )}
    </>
  );
}

function GlossaryList({ terms }: { terms: readonly Term[] }) {
  const [search, setSearch] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const listTop = useRef<HTMLDivElement>(null);
  const termKeys = useRef(new Map<string, string>());
  const [margin, setMargin] = useState(0);
  const jump = useRef(0);

  const indexed = useMemo(() => indexTerms(terms), [terms]);
  const strip = useMemo(() => essentials(terms), [terms]);
  const q = searchKey(search);
  const rowOf = useMemo(() => termRows(terms, termKeys.current), [terms]);
  const rows = useMemo(() => glossaryRows(groupTerms(filterTerms(indexed, q)), rowOf), [indexed, rowOf, q]);
  // The jump reads the rows of the latest render, so it stays one function and the strip is not redrawn per keystroke.
  const rowsNow = useRef(rows);
  useLayoutEffect(() => {
    rowsNow.current = rows;
  }, [rows]);

  // Stable per list of rows: the virtualizer measures all rows again whenever these change.
  const estimateSize = useCallback((i: number) => (rows[i]?.kind === 'head' ? 58 : 78), [rows]);
  const getItemKey = useCallback((i: number) => rows[i]?.key ?? i, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 3,
    scrollMargin: margin,
  });

  // The rows start below the strip and the search field; their offset is the virtualizer's scroll margin.
  useLayoutEffect(() => {
    const el = listTop.current;
    if (!el) return;
    const update = () => setMargin(el.offsetTop);
    update();
    const ro = new ResizeObserver(update);
    ro.observe(el.parentElement ?? el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => () => void (jump.current = -1), []);

  const jumpTo = useCallback(
    (name: string) => {
      const rows = rowsNow.current;
      const index = rowOfTerm(rows, termKeys.current, name);
      const el = scroller.current;
      if (index < 0 || !el) return;
      const mine = ++jump.current;
      const key = rows[index].key;
      // Estimates of rows not drawn yet are refined as the scroll draws them, so the target is read anew each frame.
      const target = () => {
        const view = el.clientHeight;
        const max = el.scrollHeight - view;
        const drawn = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
        if (drawn) {
          const top = drawn.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
          return alignedOffset(top, drawn.offsetHeight, view, max, kJumpAlignment);
        }
        const m = virtualizer.measurementsCache[index];
        return m ? alignedOffset(m.start, m.size, view, max, kJumpAlignment) : el.scrollTop;
      };
      // A finger or wheel on the list takes over from a jump under way.
      const stop = () => {
        if (jump.current === mine) jump.current++;
      };
      el.addEventListener('touchstart', stop, { once: true, passive: true });
      el.addEventListener('wheel', stop, { once: true, passive: true });
      const from = el.scrollTop;
      const t0 = performance.now();
      let settle = 0;
      const step = (now: number) => {
        if (jump.current !== mine) return;
        const t = (now - t0) / kJumpMs;
        if (t < 1) {
          el.scrollTop = from + (target() - from) * easeOut(t);
          requestAnimationFrame(step);
          return;
        }
        const goal = target();
        if (Math.abs(el.scrollTop - goal) > 0.5 && settle++ < 30) {
          el.scrollTop = goal;
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    },
    [virtualizer],
  );

  const clear = () => setSearch('');
  const items = virtualizer.getVirtualItems();

  return (
    <div className="tl-gl-body tl-gl-scroll" ref={scroller}>
      <div className="tl-page tl-gl-page">
        {/* Kept in the page while searching, only hidden, so the first and last letters do not rebuild it. */}
        <EssentialsStrip terms={strip} onJump={jumpTo} hidden={q !== ''} />
        <SearchField
          className="tl-gl-search"
          label="Search terms"
          value={search}
          onChange={setSearch}
          onClear={clear}
          // The list already follows every keystroke; the search key only puts the keyboard away.
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        {rows.length === 0 ? <p className="tl-gl-message tl-gl-nothing">Nothing matches that search.</p> : null}
        <div ref={listTop} className="tl-gl-rows" style={{ height: virtualizer.getTotalSize() }} role="list" aria-label="Terms">
          {items.map((v) => {
            const row = rows[v.index];
            return (
              <div
                key={v.key}
                ref={virtualizer.measureElement}
                data-index={v.index}
                data-row-key={row.key}
                className="tl-gl-row"
                style={{ transform: `translateY(${v.start - margin}px)` }}
                role="listitem"
              >
                <Row row={row} />
              </div>
            );
          })}
        </div>
        <DisclaimerNote />
      </div>
    </div>
  );
}

// Rows are rebuilt on every keystroke; an entry whose term and count are unchanged is not drawn again.
const Row = memo(RowView, (a, b) => a.row === b.row || (a.row.kind === 'head' && b.row.kind === 'head' && a.row.key === b.row.key && a.row.count === b.row.count));

function RowView({ row }: { row: GlossaryRow }) {
  if (row.kind === 'head') return <SectionHead title={row.group} note={groupNote(row.count)} />;
  const t = row.term;
  return (
    <article className="tl-gl-entry" aria-label={t.term}>
      <div className="tl-gl-entry-head">
        <b className="tl-gl-term">{t.term}</b>
        {t.abbr !== '' ? <span className="tl-tag tl-gl-abbr">{t.abbr}</span> : null}
      </div>
      <p className="tl-gl-def">{t.def}</p>
    </article>
  );
}

/** The essential terms on one scrolling row; a chip jumps to its entry. Takes no space when there are none. */
export const EssentialsStrip = memo(function EssentialsStrip({ terms, onJump, hidden = false }: { terms: readonly Term[]; onJump: (term: string) => void; hidden?: boolean }) {
  if (terms.length === 0) return null;
  return (
    <section className="tl-gl-strip" aria-label="Start here" hidden={hidden}>
      <div className="tl-gl-strip-head">
        <Icon icon={sparkles} />
        <b>Start here</b>
        <span>tap to jump</span>
      </div>
      <div className="tl-chip-strip tl-gl-chips">
        {terms.map((t, k) => (
          <button key={k} type="button" className="tl-gl-chip" onClick={() => onJump(t.term)}>
            {chipLabel(t)}
          </button>
        ))}
      </div>
    </section>
  );
});
