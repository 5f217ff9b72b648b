// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState } from '../state/library-state.ts';
import { engineHooks, installEngineHooks, type OpenQuickMix } from '../state/engine-hooks.ts';
import { playTrack } from '../playback/play-start.ts';
import { settle, songs } from '../../test/support/play.ts';
import { mountEngine, showList, type Engine } from '../../test/support/recovery.ts';
import { shuffledCopy, shuffleInPlace, SHUFFLE_TOO_SHORT_TEXT, toggleShuffle } from './shuffle.ts';
import { currentTrack, playState } from '../state/play-state.ts';

/**
 * Checks the shuffle loop with fixed random numbers, then toggleShuffle against a mounted engine.
 * What matters in the second part is which list gets rearranged: the visible one, the play
 * context, or both when they hold the same songs. The expected orders follow from the number
 * sequences, so a change in how many random numbers are drawn, or in what order, breaks them.
 */
let engine: Engine;
let render: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  engine = mountEngine();
  render = vi.fn<() => void>();
  // toggleShuffle calls this global after rearranging the visible list, so the spy shows whether a
  // redraw was requested; it is deleted after each test so that it doesn't carry over.
  window.renderPlaylist = render;
});

afterEach(() => {
  delete window.renderPlaylist;
  engine.release();
  vi.useRealTimers();
});

/** A fixed sequence of "random" numbers. */
const sequence =
  (...values: number[]) =>
  () =>
    values.shift() ?? 0;
const titles = (list: Array<{ title?: string }>) => list.map((song) => song.title);

describe('the shuffle loop', () => {
  // The mix case, traced: 0.5 × 4 gives 2, so d and c swap to a, b, d, c; 0.1 × 3 rounds down to
  // 0, so d and a swap to d, b, a, c; 0.9 × 2 rounds down to 1, and b stays.
  it.each([
    ['always the first', [0, 0, 0], ['b', 'c', 'd', 'a']],
    ['always itself', [0.99, 0.99, 0.99], ['a', 'b', 'c', 'd']],
    ['a mix', [0.5, 0.1, 0.9], ['d', 'b', 'a', 'c']],
  ])('from the last position down to the second, each swaps with one up to itself: %s', (_, values, order) => {
    expect(shuffleInPlace(['a', 'b', 'c', 'd'], sequence(...values))).toEqual(order);
  });

  // Uses real randomness: 6000 runs over six orders average 1000 each. The margin of 150 is about
  // five standard deviations, so a chance failure is very unlikely.
  it('gives every order of three songs about equally often', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const key = shuffleInPlace(['a', 'b', 'c']).join('');
      counts.set(key, (counts.get(key) || 0) + 1);
    }
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(Math.abs(count - 1000)).toBeLessThan(150);
  });

  it('an order that came out unchanged moves its first song to the end', () => {
    // 0.99 makes every position swap with itself, which leaves a, b, c as it was and triggers the
    // move to b, c, a. A single song has no other order.
    expect(shuffledCopy(['a', 'b', 'c'], () => 0.99)).toEqual(['b', 'c', 'a']);
    expect(shuffledCopy(['a'], () => 0.99)).toEqual(['a']);
  });
});

