/*
 * Feeds made-up positions to the listening counter and made-up facts to the end-of-song check,
 * with no page, clock or output involved. The counter keeps its state on the track object between
 * calls, so the order of the positions decides the result. The end check reads those same fields,
 * which the tests fill in directly to sit on either side of each limit.
 */
import { describe, expect, it } from 'vitest';
import { countTrackListening, wasTrackFullyHeard } from './listening.ts';
import type { EngineTrack } from '../state/play-state.ts';

/**
 * The last position starts as null, so the first reading only sets the base: 1, 2, 3, 4 gives 3
 * heard seconds, not 4.
 */
function listen(positions: number[], running = true): EngineTrack {
  const track: EngineTrack = { title: 'T', _listenedSeconds: 0, _listenedLastPosition: null, _listenedWasAtStart: false };
  for (const position of positions) countTrackListening(track, position, { running });
  return track;
}

describe('countTrackListening', () => {
  // In 10, 8, 9 the step back adds nothing but moves the base to 8, so the last step adds 1. NaN
  // returns before the base is touched, so 1 to 2 still counts.
  it.each([
    ['small forward steps', [1, 2, 3, 4], 3, true],
    ['a step of exactly 5 s counts', [1, 6], 5, true],
    ['a jump over 5 s counts nothing', [1, 7], 0, true],
    ['backward steps count nothing', [10, 8, 9], 1, false],
    ['a start above 2 s is not at the start', [3, 4, 5], 2, false],
    ['a non-finite position is ignored', [1, NaN, 2], 1, true],
  ])('%s', (_, positions, heard, atStart) => {
    const track = listen(positions);
    expect(track._listenedSeconds).toBeCloseTo(heard);
    expect(track._listenedWasAtStart).toBe(atStart);
  });

  it('counts nothing while paused or not wanted, but keeps following the position', () => {
    const track = listen([1, 2, 3], false);
    expect(track._listenedSeconds).toBe(0);
    expect(track._listenedLastPosition).toBe(3);
  });
});

describe('wasTrackFullyHeard', () => {
  const page = { media3: false, nativeFullyHeard: false };
  // For 210 s the share needed is 210 * 0.93 = 195.3, between the 195.4 and 195.2 rows, and the
  // position must reach 207.
  it.each([
    ['heard from the start to the end', { _listenedWasAtStart: true, _listenedSeconds: 195.4 }, 207, 210, true],
    ['less than 93 %', { _listenedWasAtStart: true, _listenedSeconds: 195.2 }, 207, 210, false],
    ['started at a saved position', { _listenedWasAtStart: false, _listenedSeconds: 210 }, 209, 210, false],
    ['ended more than 3 s short', { _listenedWasAtStart: true, _listenedSeconds: 200 }, 206, 210, false],
    ['a song of 4 s or less', { _listenedWasAtStart: true, _listenedSeconds: 4 }, 4, 4, false],
    ['an unknown length', { _listenedWasAtStart: true, _listenedSeconds: 500 }, 500, Infinity, false],
  ])('%s', (_, fields, position, duration, heard) => {
    expect(wasTrackFullyHeard({ title: 'T', ...fields }, { ...page, position, duration })).toBe(heard);
  });

  // The flag decides both ways: true wins with no usable length, and false wins over numbers that
  // pass every page rule.
  it("under Media3 it is only the adapter's flag", () => {
    const track: EngineTrack = { title: 'T' };
    expect(wasTrackFullyHeard(track, { media3: true, nativeFullyHeard: true, position: 0, duration: NaN })).toBe(true);
    expect(
      wasTrackFullyHeard(
        { ...track, _listenedWasAtStart: true, _listenedSeconds: 210 },
        { media3: true, nativeFullyHeard: false, position: 209, duration: 210 },
      ),
    ).toBe(false);
    expect(wasTrackFullyHeard(null, { ...page, position: 1, duration: 1 })).toBe(false);
  });
});
