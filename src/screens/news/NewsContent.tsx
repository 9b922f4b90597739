/*
 * Loads the index lines and the change log, then hands them to the news page with the state its
 * controls change. start runs one load that ends in loaded or failed; the first mount, a pull and
 * the Retry button all go through it. A successful load also fetches the user's own lines through
 * loadCustom, which the page calls too when a line is added. Two refs guard against late answers:
 * one for an unmounted page, one for a load overtaken by a newer one.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { fetchChangelog, fetchIndices, type IndexLine, type Indices } from '../../data/feeds';
import type { FeedItem } from '../../data/feed';
import { bySymbol } from '../../data/marketData';
import { fetchSeries } from '../../data/series';
import { lastMarketData } from '../../app/loader';
import { chartHiddenNotifier, chartSymbolsNotifier, setChartSymbols } from '../../store';
import { PullToRefresh } from '../../views/PullToRefresh';
import { offlineNotifier } from '../../data/api';
import { customLine, kStartPeriod, kStartShown, withShown } from './newsState';
import { NewsBody, type NewsData } from './NewsBody';
import { customLinesToLoad } from './newsModel';
import { Icon } from '../../app/icon';

type Load = { readonly kind: 'pending' } | { readonly kind: 'failed' } | { readonly kind: 'loaded'; readonly news: NewsData };

async function loadNews(): Promise<NewsData> {
  // Both requests run side by side, and if either fails the whole load fails, so the page never
  // gets one without the other.
  const [indices, updates] = await Promise.all([fetchIndices(), fetchChangelog()]);
  return { indices, updates };
}

/** The tab's content below the tape: the load of the index lines and change log, the page state and what it draws. */
export function NewsContent({ feed, loading }: { feed: readonly FeedItem[]; loading: ReactNode }) {
  const hidden = useStore(chartHiddenNotifier);
  const symbols = useStore(chartSymbolsNotifier);
  const [load, setLoad] = useState<Load>({ kind: 'pending' });
  const [shown, setShown] = useState<ReadonlySet<string>>(kStartShown);
  const [period, setPeriod] = useState(kStartPeriod);
  const [custom, setCustom] = useState<ReadonlyMap<string, IndexLine>>(new Map());
  const mounted = useRef(true);
  // The number of the latest load; 0 means that none has been started.
  const attempt = useRef(0);

  /** Fetches one instrument's closes and adds it as a line; a symbol without data gets no line and no message. */
  const loadCustom = useCallback(async (symbol: string, indices: Indices, persist = true): Promise<void> => {
    const series = await fetchSeries(symbol);
    // Checked after the await, as the page may have gone in the meantime.
    if (series.isEmpty || !mounted.current) return;
    const market = lastMarketData.get();
    // Without market data, or for a symbol not in it, the symbol itself serves as the line's name.
    const inst = market ? bySymbol(market, symbol) : undefined;
    const line = customLine(symbol, inst ? inst.name : symbol, indices.dates, series.dates, series.values);
    setCustom((m) => new Map(m).set(symbol, line));
    // Read after the fetch, not before, so that loads running side by side each append to the list
    // as the others left it.
    const saved = chartSymbolsNotifier.get();
    if (!saved.includes(symbol)) setChartSymbols([...saved, symbol]);
    else if (persist) setChartSymbols(saved);
    setShown((s) => withShown(s, symbol));
  }, []);

  /** One load of the index lines and the change log; the page keeps what it shows until the load completes. */
  const start = useCallback((): Promise<void> => {
    // If a pull starts load 2 while load 1 is pending, load 1 no longer matches and its result
    // does not reach the page state.
    const mine = ++attempt.current;
    // Both outcomes are handled, so a failed load still fulfils this promise and the refresher
    // does not see a rejection.
    return loadNews().then(
      (news) => {
        // Not awaited: the page appears with the built-in lines, and each added line joins when
        // its closes arrive.
        for (const s of customLinesToLoad(chartSymbolsNotifier.get())) void loadCustom(s, news.indices, false);
        if (mounted.current && mine === attempt.current) setLoad({ kind: 'loaded', news });
      },
      () => {
        if (mounted.current && mine === attempt.current) setLoad({ kind: 'failed' });
      },
    );
  }, [loadCustom]);

  useEffect(() => {
    // React may run this effect again on the same component, as Strict Mode does in development.
    // The flag must then go back to true after the cleanup, while the attempt count keeps a second
    // load from starting.
    mounted.current = true;
    if (attempt.current === 0) void start();
    return () => {
      mounted.current = false;
    };
  }, [start]);

  // The chips and periods change this page's state often; the refresher does not follow them.
  const refresher = useMemo(() => <PullToRefresh onRefresh={start} />, [start]);

  // The hooks stand above this return because React needs them to run in the same order on every
  // render. A failed refresh also ends here, in place of loaded news; the shown lines, period and
  // added lines survive it, as their state is in this component.
  if (load.kind === 'failed') {
    return (
      <div className="tl-center">
        <div className="tl-error">
          <Icon icon={cloudOfflineOutline} className="tl-error-icon" />
          <h2 className="tl-error-title">Could not load news</h2>
          {offlineNotifier.get() ? <p className="tl-error-text">You are offline.</p> : null}
          <IonButton color="primary" className="tl-button tl-error-retry" onClick={() => void start()}>
            Retry
          </IonButton>
        </div>
      </div>
    );
  }
  if (load.kind === 'pending') return loading;
  return (
    <>
      {refresher}
      <NewsBody
        news={load.news}
        feed={feed}
        hidden={hidden}
        symbols={symbols}
        shown={shown}
        period={period}
        custom={custom}
        setShown={setShown}
        setPeriod={setPeriod}
        setCustom={setCustom}
        loadCustom={loadCustom}
      />
    </>
  );
}
