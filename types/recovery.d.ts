// The recovery ladder's and source health's part of the window contract: what the shell
// glue, offline listening and the diagnostics panel call or read.
import type { RecoveryReason } from '../core/state/engine-hooks';
import type { PlaybackHealth } from '../core/recovery/playback-health';
import type { EngineTrack } from '../core/state/play-state';

declare global {
  /** One provider tag's record in `zel_music_source_health_v1`. */
  interface SourceHealthEntry {
    success: number;
    error: number;
    at: number;
  }

  interface Window {
    recoverCurrentStream?: (reason: RecoveryReason) => Promise<void>;
    scheduleStreamRecovery?: (reason: RecoveryReason, delay?: number) => void;
    clearStreamRecoveryTimer?: () => void;
    /** Seconds buffered ahead of the playhead. */
    bufferedSecondsAhead?: () => number;
    playbackIsFrozen?: () => boolean;
    /** A recovery runs now. */
    readonly streamRecoveryInFlight?: boolean;
    /** Wall-clock ms of the playhead's last real move; 0 while paused. */
    readonly lastMediaAdvanceAt?: number;
    readonly playbackHealth?: Readonly<PlaybackHealth>;
    restorePendingPosition?: () => void;
    sourceHealthScore?: (source: unknown) => number;
    sourceHealthUpdate?: (track: EngineTrack, kind: string) => void;
    refreshSavedTrackSource?: (track: EngineTrack) => Promise<boolean>;
  }
}

export {};
