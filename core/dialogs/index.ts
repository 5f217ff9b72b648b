export { setupDialogs } from './dialogs-window.ts';
export { closeModal, showConfirm, showLoader, showNotification } from './dialogs.ts';
