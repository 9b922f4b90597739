/*
 * Shows the screener: search, class and theme chips, filter sliders, the count line and the result
 * table. Every control writes a patch to the shared screener state, the page reads it back through
 * `useStore`, and the rows are derived from it in memoised steps: lists per universe, then the
 * sort order, then one filter pass. The export runs beside this, taking the latest rows from a ref
 * and reporting through a module-level atom that only the progress bar listens to. Presets save
 * and replace the same shared state.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { atom } from 'nanostores';
import { useStore } from '@nanostores/react';
import { IonButton } from '@ionic/react';
import { Range } from '../../views/ionControls';
import { showMessage } from '../../views/messageBar';
import { bookmarkOutline, chevronDown, chevronUp, optionsOutline, shareSocialOutline } from 'ionicons/icons';
import { tlAppBar } from '../../app/appBar';
import { useMarketScope } from '../../app/loader';
import { pageDepth } from '../../app/nav';
import { screens } from '../../app/screenTable';
import { tabNotifier } from '../../app/tabs';
import { fixed } from '../../data/fmt';
import { ruModeNotifier, savePreset } from '../../store';
import { classLabel } from '../../views/classLabels';
import { exportCsv } from './exportCsv';
import { filterRows, kPeAny, kStartState, knobsActive, lowerCased, kSortKeys, prepareSortOrder, resetKnobs, screenerLists, sortBy, sortOrder, themeLabel, type LowerCased, type ScreenerLists, type ScreenerState } from './filters';
import { PresetSheet } from './PresetSheet';
import { ScreenerTable } from './ScreenerTable';
import { apply, current, screenerStateNotifier, updateScreener } from './state';
import './screener.css';
import { Icon } from '../../app/icon';
import { SearchField } from '../../views/SearchField';

/**
 * Merges the patch into the newest state, not into the one last rendered. A key given as undefined
 * still overwrites, which is how `set({ cls: undefined })` clears the class.
 */
const set = (patch: Partial<ScreenerState>) => updateScreener((s) => ({ ...s, ...patch }));

/** Whole number, halves away from zero. */
const whole = (x: number) => fixed(x, 0);

// A continuous slider still hands over binary noise (59.60000000000001); a tenth is finer than anyone drags.
const tenth = (x: number) => Math.round(x * 10) / 10;

/**
 * Reads the tab and the page depth at the moment of the call and subscribes to nothing, because
 * the export asks long after the render that started it.
 */
function onScreen(): boolean {
  return screens().tabs.findIndex((t) => t.name === 'screener') === tabNotifier.get() && pageDepth() === 0;
}

