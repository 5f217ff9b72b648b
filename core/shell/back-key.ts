// The Android Back key: it closes the dialog on top, else leaves a list for the search
// tab. It never closes the app: past the search tab it does nothing.
import { closeModal } from '../dialogs/index.ts';
import { libraryState } from '../state/index.ts';

export interface BackKeyEnv {
  doc: Document;
  switchTab(id: string): void;
}

function pageBackKeyEnv(win: Window = window, doc: Document = document): BackKeyEnv {
  return {
    doc,
    switchTab: (id) => {
      if (typeof win.switchTab === 'function') win.switchTab(id);
    },
  };
}

/** The open dialog that comes last in page order (every dialog, notices included). */
function topOpenDialog(doc: Document): HTMLElement | null {
  const open = doc.querySelectorAll<HTMLElement>('.modal-overlay.show');
  return open.length ? open[open.length - 1] : null;
}

export function handleAndroidBack(env: BackKeyEnv = pageBackKeyEnv()): void {
  const dialog = topOpenDialog(env.doc);
  if (dialog) {
    if (dialog.id) closeModal(dialog.id, env.doc);
    return;
  }
  if (libraryState.currentTab !== 'search') env.switchTab('search');
}
