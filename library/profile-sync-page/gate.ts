// The large-upload gate: the taste profile goes up only when it cannot compete with the
// playing stream. The verdict is a pure function of the facts; the measures read the output.
import { mainAudio, type AudioOutput } from '../../core/output/index.ts';
import { isWeakConnection } from '../../core/platform/index.ts';
import { currentTrack, playState, type EngineTrack } from '../../core/state/index.ts';

const LARGE_UPLOAD_AHEAD_SECONDS = { normal: 60, weak: 100 } as const;

export interface LargeUploadFacts {
  playbackWanted: boolean;
  fullyReady: boolean;
  secondsAhead: number;
  weak: boolean;
}

export function largeUploadAllowed(facts: LargeUploadFacts): boolean {
  if (!facts.playbackWanted || facts.fullyReady) return true;
  return facts.secondsAhead >= (facts.weak ? LARGE_UPLOAD_AHEAD_SECONDS.weak : LARGE_UPLOAD_AHEAD_SECONDS.normal);
}

type MeasuredOutput = Pick<AudioOutput, 'currentTime' | 'duration' | 'buffered' | 'paused' | 'ended'>;

/** Seconds buffered ahead of the playhead: the range that holds it (0.25 s of slack before), else 0. */
export function bufferedSecondsAhead(output: MeasuredOutput | null): number {
  if (!output) return 0;
  try {
    const position = Number(output.currentTime) || 0;
    const ranges = output.buffered;
    for (let index = 0; index < ranges.length; index += 1) {
      const start = ranges.start(index);
      const end = ranges.end(index);
      if (start <= position + 0.25 && end >= position) return Math.max(0, end - position);
    }
  } catch {
    // A range list that cannot be read counts as nothing buffered.
  }
  return 0;
}

/** The playing song is complete: played from the device store, or buffered from its start to its end. */
export function currentSongFullyReady(track: EngineTrack | null, output: MeasuredOutput | null): boolean {
  if (!track || !output) return false;
  try {
    if (output.paused || output.ended) return false;
    if (track._playingFromCache) return true;
    const duration = output.duration;
    if (!Number.isFinite(duration) || duration <= 0) return false;
    const ranges = output.buffered;
    for (let index = 0; index < ranges.length; index += 1) {
      if (ranges.start(index) <= 1 && ranges.end(index) >= duration - 1.5) return true;
    }
  } catch {
    // An output that cannot answer is not complete.
  }
  return false;
}

function outputOrNull(): AudioOutput | null {
  try {
    return mainAudio();
  } catch {
    return null;
  }
}

/** The gate handed to the profile sync. */
export function canSendLargeProfileUpload(): boolean {
  if (!playState.playbackWanted) return true;
  const output = outputOrNull();
  return largeUploadAllowed({
    playbackWanted: true,
    fullyReady: currentSongFullyReady(currentTrack(), output),
    secondsAhead: bufferedSecondsAhead(output),
    weak: isWeakConnection(),
  });
}
