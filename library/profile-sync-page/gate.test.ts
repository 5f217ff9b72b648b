import { afterEach, describe, expect, it } from 'vitest';
import { playState, type EngineTrack } from '../../core/state/play-state.ts';
import { bufferedSecondsAhead, canSendLargeProfileUpload, currentSongFullyReady, largeUploadAllowed } from './gate.ts';

function ranges(list: Array<[number, number]>) {
  return {
    length: list.length,
    start: (index: number) => list[index][0],
    end: (index: number) => list[index][1],
  };
}

function output(fields: { at?: number; duration?: number; buffered?: Array<[number, number]>; paused?: boolean; ended?: boolean }) {
  return {
    currentTime: fields.at ?? 0,
    duration: fields.duration ?? NaN,
    buffered: ranges(fields.buffered ?? []),
    paused: fields.paused ?? false,
    ended: fields.ended ?? false,
  };
}

const song = (fields: Partial<EngineTrack> = {}) => ({ title: 't', artist: 'a', url: 'https://x/a.mp3', ...fields }) as EngineTrack;

describe('the large-upload verdict', () => {
  it.each([
    ['music not wanted', { playbackWanted: false, fullyReady: false, secondsAhead: 0, weak: true }, true],
    ['the song fully buffered', { playbackWanted: true, fullyReady: true, secondsAhead: 5, weak: false }, true],
    ['59 s ahead', { playbackWanted: true, fullyReady: false, secondsAhead: 59.9, weak: false }, false],
    ['60 s ahead', { playbackWanted: true, fullyReady: false, secondsAhead: 60, weak: false }, true],
    ['60 s ahead on a weak network', { playbackWanted: true, fullyReady: false, secondsAhead: 60, weak: true }, false],
    ['100 s ahead on a weak network', { playbackWanted: true, fullyReady: false, secondsAhead: 100, weak: true }, true],
  ])('%s: %s', (_name, facts, allowed) => {
    expect(largeUploadAllowed(facts)).toBe(allowed);
  });
});

describe('measuring the output', () => {
  it.each<[string, Parameters<typeof output>[0], number]>([
    [
      'the range holding the playhead',
      {
        at: 30,
        buffered: [
          [0, 10],
          [25, 95],
        ],
      },
      65,
    ],
    ['a range starting just after the playhead', { at: 30, buffered: [[30.2, 40]] }, 10],
    ['a range starting too late', { at: 30, buffered: [[31, 90]] }, 0],
    ['nothing buffered', { at: 3 }, 0],
  ])('buffered ahead with %s', (_name, fields, seconds) => {
    expect(bufferedSecondsAhead(output(fields))).toBeCloseTo(seconds);
  });

  it('an unreadable range list counts as nothing buffered', () => {
    const broken = {
      ...output({}),
      buffered: {
        length: 1,
        start: () => {
          throw new Error('x');
        },
        end: () => 0,
      },
    };
    expect(bufferedSecondsAhead(broken)).toBe(0);
    expect(bufferedSecondsAhead(null)).toBe(0);
  });

  it.each<[string, Partial<EngineTrack> | null, Parameters<typeof output>[0], boolean]>([
    ['buffered from start to end', {}, { duration: 200, buffered: [[0.5, 198.6]] }, true],
    ['a minute of buffer is not a complete song', {}, { duration: 200, buffered: [[0, 60]] }, false],
    ['no duration yet', {}, { buffered: [[0, 200]] }, false],
    ['played from the device store', { _playingFromCache: true }, {}, true],
    ['paused', { _playingFromCache: true }, { paused: true }, false],
    ['ended', {}, { duration: 200, buffered: [[0, 200]], ended: true }, false],
    ['no song', null, { duration: 200, buffered: [[0, 200]] }, false],
  ])('fully ready: %s', (_name, track, fields, ready) => {
    expect(currentSongFullyReady(track ? song(track) : null, output(fields))).toBe(ready);
  });
});

describe('the gate handed to the sync', () => {
  afterEach(() => {
    playState.playbackWanted = false;
  });

  it('allows the upload while no music is wanted, and holds it while a song loads without an output', () => {
    expect(canSendLargeProfileUpload()).toBe(true);
    playState.playbackWanted = true;
    expect(canSendLargeProfileUpload()).toBe(false);
  });
});
