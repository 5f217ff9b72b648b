// Puts the recovery ladder, the stall supervision and source health in the engine's hooks
// and on the window, and owns the watch of the output: its listeners and the supervisor.
import type { AudioOutput } from '../output/index.ts';
import { installEngineHooks } from '../state/index.ts';
import { refreshSavedTrackSource } from './failover.ts';
import {
  mediaAdvanceClock,
  playbackIsFrozen,
  recordMediaAdvance,
  resetMediaAdvanceClock,
  resetMediaAdvanceClockForTests,
  stopMediaAdvanceClock,
} from './media-advance.ts';
import { resetInferredWeakNetworkForTests } from '../platform/index.ts';
import { resetRepeatForTests } from '../play-order/index.ts';
import { resetPlayOrderSetupForTests } from '../play-order/index.ts';
import { bufferedSecondsAhead, playbackHealth, resetPlaybackHealthForTests } from './playback-health.ts';
import { resetPlaybackQueueForTests } from '../play-order/index.ts';
import { recoverCurrentStream } from './recovery.ts';
import { prepareNativeResumePosition, restorePendingPosition } from './position.ts';
import { scheduleStreamRecovery } from './schedule.ts';
import {
  clearStreamRecoveryInFlight,
  clearStreamRecoveryTimer,
  resetRecoveryStateForTests,
  streamRecoveryInFlight,
} from './recovery-state.ts';
import { sourceHealthScore, sourceHealthUpdate } from './source-health.ts';
import { attachStallHandlers, startStallSupervisor, stopStallSupervisor } from './stall-supervisor.ts';
import type { ListenerGroup } from '../playback/index.ts';
import { cancelRefreshRestart } from './ladder.ts';
import { cancelEarlyEndReopen } from './track-end.ts';

/** The output the recovery watches, with its listeners; the supervisor runs while there is one. */
let attachment: { output: AudioOutput; listeners: ListenerGroup } | null = null;

/** Watches `output`; a different output replaces the one watched before. */
function attachRecoveryHandlers(output: AudioOutput): void {
  if (attachment && attachment.output === output) return;
  detachRecoveryHandlers();
  attachment = { output, listeners: attachStallHandlers(output) };
  startStallSupervisor();
}

/** Stops watching the output: its listeners go and the supervisor stops. */
export function detachRecoveryHandlers(): void {
  if (!attachment) return;
  attachment.listeners.release();
  attachment = null;
  stopStallSupervisor();
}

export function installRecovery(): void {
  installEngineHooks({
    attachRecoveryHandlers,
    scheduleStreamRecovery,
    recoverCurrentStream,
    clearStreamRecoveryTimer,
    clearStreamRecoveryInFlight,
    resetMediaAdvanceClock: (position) => resetMediaAdvanceClock(position),
    recordMediaAdvance: () => recordMediaAdvance(),
    stopMediaAdvanceClock,
    prepareNativeResumePosition: () => prepareNativeResumePosition(),
    restorePendingPosition: () => restorePendingPosition(),
    sourceHealthUpdate: (track, kind) => sourceHealthUpdate(track, kind),
  });
}

const getter = (win: Window, name: string, read: () => unknown) => {
  if (Object.prototype.hasOwnProperty.call(win, name)) return;
  Object.defineProperty(win, name, { configurable: true, enumerable: true, get: read });
};

export function publishRecovery(win: Window = window): void {
  win.recoverCurrentStream = (reason) => recoverCurrentStream(reason);
  win.scheduleStreamRecovery = (reason, delay) => scheduleStreamRecovery(reason, delay);
  win.clearStreamRecoveryTimer = clearStreamRecoveryTimer;
  win.bufferedSecondsAhead = () => bufferedSecondsAhead();
  win.playbackIsFrozen = () => playbackIsFrozen();
  win.restorePendingPosition = () => restorePendingPosition();
  win.sourceHealthScore = (source) => sourceHealthScore(source);
  win.sourceHealthUpdate = (track, kind) => sourceHealthUpdate(track, kind);
  win.refreshSavedTrackSource = (track) => refreshSavedTrackSource(track);
  getter(win, 'streamRecoveryInFlight', streamRecoveryInFlight);
  getter(win, 'lastMediaAdvanceAt', () => mediaAdvanceClock().lastMediaAdvanceAt);
  getter(win, 'playbackHealth', () => ({ ...playbackHealth }));
}

/** Every mark, clock, count and timer of the recovery and the play order, as at page start. */
export function resetRecoveryForTests(): void {
  detachRecoveryHandlers();
  cancelRefreshRestart();
  cancelEarlyEndReopen();
  resetRecoveryStateForTests();
  resetMediaAdvanceClockForTests();
  resetPlaybackHealthForTests();
  resetInferredWeakNetworkForTests();
  resetPlaybackQueueForTests();
  resetRepeatForTests();
  resetPlayOrderSetupForTests();
}
