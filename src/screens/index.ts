import { createElement, lazy, type ComponentType } from 'react';
import { analyticsOutline, bookOutline, flaskOutline, funnelOutline, newspaperOutline, walletOutline } from 'ionicons/icons';
import { pageScreen, type ScreenTable } from '../app/screenTable';
import { NewsPage } from './news/NewsPage';

// Every screen but the first frame's is fetched when first shown.
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(() => load().then((c) => ({ default: c })));
}

// A page whose opening should not wait for its code: the code is also fetched once the app is idle, and once
// it is in, the page is drawn in the same frame it is opened in, without a passing fallback.
function warmed<P extends object>(load: () => Promise<ComponentType<P>>): { component: ComponentType<P>; warm: () => void } {
  let loaded: ComponentType<P> | undefined;
  const fetchCode = () => load().then((c) => (loaded = c));
  const Later = later(fetchCode);
  const component = (props: P) => createElement(loaded ?? Later, props);
  return { component, warm: () => void fetchCode().catch(() => undefined) };
}

/** Every screen of the app: the six tabs in navigation order, and every page that can be pushed, by name. */
export const kScreens: ScreenTable = {
  tabs: [
    { name: 'news', label: 'News', icon: newspaperOutline, component: NewsPage },
    { name: 'markets', label: 'Markets', icon: analyticsOutline, component: later(() => import('./markets/MarketsPage').then((m) => m.MarketsPage)) },
    { name: 'screener', label: 'Screener', icon: funnelOutline, component: later(() => import('./screener/ScreenerPage').then((m) => m.ScreenerPage)) },
    { name: 'portfolio', label: 'Portfolio', icon: walletOutline, component: later(() => import('./portfolio/PortfolioPage').then((m) => m.PortfolioPage)) },
    { name: 'lab', label: 'Lab', icon: flaskOutline, component: later(() => import('./lab/LabPage').then((m) => m.LabPage)) },
    { name: 'glossary', label: 'Glossary', icon: bookOutline, component: later(() => import('./glossary/GlossaryPage').then((m) => m.GlossaryPage)) },
  ],
  pages: [
    pageScreen<{ symbol: string }>({
      name: 'ticker',
      title: 'Instrument',
      params: ['symbol'],
      component: later(() => import('./instrument/TickerPage').then((m) => m.TickerPage)),
    }),
    pageScreen({ name: 'compare', title: 'Compare', params: [], component: later(() => import('./compare/ComparePage').then((m) => m.ComparePage)) }),
    pageScreen({ name: 'calendar', title: 'Earnings calendar', params: [], ...warmed(() => import('./calendar/CalendarPage').then((m) => m.CalendarPage)) }),
    pageScreen({ name: 'alerts', title: 'Alerts', params: [], component: later(() => import('./alerts/AlertsPage').then((m) => m.AlertsPage)) }),
    pageScreen({ name: 'data', title: 'Your data', params: [], component: later(() => import('./data/DataPage').then((m) => m.DataPage)) }),
  ],
};
