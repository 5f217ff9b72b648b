// The page-long stall and recovery counts, for the diagnostics panel, and how much audio
// the output holds ahead of the playhead (read by recovery, the download queues, the
// station's early search and the profile sync gate).
import { mainAudio, type AudioOutput } from '../output/index.ts';

export interface PlaybackHealth {
  /** `waiting`, `stalled` and frozen-playhead detections. */
  stalls: number;
  /** Recoveries started. */
  recoveries: number;
  lastReason: string;
  /** Wall-clock ms of the last recovery; 0 before any. */
  lastRecoveryAt: number;
}

export const playbackHealth: PlaybackHealth = { stalls: 0, recoveries: 0, lastReason: '', lastRecoveryAt: 0 };

export function countStall(): void {
  playbackHealth.stalls += 1;
}

export function countRecovery(reason: string, now: number = Date.now()): void {
  playbackHealth.recoveries += 1;
  playbackHealth.lastReason = reason || 'unknown';
  playbackHealth.lastRecoveryAt = now;
}

/** A range that starts this little after the playhead still counts as the one it plays from. */
const RANGE_START_SLACK_S = 0.25;

/** Seconds buffered ahead of the playhead; 0 when nothing usable is buffered or the ranges cannot be read. */
export function bufferedSecondsAhead(output: AudioOutput = mainAudio()): number {
  try {
    const raw = Number(output.currentTime);
    const position = Number.isFinite(raw) ? raw : 0;
    const ranges = output.buffered;
    const count = ranges ? Number(ranges.length) || 0 : 0;
    for (let i = 0; i < count; i++) {
      const start = ranges.start(i);
      const end = ranges.end(i);
      if (start <= position + RANGE_START_SLACK_S && end >= position) return Math.max(0, end - position);
    }
  } catch {
    // Some outputs throw while their source changes.
  }
  return 0;
}

export function resetPlaybackHealthForTests(): void {
  Object.assign(playbackHealth, { stalls: 0, recoveries: 0, lastReason: '', lastRecoveryAt: 0 });
}
