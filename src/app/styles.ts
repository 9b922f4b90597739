import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The font's other subsets are declared once the first frame is up (src/app/afterFirstScreen.ts).
import 'tl-fonts:first';
import './app.css';
// Both themes' custom properties, from the palette (vite.config.ts); the root's class picks one.
import 'tl-theme.css';
import './contrast.css';