export function ScreenerPage() {
  const { data } = useMarketScope();
  const ruMode = useStore(ruModeNotifier);
  const s = useStore(screenerStateNotifier);
  // RU mode is part of the key because it decides what the lists hold; a change gives a new
  // `lists` object, and the orders, lower-cased texts and idle work below start over from it.
  const lists = useMemo(() => screenerLists(data.universe, ruMode), [data, ruMode]);
  // Sorted when the universe or the sort changes; a keystroke or a slider then costs one filter pass.
  const order = useMemo(() => sortOrder(lists.universe, s.sort, s.desc), [lists, s.sort, s.desc]);
  // Lower-cased once per universe, and only once someone searches.
  const lowerOf = useMemo(() => {
    // Lives in the closure, so a new `lists` drops the old texts, and `??=` fills it on the first
    // call only.
    let lower: LowerCased | undefined;
    return () => (lower ??= lowerCased(lists.universe));
  }, [lists]);
  // The other columns' orders are worked out while the app is idle, one per idle slot, so a tap on a
  // header does not sort a large universe.
  useEffect(() => {
    // Some browsers lack `requestIdleCallback`; there this advance work is simply left out.
    if (typeof requestIdleCallback !== 'function') return;
    // `k` outlives a single idle slot, so each slot goes on with the first key not yet prepared.
    let k = 0;
    let id = 0;
    // The time left is checked before each key, and a sort once begun runs to its end. If keys
    // remain when the slot is used up, another slot is requested and `id` moves on to it.
    const next = (deadline: IdleDeadline) => {
      while (k < kSortKeys.length && deadline.timeRemaining() > 0) prepareSortOrder(lists.universe, kSortKeys[k++]);
      if (k < kSortKeys.length) id = requestIdleCallback(next);
    };
    id = requestIdleCallback(next);
    // `id` names the latest request, so leaving the page or getting new lists stops the work on
    // the old universe.
    return () => cancelIdleCallback(id);
  }, [lists]);
  // Picked out one by one so that the filter pass depends on these values alone: opening the
  // filter panel changes `s` but not the rows.
  const { query, cls, maxPe, minDiv, rsiMin, rsiMax, exchOff } = s;
  // `kStartState` fills the fields that do not take part here, and sorting comes in through
  // `order`. A blank query passes undefined, so the lower-cased texts are not built for it.
  const rows = useMemo(
    () => filterRows(lists.universe, { ...kStartState, query, cls, maxPe, minDiv, rsiMin, rsiMax, exchOff }, query.trim() === '' ? undefined : lowerOf(), order),
    [lists, order, lowerOf, query, cls, maxPe, minDiv, rsiMin, rsiMax, exchOff],
  );
  const [presetsOpen, setPresetsOpen] = useState(false);
  // Keeps its identity between renders, as the other callbacks here do; otherwise the memoised
  // parts they are passed to would be redrawn on each keystroke.
  const openPresets = useCallback(() => setPresetsOpen(true), []);
  const closePresets = useCallback(() => setPresetsOpen(false), []);
  // Lets an export still running after the page has gone find that out.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mounting because effects can be torn down and run anew on the same component,
    // as in React's strict mode, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const active = knobsActive(s);
  const shownRows = useRef(rows);
  // Renewed on every render, so `exportShown` can keep one identity and still export the rows
  // shown at the time of the tap.
  shownRows.current = rows;
  const exportShown = useCallback(() => {
    // A second tap starts a second export; the bar follows the latest.
    const mine = ++lastExport;
    // Each run keeps its own number: after a second tap `lastExport` is 2, so progress from run 1
    // no longer reaches the bar.
    void exportCsv(
      shownRows.current,
      () => mounted.current && onScreen(),
      (message) => void showMessage(message),
      (done) => mine === lastExport && exportProgress.set(done),
    );
  }, []);

  return (
    <>
      {tlAppBar('Screener')}
      <div className="tl-scr-page">
        <div className="tl-scr-top">
          <QueryField query={s.query} />
          <ChipStrip lists={lists} cls={s.cls} />
          <FilterHeader active={active} open={s.filtersOpen} />
          {s.filtersOpen ? <FilterPanel s={s} exchanges={lists.exchanges} active={active} /> : null}
          <div className="tl-scr-count">
            <span className="tl-scr-count-text">
              {rows.length} of {lists.universe.length}
            </span>
            <CountActions disabled={rows.length === 0} onPresets={openPresets} onExport={exportShown} />
            <ExportBar />
          </div>
        </div>
        <ScreenerTable rows={rows} sortKey={s.sort} desc={s.desc} onSort={onSort} />
      </div>
      <PresetSheet open={presetsOpen} onClosed={closePresets} save={saveCurrent} apply={apply} />
    </>
  );
}

/**
 * Held outside the page so that progress redraws only `ExportBar`, not the table, and survives the
 * page being unmounted. It is undefined while there is nothing to show.
 */
const exportProgress = atom<number | undefined>(undefined);
/**
 * Number of the latest export started; it only grows, and it is shared by all mounts of the page.
 */
let lastExport = 0;

/** How far a running export has got: a thin bar along the count line, gone when the file is handed over. */
function ExportBar() {
  const done = useStore(exportProgress);
  if (done === undefined) return null;
  // `done` is a fraction from 0 to 1: 0.256 gives 26, used for both the width and the announced
  // value.
  const pct = Math.round(done * 100);
  return (
    <div className="tl-scr-export" role="progressbar" aria-label="Exporting CSV" aria-valuemin={0} aria-valuemax={100} aria-valuenow={pct}>
      <div style={{ width: `${pct}%` }} />
    </div>
  );
}

/**
 * Defined once at module level, so the table gets the same function on every render.
 */
const onSort = (k: string) => updateScreener((x) => sortBy(x, k));
/**
 * Reads the shared state when called, so the preset holds what is set at the moment of saving.
 */
const saveCurrent = (name: string) => savePreset(current(name));

// The parts of the page are rebuilt only with what they show, so a keystroke rebuilds the field, the count and the table.
const ChipStrip = memo(function ChipStrip({ lists, cls }: { lists: ScreenerLists; cls: string | undefined }) {
  // Themes and classes share the one `cls` field, with themes marked by a leading '#', so choosing
  // one replaces the other and equal names cannot clash.
  return (
    <div className="tl-chip-strip tl-scr-chips" role="group" aria-label="Classes and themes">
      <Chip label="All" on={cls === undefined} onTap={() => set({ cls: undefined })} />
      {lists.themes.map((t) => (
        <Chip key={'#' + t} label={themeLabel(t)} on={cls === '#' + t} onTap={() => set({ cls: '#' + t })} />
      ))}
      {lists.classes.map((c) => (
        <Chip key={c} label={classLabel(c)} on={cls === c} onTap={() => set({ cls: c })} />
      ))}
    </div>
  );
});

