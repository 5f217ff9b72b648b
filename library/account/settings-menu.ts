// The settings menu's account column: which section shows, the user's name, and the Enter
// key of the sign-in fields.
import type { AccountEnv } from './account-env.ts';
import { runAccountHook } from './account-hooks.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import { MENU_MODAL_ID } from './auth.ts';
import { updatePlaylistSyncStatus } from '../playlists/index.ts';
import { SYNC_TEXTS } from '../playlists/index.ts';

export function openMenu(env: AccountEnv): void {
  const { doc } = env;
  runAccountHook('showDeviceCacheStatus');
  const user = getCurrentUser();
  const authSection = doc.getElementById('auth-section');
  const userSection = doc.getElementById('user-section');
  if (user) {
    if (env.isOffline()) updatePlaylistSyncStatus(doc, 'error', SYNC_TEXTS.offline);
    if (authSection) authSection.hidden = true;
    if (userSection) userSection.hidden = false;
    const nameLine = doc.getElementById('user-name-disp');
    if (nameLine) nameLine.textContent = user;
  } else {
    if (authSection) authSection.hidden = false;
    if (userSection) userSection.hidden = true;
  }
  doc.getElementById(MENU_MODAL_ID)?.classList.add('show');
  runAccountHook('refreshAppVersionInfo');
}

/** Enter in the name or password field submits the form instead of its default action. */
export function bindAuthFieldKeys(doc: Document, submit: () => unknown): void {
  for (const id of ['auth-name', 'auth-pass']) {
    doc.getElementById(id)?.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      event.preventDefault();
      void Promise.resolve(submit()).catch((error) => console.error('[account] sign-in failed', error));
    });
  }
}
