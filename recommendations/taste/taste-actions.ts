// The listener's own moves on the taste record: leaving a song early (a skip), the menu's
// dislike of the playing song and the reset of the preferences.
import { showConfirm } from '../../core/dialogs/index.ts';
import { mainAudio } from '../../core/output/index.ts';
import { songOnOutput } from '../../core/playback/index.ts';
import { engineHooks, playState } from '../../core/state/index.ts';
import { removeStored } from '../../core/util/index.ts';
import { emptyTasteProfile, tasteStorageKey } from './taste-profile.ts';
import { setPersonalRadioHint, tasteRecord } from './taste-record.ts';

export const TASTE_RESET_QUESTION = 'Очистить локальную историю предпочтений на этом устройстве?';
export const TASTE_RESET_HINT = 'Предпочтения сброшены';
export const TASTE_DISLIKED_HINT = 'Эту песню реже будем предлагать';

/** A skip counts from this many seconds heard. */
const SKIP_FROM_SECONDS = 5;

const secondsOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Called before a manual move changes the play context: leaving the playing song after 5 s and
 * before its half (or a live stream after 5 s) is a skip. The song is the one really on the
 * output: while the priming clip of a station or mix start plays, the play context still names
 * the previous song, whose position is not the clip's, so nothing is recorded.
 */
export function recordManualPlaybackTransition(): void {
  const output = mainAudio();
  const track = songOnOutput(output);
  if (!track || !playState.playbackWanted || output.ended) return;
  const position = secondsOf(output.currentTime);
  const duration = secondsOf(output.duration);
  if (position >= SKIP_FROM_SECONDS && (duration <= 0 || position < duration / 2)) tasteRecord('skip', track);
}

/**
 * The menu's "Не нравится текущая песня": the playing song is disliked and, while playing, left.
 * While the priming clip plays no song is on the output, and the previous one is not disliked.
 */
export function dislikeCurrentTrack(): void {
  const track = songOnOutput(mainAudio());
  if (!track) return;
  tasteRecord('dislike', track);
  setPersonalRadioHint(TASTE_DISLIKED_HINT);
  if (playState.playbackWanted) engineHooks.playNext();
}

/** The menu's "Сбросить музыкальные предпочтения", after the listener confirms. */
export function tasteReset(): void {
  showConfirm(TASTE_RESET_QUESTION, () => {
    removeStored(tasteStorageKey());
    const sync = window.ZEL_PROFILE_SYNC;
    if (sync && typeof sync.change === 'function') {
      try {
        sync.change('taste', emptyTasteProfile());
      } catch (error) {
        console.error('[taste] the reset was not handed to profile sync', error);
      }
    }
    setPersonalRadioHint(TASTE_RESET_HINT);
  });
}
