/*
 * Draws the Markets tab: a ticker above a scrolling page with counts, the day's best and worst,
 * the watchlist and the movers. marketLists derives the lists from the universe of the loaded
 * data, and pulling down calls reload. The watchlist component comes from a dynamic import kept in
 * module variables; until it is there, only the app bar, the ticker and the refresher are drawn.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { fmtPct } from '../../data/fmt';
import { useMarketScope } from '../../app/loader';
import { tlAppBar } from '../../app/appBar';
import { TickerTape } from '../../views/TickerTape';
import { FreshnessBanner } from '../../views/FreshnessBanner';
import { StatTile } from '../../views/StatTile';
import { SectionHead } from '../../views/SectionHead';
import { InstrumentTile } from '../../views/InstrumentTile';
import { DisclaimerNote } from '../../views/DisclaimerNote';
import { PullToRefresh } from '../../views/PullToRefresh';
import { marketLists } from './marketLists';
import type { Watchlist as WatchlistView } from './Watchlist';

// The watchlist and the windowing a long one needs are not part of the first frame: their fetch starts
// with the page (a tab not shown first, created after that frame), and the page is drawn whole once they
// are there, so nothing is inserted above what the user may have scrolled to.
let loaded: typeof WatchlistView | undefined;
/**
 * Holds the one promise of the import, so a second mount waits on it rather than starting another.
 */
let loading: Promise<typeof WatchlistView> | undefined;
/**
 * The component is also put in loaded, where a later mount can read it without waiting.
 */
const loadWatchlist = () => (loading ??= import('./Watchlist').then((m) => (loaded = m.Watchlist)));

export function MarketsPage() {
  const { data, reload } = useMarketScope();
  // marketLists filters and sorts the whole universe, so it runs again only when the data object
  // changes.
  const lists = useMemo(() => marketLists(data.universe), [data]);
  // Undefined when the market has no instruments; the tile below then takes the dim colour.
  const best = lists.best[0];
  const worst = lists.worst[0];
  const content = useRef<HTMLIonContentElement>(null);
  // If an earlier mount has fetched the component, the page is whole on its first render. The
  // arrow matters: given the component itself, useState would call it as an initializer.
  const [Watchlist, setWatchlist] = useState(() => loaded);
  useEffect(() => {
    // Wrapped in an arrow because a state setter calls a bare function as an updater and would
    // store what it returns instead of the component.
    if (!Watchlist) void loadWatchlist().then((w) => setWatchlist(() => w));
  }, [Watchlist]);
  return (
    <>
      {tlAppBar('Markets')}
      <TickerTape instruments={lists.tape} />
      <IonContent ref={content} className="tl-content">
        <PullToRefresh onRefresh={reload} />
        {Watchlist ? (
          <div className="tl-page">
            <h2 className="tl-tagline">Hunting Vantor Every Day.</h2>
            <FreshnessBanner meta={data.meta} />
            <div className="tl-grid-2 tl-stat-row">
              <StatTile label="Instruments" value={String(lists.market.length)} />
              <StatTile label="Asset classes" value={String(lists.classCount)} />
            </div>
            <div className="tl-grid-2 tl-stat-row">
              <StatTile label="Best today" value={fmtPct(best?.chg1d)} color={best ? 'var(--kUp)' : 'var(--kTextDim)'} />
              <StatTile label="Worst today" value={fmtPct(worst?.chg1d)} color={worst ? 'var(--kDown)' : 'var(--kTextDim)'} />
            </div>
            <Watchlist content={content} />
            <section aria-label="Today's movers">
              <SectionHead title="Today's movers" note="top 5 up / down" />
              {lists.best.map((i, k) => (
                <InstrumentTile key={k + i.symbol} instrument={i} />
              ))}
              <div className="tl-divider tl-movers-divider" role="separator" />
              {lists.worst.map((i, k) => (
                <InstrumentTile key={k + i.symbol} instrument={i} />
              ))}
            </section>
            <DisclaimerNote />
          </div>
        ) : null}
      </IonContent>
    </>
  );
}
