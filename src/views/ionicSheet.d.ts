declare module 'tl-ionic-sheet' {
  export { IonModal } from '@ionic/react';
}
