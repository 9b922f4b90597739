// The toolkit is set up before any of it is used, should this be the first of it to load.
import '../app/ionic';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { toastController } from '@ionic/core/components';

// Through Ionic's controller rather than @ionic/react's hook: that package is one module, and any of its
// wrappers used anywhere would put the toast component into the start-up bundle.
defineToast();

// One message bar for the whole app: each message waits for the one before to be taken down,
// so quick taps never stack bars on top of each other.
let queue: Promise<void> = Promise.resolve();
let showing: HTMLIonToastElement | undefined;

/** A button at the end of the message bar. */
export interface MessageAction {
  readonly text: string;
  readonly run: () => void;
}

/**
 * Over an open sheet the bar stands just above the sheet's buttons (the topmost of them), so it never
 * covers the button the message is about.
 */
function sheetActions(): HTMLElement | undefined {
  const sheets = document.querySelectorAll<HTMLElement>('ion-modal.show-modal');
  const sheet = sheets[sheets.length - 1];
  if (!sheet) return undefined;
  let top: HTMLElement | undefined;
  let topY = Infinity;
  for (const b of sheet.querySelectorAll<HTMLElement>('ion-button, .tl-sheet-actions')) {
    const r = b.getBoundingClientRect();
    if (r.height > 0 && r.top < topY && r.top > window.innerHeight / 3) {
      top = b;
      topY = r.top;
    }
  }
  return top;
}

/** The short message bar at the bottom of the screen, 4 seconds; a new message replaces the one showing. */
export function showMessage(message: string, action?: MessageAction): Promise<void> {
  queue = queue
    .then(async () => {
      await showing?.dismiss().catch(() => undefined);
      const bar = await toastController.create({
        message,
        duration: 4000,
        position: 'bottom',
        positionAnchor: sheetActions(),
        cssClass: 'tl-message-bar',
        buttons: action ? [{ text: action.text, handler: action.run }] : undefined,
      });
      showing = bar;
      await bar.present();
    })
    .catch(() => undefined);
  return queue;
}

/** For components: the same message bar. */
export function useMessageBar(): (message: string, action?: MessageAction) => void {
  return showMessage;
}
