// What the Offline list reads from the subsystems beside it: the song records the taste
// profile keeps. The offline store may not reach into the recommendations itself, so the
// page's boot hands them over; until then the taste adds no candidates.
import { createHooks } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';

export interface OfflineListeningHooks {
  /** The song records of the taste profile's track entries that carry one. */
  tasteTrackRecords(): Track[];
}

const listeningHookSet = createHooks<OfflineListeningHooks>(() => ({
  tasteTrackRecords: () => [],
}));

/** Always call through this object, never keep a member. */
export const listeningHooks: OfflineListeningHooks = listeningHookSet.hooks;

export const installOfflineListeningHooks = listeningHookSet.install;

export const resetOfflineListeningHooksForTests = listeningHookSet.resetForTests;
