// The end of a song: a premature end re-opens the same song a few times; a normal end
// checks the sleep timer, records the finish, may keep the song offline, then moves on.
import { mainAudio, type AudioOutput } from '../output/index.ts';
import { pausePlayback } from '../playback/index.ts';
import { updateState } from '../playback/index.ts';
import { showLoader, showNotification } from '../dialogs/index.ts';
import { engineHooks } from '../state/index.ts';
import { OneShotTimer, recordPlayerEvent } from '../util/index.ts';
import { wasTrackFullyHeard } from '../playback/index.ts';
import { isRemoteMediaUrl } from '../server/index.ts';
import { setArtistLine } from '../playback/index.ts';
import { songOnOutput } from '../playback/index.ts';
import { playTrack } from '../playback/index.ts';
import { SLEEP_END_STOP_TEXT, takeSleepStopAtEnd, updateSleepTimerLabel } from '../playback/index.ts';
import { currentTrack, playState, playbackIsStale, type EngineTrack } from '../state/index.ts';
import { EARLY_END_MAX_RETRIES, earlyEndRetryDelayMs, isPrematureTrackEnd } from './track-end-rules.ts';
import { clearPlaybackWatchdog } from './watchdog.ts';
import { releaseWakeLock } from '../platform/index.ts';

export const EARLY_END_OFFLINE_TEXT = 'Нет сети — ждём восстановления этой песни';
export const EARLY_END_REOPEN_TEXT = 'Поток прервался — продолжаем эту же песню…';
export const EARLY_END_LIMIT_TEXT = 'Источник временно недоступен. Нажмите ▶ для повтора.';

const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** The pending re-opening after a premature end; a later end replaces it. */
const reopening = new OneShotTimer();

export function cancelEarlyEndReopen(): void {
  reopening.cancel();
}

function reopenLater(track: EngineTrack, attempt: number): void {
  const token = playState.currentPlaybackToken;
  // It acts only if nothing moved on in between.
  reopening.arm(earlyEndRetryDelayMs(attempt), () => {
    if (playbackIsStale(token) || !playState.playbackWanted || currentTrack() !== track) return;
    Promise.resolve(engineHooks.recoverCurrentStream('premature-end')).catch(() => undefined);
  });
}

/** True when the end was taken over (re-opened, waiting for the network, or given up). */
export function handlePrematureTrackEnd(force = false, output: AudioOutput = mainAudio()): boolean {
  const track = songOnOutput(output);
  if (!track || !playState.playbackWanted || !output.getAttribute('src')) return false;
  if (!force && !isPrematureTrackEnd(Number(output.currentTime), Number(output.duration))) return false;
  recordPlayerEvent('premature-end');
  if (deviceOffline()) {
    // The network's return resumes the song; no re-opening is spent meanwhile.
    playState.networkRetryPending = true;
    setArtistLine(EARLY_END_OFFLINE_TEXT);
    showLoader(false);
    return true;
  }
  const spent = Number(track._earlyEndRetries) || 0;
  if (spent < EARLY_END_MAX_RETRIES) {
    const attempt = spent + 1;
    track._earlyEndRetries = attempt;
    setArtistLine(EARLY_END_REOPEN_TEXT);
    reopenLater(track, attempt);
    return true;
  }
  playState.playbackWanted = false;
  engineHooks.clearStreamRecoveryTimer();
  clearPlaybackWatchdog();
  showLoader(false);
  updateState(false);
  setArtistLine(EARLY_END_LIMIT_TEXT);
  recordPlayerEvent('premature-end-limit');
  return true;
}

export function handleTrackEnded(output: AudioOutput = mainAudio()): void {
  const track = songOnOutput(output);
  // The silent clip loops and is no song: its end (if any) must not advance the list.
  if (!track) return;
  if (handlePrematureTrackEnd(false, output)) return;

  if (takeSleepStopAtEnd()) {
    pausePlayback(output);
    updateSleepTimerLabel();
    showNotification(SLEEP_END_STOP_TEXT);
    return;
  }

  engineHooks.clearStreamRecoveryTimer();
  releaseWakeLock();
  engineHooks.syncCarNativeMedia(false);
  engineHooks.saveNativePlaybackSnapshot(true);
  engineHooks.tasteRecord('finish', track);

  const media3 = window.NATIVE_MEDIA3_ACTIVE === true;
  const heard = wasTrackFullyHeard(track, {
    media3,
    nativeFullyHeard: media3 && (output as AudioOutput & { fullyHeard?: boolean }).fullyHeard === true,
    position: Number(output.currentTime),
    duration: Number(output.duration),
  });
  if (!deviceOffline() && isRemoteMediaUrl(track) && heard && engineHooks.canSaveTrackOffline(track)) {
    engineHooks.cacheTrackSilently(track, 'completed', true);
  }

  // My Wave and chart radio never repeat one song.
  if (engineHooks.isRepeat() && !engineHooks.isContinuousRadio()) {
    void playTrack(playState.currentIndex, { fromPlayback: true });
  } else {
    engineHooks.playNext();
  }
}
