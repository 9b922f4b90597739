import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { fetchChangelog, fetchIndices, type IndexLine, type Indices, type Update } from '../../data/feeds';
import { bySymbol } from '../../data/marketData';
import { tlAppBar } from '../../app/appBar';
import { lastMarketData, useMarketScope } from '../../app/loader';
import { chartHiddenNotifier, chartSymbolsNotifier, setChartSymbols } from '../../store';
import { NewsTape } from '../../views/NewsTape';
import { customLine, kStartPeriod, kStartShown, withShown } from './newsState';

export interface NewsData {
  readonly indices: Indices;
  readonly updates: readonly Update[];
}

type Load = { readonly kind: 'pending' } | { readonly kind: 'failed' } | { readonly kind: 'loaded'; readonly news: NewsData };

// Everything drawn once the index lines are in (chart, headlines, change log) is its own chunk, fetched
// while the first load runs, so the tab's first frame carries only the app bar, the tape and a spinner.
const loadBody = () => import('./NewsBody');
const NewsBody = lazy(() => loadBody().then((m) => ({ default: m.NewsBody })));

async function loadNews(): Promise<NewsData> {
  const [indices, updates] = await Promise.all([fetchIndices(), fetchChangelog()]);
  return { indices, updates };
}

export function NewsPage() {
  const { data } = useMarketScope();
  const hidden = useStore(chartHiddenNotifier);
  const symbols = useStore(chartSymbolsNotifier);
  const [load, setLoad] = useState<Load>({ kind: 'pending' });
  const [shown, setShown] = useState<ReadonlySet<string>>(kStartShown);
  const [period, setPeriod] = useState(kStartPeriod);
  const [custom, setCustom] = useState<ReadonlyMap<string, IndexLine>>(new Map());
  const mounted = useRef(true);
  const attempt = useRef(0);

  /** Fetches one instrument's closes and adds it as a line; a symbol without data gets no line and no message. */
  const loadCustom = useCallback(async (symbol: string, indices: Indices, persist = true): Promise<void> => {
    const { fetchSeries } = await import('../../data/series');
    const series = await fetchSeries(symbol);
    if (series.isEmpty || !mounted.current) return;
    const market = lastMarketData.get();
    const inst = market ? bySymbol(market, symbol) : undefined;
    const line = customLine(symbol, inst ? inst.name : symbol, indices.dates, series.dates, series.values);
    setCustom((m) => new Map(m).set(symbol, line));
    const saved = chartSymbolsNotifier.get();
    if (!saved.includes(symbol)) setChartSymbols([...saved, symbol]);
    else if (persist) setChartSymbols(saved);
    setShown((s) => withShown(s, symbol));
  }, []);

  /** One load of the index lines and the change log; the page keeps what it shows until the load completes. */
  const start = useCallback((): Promise<void> => {
    const mine = ++attempt.current;
    void loadBody().catch(() => undefined);
    return loadNews().then(
      (news) => {
        for (const s of chartSymbolsNotifier.get()) void loadCustom(s, news.indices, false);
        if (mounted.current && mine === attempt.current) setLoad({ kind: 'loaded', news });
      },
      () => {
        if (mounted.current && mine === attempt.current) setLoad({ kind: 'failed' });
      },
    );
  }, [loadCustom]);

  useEffect(() => {
    mounted.current = true;
    if (attempt.current === 0) void start();
    return () => {
      mounted.current = false;
    };
  }, [start]);

  // The chips and periods change this page's state often; the bar, the tape and the refresher do not follow them.
  const bar = useMemo(() => tlAppBar('News'), []);
  const tape = useMemo(() => <NewsTape items={data.feed} />, [data.feed]);
  const refresher = useMemo(
    () => (
      <IonRefresher slot="fixed" onIonRefresh={(e) => void start().finally(() => void e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
    ),
    [start],
  );

  const spinner = (
    <div className="tl-center" role="progressbar" aria-label="Loading news">
      <IonSpinner name="circular" color="primary" />
    </div>
  );

  return (
    <>
      {bar}
      {tape}
      <IonContent className="tl-content">
        {load.kind === 'loaded' ? (
          <>
            {refresher}
            <Suspense fallback={spinner}>
              <NewsBody
                news={load.news}
                feed={data.feed}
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
            </Suspense>
          </>
        ) : load.kind === 'failed' ? (
          <div className="tl-center">
            <div className="tl-error">
              <IonIcon icon={cloudOfflineOutline} className="tl-error-icon" aria-hidden="true" />
              <h2 className="tl-error-title">Could not load news</h2>
              <IonButton color="primary" className="tl-error-retry" onClick={() => void start()}>
                Retry
              </IonButton>
            </div>
          </div>
        ) : (
          spinner
        )}
      </IonContent>
    </>
  );
}
