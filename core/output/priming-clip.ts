// The silent clip that unlocks the page's audio element inside a tap, while a station or
// mix is still searching for its first song.
import { mainAudio, type AudioOutput } from './audio-output.ts';
import { recordPlayerEvent } from '../util/index.ts';
import { playState } from '../state/index.ts';

const SAMPLE_RATE = 8000;
const CLIP_SECONDS = 18;
const DATA_BYTES = SAMPLE_RATE * CLIP_SECONDS;
const HEADER_BYTES = 44;
/** Unsigned 8-bit PCM is silent at its midpoint. */
const SILENCE = 128;

/** An 18 s 8 kHz mono 8-bit PCM WAV file of silence: 144044 bytes. */
export function buildSilentWav(): Uint8Array {
  const bytes = new Uint8Array(HEADER_BYTES + DATA_BYTES);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + DATA_BYTES, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // bytes per second
  view.setUint16(32, 1, true); // block alignment
  view.setUint16(34, 8, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, DATA_BYTES, true);
  bytes.fill(SILENCE, HEADER_BYTES);
  return bytes;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return btoa(binary);
}

let clipUrl = '';

/** The clip's data URL, built on first use and kept for the page's life. */
export function silentClipUrl(): string {
  if (!clipUrl) clipUrl = 'data:audio/wav;base64,' + base64(buildSilentWav());
  return clipUrl;
}

/** True while the output holds the silent clip rather than a song. */
export function outputHoldsPrimingClip(output: AudioOutput): boolean {
  if (!clipUrl) return false;
  const source = output.getAttribute('src') || '';
  return source.length === clipUrl.length && source === clipUrl;
}

function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Run synchronously inside the tap: plays the looping silent clip so that the song found
 * later may start without a gesture of its own.
 */
export function primeWaveAudioFromClick(output: AudioOutput = mainAudio()): void {
  if (window.NATIVE_MEDIA3_ACTIVE === true || deviceOffline() || playState.playbackWanted) return;
  if (!output.paused) return;
  const unavailable = () => recordPlayerEvent('wave-gesture-prime-unavailable');
  try {
    output.src = silentClipUrl();
    output.loop = true;
    output.preload = 'auto';
    playState.playbackWanted = true;
    const started = output.play() as Promise<void> | undefined;
    if (started && typeof started.catch === 'function') started.catch(unavailable);
  } catch {
    unavailable();
  }
}

export function resetPrimingClipForTests(): void {
  clipUrl = '';
}
