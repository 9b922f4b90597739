import { loadWriter } from '../store';

// Shows the messages about saving (a store that could not be written, storage refused) in the message bar,
// whose code loads with the first of them, so a start that has none does not load it.
void loadWriter().then((w) => {
  w.onStorageNotice((message) => void import('./messageBar').then((m) => m.showMessage(message)));
  void w.checkStorage();
});
