import { lazy, Suspense, useEffect, useState } from 'react';
import type { PullToRefreshProps } from './PullToRefreshKit';

export type { PullToRefreshProps };

const Refresher = lazy(() => import('./PullToRefreshKit').then((m) => ({ default: m.RefresherKit })));

/**
 * Pull-to-refresh for the IonContent it is placed in (as a direct child). The refresher's code is loaded
 * after the first frame, so a tab that offers it starts as fast as one that does not.
 */
export function PullToRefresh({ onRefresh }: PullToRefreshProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => requestAnimationFrame(() => setReady(true)), 0);
    return () => clearTimeout(t);
  }, []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <Refresher onRefresh={onRefresh} />
    </Suspense>
  );
}
