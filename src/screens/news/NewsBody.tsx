/*
 * Draws the news page once its data is loaded: a chart of market lines, the headlines and the
 * change log. The state behind the chart is held by the caller and the store and comes in as
 * props. Movement derives the lines, cuts them to the chosen period and feeds chips, chart and
 * legend from that result. Taps go back through the setters, while adding or removing a line also
 * writes the store. Headlines and change log are memoized, so the chart's controls do not redraw
 * them.
 */
import { memo, useMemo, type CSSProperties, type Dispatch, type SetStateAction } from 'react';

import { addOutline, closeOutline } from 'ionicons/icons';
import type { FeedItem } from '../../data/feed';
import type { IndexLine, Indices, Update } from '../../data/feeds';
import { Instrument } from '../../data/instrument';
import { lastMarketData } from '../../app/loader';
import { openWeb } from '../../app/open';
import { ruModeNotifier, setChartHidden, setChartSymbols } from '../../store';
import { DatedLineChart, type ChartLine } from '../../views/DatedLineChart';
import { DisclaimerNote } from '../../views/DisclaimerNote';
import { SectionHead } from '../../views/SectionHead';
import { preloadPicker, showInstrumentPicker } from '../../views/InstrumentPicker';
import { allLines, colorOf, dayText, kNewsPeriods, legendFigure, short, toggleShown, window, windowNote, withoutShown, withShown } from './newsModel';
import './news.css';
import { Icon } from '../../app/icon';


/** What the tab loads besides the market data: the index lines and the change log. */
export interface NewsData {
  readonly indices: Indices;
  readonly updates: readonly Update[];
}

export interface NewsBodyProps {
  readonly news: NewsData;
  readonly feed: readonly FeedItem[];
  /**
   * Keys of built-in lines taken off the chart; the picker offers them again.
   */
  readonly hidden: ReadonlySet<string>;
  /**
   * Symbols of the lines the user added. They are also passed to colorOf, so a change here can
   * bear on line colours.
   */
  readonly symbols: readonly string[];
  /**
   * Keys of the lines switched on, built-in and added alike. A line outside this set can still
   * have its chip.
   */
  readonly shown: ReadonlySet<string>;
  /**
   * An index into kNewsPeriods, not a length of time.
   */
  readonly period: number;
  /**
   * Added lines by symbol. They are page state, whereas the list of symbols is in the store.
   */
  readonly custom: ReadonlyMap<string, IndexLine>;
  readonly setShown: Dispatch<SetStateAction<ReadonlySet<string>>>;
  readonly setPeriod: (p: number) => void;
  readonly setCustom: Dispatch<SetStateAction<ReadonlyMap<string, IndexLine>>>;
  /**
   * Fetches and adds a line that the index data does not hold; the indices are passed along for
   * their dates.
   */
  readonly loadCustom: (symbol: string, indices: Indices) => Promise<void>;
}

/** Hidden built-in lines first (as index entries), then the universe less every line already on the chart. */
function pickCandidates(indices: Indices, hidden: ReadonlySet<string>, symbols: readonly string[]): Instrument[] {
  // Built-in keys are excluded even when hidden, because the step below already puts the hidden
  // ones in. With built-ins A and B, B hidden, C added and a universe of A, B, C, D, the result is
  // B, then D.
  const excluded = new Set<string>([...indices.lines.map((l) => l.key), ...symbols]);
  const out: Instrument[] = indices.lines
    .filter((l) => hidden.has(l.key))
    .map((l) => Instrument.fromJson({ symbol: l.key, name: l.name, class: 'index', ccy: 'USD', price: 0, asof: '' }));
  // Read when the picker opens rather than subscribed to. It decides on universe entries only:
  // hidden lines are offered in either mode. If no market data is held, the loop adds nothing and
  // just the hidden lines remain.
  const ru = ruModeNotifier.get();
  for (const i of lastMarketData.get()?.universe ?? []) {
    if (!excluded.has(i.symbol) && (ru || i.class !== 'moex')) out.push(i);
  }
  return out;
}

export function NewsBody(props: NewsBodyProps) {
  const { news, feed } = props;
  return (
    <div className="tl-page tl-news">
      <Movement {...props} />
      <Headlines feed={feed} />
      <WhatsNew updates={news.updates} />
      <DisclaimerNote />
    </div>
  );
}

