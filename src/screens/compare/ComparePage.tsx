import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import { IonContent } from '@ionic/react';
import { addOutline, closeOutline } from 'ionicons/icons';
import { bySymbol } from '../../data/marketData';
import { fetchSeries, type Series } from '../../data/series';
import { PageBar } from '../../app/pageBar';
import { lastMarketData } from '../../app/loader';
import { openInstrument } from '../../app/nav';
import { ruModeNotifier, watchlistNotifier } from '../../store';
import { DatedLineChart, windowCaption, type ChartLine } from '../../views/DatedLineChart';
import { preloadPicker, showInstrumentPicker } from '../../views/InstrumentPicker';
import { changeText, comparison, defaultPicks, kComparePeriods, kMaxPicks, kStartPeriod, lineChange, pickColor, addCandidates } from './compareModel';
import './compare.css';
import { Icon } from '../../app/icon';
import { Spinner } from '../../app/spinner';


export function ComparePage() {
  const data = useStore(lastMarketData);
  const ru = useStore(ruModeNotifier);
  const [picks, setPicksState] = useState<readonly string[]>(() => defaultPicks(watchlistNotifier.get(), lastMarketData.get()?.universe ?? [], ruModeNotifier.get()));
  // The picks as last set, for operations that run between renders (a pick made while a fetch is under way).
  const current = useRef(picks);
  const setPicks = (next: readonly string[]) => {
    current.current = next;
    setPicksState(next);
  };
  const [period, setPeriod] = useState(kStartPeriod);
  const [loading, setLoading] = useState(false);
  const [series, setSeries] = useState<ReadonlyMap<string, Series>>(new Map());
  const open = useRef(true);
  const opened = useRef(false);

  const store = (symbol: string, s: Series) => {
    if (open.current) setSeries((m) => new Map(m).set(symbol, s));
  };

  // "Add" opens the picker: its code is fetched while the page opens, and its list worked out when the
  // page is next idle.
  useEffect(preloadPicker, []);
  useEffect(() => {
    const universe = data?.universe;
    if (!universe || typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => addCandidates(universe, ru, current.current), { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }, [data, ru, picks]);

  useEffect(() => {
    open.current = true;
    if (!opened.current) {
      opened.current = true;
      const first = picks;
      if (first.length > 0) {
        // loadAll: the default picks one after the other.
        setLoading(true);
        void (async () => {
          for (const p of first) store(p, await fetchSeries(p));
          if (open.current) setLoading(false);
        })();
      }
    }
    return () => {
      open.current = false;
    };
    // Runs once per opening: the default picks are loaded as the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const add = async (symbol: string) => {
    const p = current.current;
    if (p.includes(symbol) || p.length >= kMaxPicks) return;
    setPicks([...p, symbol]);
    setLoading(true);
    const s = await fetchSeries(symbol);
    store(symbol, s);
    if (open.current) setLoading(false);
  };

  const pick = async () => {
    const candidates = addCandidates(data?.universe ?? [], ru, current.current);
    const symbol = await showInstrumentPicker(candidates);
    if (symbol !== undefined && open.current) await add(symbol);
  };

  const remove = (symbol: string) => setPicks(current.current.filter((s) => s !== symbol));

  const result = useMemo(() => comparison(picks, series, period), [picks, series, period]);
  const drawn = useMemo(() => {
    if (!result) return [];
    return picks.flatMap((p, k) => {
      const line = result.lines.get(p);
      return line ? [{ symbol: p, color: pickColor(k), line }] : [];
    });
  }, [picks, result]);
  const chartLines = useMemo<ChartLine[]>(() => drawn.map((d) => ({ color: d.color, values: d.line })), [drawn]);

  let body;
  if (loading) {
    body = (
      <div className="tl-cmp-spinner" role="progressbar" aria-label="Loading prices">
        <Spinner />
      </div>
    );
  } else if (picks.length === 0) {
    body = <Note text="Add two or more instruments to compare them. Anything on your watchlist is offered first." />;
  } else if (!result) {
    body = <Note text="These picks share too few trading days to compare — try a longer period, or swap out an instrument with short history." />;
  } else {
    const dates = result.dates;
    body = (
      <section aria-label="Comparison">
        <p className="tl-cmp-caption">
          {windowCaption(dates[0], dates[dates.length - 1])} · {dates.length} trading days
        </p>
        <DatedLineChart dates={dates} lines={chartLines} height={240} baseline={100} />
        <ul className="tl-list tl-cmp-results" aria-label="Results">
          {drawn.map((d) => (
            <li key={d.symbol}>
              <ResultRow symbol={d.symbol} color={d.color} change={lineChange(d.line)} name={data ? (bySymbol(data, d.symbol)?.name ?? '') : ''} known={data ? bySymbol(data, d.symbol) !== undefined : false} />
            </li>
          ))}
        </ul>
      </section>
    );
  }

  return (
    <>
      <PageBar title="Compare" />
      <IonContent className="tl-content">
        <div className="tl-cmp">
          <p className="tl-note tl-cmp-intro">Each line is rebased to 100 at the start of the window, so you compare shape, not price. Only days every pick traded are used.</p>
          <div className="tl-chip-row" role="group" aria-label="Picks">
            {picks.map((s, k) => (
              <PickChip key={s} symbol={s} color={pickColor(k)} onRemove={() => remove(s)} />
            ))}
            {picks.length < kMaxPicks ? (
              <button type="button" className="tl-chip tl-add-chip" onClick={() => void pick()}>
                <Icon icon={addOutline} />
                Add
              </button>
            ) : null}
          </div>
          <div className="tl-chip-row" role="group" aria-label="Compare period">
            {kComparePeriods.map((p, i) => (
              <PeriodChip key={p.label} label={p.label} selected={i === period} onTap={() => setPeriod(i)} />
            ))}
          </div>
          <div className="tl-cmp-body">{body}</div>
        </div>
      </IonContent>
    </>
  );
}

function PickChip({ symbol, color, onRemove }: { symbol: string; color: string; onRemove: () => void }) {
  return (
    <span className="tl-cmp-pick" data-color={color}>
      <span className="tl-cmp-dot" style={{ background: color }} aria-hidden="true" />
      <b>{symbol}</b>
      <button type="button" className="tl-cmp-remove" aria-label={`Remove ${symbol}`} onClick={onRemove}>
        <Icon icon={closeOutline} />
      </button>
    </span>
  );
}

function PeriodChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'tl-chip tl-period-chip' + (selected ? ' tl-chip-on' : '')} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

function ResultRow({ symbol, color, change, name, known }: { symbol: string; color: string; change: number; name: string; known: boolean }) {
  const up = change >= 0;
  const inner = (
    <>
      <span className="tl-cmp-square" style={{ background: color }} aria-hidden="true" />
      <b className="tl-cmp-symbol">{symbol}</b>
      <span className="tl-cmp-name">{name}</span>
      <b className={'tl-cmp-change ' + (up ? 'tl-cmp-up' : 'tl-cmp-down')}>{changeText(change)}</b>
    </>
  );
  // A symbol the market data no longer holds has no instrument page to open.
  return known ? (
    <button type="button" className="tl-cmp-row" data-color={color} onClick={() => openInstrument(symbol)}>
      {inner}
    </button>
  ) : (
    <div className="tl-cmp-row" data-color={color}>
      {inner}
    </div>
  );
}

function Note({ text }: { text: string }) {
  return <p className="tl-cmp-note">{text}</p>;
}
