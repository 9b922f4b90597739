import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type {} from '../app/ionElements';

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
          .finally(() => void e.detail.complete());
      }}
    >
      <ion-refresher-content />
    </ion-refresher>
  );
}
