// The engine's three boot steps: the play state and entry points, the output's listeners
// and page-long loops, and the player's buttons and progress bar.
import { mainAudio } from '../output/index.ts';
import { handleOutputPause, pausePlayback, resumePlayback, togglePlay } from './controls.ts';
import { engineHooks } from '../state/index.ts';
import { attachMediaEventHandlers } from './media-events.ts';
import { ListenerGroup } from './media-events-group.ts';
import { setMediaSessionActions } from './media-session.ts';
import { setupPlayOrder } from '../play-order/index.ts';
import { publishPlayback } from './play-window.ts';
import { updatePlaybackQueueBadge } from '../play-order/index.ts';
import { installRecovery, publishRecovery } from '../recovery/index.ts';
import { markPageVisibility } from './page-visibility-mark.ts';
import { updateProgress } from './progress.ts';
import { wireProgressSeeking } from './seek.ts';
import { setSleepTimer, wireSleepTimer } from './sleep-timer.ts';
import { playState } from '../state/index.ts';
import { renewWakeLockOnVisible } from '../platform/index.ts';

/** Step "global-state": the play state on `window`, the entry points, the recovery, the play order and the stored queue. */
export function setupPlayState(win: Window = window): void {
  installRecovery();
  setupPlayOrder(win);
  publishPlayback(win);
  publishRecovery(win);
  setMediaSessionActions({
    resume: () => resumePlayback(),
    pause: () => pausePlayback(),
    previous: () => engineHooks.playPrev(),
    next: () => engineHooks.playNext(),
  });
}

let outputListeners: ListenerGroup | null = null;
let pageListeners: ListenerGroup | null = null;

/** Step "listeners": the queue badge, every listener of the output and the frozen-playhead supervisor, the wake-lock renewal and the sleep check. */
export function attachPlaybackListeners(doc: Document = document): void {
  if (outputListeners) return;
  updatePlaybackQueueBadge(doc);
  const output = mainAudio();
  outputListeners = attachMediaEventHandlers(output);
  outputListeners.on(output, 'pause', () => handleOutputPause(output));
  outputListeners.on(output, 'durationchange', () => updateProgress(doc, true));
  for (const type of ['timeupdate', 'progress']) outputListeners.on(output, type, () => updateProgress(doc));
  engineHooks.attachRecoveryHandlers(output);
  outputListeners.on(doc, 'visibilitychange', () => renewWakeLockOnVisible(doc));
  markPageVisibility(doc);
  outputListeners.on(doc, 'visibilitychange', () => markPageVisibility(doc));
  wireSleepTimer({ playbackWanted: () => playState.playbackWanted, pause: () => pausePlayback() });
}

const SLEEP_CHOICES: Record<string, 15 | 30 | 60 | 'end' | 0> = { '15': 15, '30': 30, '60': 60, end: 'end', '0': 0 };

/** Step "player-and-search-controls": the player's buttons, the progress bar, the sleep dialog. */
export function wirePlayerControls(doc: Document = document): void {
  if (pageListeners) return;
  const group = new ListenerGroup();
  pageListeners = group;
  const button = (id: string, action: () => void) => {
    const element = doc.getElementById(id);
    if (element) group.on(element, 'click', () => action());
  };
  button('btn-play', () => togglePlay());
  button('btn-prev', () => engineHooks.playPrev());
  button('btn-next', () => engineHooks.playNext());
  button('btn-shuffle', () => engineHooks.toggleShuffle());
  button('btn-repeat', () => engineHooks.toggleRepeat());
  wireProgressSeeking(group, doc);
  for (const choice of Array.from(doc.querySelectorAll<HTMLElement>('#sleep-modal [data-sleep-timer]'))) {
    const value = SLEEP_CHOICES[choice.dataset.sleepTimer || ''];
    // A choice does not close the dialog: the state line shows what was set.
    if (value !== undefined) group.on(choice, 'click', () => setSleepTimer(value));
  }
}
