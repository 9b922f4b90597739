// The toolkit is set up before any of it is used, should this be the first of it to load.
import '../app/ionic';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type {} from '../app/ionElements';
import { offlineNotifier } from '../data/api';
import { showMessage } from './messageBar';

const kOfflineRefresh = 'You are offline — showing the last data.';

defineRefresher();
defineRefresherContent();

export interface PullToRefreshProps {
  /** Called when the user pulls far enough; the indicator closes when the promise settles. */
  readonly onRefresh: () => Promise<unknown>;
}

export function RefresherKit({ onRefresh }: PullToRefreshProps) {
  return (
    <ion-refresher
      slot="fixed"
      onionRefresh={(e) => {
        onRefresh()
          .catch(() => undefined)
          .finally(() => {
            void e.detail.complete();
            // What is on screen stays; the user should know it is not new.
            if (offlineNotifier.get()) void showMessage(kOfflineRefresh);
          });
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
