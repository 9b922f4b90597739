import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import type { FeedItem } from '../../data/feed';
import { NewsContent } from './NewsContent';

/** The tab's scrolling area with all that is in it. */
export function NewsArea({ feed, loading }: { feed: readonly FeedItem[]; loading: ReactNode }) {
  return (
    <IonContent className="tl-content">
      <NewsContent feed={feed} loading={loading} />
    </IonContent>
  );
}
