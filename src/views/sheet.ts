/**
 * The modal wrapper every sheet uses. It comes from a copy of the toolkit's React bindings that only
 * lazily loaded code imports (see vite.config.ts), so the modal element is not part of the first frame.
 */
// The toolkit is set up before the first sheet, should a sheet be the first of it to load.
import '../app/ionic';
export { IonModal } from 'tl-ionic-sheet';
