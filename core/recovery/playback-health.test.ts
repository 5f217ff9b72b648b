/*
 * Checks when a song counts as completely loaded, using plain objects in place of a real output.
 * Each table row gives track overrides or null, output fields and the expected answer, and two
 * builders fill in whatever the row omits. A separate test covers an output that throws and one
 * that is absent.
 */
import { describe, expect, it } from 'vitest';
import type { EngineTrack } from '../state/index.ts';
import { songFullyReady } from './playback-health.ts';
import { ranges } from '../../test/support/play.ts';

/**
 * The defaults describe a playing output with unknown duration and no ranges, so `{}` can be ready
 * only through the track's device-store flag.
 */
function output(fields: { duration?: number; buffered?: Array<[number, number]>; paused?: boolean; ended?: boolean }) {
  return {
    duration: fields.duration ?? NaN,
    buffered: ranges(...(fields.buffered ?? [])),
    paused: fields.paused ?? false,
    ended: fields.ended ?? false,
  };
}

const song = (fields: Partial<EngineTrack> = {}) => ({ title: 't', artist: 'a', url: 'https://x/a.mp3', ...fields }) as EngineTrack;

describe('a song fully ready', () => {
  // At 200 s a range must reach 200 - 1.5 = 198.5, so 198.6 passes and 198.4 fails.
  it.each<[string, Partial<EngineTrack> | null, Parameters<typeof output>[0], boolean]>([
    ['buffered from start to end', {}, { duration: 200, buffered: [[0.5, 198.6]] }, true],
    ['a range starting after the first second', {}, { duration: 200, buffered: [[1.2, 200]] }, false],
    ['a range ending more than 1.5 s before the end', {}, { duration: 200, buffered: [[0, 198.4]] }, false],
    ['a minute of buffer is not a complete song', {}, { duration: 200, buffered: [[0, 60]] }, false],
    [
      'the second range covering it',
      {},
      {
        duration: 200,
        buffered: [
          [0, 10],
          [0.2, 200],
        ],
      },
      true,
    ],
    ['no duration yet', {}, { buffered: [[0, 200]] }, false],
    ['an endless duration', {}, { duration: Infinity, buffered: [[0, 200]] }, false],
    ['played from the device store', { _playingFromCache: true }, {}, true],
    ['paused', { _playingFromCache: true }, { paused: true }, false],
    ['ended', {}, { duration: 200, buffered: [[0, 200]], ended: true }, false],
    ['no song', null, { duration: 200, buffered: [[0, 200]] }, false],
  ])('%s', (_name, track, fields, ready) => {
    // Null must bypass `song()`, which would spread it into a valid track.
    expect(songFullyReady(track ? song(track) : null, output(fields))).toBe(ready);
  });

  it('an output that cannot answer is not ready', () => {
    const broken = {
      ...output({ duration: 200 }),
      buffered: {
        length: 1,
        // Length 1 and a known duration let the check get as far as this call.
        start: () => {
          throw new Error('gone');
        },
        end: () => 0,
      },
    };
    expect(songFullyReady(song(), broken)).toBe(false);
    expect(songFullyReady(song(), null)).toBe(false);
  });
});
