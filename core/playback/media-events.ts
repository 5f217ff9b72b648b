// The engine's reaction to what the output reports while a song plays: `playing`,
// `timeupdate`, `error`, `ended` and the native adapter's `prematureend`.
import type { AudioOutput } from '../output/index.ts';
import { updateState } from './controls-look.ts';
import { showLoader } from '../dialogs/index.ts';
import { engineHooks, MAX_STREAM_RETRIES } from '../state/index.ts';
import { OneShotTimer, recordPlayerEvent } from '../util/index.ts';
import { countTrackListening } from './listening.ts';
import { ListenerGroup } from './media-events-group.ts';
import { saveReplacedSource, shouldSaveReplacedSource } from './media-events-source-save.ts';
import { isWeakConnection } from '../platform/index.ts';
import { setArtistLine } from './play-captions.ts';
import { songOnOutput } from './play-output-song.ts';
import { currentTrack, playState, playbackIsStale } from '../state/index.ts';
import { shouldRefillRetryBudget } from '../recovery/index.ts';
import { handlePrematureTrackEnd, handleTrackEnded } from '../recovery/index.ts';
import { clearPlaybackWatchdog } from '../recovery/index.ts';
import { requestWakeLock } from '../platform/index.ts';
import { probeSourceReach } from './source-reach.ts';
import type { EngineTrack } from '../state/index.ts';

export const RETRY_BUDGET_RESET_MS = 12000;
export const UNSUPPORTED_WAVE_TEXT = 'Источник не поддерживается — ищем другую песню…';
export const UNSUPPORTED_DEVICE_TEXT = 'Источник не поддерживается на устройстве';
const SOURCE_SUCCESS_AFTER_SECONDS = 10;
const TASTE_LISTEN_AFTER_SECONDS = 10;

const finiteOr = (value: unknown, fallback: number) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
};

/** The retry-budget check after the latest `playing`; a newer `playing` replaces it. */
const budgetCheck = new OneShotTimer();

export function cancelRetryBudgetCheck(): void {
  budgetCheck.cancel();
}

export function handlePlaying(output: AudioOutput): void {
  if (!playState.playbackWanted) {
    // Sound that nobody asked for is silenced.
    output.pause();
    showLoader(false);
    return;
  }
  const track = songOnOutput(output);
  if (!track) return;
  const position = Math.max(0, finiteOr(output.currentTime, 0));
  engineHooks.resetMediaAdvanceClock(position);
  engineHooks.clearStreamRecoveryTimer();
  clearPlaybackWatchdog();
  showLoader(false);
  playState.networkRetryPending = false;
  updateState(true);
  requestWakeLock();
  engineHooks.syncCarNativeMedia(true);
  engineHooks.maybePrefetchSmartRadio();

  const token = playState.currentPlaybackToken;
  // A `playing` event without real progress never refills the recovery budget.
  budgetCheck.arm(RETRY_BUDGET_RESET_MS, () => {
    const refill = shouldRefillRetryBudget({
      sameToken: !playbackIsStale(token),
      sameTrack: currentTrack() === track && songOnOutput(output) === track,
      paused: output.paused,
      startPosition: position,
      position: finiteOr(output.currentTime, 0),
    });
    if (refill) track._streamRetries = 0;
  });
}

export function handleTimeUpdate(output: AudioOutput): void {
  // The clip's moving playhead feeds the media-advance clock too: otherwise a long search
  // behind the clip reads as the previous song frozen, and the supervisor brings it back.
  engineHooks.recordMediaAdvance();
  const track = songOnOutput(output);
  // The accounting follows songs only, never the silent clip.
  if (!track) return;
  const position = Number(output.currentTime);
  if (!Number.isFinite(position) || !(position > 0)) return;

  track._resumeTime = position;
  countTrackListening(track, position, { running: playState.playbackWanted && !output.paused });
  engineHooks.saveNativePlaybackSnapshot(false);
  engineHooks.maybePrefetchSmartRadio();

  const url = String(track.url ?? '');
  if (position >= SOURCE_SUCCESS_AFTER_SECONDS && track._serverRecordedForUrl !== url) {
    track._serverRecordedForUrl = url;
    engineHooks.sourceHealthUpdate(track, 'success');
  }
  if (shouldSaveReplacedSource(track, position)) {
    saveReplacedSource(track).catch((error) => console.warn('[play] saving the new source failed', error));
  }
  if (position >= TASTE_LISTEN_AFTER_SECONDS && track._tasteListenRecordedForUrl !== url) {
    track._tasteListenRecordedForUrl = url;
    engineHooks.tasteRecord('listen', track);
  }
}

export function handleMediaError(output: AudioOutput): void {
  const track = songOnOutput(output);
  if (!track || !track.url) return;
  const problem = output.error;
  const code = problem && Number.isFinite(Number(problem.code)) ? Number(problem.code) : 0;
  console.warn('[play] media error ' + code + ' (' + String(track.source ?? '') + '), retries ' + (Number(track._streamRetries) || 0));
  recordPlayerEvent('media-error', code);
  if (!track._playingFromCache) engineHooks.sourceHealthUpdate(track, 'error');
  showLoader(false);

  if (code === 4 && playState.playbackTab === 'mix:wave' && track._waveRadio) {
    setArtistLine(UNSUPPORTED_WAVE_TEXT);
    engineHooks.playNext();
    return;
  }
  if (code === 4 && (Number(track._streamRetries) || 0) >= MAX_STREAM_RETRIES) {
    void judgeUnplayableSource(output, track);
    return;
  }
  scheduleErrorRecovery();
}

/** A saved playlist's song is never skipped for a recoverable error. */
function scheduleErrorRecovery(): void {
  engineHooks.scheduleStreamRecovery('media-error', isWeakConnection() ? 2500 : 1200);
}

/**
 * Code 4 with the retry budget spent: a source that answers but does not play is unsupported on
 * this device; one that cannot be reached is not, and goes on to the end of the recovery ladder,
 * which reports it unavailable.
 */
async function judgeUnplayableSource(output: AudioOutput, track: EngineTrack): Promise<void> {
  const token = playState.currentPlaybackToken;
  const src = output.src;
  const reach = await probeSourceReach(src);
  if (playbackIsStale(token) || songOnOutput(output) !== track || output.src !== src) return;
  if (reach === 'unreachable') {
    recordPlayerEvent('source-unreachable');
    scheduleErrorRecovery();
    return;
  }
  // Still wanted: the frozen-playhead supervisor later takes the song to the end of its ladder.
  setArtistLine(UNSUPPORTED_DEVICE_TEXT);
  updateState(false);
}

/** Registers the handlers on the output; the returned group removes them all. */
export function attachMediaEventHandlers(output: AudioOutput): ListenerGroup {
  const group = new ListenerGroup();
  const guarded = (name: string, handler: () => void) => () => {
    try {
      handler();
    } catch (error) {
      console.error('[play] ' + name + ' handler failed', error);
    }
  };
  group.on(
    output,
    'playing',
    guarded('playing', () => handlePlaying(output)),
  );
  group.on(
    output,
    'prematureend',
    guarded('prematureend', () => void handlePrematureTrackEnd(true, output)),
  );
  group.on(
    output,
    'ended',
    guarded('ended', () => handleTrackEnded(output)),
  );
  group.on(
    output,
    'timeupdate',
    guarded('timeupdate', () => handleTimeUpdate(output)),
  );
  group.on(
    output,
    'error',
    guarded('error', () => handleMediaError(output)),
  );
  return group;
}
