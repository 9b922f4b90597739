import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { toastController } from '@ionic/core/components';

// Through Ionic's controller rather than @ionic/react's hook: that package is one module, and any of its
// wrappers used anywhere would put the toast component into the start-up bundle.
defineToast();

// One message bar for the whole app: each message waits for the one before to be taken down,
// so quick taps never stack bars on top of each other.
let queue: Promise<void> = Promise.resolve();
let showing: HTMLIonToastElement | undefined;

/** The short message bar at the bottom of the screen, 4 seconds; a new message replaces the one showing. */
export function showMessage(message: string): Promise<void> {
  queue = queue
    .then(async () => {
      await showing?.dismiss().catch(() => undefined);
      const bar = await toastController.create({ message, duration: 4000, position: 'bottom', cssClass: 'tl-message-bar' });
      showing = bar;
      await bar.present();
    })
    .catch(() => undefined);
  return queue;
}

/** For components: the same message bar. */
export function useMessageBar(): (message: string) => void {
  return showMessage;
}
