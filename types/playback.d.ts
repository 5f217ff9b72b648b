// The playback engine's part of the window contract: the play state (read-only getters)
// and the entry points other scripts and the page's handlers call.
import type { EngineTrack } from '../core/state/play-state';
import type { PlayOptions } from '../core/playback/play-start';
import type { WatchdogReason } from '../core/recovery/watchdog';
import type { SleepTimerValue } from '../core/playback/sleep-timer';

declare global {
  interface Window {
    // The play state, published as getters.
    readonly playbackPlaylist?: EngineTrack[];
    readonly currentIndex?: number;
    readonly playbackTab?: string;
    readonly playbackWanted?: boolean;
    readonly currentPlaybackToken?: number;
    readonly pendingResumeTime?: number;
    readonly networkRetryPending?: boolean;

    playTrack?: (index: number | string, options?: PlayOptions) => Promise<void>;
    requestAudioPlay?: () => Promise<void>;
    armPlaybackWatchdog?: (token: number, reason?: WatchdogReason) => void;
    clearPlaybackWatchdog?: () => void;
    /** Run inside a tap, before the asynchronous search for a station's first song. */
    primeWaveAudioFromClick?: () => void;
    updateActiveTrackInList?: () => void;

    pausePlayback?: () => void;
    resumePlayback?: () => void;
    togglePlay?: () => void;
    updateState?: (playing: boolean) => void;
    requestWakeLock?: () => void;
    releaseWakeLock?: () => void;
    updateProgress?: () => void;
    startProgressLoop?: () => void;
    stopProgressLoop?: () => void;
    formatTime?: (seconds: unknown) => string;
    seekFromProgressClientX?: (x: number) => boolean;
    playNext?: () => void;
    playPrev?: () => void;

    setSleepTimer?: (value: SleepTimerValue | string | number) => void;
    openSleepTimer?: () => void;
    updateSleepTimerLabel?: () => void;
    isPrematureTrackEnd?: (position: number, duration: number) => boolean;
    handlePrematureTrackEnd?: (force?: boolean) => boolean;
  }
}

export {};
