/**
 * The toolkit's React bindings. Every import of '@ionic/react' resolves here (see vite.config.ts), so the
 * toolkit is set up by whichever lazily loaded chunk needs it first: the shell's first frame has none of it.
 */
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';

setupIonicReact({ mode: 'md', hardwareBackButton: true, animated: true });
// A tap draws its ripple through this element, so it is defined before the tap handling starts.
defineRipple();
// The shell's root is an `ion-app` left undefined in the first frame: defining it now starts the hardware
// back button, the tap handling and focus-visible.
defineApp();

export * from '@ionic/react';
