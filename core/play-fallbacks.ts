// The engine's stop-gaps for the play order and the recovery ladder, used until those
// subsystems install their own hooks: next and previous step through the play context,
// and a recovery restarts the same song from where it was, within a small budget.
import { mainAudio, type AudioOutput } from './audio-output.ts';
import { updateState } from './controls-look.ts';
import { showLoader } from './dialogs.ts';
import { engineHooks, installEngineFallbacks, MAX_STREAM_RETRIES, type RecoveryReason } from './engine-hooks.ts';
import { recordPlayerEvent } from './event-log.ts';
import { setArtistLine, setTitleLine } from './play-captions.ts';
import { playTrack } from './play-start.ts';
import { currentTrack, playState, playbackIsStale } from './state.ts';
import { OneShotTimer } from './timer.ts';
import { clearPlaybackWatchdog } from './watchdog.ts';
import { releaseWakeLock } from './wake-lock.ts';

/**
 * Steps through the playback list with wrap-around and restarts a song whose stream has failed.
 * The functions reach one another through engineHooks, so a subsystem's own hook also takes effect
 * for the callers here. A recovery usually waits on one shared timer, is checked against the
 * playback token when it fires, and then hands playTrack a resume point. That point stays in
 * playState.pendingResumeTime until the output can seek. The timer and the in-flight flag are
 * shared by the whole module, so one recovery runs at a time.
 */
export const SOURCE_UNAVAILABLE_TEXT = 'Источник временно недоступен';

/** The index after `index` in a list of `length`, wrapping to the first. */
export function nextIndex(index: number, length: number): number {
  if (length <= 0) return -1;
  // The lower bound matters for an index below -1: without it, -5 in a list of 3 would give -4
  // instead of 0.
  return index + 1 < length && index >= -1 ? index + 1 : 0;
}

/** The index before `index`; from the first (or none) the last. */
export function previousIndex(index: number, length: number): number {
  if (length <= 0) return -1;
  // An index past the end also goes to the last song: 5 in a list of 3 gives 2.
  return index > 0 && index < length ? index - 1 : length - 1;
}

function playNextFallback(): void {
  // Must come before playTrack, while the song being left is still the current one.
  engineHooks.recordManualPlaybackTransition();
  const next = nextIndex(playState.currentIndex, playState.playbackPlaylist.length);
  if (next >= 0) void playTrack(next, { fromPlayback: true });
}

function playPrevFallback(): void {
  engineHooks.recordManualPlaybackTransition();
  const previous = previousIndex(playState.currentIndex, playState.playbackPlaylist.length);
  if (previous >= 0) void playTrack(previous, { fromPlayback: true });
}

const recoveryTimer = new OneShotTimer();
/**
 * True from the start of a recovery until its playTrack settles; a further request in that time is
 * dropped, not queued.
 */
let recoveryInFlight = false;

/**
 * Arms the shared timer only when there is a song with an address, it has not ended and playback
 * is wanted. The same output and intent are checked again when the timer fires, since the user may
 * have paused or changed the song during the delay.
 */
function scheduleRecoveryFallback(reason: RecoveryReason, delayMs = 0): void {
  const output = mainAudio();
  const track = currentTrack();
  if (!track || !track.url || output.ended || !playState.playbackWanted) return;
  const token = playState.currentPlaybackToken;
  recoveryTimer.arm(delayMs, () => {
    if (playbackIsStale(token) || output.ended || !playState.playbackWanted) return;
    // Nothing awaits the timer's callback, so a rejection has to be absorbed here.
    engineHooks.recoverCurrentStream(reason).catch(() => undefined);
  });
}

/**
 * Ends playback once the retry budget is used up. Clearing playbackWanted makes any later recovery
 * request return at its first check, so the song is not reopened until something wants playback
 * again.
 */
function stopForGood(): void {
  const track = currentTrack();
  playState.playbackWanted = false;
  clearPlaybackWatchdog();
  showLoader(false);
  updateState(false);
  releaseWakeLock();
  engineHooks.syncCarNativeMedia(false);
  if (track) setTitleLine(track.title);
  setArtistLine(SOURCE_UNAVAILABLE_TEXT);
}

