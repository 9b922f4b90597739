import { Fragment, memo, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack, menuOutline, moonOutline, sunnyOutline } from 'ionicons/icons';
import { themeNotifier, toggleTheme } from './theme';
import { withCrossFade } from './crossFade';
import { popPage } from './nav';
import { openDrawer } from './drawer';
import { Icon } from './icon';

export { drawerMenuId } from './drawer';

/** The square logo badge: the letter tau on the accent gradient. */
export function tlBadge(): ReactNode {
  return (
    <span className="tl-badge" aria-hidden="true">
      τ
    </span>
  );
}

export function ThemeButton() {
  const light = useStore(themeNotifier);
  return (
    <IonButton title="Toggle theme" aria-label="Toggle theme" onClick={() => withCrossFade(toggleTheme)}>
      <Icon slot="icon-only" icon={light ? moonOutline : sunnyOutline} />
    </IonButton>
  );
}

function MenuButton() {
  return (
    <IonButton title="Menu" aria-label="Menu" onClick={() => void openDrawer()}>
      <Icon slot="icon-only" icon={menuOutline} />
    </IonButton>
  );
}

// Memoised: a tab screen re-renders on every keystroke or slider step, and the toolkit's header and
// buttons cost a prop sync each time even when nothing in them changed.
const TlAppBar = memo(function TlAppBar({ title, actions }: { title: string; actions?: readonly ReactNode[] }) {
  return (
    <IonHeader className="tl-header">
      <IonToolbar className="tl-toolbar">
        <div className="tl-appbar-title">
          {tlBadge()}
          <span className="tl-appbar-text" role="heading" aria-level={1}>
            <span className="tl-word-tesk">Tesk</span>
            <span className="tl-word-lyn">Lyn</span>
            <span className="tl-appbar-screen">{'  ·  ' + title}</span>
          </span>
        </div>
        <IonButtons slot="end" className="tl-appbar-actions">
          {actions?.map((a, i) => (
            <Fragment key={i}>{a}</Fragment>
          ))}
          <ThemeButton />
          <MenuButton />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/** The app bar of a tab screen: logo, brand and screen title, the given actions, then the theme and menu buttons. */
export function tlAppBar(title: string, actions?: readonly ReactNode[]): ReactNode {
  return <TlAppBar title={title} actions={actions} />;
}

/** The standard app bar of a page pushed over the shell: the back button, a title and optional actions. */
export function PageBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  return (
    <IonHeader className="tl-header">
      <IonToolbar className="tl-toolbar">
        <IonButtons slot="start">
          <IonButton title="Back" aria-label="Back" onClick={() => popPage()}>
            <Icon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <div className="tl-pagebar-title" role="heading" aria-level={1}>
          {title}
        </div>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