const QueryField = memo(function QueryField({ query }: { query: string }) {
  return <SearchField label="Search symbol or name" value={query} onChange={(text) => set({ query: text })} onClear={() => set({ query: '' })} />;
});

const FilterHeader = memo(function FilterHeader({ active, open }: { active: boolean; open: boolean }) {
  // `active` and `open` are independent: the header still tells that filters are in force while
  // the panel is folded away.
  return (
    <button type="button" className={'tl-scr-fhead' + (active ? ' tl-scr-fhead-on' : '')} aria-expanded={open} onClick={() => set({ filtersOpen: !open })}>
      <Icon icon={optionsOutline} />
      <span className="tl-scr-ftext">{active ? 'Filters · active' : 'Filters'}</span>
      <Icon className="tl-scr-farrow" icon={open ? chevronUp : chevronDown} />
    </button>
  );
});

const CountActions = memo(function CountActions({ disabled, onPresets, onExport }: { disabled: boolean; onPresets: () => void; onExport: () => void }) {
  return (
    <>
      <IonButton fill="clear" title="Presets" aria-label="Presets" onClick={onPresets}>
        <Icon slot="icon-only" icon={bookmarkOutline} />
      </IonButton>
      <IonButton fill="clear" title="Export CSV" aria-label="Export CSV" disabled={disabled} onClick={onExport}>
        <Icon slot="icon-only" icon={shareSocialOutline} />
      </IonButton>
    </>
  );
});

function Chip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'tl-chip tl-scr-chip' + (on ? ' tl-chip-on' : '')} aria-pressed={on} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Takes the readout as finished text, so each caller chooses its rounding and wording, such as
 * 'any' at the top of the P/E range.
 */
function SliderRow({ label, readout, children }: { label: string; readout: string; children: ReactNode }) {
  return (
    <div className="tl-scr-slider">
      <span className="tl-scr-slabel">{label}</span>
      {children}
      <span className="tl-scr-readout" aria-live="polite">
        {readout}
      </span>
    </div>
  );
}

/**
 * The P/E and dividend values are clamped only for the slider knob; the stored state changes when
 * the user moves it. P/E at `kPeAny` or above reads 'any'.
 */
function FilterPanel({ s, exchanges, active }: { s: ScreenerState; exchanges: readonly string[]; active: boolean }) {
  // `exchOff` lists the exchanges switched off, so an empty list means all are on and one that
  // newly appears starts on. A tap builds a new array, which the page's filter memo needs in order
  // to notice the change.
  const off = new Set(s.exchOff);
  return (
    <div className="tl-scr-panel" role="group" aria-label="Filters">
      <SliderRow label="Max P/E" readout={s.maxPe >= kPeAny ? 'any' : whole(s.maxPe)}>
        <Range
          aria-label="Max P/E"
          min={0}
          max={kPeAny}
          step={0.1}
          value={Math.min(Math.max(s.maxPe, 0), kPeAny)}
          onIonInput={(e) => set({ maxPe: tenth(e.detail.value as number) })}
        />
      </SliderRow>
      <SliderRow label="Min div yield %" readout={fixed(s.minDiv, 1)}>
        <Range
          aria-label="Min div yield %"
          min={0}
          max={12}
          step={0.5}
          snaps
          ticks={false}
          value={Math.min(Math.max(s.minDiv, 0), 12)}
          onIonInput={(e) => set({ minDiv: e.detail.value as number })}
        />
      </SliderRow>
      <div className="tl-scr-slider">
        <span className="tl-scr-slabel">RSI band</span>
        <Range
          aria-label="RSI band"
          dualKnobs
          pin
          pinFormatter={(x: number) => whole(x)}
          min={0}
          max={100}
          step={0.1}
          value={{ lower: s.rsiMin, upper: s.rsiMax }}
          onIonInput={(e) => {
            const v = e.detail.value as { lower: number; upper: number };
            // Both ends go into one patch, so the band changes in a single update. Tenths are
            // stored while the readout shows whole numbers: a lower end of 29.6 reads 30.
            set({ rsiMin: tenth(v.lower), rsiMax: tenth(v.upper) });
          }}
        />
        <span className="tl-scr-readout tl-scr-readout-rsi">
          {whole(s.rsiMin)}–{whole(s.rsiMax)}
        </span>
      </div>
      <div className="tl-scr-exch" role="group" aria-label="Exchanges">
        {exchanges.map((x) => (
          <Chip
            key={x}
            label={x}
            on={!off.has(x)}
            onTap={() => set({ exchOff: off.has(x) ? s.exchOff.filter((e) => e !== x) : [...s.exchOff, x] })}
          />
        ))}
      </div>
      {active ? (
        <div className="tl-scr-reset">
          <IonButton fill="clear" onClick={() => updateScreener(resetKnobs)}>
            Reset
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}
