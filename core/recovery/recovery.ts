// `recoverCurrentStream`: one recovery now, for any reason. At most one runs at a time; it
// marks the network as weak for a while (a stream that needed help will likely need it
// again), counts itself for the diagnostics and climbs the ladder.
import { mainAudio } from '../output/index.ts';
import type { RecoveryReason } from '../state/index.ts';
import { recordPlayerEvent } from '../util/index.ts';
import { playbackIsFrozen } from './media-advance.ts';
import { markNetworkInferredWeak } from '../platform/index.ts';
import { bufferedSecondsAhead, countRecovery } from './playback-health.ts';
import { runRecoveryLadder, type PlayRequest } from './ladder.ts';
import { REFILLED_BUFFER_S, isBufferWait } from './schedule.ts';
import { beginStreamRecovery, endStreamRecovery, streamRecoveryInFlight } from './recovery-state.ts';
import { currentTrack, playState } from '../state/index.ts';

/** The network's own events say nothing about the stream's quality. */
const NO_WEAK_MARK: ReadonlySet<RecoveryReason> = new Set(['network-offline', 'network-online']);

export async function recoverCurrentStream(reason: RecoveryReason): Promise<void> {
  const track = currentTrack();
  if (!track || !track.url || streamRecoveryInFlight() || !playState.playbackWanted) return;
  if (isBufferWait(reason) && bufferedSecondsAhead(mainAudio()) > REFILLED_BUFFER_S && !playbackIsFrozen()) return;
  const ticket = beginStreamRecovery();
  let playRequest: PlayRequest | null = null;
  try {
    if (!NO_WEAK_MARK.has(reason)) markNetworkInferredWeak();
    countRecovery(reason);
    recordPlayerEvent('recovery:' + (reason || 'unknown'));
    playRequest = await runRecoveryLadder(reason, track);
  } finally {
    endStreamRecovery(ticket);
  }
  // Never while holding the mark: a stream that sends nothing would keep every later recovery out.
  if (playRequest) playRequest();
}
