// The large-upload gate: the taste profile goes up only when it cannot compete with the
// playing stream. The verdict is a pure function of the facts; the measures are core's own
// (the buffer ahead and the complete-song test the stations and download queues use too).
import { mainAudio, type AudioOutput } from '../../core/output/index.ts';
import { isWeakConnection } from '../../core/platform/index.ts';
import { bufferedSecondsAhead, isCurrentTrackFullyReady } from '../../core/recovery/index.ts';
import { playState } from '../../core/state/index.ts';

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
    fullyReady: isCurrentTrackFullyReady(),
    secondsAhead: output ? bufferedSecondsAhead(output) : 0,
    weak: isWeakConnection(),
  });
}
