import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonIcon, IonRange, useIonToast } from '@ionic/react';
import { bookmarkOutline, chevronDown, chevronUp, optionsOutline, searchOutline, shareSocialOutline } from 'ionicons/icons';
import { tlAppBar } from '../../app/appBar';
import { useMarketScope } from '../../app/loader';
import { pageDepth } from '../../app/nav';
import { screens } from '../../app/screenTable';
import { tabNotifier } from '../../app/tabs';
import { fixed } from '../../data/fmt';
import { ruModeNotifier, savePreset } from '../../store';
import { classLabel } from '../../views/classLabels';
import { exportCsv } from './exportCsv';
import { kPeAny, knobsActive, resetKnobs, screenerLists, screenerRows, sortBy, themeLabel, type ScreenerState } from './filters';
import { PresetSheet } from './PresetSheet';
import { ScreenerTable } from './ScreenerTable';
import { apply, current, screenerStateNotifier, updateScreener } from './state';
import './screener.css';

const set = (patch: Partial<ScreenerState>) => updateScreener((s) => ({ ...s, ...patch }));

/** Whole number, halves away from zero. */
const whole = (x: number) => fixed(x, 0);

// A continuous slider still hands over binary noise (59.60000000000001); a tenth is finer than anyone drags.
const tenth = (x: number) => Math.round(x * 10) / 10;

function onScreen(): boolean {
  return screens().tabs.findIndex((t) => t.name === 'screener') === tabNotifier.get() && pageDepth() === 0;
}

export function ScreenerPage() {
  const { data } = useMarketScope();
  const ruMode = useStore(ruModeNotifier);
  const s = useStore(screenerStateNotifier);
  const lists = useMemo(() => screenerLists(data.universe, ruMode), [data, ruMode]);
  const rows = useMemo(() => screenerRows(lists.universe, s), [lists, s]);
  const [presetsOpen, setPresetsOpen] = useState(false);
  const [toast] = useIonToast();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const active = knobsActive(s);

  return (
    <>
      {tlAppBar('Screener')}
      <div className="tl-scr-page">
        <div className="tl-scr-top">
          <label className="tl-scr-search">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              type="search"
              value={s.query}
              placeholder="Search symbol or name"
              aria-label="Search symbol or name"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="search"
              onChange={(e) => set({ query: e.target.value })}
            />
          </label>
          <div className="tl-scr-chips" role="group" aria-label="Classes and themes">
            <Chip label="All" on={s.cls === undefined} onTap={() => set({ cls: undefined })} />
            {lists.themes.map((t) => (
              <Chip key={'#' + t} label={themeLabel(t)} on={s.cls === '#' + t} onTap={() => set({ cls: '#' + t })} />
            ))}
            {lists.classes.map((c) => (
              <Chip key={c} label={classLabel(c)} on={s.cls === c} onTap={() => set({ cls: c })} />
            ))}
          </div>
          <button
            type="button"
            className={'tl-scr-fhead' + (active ? ' tl-scr-fhead-on' : '')}
            aria-expanded={s.filtersOpen}
            onClick={() => set({ filtersOpen: !s.filtersOpen })}
          >
            <IonIcon icon={optionsOutline} aria-hidden="true" />
            <span className="tl-scr-ftext">{active ? 'Filters · active' : 'Filters'}</span>
            <IonIcon className="tl-scr-farrow" icon={s.filtersOpen ? chevronUp : chevronDown} aria-hidden="true" />
          </button>
          {s.filtersOpen ? <FilterPanel s={s} exchanges={lists.exchanges} active={active} /> : null}
          <div className="tl-scr-count">
            <span className="tl-scr-count-text">
              {rows.length} of {lists.universe.length}
            </span>
            <IonButton fill="clear" title="Presets" aria-label="Presets" onClick={() => setPresetsOpen(true)}>
              <IonIcon slot="icon-only" icon={bookmarkOutline} />
            </IonButton>
            <IonButton
              fill="clear"
              title="Export CSV"
              aria-label="Export CSV"
              disabled={rows.length === 0}
              onClick={() =>
                void exportCsv(
                  rows,
                  () => mounted.current && onScreen(),
                  (message) => void toast({ message, duration: 4000, position: 'bottom' }),
                )
              }
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </div>
        </div>
        <ScreenerTable rows={rows} sortKey={s.sort} desc={s.desc} onSort={(k) => updateScreener((x) => sortBy(x, k))} />
      </div>
      <PresetSheet open={presetsOpen} onClosed={() => setPresetsOpen(false)} save={(name) => savePreset(current(name))} apply={apply} />
    </>
  );
}

function Chip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'tl-scr-chip' + (on ? ' tl-scr-chip-on' : '')} aria-pressed={on} onClick={onTap}>
      {label}
    </button>
  );
}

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

function FilterPanel({ s, exchanges, active }: { s: ScreenerState; exchanges: readonly string[]; active: boolean }) {
  const off = new Set(s.exchOff);
  return (
    <div className="tl-scr-panel" role="group" aria-label="Filters">
      <SliderRow label="Max P/E" readout={s.maxPe >= kPeAny ? 'any' : whole(s.maxPe)}>
        <IonRange
          aria-label="Max P/E"
          min={0}
          max={kPeAny}
          step={0.1}
          value={Math.min(Math.max(s.maxPe, 0), kPeAny)}
          onIonInput={(e) => set({ maxPe: tenth(e.detail.value as number) })}
        />
      </SliderRow>
      <SliderRow label="Min div yield %" readout={fixed(s.minDiv, 1)}>
        <IonRange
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
        <IonRange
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
