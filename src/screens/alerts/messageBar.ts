import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

/** The short message bar at the bottom of the screen, 4 seconds; a new message replaces the one showing. */
export function useMessageBar(): (message: string) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message: string) => {
      void dismiss()
        .catch(() => undefined)
        .then(() => present({ message, duration: 4000, position: 'bottom', cssClass: 'tl-message-bar' }));
    },
    [present, dismiss],
  );
}
