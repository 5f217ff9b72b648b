// The `profile-sync` script: offers ZEL_PROFILE_SYNC, which carries the account's synced
// settings across devices. It loads before `script`, which configures it; a second load
// keeps the object already offered.
import { createProfileSync, pageSyncEnvironment } from './sync.ts';

if (!window.ZEL_PROFILE_SYNC) {
  const sync = createProfileSync(pageSyncEnvironment(window));
  window.ZEL_PROFILE_SYNC = {
    configure: sync.configure,
    start: sync.start,
    change: sync.change,
    refresh: sync.refresh,
    flush: sync.flush,
    signOut: sync.signOut,
    activeUser: sync.activeUser,
  };
}
