import { checkStorage, onStorageNotice } from '../store';
import { showMessage } from './messageBar';

/** Shows the messages about saving (a store that could not be written, storage refused) in the message bar. */
export function startStorageNotices(): void {
  onStorageNotice((message) => void showMessage(message));
  void checkStorage();
}
