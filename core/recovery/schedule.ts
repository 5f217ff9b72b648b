// The one recovery timer: every kind of trouble waits here before the ladder runs. Buffer
// waits ("waiting", "stalled") never postpone a pending recovery; any other reason replaces it.
import { mainAudio } from '../output/index.ts';
import { showLoader } from '../dialogs/index.ts';
import { engineHooks, type RecoveryReason } from '../state/index.ts';
import { playbackIsFrozen } from './media-advance.ts';
import { getNetworkProfile } from '../platform/index.ts';
import { bufferedSecondsAhead } from './playback-health.ts';
import { armStreamRecoveryTimer, streamRecoveryPending } from './recovery-state.ts';
import { currentTrack, playState, playbackIsStale } from '../state/index.ts';

interface NetworkClass {
  weak: boolean;
  veryWeak: boolean;
}

/** More than this many seconds ahead means the stream has refilled its buffer. */
export const REFILLED_BUFFER_S = 1;

export function isBufferWait(reason: RecoveryReason): boolean {
  return reason === 'waiting' || reason === 'stalled';
}

/** The wait of a buffer wait, whatever delay the caller passed. */
export function bufferWaitMs(network: NetworkClass): number {
  if (network.veryWeak) return 30000;
  if (network.weak) return 23000;
  return 13000;
}

/** The standard wait before the ladder for each reason; 0 for the reasons that start it directly. */
export function recoveryDelayMs(reason: RecoveryReason, network: NetworkClass): number {
  switch (reason) {
    case 'waiting':
    case 'stalled':
      return bufferWaitMs(network);
    case 'frozen-playhead':
      return 200;
    case 'media-error':
      return network.weak ? 2500 : 1200;
    case 'play-failed':
      return network.weak ? 2500 : 1000;
    case 'manual-play-failed':
      return 1500;
    case 'retry-failed':
      return network.weak ? 5000 : 2500;
    default:
      return 0;
  }
}

function runRecovery(reason: RecoveryReason): void {
  Promise.resolve(engineHooks.recoverCurrentStream(reason)).catch((error) => {
    console.warn('[recovery] ' + reason + ' failed', error);
  });
}

export function scheduleStreamRecovery(reason: RecoveryReason, delayMs?: number): void {
  const bufferWait = isBufferWait(reason);
  // The native player buffers on its own; only its errors and failures reach the ladder.
  if (bufferWait && window.NATIVE_MEDIA3_ACTIVE === true) return;
  const output = mainAudio();
  const track = currentTrack();
  if (!track || !track.url || output.ended || !playState.playbackWanted) return;
  if (bufferWait && streamRecoveryPending()) return;

  const network = getNetworkProfile();
  const given = Number(delayMs);
  const wait = bufferWait || delayMs === undefined || !Number.isFinite(given) ? recoveryDelayMs(reason, network) : given;
  const token = playState.currentPlaybackToken;
  const weakWhenSet = network.weak;
  armStreamRecoveryTimer(reason, wait, () => {
    if (playbackIsStale(token) || output.ended || !playState.playbackWanted) return;
    if (bufferWait) {
      const frozen = playbackIsFrozen();
      if (!frozen && bufferedSecondsAhead(output) > REFILLED_BUFFER_S) {
        showLoader(false);
        return;
      }
      // A weak network's stream that still moves keeps buffering; only a frozen playhead restarts it.
      if (!frozen && weakWhenSet) {
        scheduleStreamRecovery(reason);
        return;
      }
    }
    runRecovery(reason);
  });
}
