// The song the output is playing, as the media handlers see it.
import type { AudioOutput } from '../output/index.ts';
import { outputHoldsPrimingClip } from '../output/index.ts';
import { currentTrack, type EngineTrack } from '../state/index.ts';

/**
 * The current song, or null while the output holds the silent priming clip: the clip
 * plays while `currentIndex` still names the previous song, and its seconds, position and
 * end must not be credited to that song.
 */
export function songOnOutput(output: AudioOutput): EngineTrack | null {
  if (outputHoldsPrimingClip(output)) return null;
  return currentTrack();
}
