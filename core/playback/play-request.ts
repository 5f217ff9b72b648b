// One way to ask the output to play, whatever the platform's `play` returns.
import { mainAudio, type AudioOutput } from '../output/index.ts';

/** Old web views return nothing from `play`; a synchronous throw becomes a rejection. */
export function requestAudioPlay(output: AudioOutput = mainAudio()): Promise<void> {
  try {
    const result = output.play() as Promise<void> | undefined;
    if (result && typeof result.then === 'function') return result;
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

export function isAutoplayRefusal(error: unknown): boolean {
  return Boolean(error && typeof error === 'object' && (error as { name?: unknown }).name === 'NotAllowedError');
}
