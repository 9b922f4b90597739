import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { popPage } from './nav';
import { Icon } from './icon';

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
