import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { setPlatform } from './platform';
import { capacitorPlatform } from './platform/capacitor';
import { setBaseUrl, warmCache } from './data/api';
import { baseUrl } from './app/config';
import { isLight, loadTheme, palette } from './app/theme';
import { applyTheme } from './app/buildTheme';
import { loadStores } from './store';
import { initAlerts } from './alerts';
import { TeskLynApp } from './app/TeskLynApp';
import { setScreens } from './app/screenTable';
import { kScreens } from './screens';
import { PickerHost } from './views/InstrumentPicker';
import { devView } from './screens/instrument/devView';
import './app/styles';
import './views/views.css';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: true });
  setPlatform(capacitorPlatform());
  setScreens(kScreens);
  setBaseUrl(baseUrl());
  // Only read, never downloaded: the start-up payloads' cached copies are ready when an offline load wants them.
  warmCache(['/data/universe.json', '/data/meta.json', '/data/news-feed.json']);
  // The app's font starts loading now rather than at the first layout, so the first frame is not laid out
  // twice (once in a fallback font, again when the font arrives).
  // The badge's letter (τ) comes from the Greek subset.
  for (const [weight, text] of [[400, 'A'], [500, 'A'], [600, 'A'], [700, 'A'], [800, 'A'], [900, 'Aτ']] as const) {
    void document.fonts?.load(`${weight} 16px Inter`, text).catch(() => undefined);
  }
  await loadTheme();
  applyTheme(palette(), isLight());
  await loadStores();
  await initAlerts();
  // ?view=… shows one component on its own (the dated chart, one instrument page) for looking at it.
  const dev = await devView(window.location.search);
  createRoot(document.getElementById('root')!).render(dev ?? <TeskLynApp hosts={<PickerHost />} />);
  // The service worker's code loads only once the page has, so the first frame does not wait for it.
  const sw = () => void import('./platform/pwa').then((m) => m.registerServiceWorker());
  if (document.readyState === 'complete') sw();
  else window.addEventListener('load', sw, { once: true });
}

void main();
