// The position a reloaded source must go back to. The page's element can only seek once it
// knows the duration; the native player takes the position with its load instead.
import { mainAudio, type AudioOutput } from '../output/index.ts';
import { playState } from '../state/index.ts';

/** Seek to the pending time (above 1 s, at most 1 s before the end) once the duration is known. */
export function restorePendingPosition(output: AudioOutput = mainAudio()): void {
  const pending = playState.pendingResumeTime;
  const duration = Number(output.duration);
  if (!(pending > 1) || !(Number.isFinite(duration) && duration > 0)) return;
  const target = Math.max(0, Math.min(pending, duration - 1));
  playState.pendingResumeTime = 0;
  try {
    output.currentTime = target;
  } catch {
    // The source refused the seek; it plays from where it is.
  }
}

/** Under Media3, the pending time travels with the native load as its start position. */
export function prepareNativeResumePosition(output: AudioOutput = mainAudio()): void {
  if (window.NATIVE_MEDIA3_ACTIVE !== true || !(playState.pendingResumeTime > 0)) return;
  try {
    output.currentTime = playState.pendingResumeTime;
  } catch {
    // The adapter keeps its own start position.
  }
  playState.pendingResumeTime = 0;
}
