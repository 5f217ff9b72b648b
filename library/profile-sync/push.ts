// The push: dirty keys go up one at a time, each by a compare-and-set on its revision.
import { isValidProfileSetting, PROFILE_SETTING_KEYS } from '../../config/profile-settings.ts';
import { MAX_SENDS_PER_KEY, PROFILE_SYNC_STATUS, PUSH_RETRY_MS } from './constants.ts';
import {
  callApi,
  canExchange,
  largeUploadAllowed,
  replyRecord,
  stillCurrent,
  storeMirror,
  userIsOwner,
  writeStatus,
  type SyncCore,
} from './core.ts';
import { anyDirty } from './merge.ts';

type SaveOutcome = { kind: 'accepted'; revision: number } | { kind: 'conflict'; revision: number } | { kind: 'failed' };

function isRevision(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0;
}

function saveOutcome(reply: unknown): SaveOutcome {
  const fields = replyRecord(reply);
  if (!fields) return { kind: 'failed' };
  if (fields.success && isRevision(fields.revision)) return { kind: 'accepted', revision: fields.revision };
  const setting = replyRecord(fields.setting);
  if (fields.conflict && setting && isRevision(setting.revision)) return { kind: 'conflict', revision: setting.revision };
  return { kind: 'failed' };
}

/** One push timer: every scheduling replaces the pending one; none without an owner or a client. */
export function schedulePush(core: SyncCore, delayMs: number): void {
  core.pushTimer.cancel();
  if (!core.owner || core.hooks.api === null) return;
  core.pushTimer.arm(delayMs, () => {
    flush(core).catch(() => undefined);
  });
}

/** Sends one key, at most three times; false when the whole push must stop. */
async function pushKey(core: SyncCore, key: string, owner: string, epoch: number): Promise<boolean> {
  for (let send = 0; send < MAX_SENDS_PER_KEY; send += 1) {
    if (!stillCurrent(core, owner, epoch) || !userIsOwner(core)) return false;
    const entry = core.entries[key];
    if (!entry || !entry.dirty) return true;
    const sentSeq = entry.seq;
    const reply = await callApi(core, 'save_profile_setting', { key, value: entry.value, expected_revision: entry.revision });
    if (!stillCurrent(core, owner, epoch)) return false;
    const outcome = saveOutcome(reply);
    const current = core.entries[key];
    if (outcome.kind === 'accepted') {
      // A change made while the request ran is a newer entry: it keeps its own revision and
      // goes out later, through the conflict branch.
      if (current && current.seq === sentSeq) {
        current.revision = outcome.revision;
        current.dirty = false;
      }
      storeMirror(core);
      return true;
    }
    if (outcome.kind === 'conflict') {
      // The local change wins, but only through a valid compare-and-set.
      if (current) current.revision = outcome.revision;
      storeMirror(core);
      continue;
    }
    writeStatus(core, PROFILE_SYNC_STATUS.pushFailed);
    return false;
  }
  // Three conflicts: the key stays dirty and the next keys still go.
  return true;
}

async function pushDirtyKeys(core: SyncCore, owner: string, epoch: number): Promise<boolean> {
  for (const key of PROFILE_SETTING_KEYS) {
    const entry = core.entries[key];
    if (!entry || !entry.dirty || !isValidProfileSetting(key, entry.value)) continue;
    // The taste profile is large: it waits while the playing song needs the network.
    if (key === 'taste' && !largeUploadAllowed(core)) continue;
    if (!(await pushKey(core, key, owner, epoch))) return false;
  }
  const done = !anyDirty(core.entries);
  writeStatus(core, done ? PROFILE_SYNC_STATUS.synced : PROFILE_SYNC_STATUS.heldBack);
  return done;
}

/** The push; one at a time, its promise shared. True when nothing is left unsent. */
export function flush(core: SyncCore): Promise<boolean> {
  if (core.push) return core.push;
  const owner = core.owner;
  const epoch = core.epoch;
  // Nothing is scheduled here: the next change or pull schedules a push.
  if (!canExchange(core)) return Promise.resolve(false);
  const run: Promise<boolean> = pushDirtyKeys(core, owner, epoch)
    .catch((error) => {
      console.warn('[profile-sync] push failed', error);
      return false;
    })
    .then((result) => {
      if (core.push === run) core.push = null;
      if (stillCurrent(core, owner, epoch) && anyDirty(core.entries)) schedulePush(core, PUSH_RETRY_MS);
      return result;
    });
  core.push = run;
  return run;
}
