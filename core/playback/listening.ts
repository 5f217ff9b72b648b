// Seconds the listener actually heard, and whether a song was heard to its end.
import type { EngineTrack } from '../state/index.ts';

/** Steps longer than this are seeks or gaps, not listening. */
const MAX_HEARD_STEP = 5;
const AT_START_SECONDS = 2;

export interface ListeningFacts {
  /** Playback is wanted and the output is not paused. */
  running: boolean;
}

export function countTrackListening(track: EngineTrack | null | undefined, position: number, facts: ListeningFacts): void {
  if (!track || typeof position !== 'number' || !Number.isFinite(position)) return;
  if (position <= AT_START_SECONDS) track._listenedWasAtStart = true;
  const previous = track._listenedLastPosition;
  if (typeof previous === 'number' && Number.isFinite(previous)) {
    const step = position - previous;
    if (step > 0 && step <= MAX_HEARD_STEP && facts.running) {
      track._listenedSeconds = (Number(track._listenedSeconds) || 0) + step;
    }
  }
  track._listenedLastPosition = position;
}

export interface FullyHeardFacts {
  media3: boolean;
  /** The native adapter's flag (only read under Media3). */
  nativeFullyHeard: boolean;
  position: number;
  duration: number;
}

export function wasTrackFullyHeard(track: EngineTrack | null | undefined, facts: FullyHeardFacts): boolean {
  if (!track) return false;
  if (facts.media3) return facts.nativeFullyHeard === true;
  if (!track._listenedWasAtStart) return false;
  const { duration, position } = facts;
  if (!(Number.isFinite(duration) && duration > 4)) return false;
  if (!(position >= duration - 3)) return false;
  return (Number(track._listenedSeconds) || 0) >= duration * 0.93;
}
