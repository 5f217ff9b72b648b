// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { playerEventLog } from '../util/event-log.ts';
import { buildSilentWav, outputHoldsPrimingClip, primeWaveAudioFromClick, silentClipUrl } from './priming-clip.ts';
import { playState } from '../state/play-state.ts';
import { installFakeOutput, namedError, resetEngineForTests, setPageFlags, settle, type FakeOutput } from '../../test/support/play.ts';

let output: FakeOutput;

// The priming test leaves playState.playbackWanted true, and primeWaveAudioFromClick returns early
// on that flag, so each test has to start from reset state and a fresh output.
beforeEach(() => {
  resetEngineForTests();
  setPageFlags();
  output = installFakeOutput();
});

afterEach(() => resetEngineForTests());

describe('the silent clip', () => {
  const wav = buildSilentWav();
  const view = new DataView(wav.buffer);
  // Reads a four-character chunk tag; subarray clamps at the end of the file instead of throwing,
  // so a short file would show up as a mismatch.
  const ascii = (offset: number) => String.fromCharCode(...wav.subarray(offset, offset + 4));

  it('is an 18 s 8 kHz mono 8-bit PCM WAV of 144044 bytes', () => {
    expect(wav.length).toBe(144044);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
  });

  // Columns are byte offset, field width in bytes and expected value. The chunk size leaves out
  // the 8 bytes of the RIFF tag and of the size field itself: 144044 - 8 = 144036.
  it.each([
    ['chunk size', 4, 4, 144036],
    ['format chunk size', 16, 4, 16],
    ['format (PCM)', 20, 2, 1],
    ['channels', 22, 2, 1],
    ['samples per second', 24, 4, 8000],
    ['bytes per second', 28, 4, 8000],
    ['block alignment', 32, 2, 1],
    ['bits per sample', 34, 2, 8],
    ['data size', 40, 4, 144000],
  ])('%s at byte %i', (_, offset, width, value) => {
    // The true argument reads little-endian, as WAV stores its numbers; a big-endian read of the
    // channel count would give 256 instead of 1.
    expect(width === 4 ? view.getUint32(offset, true) : view.getUint16(offset, true)).toBe(value);
  });

  it('holds only silence (128) after its header, and is a standard Base64 data URL built once', () => {
    expect(wav.subarray(44).every((byte) => byte === 128)).toBe(true);
    const url = silentClipUrl();
    expect(url.startsWith('data:audio/wav;base64,')).toBe(true);
    // Decoding back to bytes checks the joins between chunks: base64() converts 32768 bytes at a
    // time, so this clip takes four full chunks and a fifth of 12972 bytes.
    expect(Buffer.from(url.slice('data:audio/wav;base64,'.length), 'base64').equals(Buffer.from(wav))).toBe(true);
    expect(silentClipUrl()).toBe(url);
  });
});

describe('primeWaveAudioFromClick', () => {
  it('plays the clip in a loop and marks playback as wanted', () => {
    primeWaveAudioFromClick(output);
    expect(output.src).toBe(silentClipUrl());
    expect(output.loop).toBe(true);
    expect(output.preload).toBe('auto');
    // The source has to be set before play() is called, and play() is called exactly once.
    expect(output.log).toEqual(['src', 'play']);
    expect(playState.playbackWanted).toBe(true);
    expect(outputHoldsPrimingClip(output)).toBe(true);
  });

  // Each arrange step trips one of the early returns in primeWaveAudioFromClick. The empty log
  // shows that neither the source nor playback was touched, so a song already in the output is not
  // replaced.
  it.each([
    ['under Media3', () => setPageFlags({ media3: true })],
    ['offline', () => setPageFlags({ online: false })],
    ['when a song is already wanted', () => (playState.playbackWanted = true)],
    ['when the output is not paused', () => (output.paused = false)],
  ])('does nothing %s', (_, arrange) => {
    arrange();
    primeWaveAudioFromClick(output);
    expect(output.log).toEqual([]);
  });

  it('records a refused play and leaves the later start to try again', async () => {
    output.nextPlayError = namedError('NotAllowedError');
    primeWaveAudioFromClick(output);
    // A rejected play() promise reaches its catch handler only after the current code has run, so
    // the log is read after settling.
    await settle();
    expect(playerEventLog.map((entry) => entry.reason)).toEqual(['wave-gesture-prime-unavailable']);
  });
});
