// The one recovery timer: every kind of trouble waits here before the ladder runs. Buffer
// waits ("waiting", "stalled") never postpone a pending recovery; any other reason replaces it.
import { mainAudio } from '../output/index.ts';
import { showLoader } from '../dialogs/index.ts';
import { engineHooks, type RecoveryReason } from '../state/index.ts';
import { playbackIsFrozen } from './media-advance.ts';
import { getNetworkProfile, networkClassOf, type DelayByNetwork, type NetworkFlags } from '../platform/index.ts';
import { bufferedSecondsAhead } from './playback-health.ts';
import { armStreamRecoveryTimer, streamRecoveryPending } from './recovery-state.ts';
import { currentTrack, playState, playbackIsStale } from '../state/index.ts';

/** More than this many seconds ahead means the stream has refilled its buffer. */
export const REFILLED_BUFFER_S = 1;

const BUFFER_WAIT_MS: DelayByNetwork = { normal: 13000, weak: 23000, 'very-weak': 30000 };
/** The reasons that start the ladder directly. */
const AT_ONCE: DelayByNetwork = { normal: 0, weak: 0, 'very-weak': 0 };

/** The standard wait before the ladder for each reason. */
const RECOVERY_DELAY_MS: Readonly<Record<RecoveryReason, DelayByNetwork>> = {
  waiting: BUFFER_WAIT_MS,
  stalled: BUFFER_WAIT_MS,
  'frozen-playhead': { normal: 200, weak: 200, 'very-weak': 200 },
  'media-error': { normal: 1200, weak: 2500, 'very-weak': 2500 },
  'play-failed': { normal: 1000, weak: 2500, 'very-weak': 2500 },
  'manual-play-failed': { normal: 1500, weak: 1500, 'very-weak': 1500 },
  'retry-failed': { normal: 2500, weak: 5000, 'very-weak': 5000 },
  'startup-timeout': AT_ONCE,
  'cache-recovery-timeout': AT_ONCE,
  'retry-timeout': AT_ONCE,
  'manual-play-timeout': AT_ONCE,
  'premature-end': AT_ONCE,
  'android-resume': AT_ONCE,
  'network-offline': AT_ONCE,
  'network-online': AT_ONCE,
  'connection-change': AT_ONCE,
};

export function isBufferWait(reason: RecoveryReason): boolean {
  return reason === 'waiting' || reason === 'stalled';
}

export function recoveryDelayMs(reason: RecoveryReason, network: NetworkFlags): number {
  return RECOVERY_DELAY_MS[reason][networkClassOf(network)];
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
