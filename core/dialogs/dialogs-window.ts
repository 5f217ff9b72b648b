// Publishes the dialog helpers and the event log for the page's inline handlers and the
// other scripts, then installs Escape and the side-dialog backdrops.
import { closeModal, showConfirm, showLoader, showNotification } from './dialogs.ts';
import { installDialogKeys } from './dialogs-keys.ts';
import { playerEventLog, recordPlayerEvent } from '../util/index.ts';

export function setupDialogs(win: Window = window, doc: Document = document): void {
  win.showNotification = (message) => showNotification(message, doc);
  win.showConfirm = (message, action) => showConfirm(message, action, doc);
  win.closeModal = (id) => closeModal(id, doc);
  win.showLoader = (visible) => showLoader(visible, doc);
  win.recordPlayerEvent = recordPlayerEvent;
  win.playerEventLog = playerEventLog;
  installDialogKeys(doc);
}
