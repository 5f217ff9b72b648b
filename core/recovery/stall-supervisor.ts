// What the output says about its buffer (`waiting`, `stalled`), the restore of a pending
// position once a reloaded source allows it, and the page-long frozen-playhead supervisor.
import type { AudioOutput } from '../output/index.ts';
import { showLoader } from '../dialogs/index.ts';
import { engineHooks, type RecoveryReason } from '../state/index.ts';
import { ListenerGroup } from '../playback/index.ts';
import { playbackIsFrozen } from './media-advance.ts';
import { bufferedSecondsAhead, countStall } from './playback-health.ts';
import { REFILLED_BUFFER_S } from './schedule.ts';
import { restorePendingPosition } from './position.ts';
import { streamRecoveryInFlight, streamRecoveryPending } from './recovery-state.ts';
import { RepeatingTimer } from '../util/index.ts';

export const SUPERVISOR_INTERVAL_MS = 5000;
const FROZEN_RECOVERY_DELAY_MS = 200;

export function handleBufferWait(output: AudioOutput, reason: Extract<RecoveryReason, 'waiting' | 'stalled'>): void {
  if (output.ended) return;
  countStall();
  if (output.paused) return;
  if (bufferedSecondsAhead(output) <= REFILLED_BUFFER_S) {
    engineHooks.prioritizePlaybackNetwork();
    showLoader(true);
  }
  engineHooks.scheduleStreamRecovery(reason);
}

/** One supervisor tick: a frozen playhead with no recovery running or pending gets one. */
export function superviseFrozenPlayhead(): void {
  if (streamRecoveryInFlight() || streamRecoveryPending() || !playbackIsFrozen()) return;
  countStall();
  engineHooks.scheduleStreamRecovery('frozen-playhead', FROZEN_RECOVERY_DELAY_MS);
}

const supervisor = new RepeatingTimer();

/** Starts the loop; a second call keeps the running one. */
export function startStallSupervisor(): void {
  if (supervisor.running) return;
  supervisor.start(SUPERVISOR_INTERVAL_MS, () => {
    try {
      superviseFrozenPlayhead();
    } catch (error) {
      console.error('[recovery] supervisor tick failed', error);
    }
  });
}

export function stopStallSupervisor(): void {
  supervisor.stop();
}

/** The output's buffer and load handlers, registered once; the group removes them. */
export function attachStallHandlers(output: AudioOutput): ListenerGroup {
  const group = new ListenerGroup();
  const guarded = (name: string, handler: () => void) => () => {
    try {
      handler();
    } catch (error) {
      console.error('[recovery] ' + name + ' handler failed', error);
    }
  };
  group.on(
    output,
    'waiting',
    guarded('waiting', () => handleBufferWait(output, 'waiting')),
  );
  group.on(
    output,
    'stalled',
    guarded('stalled', () => handleBufferWait(output, 'stalled')),
  );
  group.on(
    output,
    'canplay',
    guarded('canplay', () => {
      restorePendingPosition(output);
      showLoader(false);
    }),
  );
  group.on(
    output,
    'loadedmetadata',
    guarded('loadedmetadata', () => restorePendingPosition(output)),
  );
  return group;
}
