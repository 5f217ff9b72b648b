// The recovery ladder, one rung after another: the device copy, the offline wait, a
// reconnection through the relay with growing caution, another copy of the song at the
// second reconnection, and when the budget is spent one last source refresh before the stop.
// No rung waits on a play request while it holds the running mark: a rung that loads a
// source hands back its play request, which the caller makes once the mark is released,
// so a stream that never sends data cannot keep the watchdog and the supervisor out.
import { audioCompatProfile } from '../platform/index.ts';
import { mainAudio, type AudioOutput } from '../output/index.ts';
import { updateState } from '../playback/index.ts';
import { showLoader } from '../dialogs/index.ts';
import { engineHooks, MAX_STREAM_RETRIES, type CachedAudioLookup, type RecoveryReason } from '../state/index.ts';
import { OneShotTimer, recordPlayerEvent } from '../util/index.ts';
import { MAX_SOURCE_SWITCHES, refreshSavedTrackSource } from './failover.ts';
import { resetMediaAdvanceClock } from './media-advance.ts';
import { buildProxyUrl, isRemoteMediaUrl, resolveMediaUrl, shouldProxyMedia } from '../server/index.ts';
import { getNetworkProfile, isWeakConnection } from '../platform/index.ts';
import { setArtistLine, setTitleLine } from '../playback/index.ts';
import { isAutoplayRefusal, requestAudioPlay } from '../playback/index.ts';
import { playTrack } from '../playback/index.ts';
import { prepareNativeResumePosition, restorePendingPosition } from './position.ts';
import { beginStreamRecovery, clearStreamRecoveryTimer, endStreamRecovery, streamRecoveryInFlight } from './recovery-state.ts';
import { currentTrack, playState, playbackIsStale, revokeCurrentBlobUrl, revokeObjectUrl, type EngineTrack } from '../state/index.ts';
import { armPlaybackWatchdog, clearPlaybackWatchdog } from './watchdog.ts';
import { releaseWakeLock } from '../platform/index.ts';

export const RECOVERY_TEXT = {
  offline: 'Нет сети — проверяем другие сохранённые треки',
  deviceCopyArtist: 'Офлайн',
  refreshed: 'Источник обновлён — запускаем…',
  alternate: 'Другой сервер найден — продолжаем…',
  unavailable: 'Источник временно недоступен',
  autoplayRefused: 'Нажмите ▶ для продолжения',
} as const;

/** Device-copy recoveries of one selection while the network is up. */
const DEVICE_COPY_LIMIT = 2;
const REFRESH_RESTART_MS = 150;
const ALTERNATE_AT_RETRY = 2;
const WHOLE_FILE_FROM_RETRY = 2;

/** The play request of a rung that loaded a source, made after the running mark is released. */
export type PlayRequest = () => void;

export interface LadderRun {
  track: EngineTrack;
  reason: RecoveryReason;
  token: number;
  output: AudioOutput;
  resumeAt: number;
}

const media3Active = () => window.NATIVE_MEDIA3_ACTIVE === true;
const networkOff = () => getNetworkProfile().offline;
const finite = (value: unknown, fallback: number) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
};

/** The recovery still concerns what plays: same token, still wanted, same song. */
export function runIsCurrent(run: LadderRun): boolean {
  return !playbackIsStale(run.token) && playState.playbackWanted && currentTrack() === run.track;
}

/** Each load of the ladder; a play request of an older load must not act. */
let loadSerial = 0;

function restartThroughPlayTrack(run: LadderRun): void {
  void playTrack(playState.currentIndex, { fromPlayback: true, recovery: true, resumeAt: run.resumeAt });
}

/** Loads a source in place of the current one; the pause is skipped under Media3, where it could silence the new load. */
function loadSource(run: LadderRun, url: string): number {
  const { output } = run;
  showLoader(true);
  if (!media3Active()) output.pause();
  loadSerial += 1;
  // A device copy that failed may have taken the pending time; every load restores the same point.
  playState.pendingResumeTime = run.resumeAt > 1 ? run.resumeAt : 0;
  output.src = url;
  output.loop = false;
  output.preload = 'auto';
  prepareNativeResumePosition(output);
  output.load();
  return loadSerial;
}

function stopForGood(run: LadderRun): void {
  playState.playbackWanted = false;
  clearPlaybackWatchdog();
  showLoader(false);
  updateState(false);
  releaseWakeLock();
  engineHooks.syncCarNativeMedia(false);
  setTitleLine(run.track.title);
  setArtistLine(RECOVERY_TEXT.unavailable);
}

