import { Fragment, memo, useEffect, type ReactNode } from 'react';
import { atom } from 'nanostores';
import { useStore } from '@nanostores/react';
import { menuOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { themeNotifier, toggleTheme } from './theme';
import { withCrossFade } from './crossFade';
import { openDrawer } from './drawer';
import { Icon } from './icon';
import type {} from './ionElements';

/** The square logo badge: the letter tau on the accent gradient. */
export function tlBadge(): ReactNode {
  return (
    <span className="tl-badge" aria-hidden="true">
      τ
    </span>
  );
}

// The bar's own buttons are plain buttons, so the shell's first frame upgrades no toolkit element; the toolkit's
// ripple joins them once that frame is on screen, and until then a press shows as a tone.
const ripples = atom(false);
let ripplesAsked = false;

function loadRipples(): void {
  if (ripplesAsked) return;
  ripplesAsked = true;
  setTimeout(() =>
    requestAnimationFrame(() => {
      void import('@ionic/core/components/ion-ripple-effect.js').then((m) => {
        m.defineCustomElement();
        ripples.set(true);
      });
    }),
  );
}

/** A round icon button of a tab screen's app bar. */
export function BarButton({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  const ripple = useStore(ripples);
  return (
    <button type="button" className={'tl-bar-button' + (ripple ? ' ion-activatable' : '')} title={label} aria-label={label} onClick={onClick}>
      <Icon icon={icon} />
      {ripple ? <ion-ripple-effect type="unbounded" /> : null}
    </button>
  );
}

export function ThemeButton() {
  const light = useStore(themeNotifier);
  return <BarButton label="Toggle theme" icon={light ? moonOutline : sunnyOutline} onClick={() => withCrossFade(toggleTheme)} />;
}

function MenuButton() {
  return <BarButton label="Menu" icon={menuOutline} onClick={() => void openDrawer()} />;
}

// Memoised: a tab screen re-renders on every keystroke or slider step.
const TlAppBar = memo(function TlAppBar({ title, actions }: { title: string; actions?: readonly ReactNode[] }) {
  useEffect(loadRipples, []);
  return (
    <header className="tl-header tl-toolbar tl-appbar">
      <div className="tl-appbar-title">
        {tlBadge()}
        <span className="tl-appbar-text" role="heading" aria-level={1}>
          <span className="tl-word-tesk">Tesk</span>
          <span className="tl-word-lyn">Lyn</span>
          <span className="tl-appbar-screen">{'  ·  ' + title}</span>
        </span>
      </div>
      <div className="tl-appbar-actions">
        {actions?.map((a, i) => (
          <Fragment key={i}>{a}</Fragment>
        ))}
        <ThemeButton />
        <MenuButton />
      </div>
    </header>
  );
});

/** The app bar of a tab screen: logo, brand and screen title, the given actions, then the theme and menu buttons. */
export function tlAppBar(title: string, actions?: readonly ReactNode[]): ReactNode {
  return <TlAppBar title={title} actions={actions} />;
}
