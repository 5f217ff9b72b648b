// Pause, resume and the play button, all acting on the listener's intent `playbackWanted`.
import { mainAudio, type AudioOutput } from '../output/index.ts';
import { updateState } from './controls-look.ts';
import { showLoader } from '../dialogs/index.ts';
import { engineHooks } from '../state/index.ts';
import { setArtistLine } from './play-captions.ts';
import { songOnOutput } from './play-output-song.ts';
import { isAutoplayRefusal, requestAudioPlay } from './play-request.ts';
import { playTrack } from './play-start.ts';
import { outputHoldsPrimingClip } from '../output/index.ts';
import { beginPlayback, currentTrack, playState, playbackIsStale } from '../state/index.ts';
import { armPlaybackWatchdog, clearPlaybackWatchdog } from '../recovery/index.ts';
import { releaseWakeLock } from '../platform/index.ts';

export const RESUME_REFUSED_TEXT = 'Нажмите ▶ ещё раз для запуска';
/** The download worker gets the network back a moment after a pause. */
const WORKER_NUDGE_MS = 500;
const MANUAL_PLAY_RETRY_MS = 1500;

const finiteOr = (value: unknown, fallback: number) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
};

let manualPauseAt = 0;

/** Time in ms of the last pause made through `pausePlayback` (0 before any). */
export function lastManualPauseAt(): number {
  return manualPauseAt;
}

export function pausePlayback(output: AudioOutput = mainAudio()): void {
  if (!playState.playbackWanted) return;
  playState.playbackWanted = false;
  manualPauseAt = Date.now();
  engineHooks.cancelContinuousRadioRetry();
  engineHooks.stopMediaAdvanceClock();
  // Every delayed cache answer, recovery or retry of this song gives up.
  beginPlayback();
  engineHooks.clearStreamRecoveryTimer();
  clearPlaybackWatchdog();

  const notLoaded = !(output.readyState >= 2);
  const position = Math.max(0, finiteOr(output.currentTime, 0));
  const song = songOnOutput(output);
  output.pause();
  if (notLoaded) {
    if (song && position > finiteOr(song._resumeTime, 0)) song._resumeTime = position;
    // Removing the source aborts a stuck request of the web view and stops the native player.
    output.removeAttribute('src');
    output.load();
  }

  showLoader(false);
  updateState(false);
  releaseWakeLock();
  engineHooks.syncCarNativeMedia(false);
  engineHooks.saveNativePlaybackSnapshot(true);
  // The worker's own one-shot timer owns the wait; it decides whether to run.
  if (window.IS_NATIVE_APP === true) engineHooks.scheduleNativeCacheWorker(WORKER_NUDGE_MS);
  else engineHooks.scheduleWebCacheWorker(WORKER_NUDGE_MS);
}

/** True when the output cannot simply go on: no source, an error, or the silent clip. */
function sourceIsBroken(output: AudioOutput): boolean {
  return !output.getAttribute('src') || Boolean(output.error) || output.networkState === 3 || outputHoldsPrimingClip(output);
}

export function resumePlayback(output: AudioOutput = mainAudio()): void {
  const track = currentTrack();
  if (!track) return;
  playState.playbackWanted = true;
  engineHooks.prioritizePlaybackNetwork();
  engineHooks.resetMediaAdvanceClock(Math.max(0, finiteOr(output.currentTime, 0)));
  try {
    engineHooks.resumeEqualizerContext();
    engineHooks.prepareEqualizerForPlay();
  } catch {
    // The equalizer's graph stays as it is.
  }

  if (sourceIsBroken(output)) {
    playState.playbackWanted = false;
    void playTrack(playState.currentIndex, { fromPlayback: true, resumeAt: finiteOr(track._resumeTime, 0) });
    return;
  }

  showLoader(true);
  updateState(false);
  const token = playState.currentPlaybackToken;
  armPlaybackWatchdog(token, 'manual-play-timeout');
  // The playing look waits for the `playing` event: old web views resolve before sound starts.
  requestAudioPlay(output).catch((error) => {
    if (playbackIsStale(token) || !playState.playbackWanted) return;
    clearPlaybackWatchdog();
    showLoader(false);
    if (isAutoplayRefusal(error)) {
      playState.playbackWanted = false;
      updateState(false);
      setArtistLine(RESUME_REFUSED_TEXT);
      return;
    }
    engineHooks.scheduleStreamRecovery('manual-play-failed', MANUAL_PLAY_RETRY_MS);
  });
}

export function togglePlay(): void {
  if (!currentTrack()) return;
  if (playState.playbackWanted) pausePlayback();
  else resumePlayback();
}

/** The output's own pause. A natural end leaves this work to the `ended` handler. */
export function handleOutputPause(output: AudioOutput = mainAudio()): void {
  if (output.ended) return;
  updateState(false);
  releaseWakeLock();
  engineHooks.syncCarNativeMedia(false);
  engineHooks.saveNativePlaybackSnapshot(true);
}
