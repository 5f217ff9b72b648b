// The one audio output the whole player drives: the page's `main-audio` element, or the
// native adapter over the shell's Media3 player. Chosen once, fixed for the page's life.
import { setupAudioCompatProfile } from '../platform/index.ts';
import type { NativeMediaError } from './native-audio-adapter-class.ts';
import type { TimeRangesLike } from './native-audio-adapter-ranges.ts';

/** What the engine uses of a media element; the page's element and the adapter both offer it. */
export interface AudioOutput extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly buffered: TimeRangesLike;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: MediaError | NativeMediaError | null;
  readonly readyState: number;
  readonly networkState: number;
  volume: number;
  preload: string;
  loop: boolean;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
  load(): void;
  play(): Promise<void>;
  pause(): void;
}

let output: AudioOutput | null = null;

/** The adapter under Media3, else the page's element; `preload` "auto", no "crossorigin". */
export function chooseAudioOutput(media3Active: boolean, win: Window = window, doc: Document = document): AudioOutput {
  let chosen: AudioOutput;
  if (media3Active && typeof win.ZELNativeAudioAdapter === 'function') {
    chosen = new win.ZELNativeAudioAdapter();
  } else {
    const element = doc.getElementById('main-audio') as HTMLAudioElement | null;
    chosen = element && typeof element.play === 'function' ? element : doc.createElement('audio');
  }
  chosen.preload = 'auto';
  // Outside streams that need CORS go through the relay; on old web views the attribute
  // breaks local file and content URLs and adds needless cross-origin checks.
  chosen.removeAttribute('crossorigin');
  return chosen;
}

export function setupAudioOutput(media3Active: boolean): AudioOutput {
  if (!output) output = chooseAudioOutput(media3Active);
  return output;
}

/** The player's output; chosen at boot. */
export function mainAudio(): AudioOutput {
  if (!output) throw new Error('The audio output is chosen at boot, before anything plays');
  return output;
}

export function resetAudioOutputForTests(): void {
  // An adapter would go on listening to the shell and polling it.
  const adapter = output as { destroy?: () => void } | null;
  if (adapter && typeof adapter.destroy === 'function') adapter.destroy();
  output = null;
}

/**
 * Boot step: `NATIVE_MEDIA3_ACTIVE`, then the output, then the old-web-view profile
 * (which depends on whether Media3 plays).
 */
export function setupAudioOutputStep(media3Active: boolean, win: Window = window): void {
  const fixed = { writable: false, configurable: true, enumerable: true };
  Object.defineProperty(win, 'NATIVE_MEDIA3_ACTIVE', { value: media3Active, ...fixed });
  const chosen = setupAudioOutput(media3Active);
  Object.defineProperty(win, 'mainAudio', { value: chosen, ...fixed });
  Object.defineProperty(win, 'AUDIO_COMPAT_PROFILE', { value: setupAudioCompatProfile(media3Active), ...fixed });
}
