// The alert dialog, the confirmation dialog, closing dialogs and the loader over the
// cover art. Messages often come from outside (server errors, shell texts), so they
// always go in as text.

export const ALERT_MODAL_ID = 'alert-modal';
export const CONFIRM_MODAL_ID = 'confirm-modal';

interface CenterPane {
  quorelCenterRender?: (view: string) => unknown;
}

export function showNotification(message: unknown, doc: Document = document): void {
  const text = doc.getElementById('alert-msg');
  // Line breaks survive: the element's style keeps them (white-space: pre-line).
  if (text) text.textContent = String(message ?? '');
  doc.getElementById(ALERT_MODAL_ID)?.classList.add('show');
}

/** Asks a question; only the latest question's action is bound to "ДА". */
export function showConfirm(message: unknown, action: () => unknown, doc: Document = document): void {
  const text = doc.getElementById('confirm-msg');
  if (text) text.textContent = String(message ?? '');
  const yes = doc.getElementById('confirm-btn-yes');
  if (yes) {
    // A fresh copy drops every listener an earlier question bound.
    const fresh = yes.cloneNode(true) as HTMLElement;
    yes.replaceWith(fresh);
    fresh.addEventListener(
      'click',
      () => {
        closeModal(CONFIRM_MODAL_ID, doc);
        try {
          const result = action();
          if (result && typeof (result as Promise<unknown>).catch === 'function') {
            (result as Promise<unknown>).catch((error) => console.error('[confirm] action failed', error));
          }
        } catch (error) {
          console.error('[confirm] action failed', error);
        }
      },
      { once: true },
    );
  }
  doc.getElementById(CONFIRM_MODAL_ID)?.classList.add('show');
}

export function closeModal(id: string, doc: Document = document): void {
  const dialog = doc.getElementById(id);
  if (!dialog) return;
  dialog.classList.remove('show');
  if (id === 'track-manager-modal') {
    (dialog as HTMLElement).style.display = 'none';
    const view = doc.defaultView as (Window & CenterPane) | null;
    if (view && typeof view.quorelCenterRender === 'function') {
      try {
        view.quorelCenterRender('playlists');
      } catch (error) {
        console.error('[dialogs] centre pane failed to show the playlists', error);
      }
    }
  } else if (id === 'quick-mixes-modal') {
    doc.getElementById('header-mixes-btn')?.setAttribute('aria-expanded', 'false');
  }
}

export function showLoader(visible: boolean, doc: Document = document): void {
  doc.getElementById('loader-overlay')?.classList.toggle('active', Boolean(visible));
}