function Movement({ news, hidden, symbols, shown, period, custom, setShown, setPeriod, setCustom, loadCustom }: NewsBodyProps) {
  const { indices } = news;
  // The handlers below hand over new sets and maps instead of changing the old ones, which is what
  // lets these memos notice a change.
  const lines = useMemo(() => allLines(indices, hidden, symbols, custom), [indices, hidden, symbols, custom]);
  // This window is the function imported from newsModel, not the browser's global. Its result
  // holds the dates of the period and the values by line key.
  const win = useMemo(() => window(indices, period, lines), [indices, period, lines]);
  const chartLines = useMemo<ChartLine[]>(
    () =>
      lines.flatMap((l) => {
        // A line may have no values in this window. It is then left off the chart, though its chip
        // and legend entry stay.
        const values = win.values.get(l.key);
        return shown.has(l.key) && values ? [{ color: colorOf(l.key, symbols), values }] : [];
      }),
    [lines, win, shown, symbols],
  );
  // Tells the two kinds of line apart, since each is removed and brought back in its own way.
  const builtin = useMemo(() => new Set(indices.lines.map((l) => l.key)), [indices]);

  // Hiding leaves the line's data in indices, so it can come back without a fetch.
  const hideBuiltin = (key: string) => {
    setChartHidden(new Set([...hidden, key]));
    setShown((s) => withoutShown(s, key));
  };
  // Undoes hideBuiltin and also switches the line on, so it returns to the chart and not merely as
  // a chip.
  const unhideBuiltin = (key: string) => {
    const next = new Set(hidden);
    next.delete(key);
    setChartHidden(next);
    setShown((s) => withShown(s, key));
  };
  // An added line has its data, its stored symbol and its place in the shown set, and is taken out
  // of all three.
  const removeCustom = (symbol: string) => {
    setCustom((m) => {
      // Copied because React compares state by identity and would treat the same map, changed in
      // place, as no change.
      const next = new Map(m);
      next.delete(symbol);
      return next;
    });
    setChartSymbols(symbols.filter((s) => s !== symbol));
    setShown((s) => withoutShown(s, symbol));
  };
  const pickCustom = async () => {
    const symbol = await showInstrumentPicker(pickCandidates(indices, hidden, symbols), { title: 'Add a line to the chart' });
    if (symbol === undefined) return;
    // A built-in key can only come from the hidden entries, since pickCandidates excludes the
    // rest, so unhiding it is enough. Other symbols need their closes fetched.
    if (builtin.has(symbol)) unhideBuiltin(symbol);
    else await loadCustom(symbol, indices);
  };

  return (
    <section aria-label="Market movement">
      <SectionHead title="Market movement" note={windowNote(win.dates)} />
      <p className="tl-note tl-note-small tl-news-note">
        Each line rebased to 100 at the start of the window, so you compare shape, not price. TeskLyn Composite is an equal-weight index of our US stocks &amp; ETFs.
      </p>
      <div className="tl-chip-row" role="group" aria-label="Chart lines">
        {lines.map((l) => {
          // A line switched off keeps its chip, so a tap can switch it on again; the small button
          // beside it takes the line away altogether.
          const on = shown.has(l.key);
          const label = short(l.key);
          return (
            <span key={l.key} className={'tl-line-chip' + (on ? ' tl-line-chip-on' : '')} style={{ '--tl-line': colorOf(l.key, symbols) } as CSSProperties}>
              <button type="button" className="tl-line-chip-main" aria-pressed={on} onClick={() => setShown((s) => toggleShown(s, l.key))}>
                <span className="tl-line-dot" aria-hidden="true" />
                <span className="tl-line-label">{label}</span>
              </button>
              <button
                type="button"
                className="tl-line-chip-x"
                aria-label={`Remove ${label}`}
                onClick={() => (builtin.has(l.key) ? hideBuiltin(l.key) : removeCustom(l.key))}
              >
                <Icon icon={closeOutline} />
              </button>
            </span>
          );
        })}
        <button type="button" className="tl-chip tl-add-chip" onPointerDown={preloadPicker} onClick={() => void pickCustom()}>
          <Icon icon={addOutline} />
          Add
        </button>
      </div>
      <div className="tl-chip-row" role="group" aria-label="Movement period">
        {kNewsPeriods.map((p, i) => (
          <button key={p.label} type="button" className={'tl-chip tl-period-chip' + (i === period ? ' tl-chip-on' : '')} aria-pressed={i === period} onClick={() => setPeriod(i)}>
            {p.label}
          </button>
        ))}
      </div>
      <div className="tl-news-chart">
        <DatedLineChart dates={win.dates} lines={chartLines} height={240} baseline={100} />
      </div>
      <ul className="tl-list tl-news-legend" aria-label="Legend">
        {lines
          .filter((l) => shown.has(l.key))
          .map((l) => {
            // Unlike the chart, the legend keeps a shown line that has no values in the window;
            // legendFigure then gets undefined. A figure without a direction is drawn dim, neither
            // up nor down.
            const f = legendFigure(win.values.get(l.key));
            const cls = f.up === undefined ? 'tl-dim' : f.up ? 'tl-up' : 'tl-down';
            return (
              <li key={l.key} className="tl-legend-item">
                <span className="tl-legend-square" style={{ background: colorOf(l.key, symbols) }} aria-hidden="true" />
                <b className="tl-legend-name">{l.name}</b>
                <span className={'tl-legend-figure ' + cls}>{f.text}</span>
              </li>
            );
          })}
      </ul>
    </section>
  );
}

const Headlines = memo(function Headlines({ feed }: { feed: readonly FeedItem[] }) {
  // Caps the list at 40 rows. A shorter feed is taken whole, and slice leaves the caller's array
  // untouched.
  const items = feed.slice(0, 40);
  return (
    <section aria-label="Latest headlines">
      <SectionHead title="Latest headlines" note="newest first · links open the source" />
      <ul className="tl-list tl-feed">
        {items.map((f, k) => (
          <li key={k}>
            <button type="button" className="tl-feed-row" onClick={() => void openWeb(f.l)}>
              <span className="tl-feed-title">{f.t}</span>
              <span className="tl-feed-meta">
                <span className="tl-tag tl-feed-symbol">{f.symbol}</span>
                <span className="tl-feed-source">
                  {f.s} · {dayText(f.d)}
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <p className="tl-note tl-note-small tl-news-note">Headlines via Yahoo Finance · not an endorsement.</p>
    </section>
  );
});

/**
 * Entries keep the order in which the change log gives them; nothing is sorted or cut here, and an
 * empty log leaves just the heading.
 */
const WhatsNew = memo(function WhatsNew({ updates }: { updates: readonly Update[] }) {
  return (
    <section aria-label="What's new">
      <SectionHead title="What's new" note="TeskLyn platform updates" />
      {updates.map((u, k) => (
        <article key={k} className="tl-card tl-update">
          <div className="tl-update-head">
            <b className="tl-update-title">{u.title}</b>
            <span className="tl-update-date">{dayText(u.date)}</span>
          </div>
          <p className="tl-note tl-update-note">{u.note}</p>
        </article>
      ))}
    </section>
  );
});
