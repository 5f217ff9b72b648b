// The screen layer's side of the window contract: the functions of other subsystems that
// the screen scripts call (each only when it exists, looked up when a control is used).

declare global {
  interface Window {
    /** Toggles the liked-songs overlay: closes it when open, else opens it. */
    openQuorelLikes?: () => void;
    /** Plays the songs kept on the device. */
    openOfflineListening?: () => void;
    /** Starts a mix or station by its key; may finish later. */
    startQuickMix?: (key: string) => unknown;
    /** Stores a new My Wave genre; true only when it changed. */
    setWaveGenre?: (key: string) => boolean;
    getWaveGenre?: () => string;
    /** A playlist's stored cover made usable, or empty. */
    playlistCoverUrl?: (cover: unknown) => string;
    /** Writes the play-next queue's length into its pill. */
    updatePlaybackQueueBadge?: () => void;
  }
}

export {};
