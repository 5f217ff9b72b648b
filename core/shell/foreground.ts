// The shell going to the background and coming back. Going away writes the snapshot and
// holds the native download worker back; coming back renews the screen and, a moment
// later, checks that the stream survived: a web view can return with its audio paused,
// failed or stuck while the listener still wants music.
import { mainAudio, type AudioOutput } from '../output/index.ts';
import { engineHooks } from '../state/index.ts';
import { playbackIsFrozen } from '../recovery/index.ts';
import { saveNativePlaybackSnapshot } from './playback-snapshot.ts';
import { updateProgress } from '../playback/index.ts';
import { streamRecoveryInFlight } from '../recovery/index.ts';
import { currentTrack, playState, playbackIsStale, type EngineTrack } from '../state/index.ts';
import { OneShotTimer } from '../util/index.ts';
import { requestWakeLock } from '../platform/index.ts';

/** The stream check waits for the web view to settle after its return. */
const FOREGROUND_CHECK_DELAY_MS = 2300;
/** The native download worker waits a little longer, so playback takes the network first. */
const FOREGROUND_WORKER_DELAY_MS = 2500;

export interface ForegroundFacts {
  sameToken: boolean;
  wanted: boolean;
  sameTrack: boolean;
  recoveryRunning: boolean;
  paused: boolean;
  failed: boolean;
  frozen: boolean;
}

/** Recover only a wanted, unchanged selection whose output is paused, failed or stuck. */
export function foregroundCheckShouldRecover(facts: ForegroundFacts): boolean {
  if (!facts.sameToken || !facts.wanted || !facts.sameTrack || facts.recoveryRunning) return false;
  return facts.paused || facts.failed || facts.frozen;
}

const nativeResumeCheck = new OneShotTimer();

function checkStreamAfterReturn(token: number, track: EngineTrack, output: AudioOutput): void {
  const recover = foregroundCheckShouldRecover({
    sameToken: !playbackIsStale(token),
    wanted: playState.playbackWanted,
    sameTrack: currentTrack() === track,
    recoveryRunning: streamRecoveryInFlight(),
    paused: output.paused,
    failed: Boolean(output.error),
    frozen: playbackIsFrozen(),
  });
  if (recover) Promise.resolve(engineHooks.recoverCurrentStream('android-resume')).catch(() => undefined);
}

export function handleNativeStateChange(isActive: boolean, output: AudioOutput = mainAudio()): void {
  nativeResumeCheck.cancel();
  if (!isActive) {
    saveNativePlaybackSnapshot(true);
    engineHooks.cancelNativeCacheWorker();
    return;
  }
  updateProgress();
  engineHooks.scheduleNativeCacheWorker(FOREGROUND_WORKER_DELAY_MS);
  if (!output.paused) requestWakeLock();
  const token = playState.currentPlaybackToken;
  const track = currentTrack();
  if (!track) return;
  nativeResumeCheck.arm(FOREGROUND_CHECK_DELAY_MS, () => checkStreamAfterReturn(token, track, output));
}

export function foregroundCheckPending(): boolean {
  return nativeResumeCheck.pending;
}

export function resetForegroundForTests(): void {
  nativeResumeCheck.cancel();
}
