import { useLayoutEffect, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import type {} from './ionElements';
import { themeNotifier } from './theme';
import { applyTheme } from './buildTheme';
import { Loader, type LoaderState } from './loader';
import { PageStack } from './nav';

/** `hosts` are the app-wide sheets (the instrument picker), mounted once above every screen; `first` see Loader. */
export function TeskLynApp({ hosts, first }: { hosts?: ReactNode; first?: LoaderState }) {
  const light = useStore(themeNotifier);
  useLayoutEffect(() => {
    applyTheme(light);
  }, [light]);
  useLayoutEffect(() => {
    document.title = 'TeskLyn';
  }, []);
  return (
    // Left undefined until the first chunk that uses the toolkit defines it (src/app/ionic.ts); `ion-page` lays
    // it out as the defined element does.
    <ion-app class="tl-app ion-page">
      <Loader first={first} />
      <PageStack />
      {hosts}
    </ion-app>
  );
}
