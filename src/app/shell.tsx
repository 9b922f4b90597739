import { lazy, Suspense, type ComponentType } from 'react';
import { useStore } from '@nanostores/react';
import { IonIcon } from '@ionic/react';
import { NewsPage } from '../screens/news/NewsPage';
import { MarketsPage } from '../screens/markets/MarketsPage';
import { TlDrawer } from './menu';
import { usePageDepth } from './nav';
import { selectTab, tabNotifier, tabs } from './tabs';

const ScreenerPage = lazy(() => import('../screens/screener/ScreenerPage').then((m) => ({ default: m.ScreenerPage })));
const PortfolioPage = lazy(() => import('../screens/portfolio/PortfolioPage').then((m) => ({ default: m.PortfolioPage })));
const LabPage = lazy(() => import('../screens/lab/LabPage').then((m) => ({ default: m.LabPage })));
const GlossaryPage = lazy(() => import('../screens/glossary/GlossaryPage').then((m) => ({ default: m.GlossaryPage })));

const screens: readonly ComponentType[] = [NewsPage, MarketsPage, ScreenerPage, PortfolioPage, LabPage, GlossaryPage];

/** The six tabs, all created at once and kept alive; the hidden ones keep their layout, scroll offsets and inputs. */
export function Shell() {
  const tab = useStore(tabNotifier);
  const depth = usePageDepth();
  return (
    <>
      <TlDrawer />
      <div id="tl-main" className="ion-page tl-shell" inert={depth > 0}>
        <div className="tl-tabs">
          {screens.map((Screen, i) => (
            <section
              key={tabs[i].label}
              className={'ion-page tl-tab' + (i === tab ? '' : ' tl-tab-hidden')}
              inert={i !== tab}
              aria-hidden={i !== tab || undefined}
              aria-label={tabs[i].label}
            >
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            </section>
          ))}
        </div>
        <BottomNav selected={tab} />
      </div>
    </>
  );
}

function BottomNav({ selected }: { selected: number }) {
  return (
    <nav className="tl-navbar" role="tablist" aria-label="Sections">
      {tabs.map((t, i) => (
        <button
          key={t.label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={'tl-navbar-item' + (i === selected ? ' tl-navbar-item-on' : '')}
          onClick={() => selectTab(i)}
        >
          <span className="tl-navbar-indicator">
            <IonIcon icon={t.icon} aria-hidden="true" />
          </span>
          <span className="tl-navbar-label">{t.label}</span>
        </button>
      ))}
    </nav>
  );
}
