export { mainAudio, setupAudioOutputStep } from './audio-output.ts';
export type { AudioOutput } from './audio-output.ts';
export type { TimeRangesLike } from './native-audio-adapter-ranges.ts';
export { outputHoldsPrimingClip, primeWaveAudioFromClick } from './priming-clip.ts';