async function recoverFallback(reason: RecoveryReason): Promise<void> {
  const output = mainAudio();
  const track = currentTrack();
  if (!track || !track.url || recoveryInFlight || !playState.playbackWanted) return;
  recoveryInFlight = true;
  try {
    // A direct call may overtake a scheduled one; cancelling the timer keeps the same failure from
    // being recovered twice.
    recoveryTimer.cancel();
    recordPlayerEvent('recovery:' + reason);
    // A premature end has its own budget of re-openings.
    if (reason !== 'premature-end') {
      // The count is kept on the track object, so it follows the song across restarts. A missing
      // or unreadable count starts at 0, making the first recovery number 1.
      track._streamRetries = (Number(track._streamRetries) || 0) + 1;
      if (track._streamRetries > MAX_STREAM_RETRIES) {
        stopForGood();
        // The finally block still runs on this path, so giving up does not leave the in-flight
        // flag set.
        return;
      }
    }
    const position = Number(output.currentTime);
    // Takes the later of the saved point and the output's position: 38 and 40 give 40, while 38
    // and a NaN position give 38. A result of 1 s or less is passed as 0, so the song starts from
    // its beginning.
    const resumeAt = Math.max(Number(track._resumeTime) || 0, Number.isFinite(position) ? position : 0);
    await playTrack(playState.currentIndex, { fromPlayback: true, recovery: true, resumeAt: resumeAt > 1 ? resumeAt : 0 });
  } finally {
    recoveryInFlight = false;
  }
}

function prepareNativeResumeFallback(): void {
  // On the native path any position above 0 is set at once, without waiting for a duration as the
  // page element does.
  if (window.NATIVE_MEDIA3_ACTIVE !== true || !(playState.pendingResumeTime > 0)) return;
  mainAudio().currentTime = playState.pendingResumeTime;
  playState.pendingResumeTime = 0;
}

function restorePendingFallback(): void {
  const output = mainAudio();
  const duration = Number(output.duration);
  // The negated comparisons also reject undefined and NaN. Without a usable duration the pending
  // position is kept, so a later event can try again.
  if (!(playState.pendingResumeTime > 1) || !(Number.isFinite(duration) && duration > 0)) return;
  // Stays 1 s short of the end, so the seek does not finish the song at once; the outer maximum
  // covers songs shorter than 1 s, where the limit would be negative.
  const target = Math.max(0, Math.min(playState.pendingResumeTime, duration - 1));
  // Cleared before the seek, so the second of the two events, or a refused seek, does not lead to
  // another attempt.
  playState.pendingResumeTime = 0;
  try {
    output.currentTime = target;
  } catch {
    // The source refused the seek; it plays from where it is.
  }
}

function attachRecoveryFallback(output: AudioOutput): void {
  // Both events try the restore because either may be the first to arrive with a known duration;
  // the one that comes later finds nothing pending.
  output.addEventListener('canplay', () => {
    engineHooks.restorePendingPosition();
    showLoader(false);
  });
  output.addEventListener('loadedmetadata', () => engineHooks.restorePendingPosition());
}

export function installPlayFallbacks(): void {
  installEngineFallbacks({
    playNext: playNextFallback,
    playPrev: playPrevFallback,
    attachRecoveryHandlers: attachRecoveryFallback,
    scheduleStreamRecovery: scheduleRecoveryFallback,
    recoverCurrentStream: recoverFallback,
    clearStreamRecoveryTimer: () => recoveryTimer.cancel(),
    // Lets a new recovery begin even though the playTrack of an earlier one has not settled.
    clearStreamRecoveryInFlight: () => {
      recoveryInFlight = false;
    },
    prepareNativeResumePosition: prepareNativeResumeFallback,
    restorePendingPosition: restorePendingFallback,
  });
}

export function resetPlayFallbacksForTests(): void {
  recoveryTimer.cancel();
  recoveryInFlight = false;
}
