// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mixRow } from '../../test/support/mixes.ts';
import { radioRememberPlayed } from '../station-memory/index.ts';
import { instantMixStartOrder } from './start-order.ts';

/**
 * Checks the starting order against real ranking and real play history, with rows dated in the
 * running year. Local storage is cleared before each test so that songs remembered in one cannot
 * count as heard in another.
 */
const year = new Date().getUTCFullYear();
const day = (n: number) => year + '-01-0' + n;
const titles = (tracks: readonly { title?: string }[]) => tracks.map((track) => track.title);

beforeEach(() => localStorage.clear());

describe('instantMixStartOrder', () => {
  // A function, so each call builds fresh rows; they are recognised as heard by identity, not by
  // being the same objects.
  const songs = () => [
    mixRow('A', 'top', { release_date: day(3), play_count: 900 }),
    mixRow('B', 'same day', { release_date: day(3) }),
    mixRow('C', 'older', { release_date: day(1) }),
  ];

  it('keeps the ranking when the top song was not heard on this mix lately', () => {
    expect(titles(instantMixStartOrder(songs(), 'russian'))).toEqual(['top', 'same day', 'older']);
  });

  it('leads with a song of the top one’s release day not heard lately on this mix', () => {
    radioRememberPlayed('mix:russian', songs()[0]);
    expect(titles(instantMixStartOrder(songs(), 'russian'))).toEqual(['same day', 'top', 'older']);
    // Another mix's history does not count, and no other day's song takes the lead.
    expect(titles(instantMixStartOrder(songs(), 'foreign'))).toEqual(['top', 'same day', 'older']);
    // Now both songs of the top day are heard. The unheard older song shares no release day with
    // the top one, so no leader is found and the ranking stands.
    radioRememberPlayed('mix:russian', songs()[1]);
    expect(titles(instantMixStartOrder(songs(), 'russian'))).toEqual(['top', 'same day', 'older']);
  });

  it('returns the ordered copies of a list shorter than two', () => {
    const [only] = songs();
    const ordered = instantMixStartOrder([only], 'charts');
    expect(titles(ordered)).toEqual(['top']);
    // A single song still passes through the ranking, which returns a marked copy and leaves the
    // input row alone.
    expect(ordered[0]).not.toBe(only);
    expect(ordered[0]._releaseVerified).toBe(true);
  });
});
