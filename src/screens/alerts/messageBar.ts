import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

// One message bar for the whole app: each message waits for the one before to be taken down,
// so quick taps never stack bars on top of each other.
let queue: Promise<void> = Promise.resolve();
let takeDown: (() => Promise<void>) | undefined;

/** The short message bar at the bottom of the screen, 4 seconds; a new message replaces the one showing. */
export function useMessageBar(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      queue = queue
        .then(async () => {
          await takeDown?.().catch(() => undefined);
          takeDown = dismiss;
          await present({ message, duration: 4000, position: 'bottom', cssClass: 'tl-message-bar' });
        })
        .catch(() => undefined);
    },
    [present, dismiss],
  );
}
