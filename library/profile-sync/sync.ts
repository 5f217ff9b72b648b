// The entry points of `ZEL_PROFILE_SYNC`: configure, start, change, refresh, flush, signOut,
// activeUser. The state lives in one `SyncCore` made here; nothing is shared with `script`.
import { isValidProfileSetting, PROFILE_SETTING_KEYS } from '../../config/profile-settings.ts';
import { pageStorage } from '../../core/util/index.ts';
import { copyJsonValue, PER_ACCOUNT_SETTING_KEYS, profileOwnerName } from '../profile-sync-page/index.ts';
import { pushDelayFor } from './constants.ts';
import {
  applyDeviceValue,
  createSyncCore,
  installHooks,
  nextSeq,
  readDeviceValue,
  storeMirror,
  userIsOwner,
  type SyncCore,
  type SyncEnvironment,
} from './core.ts';
import { loadMirror, readLastOwner, writeLastOwner } from './mirror.ts';
import { refresh } from './pull.ts';
import { flush, schedulePush } from './push.ts';

/**
 * Ends every exchange of the owner before: replies still due are dropped by the epoch, and
 * the running pull and push are no longer handed to new callers (they stop at their next check).
 */
function leaveOwner(core: SyncCore): void {
  core.pushTimer.cancel();
  core.epoch += 1;
  core.pull = null;
  core.push = null;
  core.entries = {};
  core.lastPull = 0;
}

/**
 * Loads the account's mirror and brings the device in line with it. Keys the mirror lacks
 * take the device value when the device was this account's (or nobody's) before, and for the
 * per-account keys always; otherwise they reset, so one account's device-wide settings never
 * pass to another.
 */
function becomeOwner(core: SyncCore, name: string): void {
  leaveOwner(core);
  const storage = core.env.storage();
  const previous = readLastOwner(storage);
  core.owner = name;
  core.entries = loadMirror(storage, name, () => nextSeq(core));
  const anotherAccountBefore = previous !== '' && previous !== name;
  for (const key of PROFILE_SETTING_KEYS) {
    const entry = core.entries[key];
    if (entry) {
      applyDeviceValue(core, key, copyJsonValue(entry.value));
      continue;
    }
    if (!anotherAccountBefore || PER_ACCOUNT_SETTING_KEYS.includes(key)) {
      const value = copyJsonValue(readDeviceValue(core, key));
      if (isValidProfileSetting(key, value)) {
        core.entries[key] = { value, revision: 0, dirty: false, seq: nextSeq(core) };
        continue;
      }
    }
    if (anotherAccountBefore) applyDeviceValue(core, key, undefined);
  }
  storeMirror(core);
  writeLastOwner(storage, name);
  core.lastPull = 0;
}

function start(core: SyncCore, user: unknown): Promise<boolean> {
  const name = profileOwnerName(user);
  if (!name) return Promise.resolve(false);
  if (name !== core.owner) becomeOwner(core, name);
  return refresh(core, true);
}

function change(core: SyncCore, key: unknown, value: unknown): boolean {
  const copy = copyJsonValue(value);
  if (typeof key !== 'string' || !isValidProfileSetting(key, copy)) return false;
  if (!core.owner || !userIsOwner(core)) return false;
  const before = core.entries[key];
  core.entries[key] = { value: copy, revision: before ? before.revision : 0, dirty: true, seq: nextSeq(core) };
  storeMirror(core);
  schedulePush(core, pushDelayFor(key));
  return true;
}

function signOut(core: SyncCore): void {
  leaveOwner(core);
  core.owner = '';
}

export interface ProfileSync extends ZelProfileSync {
  /** The state, for tests. */
  readonly core: SyncCore;
}

export function createProfileSync(env: SyncEnvironment): ProfileSync {
  const core = createSyncCore(env);
  return {
    core,
    configure: (options) => installHooks(core, options),
    start: (user) => start(core, user),
    change: (key, value) => change(core, key, value),
    refresh: (force) => refresh(core, force === true),
    flush: () => flush(core),
    signOut: () => signOut(core),
    activeUser: () => core.owner,
  };
}

/** The page's platform: its local storage, clock and network flag. */
export function pageSyncEnvironment(win: Window): SyncEnvironment {
  return {
    storage: () => pageStorage(win),
    now: () => Date.now(),
    isOffline: () => {
      try {
        return win.navigator.onLine === false;
      } catch {
        return false;
      }
    },
  };
}
