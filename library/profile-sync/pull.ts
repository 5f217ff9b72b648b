// The pull: the account's values with the revisions already known, merged into the mirror.
import { PROFILE_SYNC_STATUS, PULL_THROTTLE_MS, PUSH_AFTER_PULL_MS } from './constants.ts';
import {
  applyDeviceValue,
  callApi,
  canExchange,
  nextSeq,
  replyRecord,
  stillCurrent,
  storeMirror,
  writeStatus,
  type SyncCore,
} from './core.ts';
import { anyDirty, knownRevisions, mergePulledSettings } from './merge.ts';
import { schedulePush } from './push.ts';

async function pullSettings(core: SyncCore, owner: string, epoch: number): Promise<boolean> {
  const reply = await callApi(core, 'get_profile_settings', { known_revisions: knownRevisions(core.entries) });
  // The account may have changed while the request ran; merging this reply would then put one
  // account's values into another's mirror.
  if (!stillCurrent(core, owner, epoch)) return false;
  const fields = replyRecord(reply);
  const settings = fields && fields.success ? replyRecord(fields.settings) : null;
  if (!settings) {
    core.lastPull = 0;
    writeStatus(core, PROFILE_SYNC_STATUS.pullFailed);
    return false;
  }
  const incoming = mergePulledSettings(core.entries, settings, () => nextSeq(core));
  for (const { key, value } of incoming) applyDeviceValue(core, key, value);
  storeMirror(core);
  // Dirty here covers both changes not sent yet and clean keys the merge just marked because the
  // account had nothing usable for them.
  if (anyDirty(core.entries)) schedulePush(core, PUSH_AFTER_PULL_MS);
  writeStatus(core, PROFILE_SYNC_STATUS.pulled);
  return true;
}

/** The pull; one at a time, its promise shared; unforced at most once a minute. */
export function refresh(core: SyncCore, force = false): Promise<boolean> {
  const owner = core.owner;
  const epoch = core.epoch;
  if (!canExchange(core)) return Promise.resolve(false);
  // Comes before the throttle, so a forced call also shares the running pull.
  if (core.pull) return core.pull;
  const now = core.env.now();
  if (!force && core.lastPull !== 0 && now - core.lastPull < PULL_THROTTLE_MS) return Promise.resolve(true);
  core.lastPull = now;
  const run: Promise<boolean> = pullSettings(core, owner, epoch)
    .catch((error) => {
      console.warn('[profile-sync] pull failed', error);
      // A late failure must not lift the throttle of an account that took over since.
      if (stillCurrent(core, owner, epoch)) core.lastPull = 0;
      return false;
    })
    .then((result) => {
      // A run that ends late must not clear a newer pull kept in its place. This callback runs
      // after the assignment below, even when the pull ends at once.
      if (core.pull === run) core.pull = null;
      return result;
    });
  core.pull = run;
  return run;
}
