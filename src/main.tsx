import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { capacitorPlatform } from './platform/capacitor';
import { endBootRead } from './platform/bootRead';
import { setBaseUrl, warmCache } from './data/api';
import { baseUrl } from './app/config';
import { isLight, loadTheme } from './app/theme';
import { kBootCachePaths, kBootSupportFiles } from './app/bootFiles';
import { applyTheme } from './app/buildTheme';
import { followOtherTabs, loadStores, warmSupport } from './store';
import { initAlerts } from './alerts';
import { TeskLynApp } from './app/TeskLynApp';
import { firstLoad } from './app/loader';
import { paintBootLoader, removeBootLoader } from './app/bootLoader';
import { shellSettled } from './app/shell';
import { setScreens } from './app/screenTable';
import { kScreens } from './screens';
import { PickerHost } from './views/InstrumentPicker';
import { devView } from './screens/instrument/devView';
// Before every other stylesheet: the screens' own rules refine its shared classes.
import './views/shared.css';
import './app/styles';
import './views/views.css';

async function main(): Promise<void> {
  setPlatform(capacitorPlatform());
  setScreens(kScreens);
  setBaseUrl(baseUrl());
  // Each step below reads its files in turn; reading them all at once now saves the steps' round trips.
  warmSupport(kBootSupportFiles);
  // Only read, never downloaded: the start-up payloads' cached copies are ready when an offline load wants them.
  warmCache(kBootCachePaths);
  await loadTheme();
  applyTheme(isLight());
  paintBootLoader(isLight());
  await loadStores();
  await initAlerts();
  const root = createRoot(document.getElementById('root')!);
  // ?view=… shows one component on its own (the dated chart, one instrument page) for looking at it.
  const dev = await devView(window.location.search);
  if (dev) {
    removeBootLoader();
    root.render(dev);
  } else {
    root.render(<TeskLynApp hosts={<PickerHost />} first={await firstLoad()} />);
  }
  // The service worker's code loads once the first screen is up (or a while after a start that shows none),
  // so the first frame does not wait for it.
  let registered = false;
  const sw = () => {
    if (registered) return;
    registered = true;
    void import('./platform/pwa').then((m) => m.registerServiceWorker());
  };
  void shellSettled.then(sw);
  // Messages about saving wait for the shell.
  void shellSettled.then(() => import('./views/saveNotices'));
  void shellSettled.then(endBootRead);
  void shellSettled.then(followOtherTabs);
  void shellSettled.then(() => import('./app/afterFirstScreen'));
  setTimeout(endBootRead, 10_000);
  setTimeout(sw, 10_000);
}

void main();
