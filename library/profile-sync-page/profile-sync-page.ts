// `script`'s side of the profile sync: the hooks it hands ZEL_PROFILE_SYNC at boot (the API
// client, the signed-in user, the reader and applier, the status line and the large-upload
// gate). Without the `profile-sync` script the app simply works unsynchronised.
import { api } from '../../core/server/index.ts';
import { getCurrentUser } from '../../core/state/index.ts';
import { pageStorage } from '../../core/util/index.ts';
import { applyProfileSetting, type ApplyContext } from './apply.ts';
import { canSendLargeProfileUpload } from './gate.ts';
import { readProfileSetting } from './read.ts';

export const PROFILE_SYNC_STATUS_ID = 'profile-sync-status';

export function profileSyncHooks(win: Window, doc: Document): ZelProfileSyncHooks {
  const store = pageStorage(win);
  const applyContext: ApplyContext = { store, user: getCurrentUser, doc, win };
  return {
    api: (action, data) => api(action, data),
    getUser: getCurrentUser,
    read: (key) => readProfileSetting(key, store, getCurrentUser()),
    apply: (key, value) => applyProfileSetting(key, value, applyContext),
    status: (text) => {
      const line = doc.getElementById(PROFILE_SYNC_STATUS_ID);
      if (line) line.textContent = text;
    },
    canSendLarge: canSendLargeProfileUpload,
  };
}

/** Boot step 7: hands the sync its hooks; false when the `profile-sync` script is missing. */
export function configureProfileSync(win: Window = window, doc: Document = document): boolean {
  const sync = win.ZEL_PROFILE_SYNC;
  if (!sync || typeof sync.configure !== 'function') return false;
  try {
    sync.configure(profileSyncHooks(win, doc));
    return true;
  } catch (error) {
    console.error('[profile-sync] configure failed', error);
    return false;
  }
}
