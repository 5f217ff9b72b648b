/*
 * Checks the large-upload decision at two levels: the pure verdict on hand-made facts, then the
 * gate that gathers its facts from the shared playback state, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { playState } from '../../core/state/play-state.ts';
import { canSendLargeProfileUpload, largeUploadAllowed } from './gate.ts';

describe('the large-upload verdict', () => {
  // The limits are inclusive: 59.9 is refused and 60 passes. A weak network raises the limit to
  // 100, but matters only while music is wanted and the song is incomplete.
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
