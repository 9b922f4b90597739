import { useLayoutEffect, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import { IonApp } from '@ionic/react';
import { palette, themeNotifier } from './theme';
import { applyTheme } from './buildTheme';
import { Loader, type LoaderState } from './loader';
import { PageStack } from './nav';

/** `hosts` are the app-wide sheets (the instrument picker), mounted once above every screen; `first` see Loader. */
export function TeskLynApp({ hosts, first }: { hosts?: ReactNode; first?: LoaderState }) {
  const light = useStore(themeNotifier);
  useLayoutEffect(() => {
    applyTheme(palette(), light);
  }, [light]);
  useLayoutEffect(() => {
    document.title = 'TeskLyn';
  }, []);
  return (
    <IonApp className="tl-app">
      <Loader first={first} />
      <PageStack />
      {hosts}
    </IonApp>
  );
}
