// The network going and coming back: the window's `offline` and `online` events and the
// connection information's `change`. Losing the network hands playback to the device copy or
// to another complete song; its return resumes the song that waited for it, where it was.
import { mainAudio } from '../../core/output/index.ts';
import { connectionInfo } from '../../core/platform/index.ts';
import { ListenerGroup, setArtistLine } from '../../core/playback/index.ts';
import { deviceReportsOffline } from '../../core/server/index.ts';
import { currentTrack, engineHooks, playState, revokeObjectUrl } from '../../core/state/index.ts';
import { recordPlayerEvent } from '../../core/util/index.ts';
import { runAccountHook } from '../../library/account/index.ts';
import { getDeviceCachedAudio } from '../device-store/index.ts';
import { startOfflineListening } from './offline-start.ts';

export const BUFFER_PLAYS_TEXT = 'Нет сети — играет загруженный буфер';
/** The shell's download worker waits this long after the network's return, and after a connection change. */
export const ONLINE_WORKER_DELAY_MS = 500;
export const CONNECTION_WORKER_DELAY_MS = 1000;

/** HAVE_FUTURE_DATA: the output can go on for a while. */
const SOUND_CONTINUES_READY_STATE = 3;

const readyState = (output: { readyState: number }) => Number(output.readyState) || 0;

function runRecovery(reason: 'network-offline' | 'network-online' | 'connection-change'): void {
  Promise.resolve(engineHooks.recoverCurrentStream(reason)).catch((error) => console.warn('[offline] ' + reason + ' failed', error));
}

/**
 * The output is silent: paused, or unable to move on from its playhead. A stream stalled at the
 * end of what arrived holds the frame at its playhead (HAVE_CURRENT_DATA) and plays nothing, so
 * it counts as silent too; otherwise the network's return would leave it waiting.
 */
function outputSilent(): boolean {
  const output = mainAudio();
  return output.paused || readyState(output) < SOUND_CONTINUES_READY_STATE;
}

export async function handleNetworkOffline(): Promise<void> {
  recordPlayerEvent('network-offline');
  const output = mainAudio();
  const track = currentTrack();
  if (playState.currentIndex < 0 || !track || output.ended || !playState.playbackWanted) return;
  if (track._playingFromCache === true) return;
  if (!output.paused && readyState(output) >= SOUND_CONTINUES_READY_STATE) {
    // The buffer keeps playing; the network's return clears the wait.
    playState.networkRetryPending = true;
    setArtistLine(BUFFER_PLAYS_TEXT);
    return;
  }
  const token = playState.currentPlaybackToken;
  try {
    const found = await getDeviceCachedAudio(track);
    if (found && found.isBlob && found.url) revokeObjectUrl(found.url);
    // A new start, the network's quick return or a pause wins.
    if (playState.currentPlaybackToken !== token || !deviceReportsOffline() || !playState.playbackWanted) return;
    if (found && found.inCache) runRecovery('network-offline');
    else await startOfflineListening({ auto: true, autoplay: true });
  } catch (error) {
    console.error('Local failover unavailable:', error);
  }
}

export function handleNetworkOnline(): void {
  recordPlayerEvent('network-online');
  engineHooks.scheduleNativeCacheWorker(ONLINE_WORKER_DELAY_MS);
  runAccountHook('scheduleWaveWarmup');
  if (playState.playbackWanted && engineHooks.isContinuousRadio() && engineHooks.continuousRadioRetryWaiting()) {
    engineHooks.cancelContinuousRadioRetry();
    try {
      engineHooks.playSmartRadioNext();
    } catch (error) {
      console.warn('[offline] the station did not take its next song', error);
    }
  }
  const output = mainAudio();
  if (playState.playbackWanted && playState.networkRetryPending && playState.currentIndex >= 0 && outputSilent()) {
    runRecovery('network-online');
  } else if (!output.paused && readyState(output) >= SOUND_CONTINUES_READY_STATE) {
    playState.networkRetryPending = false;
  }
}

export function handleConnectionChange(): void {
  const online = !deviceReportsOffline();
  if (playState.playbackWanted && playState.networkRetryPending && online && outputSilent()) runRecovery('connection-change');
  if (online) engineHooks.scheduleNativeCacheWorker(CONNECTION_WORKER_DELAY_MS);
}

let listeners: ListenerGroup | null = null;

/** Registered once at start. */
export function attachNetworkListeners(win: Window = window): void {
  if (listeners) return;
  const group = new ListenerGroup();
  listeners = group;
  group.on(win, 'offline', () => void handleNetworkOffline());
  group.on(win, 'online', () => handleNetworkOnline());
  const connection = connectionInfo();
  if (connection && typeof connection.addEventListener === 'function') group.on(connection, 'change', () => handleConnectionChange());
}

export function detachNetworkListenersForTests(): void {
  listeners?.release();
  listeners = null;
}
