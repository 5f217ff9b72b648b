// Escape, the side dialogs' backdrops and the dialogs' close buttons: installed once at load.
import { ALERT_MODAL_ID, CONFIRM_MODAL_ID, closeModal } from './dialogs.ts';

const isShown = (element: Element | null) => Boolean(element && element.classList.contains('show'));

/** The side dialog Escape closes: the confirmation first, else the last shown in page order. */
function dialogForEscape(doc: Document): HTMLElement | null {
  const confirm = doc.getElementById(CONFIRM_MODAL_ID);
  if (isShown(confirm)) return confirm;
  const shown = doc.querySelectorAll<HTMLElement>('.modal-overlay.quorel-side-dialog.show');
  return shown.length ? shown[shown.length - 1] : null;
}

export function installEscapeKey(doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // While a notice is up, Escape leaves everything as it is, the notice included.
    if (isShown(doc.getElementById(ALERT_MODAL_ID))) return;
    const dialog = dialogForEscape(doc);
    if (!dialog || !dialog.id) return;
    event.preventDefault();
    closeModal(dialog.id, doc);
    if (dialog.id === 'quick-mixes-modal') doc.getElementById('header-mixes-btn')?.focus();
  });
}

/** Binds the close buttons and backdrops of the dialogs on the page now. */
export function bindDialogElements(doc: Document = document): void {
  // The dialogs' own close buttons and crosses name the dialog they close.
  doc.querySelectorAll<HTMLElement>('[data-close-modal]').forEach((button) => {
    button.addEventListener('click', () => closeModal(button.getAttribute('data-close-modal') || '', doc));
  });
  doc.querySelectorAll<HTMLElement>('.modal-overlay.quorel-side-dialog').forEach((dialog) => {
    dialog.addEventListener('click', (event) => {
      if (event.target === dialog && dialog.id) closeModal(dialog.id, doc);
    });
  });
}

export function installDialogKeys(doc: Document = document): void {
  installEscapeKey(doc);
  bindDialogElements(doc);
}
