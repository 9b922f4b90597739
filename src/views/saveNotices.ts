import { loadWriter } from '../store';

// Shows the messages about saving (a store that could not be written, storage refused) in the message bar,
// whose code loads with the first of them: loaded with the shell, it kept the back action from closing the drawer.
void loadWriter().then((w) => {
  w.onStorageNotice((message) => void import('./messageBar').then((m) => m.showMessage(message)));
  void w.checkStorage();
});
