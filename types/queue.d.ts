// Play order and the play-next queue on the window: the page's handlers and what the
// shell glue, the screens and the diagnostics call or read.
import type { QueueItem as StoredQueueItem } from '../core/play-order/queue';

declare global {
  type QueueItem = StoredQueueItem;

  interface Window {
    toggleRepeat?: () => void;
    toggleShuffle?: () => void;
    readonly isRepeat?: boolean;
    readonly playbackQueue?: readonly QueueItem[];
    savePlaybackQueue?: () => void;
    updatePlaybackQueueBadge?: () => void;
    openPlaybackQueue?: () => void;
    clearPlaybackQueue?: () => void;
    renderPlaybackQueue?: () => void;
    playQueuedTrack?: (index: number | string) => void;
  }
}

export {};