async function lookUpDeviceCopy(track: EngineTrack): Promise<CachedAudioLookup | null> {
  try {
    return await engineHooks.getDeviceCachedAudio(track);
  } catch {
    return null;
  }
}

/** Rung 1: a complete copy on the device. Its play request when it was loaded, else null. */
async function tryDeviceCopy(run: LadderRun): Promise<PlayRequest | null> {
  const { track } = run;
  if (!isRemoteMediaUrl(track)) return null;
  if ((Number(track._cachedRecoveryAttempts) || 0) >= DEVICE_COPY_LIMIT && !networkOff()) return null;
  const found = await lookUpDeviceCopy(track);
  const foundUrl = found && typeof found.url === 'string' ? found.url : '';
  const foundBlob = found && (found.isBlob === true || /^blob:/i.test(foundUrl)) ? foundUrl : '';
  if (!runIsCurrent(run) || !found || !found.inCache || !foundUrl) {
    revokeObjectUrl(foundBlob);
    return null;
  }
  track._cachedRecoveryAttempts = (Number(track._cachedRecoveryAttempts) || 0) + 1;
  playState.networkRetryPending = false;
  track._playingFromCache = true;
  const nativeUrl = media3Active() && typeof found.nativeUrl === 'string' ? found.nativeUrl : '';
  const url = nativeUrl || foundUrl;
  if (foundBlob && url === foundBlob) {
    // The next start releases it in turn.
    revokeCurrentBlobUrl();
    playState.currentBlobUrl = foundBlob;
  } else {
    revokeObjectUrl(foundBlob);
  }
  const serial = loadSource(run, url);
  armPlaybackWatchdog(run.token, 'cache-recovery-timeout');
  setArtistLine(track.artist ? track.artist : RECOVERY_TEXT.deviceCopyArtist);
  return () => {
    requestAudioPlay(run.output).then(
      () => {
        if (serial === loadSerial && runIsCurrent(run)) restorePendingPosition(run.output);
      },
      (error) => {
        console.warn('[recovery] the device copy did not play', error);
        if (serial !== loadSerial || !runIsCurrent(run) || streamRecoveryInFlight()) return;
        // The ladder goes on from the network rungs.
        void climbUnderMark(run);
      },
    );
  };
}

/** Runs the network rungs with the running mark held, and makes their play request after it. */
async function climbUnderMark(run: LadderRun): Promise<void> {
  const ticket = beginStreamRecovery();
  let request: PlayRequest | null = null;
  try {
    request = await climbNetworkRungs(run);
  } catch (error) {
    console.warn('[recovery] the ladder failed', error);
  } finally {
    endStreamRecovery(ticket);
  }
  if (request) request();
}

/** No network: wait for it, and let offline listening take over when it can. */
function waitForNetwork(run: LadderRun): void {
  playState.networkRetryPending = true;
  showLoader(false);
  setTitleLine(run.track.title);
  setArtistLine(RECOVERY_TEXT.offline);
  updateState(false);
  if (playState.playbackTab === 'offline') return;
  try {
    Promise.resolve(engineHooks.startOfflineListening({ auto: true, autoplay: true })).catch(() => undefined);
  } catch {
    // The song keeps waiting for the network.
  }
}

async function askForNewSource(run: LadderRun, logFailure: boolean): Promise<boolean> {
  if ((Number(run.track._sourceSwitches) || 0) >= MAX_SOURCE_SWITCHES) return false;
  try {
    return await refreshSavedTrackSource(run.track);
  } catch (error) {
    if (logFailure) recordPlayerEvent('alternate-provider-search-failed');
    console.warn('[recovery] the source search failed', error);
    return false;
  }
}

/** The restart after the last source refresh; a later refresh replaces it. */
const refreshRestart = new OneShotTimer();

export function cancelRefreshRestart(): void {
  refreshRestart.cancel();
}

async function spendLastChance(run: LadderRun): Promise<void> {
  const switched = await askForNewSource(run, false);
  // A late answer has changed the song's record; it starts nothing.
  if (!runIsCurrent(run)) return;
  if (!switched) {
    stopForGood(run);
    return;
  }
  setArtistLine(RECOVERY_TEXT.refreshed);
  run.track._streamRetries = 0;
  playState.pendingResumeTime = 0;
  refreshRestart.arm(REFRESH_RESTART_MS, () => {
    if (runIsCurrent(run)) restartThroughPlayTrack(run);
  });
}

