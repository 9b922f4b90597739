import { useLayoutEffect } from 'react';
import { useStore } from '@nanostores/react';
import { IonApp } from '@ionic/react';
import { palette, themeNotifier } from './theme';
import { applyTheme } from './buildTheme';
import { Loader } from './loader';
import { PageStack } from './nav';
import { PickerHost } from '../views/InstrumentPicker';

export function TeskLynApp() {
  const light = useStore(themeNotifier);
  useLayoutEffect(() => {
    applyTheme(palette(), light);
  }, [light]);
  useLayoutEffect(() => {
    document.title = 'TeskLyn';
  }, []);
  return (
    <IonApp className="tl-app">
      <Loader />
      <PageStack />
      <PickerHost />
    </IonApp>
  );
}
