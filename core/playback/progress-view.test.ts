/*
 * Checks the arithmetic behind the progress bar with plain values, without a page or an audio
 * output. The first two suites pin the edge cases of the time text and of the buffered end. The
 * third checks the view that computeProgressView builds from both, where an unknown duration ends
 * the work early and a known one goes on to the clamped bar lengths.
 */
import { describe, expect, it } from 'vitest';
import { bufferedEndAround, computeProgressView, formatTime } from './progress-view.ts';
import { ranges } from '../../test/support/play.ts';

describe('formatTime', () => {
  // Seconds are cut, not rounded, so 9.99 stays at 0:09. The string '12' is refused by its type,
  // although Number would read it.
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [65, '1:05'],
    [75 * 60 + 3, '75:03'],
    [75 * 60, '75:00'],
    [-4, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
    ['12', '0:00'],
  ])('%s → %s', (seconds, shown) => {
    expect(formatTime(seconds)).toBe(shown);
  });
});

describe('bufferedEndAround', () => {
  // At position 10 the start limit is 10.25, inclusive, so 10.25 passes and 10.3 does not. In the
  // last row [50, 60] starts too late, and 35 beats 20.
  it.each([
    ['no ranges', ranges(), 10, 0],
    ['a range holding the playhead', ranges([0, 30]), 10, 30],
    ['a range starting 0.25 s after it', ranges([10.25, 40]), 10, 40],
    ['a range starting later', ranges([10.3, 40]), 10, 0],
    ['a range that ended before it', ranges([0, 9]), 10, 0],
    ['the largest end of several', ranges([0, 20], [5, 35], [50, 60]), 10, 35],
  ])('%s', (_, list, position, end) => {
    expect(bufferedEndAround(list, position)).toBe(end);
  });

  // The error comes at the first range, before any end was accepted, so the result is the initial
  // 0.
  it('ignores ranges that cannot be read', () => {
    const broken = {
      length: 1,
      start: () => {
        throw new Error('gone');
      },
      end: () => 1,
    };
    expect(bufferedEndAround(broken, 0)).toBe(0);
  });
});

describe('computeProgressView', () => {
  it('shows the elapsed time of a stream of unknown length, empty bars and a disabled slider', () => {
    // The buffered range has no effect here: without a duration there is nothing to divide by, and
    // the view returns with both scales still at zero.
    expect(computeProgressView(42.4, Infinity, ranges([0, 60]))).toEqual({
      durationKnown: false,
      valueNow: 42,
      valueMax: 0,
      currentText: '0:42',
      durationText: '--:--',
      playedScale: 'scaleX(0.0000)',
      bufferedScale: 'scaleX(0.0000)',
    });
  });

  it('gives both lengths as a scale of the track with four decimals, the buffer never behind the playhead', () => {
    // 30 / 200 gives 0.1500 and 50 / 200 gives 0.2500.
    expect(computeProgressView(30, 200, ranges([0, 50]))).toMatchObject({
      valueNow: 30,
      valueMax: 200,
      playedScale: 'scaleX(0.1500)',
      bufferedScale: 'scaleX(0.2500)',
      durationText: '3:20',
    });
    // With no ranges the buffered end is 0, and the clamp lifts it to the played share.
    expect(computeProgressView(30, 200, ranges())).toMatchObject({ playedScale: 'scaleX(0.1500)', bufferedScale: 'scaleX(0.1500)' });
    // 250 / 200 would be 1.25; the clamp keeps both bars within the track.
    expect(computeProgressView(250, 200, ranges([0, 300]))).toMatchObject({
      playedScale: 'scaleX(1.0000)',
      bufferedScale: 'scaleX(1.0000)',
    });
    expect(computeProgressView(undefined, 90, ranges())).toMatchObject({ valueNow: 0, currentText: '0:00' });
  });
});