describe('toggleShuffle', () => {
  it('a one-song list writes the notice, shows it and changes nothing', async () => {
    showList(songs(1));
    await playTrack(0);
    // Both the visible list and the context hold one song, so neither can serve as the source.
    toggleShuffle(Math.random);
    const status = document.getElementById('quick-mix-status')!;
    expect(status.textContent).toBe(SHUFFLE_TOO_SHORT_TEXT);
    expect(status.hidden).toBe(false);
    expect(render).not.toHaveBeenCalled();
    expect(document.querySelector('.modal-overlay.show')).toBeNull();
  });

  it('on the list that plays: the playing song first at index 0, no restart, next follows the new order', async () => {
    const list = songs(5);
    showList(list);
    await playTrack(2);
    const playing = currentTrack();
    // Song 2 is set aside, and zeros turn the remaining 0, 1, 3, 4 into 1, 3, 4, 0.
    toggleShuffle(sequence(0, 0, 0));
    expect(titles(libraryState.playlist)).toEqual(['Song 2', 'Song 1', 'Song 3', 'Song 4', 'Song 0']);
    expect(titles(playState.playbackPlaylist)).toEqual(titles(libraryState.playlist));
    // The two arrays must stay separate, because a queued song can be appended to the context and
    // must not appear in the visible list.
    expect(playState.playbackPlaylist).not.toBe(libraryState.playlist);
    expect(playState.currentIndex).toBe(0);
    // Compares the object itself, not just the title: the playing record is put back at index 0
    // with its own state.
    expect(currentTrack()).toBe(playing);
    expect(engine.output.sources).toHaveLength(1);
    expect(render).toHaveBeenCalledTimes(1);
    engineHooks.playNext();
    await settle();
    expect(currentTrack()!.title).toBe('Song 1');
  });

  it('another visible list is shuffled alone; the play context stays', async () => {
    showList(songs(3));
    await playTrack(1);
    const context = playState.playbackPlaylist.slice();
    // Four songs against three in the context, so the lists don't match. No song is held in first
    // place, and all four are shuffled.
    showList(songs(4, 'https://other.example/'), '77');
    toggleShuffle(sequence(0, 0, 0));
    expect(titles(libraryState.playlist)).toEqual(['Song 1', 'Song 2', 'Song 3', 'Song 0']);
    expect(playState.playbackPlaylist).toEqual(context);
    expect(playState.currentIndex).toBe(1);
  });

  it('with nothing selected two songs always swap', () => {
    // Below 0.5 the loop itself swaps the pair; from 0.5 up it leaves them alone, and the rule
    // against an unchanged order swaps them instead.
    for (const random of [0, 0.49, 0.5, 0.99]) {
      showList(songs(2));
      toggleShuffle(() => random);
      expect(titles(libraryState.playlist)).toEqual(['Song 1', 'Song 0']);
    }
  });

  it('with a short visible list the play context is shuffled, keeping its playing song', async () => {
    showList(songs(4));
    await playTrack(3);
    // An empty visible list makes the context the source. Song 3 is kept in front and 0, 1, 2
    // become 1, 2, 0; with no visible change there is nothing to redraw.
    showList([]);
    toggleShuffle(sequence(0, 0));
    expect(titles(playState.playbackPlaylist)).toEqual(['Song 3', 'Song 1', 'Song 2', 'Song 0']);
    expect(playState.currentIndex).toBe(0);
    expect(render).not.toHaveBeenCalled();
  });

  it("in an open mix the mix's song list becomes the new list; the button is drawn inactive", async () => {
    const mix: OpenQuickMix = { key: 'caucasus', tracks: songs(3) };
    installEngineHooks({ quickMixCurrent: () => mix });
    // The visible list starts as a copy, so the identity check below passes only if the shuffle
    // assigned the new array to the mix.
    showList(mix.tracks.slice(), 'mix:caucasus');
    const button = document.getElementById('btn-shuffle')!;
    button.classList.add('active');
    button.setAttribute('aria-pressed', 'true');
    toggleShuffle(sequence(0, 0));
    expect(mix.tracks).toBe(libraryState.playlist);
    expect(button.classList.contains('active')).toBe(false);
    expect(button.getAttribute('aria-pressed')).toBe('false');
  });

  it("another mix's list is not touched", () => {
    const mix: OpenQuickMix = { key: 'russian', tracks: songs(3) };
    const before = mix.tracks;
    installEngineHooks({ quickMixCurrent: () => mix });
    // The tab names a different key than the open mix, so only the visible list takes the new
    // order.
    showList(songs(3), 'mix:caucasus');
    toggleShuffle(sequence(0, 0));
    expect(mix.tracks).toBe(before);
  });
});
