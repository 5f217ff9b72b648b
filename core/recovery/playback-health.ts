// The page-long stall and recovery counts, for the diagnostics panel, how much audio the
// output holds ahead of the playhead and whether it holds the whole song (read by recovery,
// the download queues, the station finders and the profile sync gate).
import { mainAudio, type AudioOutput } from '../output/index.ts';
import { currentTrack, type EngineTrack } from '../state/index.ts';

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

type MeasuredOutput = Pick<AudioOutput, 'paused' | 'ended' | 'duration' | 'buffered'>;

/** How close to the end one buffered range must reach for the song to count as complete. */
const FULL_BUFFER_END_SLACK_S = 1.5;

/**
 * The song needs no more data: it plays from the device store, or one buffered range covers
 * it from its first second to the end. A minute of buffer is not a complete song; a paused or
 * ended output, or one that cannot answer, is not ready.
 */
export function songFullyReady(track: EngineTrack | null, output: MeasuredOutput | null): boolean {
  if (!track || !output) return false;
  try {
    if (output.paused || output.ended) return false;
    if (track._playingFromCache) return true;
    const duration = Number(output.duration);
    if (!Number.isFinite(duration) || duration <= 0) return false;
    const ranges = output.buffered;
    const count = ranges ? Number(ranges.length) || 0 : 0;
    for (let i = 0; i < count; i++) {
      if (ranges.start(i) <= 1 && ranges.end(i) >= duration - FULL_BUFFER_END_SLACK_S) return true;
    }
  } catch {
    // An output that cannot answer is not complete.
  }
  return false;
}

/** The current song of the play context is complete on the main output. */
export function isCurrentTrackFullyReady(): boolean {
  let output: AudioOutput | null = null;
  try {
    output = mainAudio();
  } catch {
    return false;
  }
  return songFullyReady(currentTrack(), output);
}

export function resetPlaybackHealthForTests(): void {
  Object.assign(playbackHealth, { stalls: 0, recoveries: 0, lastReason: '', lastRecoveryAt: 0 });
}
