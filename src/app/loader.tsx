import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { atom } from 'nanostores';
import { cloudOfflineOutline } from 'ionicons/icons';
import { fetchUniverse } from '../data/instrument';
import { fetchMeta } from '../data/meta';
import { fetchNewsFeed } from '../data/feed';
import type { MarketData } from '../data/marketData';
import { settled, type Outcome } from '../data/api';
import { evaluateAlerts } from '../alerts';
import { Shell } from './shell';
import { Icon } from './icon';
import { Spinner } from './spinner';
import { removeBootLoader } from './bootLoader';

/** The most recently built market data, for screens opened outside the shell's scope. */
export const lastMarketData = atom<MarketData | undefined>(undefined);

/**
 * Downloads the three start-up payloads together and builds the one MarketData; any failure fails the whole load,
 * but only once every download has finished, so a failure does not leave the others running unseen.
 */
export async function load(): Promise<MarketData> {
  const [u, m, f] = await Promise.all([settled(fetchUniverse()), settled(fetchMeta()), settled(fetchNewsFeed())]);
  const universe = unwrap(u);
  const meta = unwrap(m);
  const feed = unwrap(f);
  const data: MarketData = { universe, meta, feed };
  lastMarketData.set(data);
  await evaluateAlerts(universe);
  return data;
}

function unwrap<T>(s: Outcome<T>): T {
  if (!s.ok) throw s.error;
  return s.value;
}

export interface MarketScopeValue {
  readonly data: MarketData;
  readonly reload: () => Promise<void>;
}

const MarketScopeContext = createContext<MarketScopeValue | undefined>(undefined);

export function MarketScope({ data, reload, children }: MarketScopeValue & { children: ReactNode }) {
  const value = useMemo(() => ({ data, reload }), [data, reload]);
  return <MarketScopeContext.Provider value={value}>{children}</MarketScopeContext.Provider>;
}

/** The nearest MarketScope; asking outside one is a programming error. */
export function useMarketScope(): MarketScopeValue {
  const scope = useContext(MarketScopeContext);
  if (!scope) throw new Error('useMarketScope outside MarketScope');
  return scope;
}

export type LoaderState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; data: MarketData };

/** The first load, run under the loader index.html paints, so the root view is rendered once, with its outcome. */
export function firstLoad(): Promise<LoaderState> {
  return load().then(
    (data) => ({ kind: 'loaded', data }),
    () => ({ kind: 'failed' }),
  );
}

/** `first` is the outcome of a first load run before the loader was created; without it the loader runs its own. */
export function Loader({ first }: { first?: LoaderState }) {
  const [state, setState] = useState<LoaderState>(first ?? { kind: 'loading' });
  const attempt = useRef(first ? 1 : 0);
  const mounted = useRef(true);
  const shown = state.kind !== 'loading';
  useLayoutEffect(() => {
    if (shown) removeBootLoader();
  }, [shown]);

  const start = useCallback(() => {
    const mine = ++attempt.current;
    load().then(
      (data) => {
        if (mounted.current && mine === attempt.current) setState({ kind: 'loaded', data });
      },
      () => {
        if (mounted.current && mine === attempt.current) setState({ kind: 'failed' });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (attempt.current === 0) start();
    return () => {
      mounted.current = false;
    };
  }, [start]);

  const reload = useCallback(async () => {
    const data = await load();
    if (mounted.current) setState({ kind: 'loaded', data });
  }, []);

  if (state.kind === 'loaded') {
    return (
      <MarketScope data={state.data} reload={reload}>
        <Shell />
      </MarketScope>
    );
  }
  if (state.kind === 'failed') return <ErrorScreen onRetry={start} />;
  return (
    <div className="tl-center tl-bg" role="progressbar" aria-label="Loading market data">
      <Spinner />
    </div>
  );
}

// The toolkit's button comes with the toolkit, which is not part of the first frame; until it is there (a
// moment, or never when its code cannot be had either) a plain button does the same.
const RetryButton = lazy(() => import('./retryButton').then((m) => ({ default: m.RetryButton })));

function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="tl-center tl-bg">
      <div className="tl-error">
        <Icon icon={cloudOfflineOutline} className="tl-error-icon" />
        <h1 className="tl-error-title">Could not load market data</h1>
        <p className="tl-note tl-error-text">Check your connection and try again — cached data is used when available.</p>
        <Suspense
          fallback={
            <button type="button" className="tl-button tl-error-retry tl-error-retry-plain" onClick={onRetry}>
              Retry
            </button>
          }
        >
          <RetryButton onRetry={onRetry} />
        </Suspense>
      </div>
    </div>
  );
}
