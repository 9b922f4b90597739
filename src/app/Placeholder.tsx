import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { tlAppBar, PageBar } from './appBar';

function SoonBody({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonContent className="tl-content">
      <div className="tl-page">
        {children}
        <p className="tl-soon">{title} is coming in a later update.</p>
      </div>
    </IonContent>
  );
}

/** A tab that is not built yet: its app bar and drawer, and a short note. */
export function TabPlaceholder({ title, top, children }: { title: string; top?: ReactNode; children?: ReactNode }) {
  return (
    <>
      {tlAppBar(title)}
      {top}
      <SoonBody title={title}>{children}</SoonBody>
    </>
  );
}

/** A page over the shell that is not built yet. */
export function PagePlaceholder({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <PageBar title={title} />
      <SoonBody title={title}>{children}</SoonBody>
    </>
  );
}
