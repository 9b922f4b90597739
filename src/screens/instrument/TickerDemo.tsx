import { useEffect, useLayoutEffect, useState } from 'react';
import { useStore } from '@nanostores/react';
import { IonApp } from '@ionic/react';
import { applyTheme } from '../../app/buildTheme';
import { load } from '../../app/loader';
import { themeNotifier } from '../../app/theme';
import { TickerPage } from './TickerPage';

/** The instrument page of any symbol on its own, once the market data has loaded (or failed to). */
export function TickerDemo({ symbol }: { symbol: string }) {
  const light = useStore(themeNotifier);
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => applyTheme(light), [light]);
  useEffect(() => {
    void load()
      .catch(() => undefined)
      .then(() => setReady(true));
  }, []);
  return <IonApp className="tl-app">{ready ? <div className="ion-page"><TickerPage symbol={symbol} /></div> : null}</IonApp>;
}