/** The relay URL of a reconnection: weak, numbered, and whole files from the second on. */
export function reconnectUrl(track: EngineTrack, retry: number): string {
  if (!shouldProxyMedia(track)) return resolveMediaUrl(track);
  const norange = !media3Active() && (audioCompatProfile().fullFileFallback || retry >= WHOLE_FILE_FROM_RETRY);
  return buildProxyUrl(track, { weak: true, retry, norange });
}

/** Watches for an `error` event of the output; the returned check stops watching and tells whether one came. */
function watchForErrorEvent(output: AudioOutput): () => boolean {
  let sent = false;
  const onError = () => {
    sent = true;
  };
  output.addEventListener('error', onError);
  return () => {
    output.removeEventListener('error', onError);
    return sent;
  };
}

function reconnect(run: LadderRun, retry: number): PlayRequest {
  engineHooks.prioritizePlaybackNetwork();
  const serial = loadSource(run, reconnectUrl(run.track, retry));
  const errorEventSent = watchForErrorEvent(run.output);
  armPlaybackWatchdog(run.token, 'retry-timeout');
  // The playing look comes from the output's `playing` event only.
  return () =>
    void requestAudioPlay(run.output).then(
      () => {
        errorEventSent();
        if (serial === loadSerial && runIsCurrent(run)) restorePendingPosition(run.output);
      },
      (error) => {
        const reported = errorEventSent();
        if (serial !== loadSerial || !runIsCurrent(run)) return;
        clearPlaybackWatchdog();
        if (isAutoplayRefusal(error)) {
          playState.playbackWanted = false;
          showLoader(false);
          updateState(false);
          setArtistLine(RECOVERY_TEXT.autoplayRefused);
          return;
        }
        // A source that failed outright sent an `error` event, and the media-error handler owns
        // the next step: it keeps that reason (the alternate-source search at the second
        // reconnection depends on it). A refusal without one, such as the shell's refused load
        // (the native adapter records its error silently), must schedule the retry here: under
        // Media3 no watchdog or supervisor would ever come back to the song.
        if (reported) return;
        engineHooks.scheduleStreamRecovery('retry-failed', isWeakConnection() ? 5000 : 2500);
      },
    );
}

/** Rungs 2 to 5: the offline wait, the count, the spent budget, the alternate copy, the reconnection. */
async function climbNetworkRungs(run: LadderRun): Promise<PlayRequest | null> {
  const { track } = run;
  if (networkOff() && isRemoteMediaUrl(track)) {
    waitForNetwork(run);
    return null;
  }
  playState.networkRetryPending = false;
  track._playingFromCache = false;
  const retry = (Number(track._streamRetries) || 0) + 1;
  track._streamRetries = retry;
  if (retry > MAX_STREAM_RETRIES) {
    await spendLastChance(run);
    return null;
  }
  // On a weak network the same URL is retried; the search waits for the end of the budget.
  if (retry === ALTERNATE_AT_RETRY && (run.reason === 'media-error' || !isWeakConnection())) {
    const switched = await askForNewSource(run, true);
    if (!runIsCurrent(run)) return null;
    if (switched) {
      setArtistLine(RECOVERY_TEXT.alternate);
      restartThroughPlayTrack(run);
      return null;
    }
  }
  return reconnect(run, retry);
}

/**
 * The ladder for the current track; the caller holds the running mark, releases it, then
 * makes the returned play request (if a rung loaded a source).
 */
export async function runRecoveryLadder(reason: RecoveryReason, track: EngineTrack): Promise<PlayRequest | null> {
  clearStreamRecoveryTimer();
  if (!playState.playbackWanted || currentTrack() !== track) return null;
  const output = mainAudio();
  const position = finite(output.currentTime, 0);
  resetMediaAdvanceClock(position);
  const resumeAt = Math.max(finite(track._resumeTime, 0), position);
  playState.pendingResumeTime = resumeAt > 1 ? resumeAt : 0;
  const run: LadderRun = { track, reason, token: playState.currentPlaybackToken, output, resumeAt };
  const copy = await tryDeviceCopy(run);
  if (copy) return copy;
  if (!runIsCurrent(run)) return null;
  return climbNetworkRungs(run);
}
