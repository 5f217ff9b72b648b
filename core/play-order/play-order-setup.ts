// Puts play order, the shuffle and the play-next queue in the engine's hooks and on the
// window; restores the queue from the device and keeps its dialog and badges current.
import { installEngineHooks } from '../state/index.ts';
import { isRepeat, playNext, playPrev, toggleRepeat } from './play-order.ts';
import { openPlaybackQueue, playQueuedTrack, renderPlaybackQueue, updatePlaybackQueueBadge } from './queue-dialog.ts';
import { clearPlaybackQueue, onPlaybackQueueSaved, queueState, restorePlaybackQueue, savePlaybackQueue } from './queue.ts';
import { toggleShuffle } from './shuffle.ts';

let restored = false;

/** Boot "global-state": the hooks, the window's entry points and the stored queue. */
export function setupPlayOrder(win: Window = window): void {
  installEngineHooks({
    playNext,
    playPrev,
    isRepeat,
    toggleRepeat: () => toggleRepeat(),
    toggleShuffle: () => toggleShuffle(),
    playbackQueueLength: () => queueState.playbackQueue.length,
    updatePlaybackQueueBadge: () => updatePlaybackQueueBadge(),
  });
  if (!restored) {
    restored = true;
    restorePlaybackQueue();
    onPlaybackQueueSaved(() => {
      updatePlaybackQueueBadge();
      renderPlaybackQueue();
    });
  }
  win.toggleRepeat = () => toggleRepeat();
  win.toggleShuffle = () => toggleShuffle();
  win.savePlaybackQueue = () => savePlaybackQueue();
  win.updatePlaybackQueueBadge = () => updatePlaybackQueueBadge();
  win.openPlaybackQueue = () => openPlaybackQueue();
  win.clearPlaybackQueue = () => clearPlaybackQueue();
  win.renderPlaybackQueue = () => renderPlaybackQueue();
  win.playQueuedTrack = (index) => playQueuedTrack(Number(index));
  for (const [name, read] of [
    ['isRepeat', isRepeat],
    ['playbackQueue', () => queueState.playbackQueue.slice()],
  ] as const) {
    if (!Object.prototype.hasOwnProperty.call(win, name)) {
      Object.defineProperty(win, name, { configurable: true, enumerable: true, get: read });
    }
  }
}

export function resetPlayOrderSetupForTests(): void {
  restored = false;
}
