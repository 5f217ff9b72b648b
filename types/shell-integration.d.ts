// The shell glue's part of the window contract: the snapshot and the media notification,
// for the other scripts.

declare global {
  interface Window {
    /** Writes the playback snapshot; unforced writes come at most every 10 s. */
    saveNativePlaybackSnapshot?: (force?: boolean) => void;
    /** Brings the last song back, paused; does nothing once a song is selected. */
    restoreNativePlaybackSnapshot?: () => void;
    /** Tells the shell's media service what plays (the page's own audio only). */
    syncCarNativeMedia?: (playing: boolean) => void;
  }
}

export {};
