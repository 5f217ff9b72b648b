// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { playState, resetPlayStateForTests, type EngineTrack } from '../../core/state/play-state.ts';
import { appendFindToPlayContext, PLAY_CONTEXT_CAP } from './context-cap.ts';
import { earlySearchAllowed, type EarlySearchFacts } from './early-search.ts';
import { continuousRadioRetryDelay } from './retry.ts';

describe('the early search gate', () => {
  // These facts pass every check of the gate, some exactly at a limit: 100 - 10 leaves 90 s,
  // within 95, and 45 s buffered is just what an ordinary list needs. Most rows below spread this
  // object and change one fact, so a refusal points to that fact alone.
  const list: EarlySearchFacts = {
    continuous: false,
    wave: false,
    trafficSaver: false,
    smartRadioOn: true,
    busy: false,
    retryWaiting: false,
    repeat: false,
    queueLength: 0,
    tab: '12',
    offline: false,
    wanted: true,
    lastPlaying: true,
    position: 10,
    duration: 100,
    fromCache: false,
    fullyReady: false,
    bufferedAhead: 45,
    weak: false,
  };
  // A continuous station skips the checks on time played and time left, so position 0 and a NaN
  // duration still pass. The position must stay a finite number even here. The 30 s buffered is
  // exactly My Wave's need.
  const wave: EarlySearchFacts = { ...list, continuous: true, wave: true, tab: 'mix:wave', position: 0, duration: NaN, bufferedAhead: 30 };

  // The limits are inclusive: position 8 with duration 103 leaves 95 s and meets both time limits
  // at once, while 106 - 10 = 96 is refused. A weak network outranks the station's own need, so My
  // Wave's 30 s falls short of 60 there.
  it.each<[string, EarlySearchFacts, boolean]>([
    ['an ordinary list 10 s in, 90 s left, 45 s buffered', list, true],
    ['7.9 s in', { ...list, position: 7.9 }, false],
    ['96 s left', { ...list, duration: 106 }, false],
    ['95 s left', { ...list, position: 8, duration: 103 }, true],
    ['an unknown duration', { ...list, duration: NaN }, false],
    ['a position that is not a number', { ...list, position: NaN }, false],
    ['44 s buffered', { ...list, bufferedAhead: 44 }, false],
    ['44 s buffered, yet the whole song is', { ...list, bufferedAhead: 44, fullyReady: true }, true],
    ['nothing buffered, playing from the device', { ...list, bufferedAhead: 0, fromCache: true }, true],
    ['a weak network with 59 s buffered', { ...list, weak: true, bufferedAhead: 59 }, false],
    ['a weak network with 60 s buffered', { ...list, weak: true, bufferedAhead: 60 }, true],
    ['the traffic saver', { ...list, trafficSaver: true }, false],
    ['smart continuation off', { ...list, smartRadioOn: false }, false],
    ['repeat on', { ...list, repeat: true }, false],
    ['a song in the play-next queue', { ...list, queueLength: 1 }, false],
    ['the search list', { ...list, tab: 'search' }, false],
    ['offline', { ...list, offline: true }, false],
    ['playback not wanted', { ...list, wanted: false }, false],
    ['not the last song', { ...list, lastPlaying: false }, false],
    ['an advance running', { ...list, busy: true }, false],
    ['My Wave at 0 s with 30 s buffered', wave, true],
    ['My Wave with 29 s buffered', { ...wave, bufferedAhead: 29 }, false],
    ['My Wave on a weak network with 30 s buffered', { ...wave, weak: true }, false],
    [
      'My Wave with the traffic saver, repeat and continuation off',
      { ...wave, trafficSaver: true, repeat: true, smartRadioOn: false },
      true,
    ],
    ['My Wave while its retry waits', { ...wave, retryWaiting: true }, false],
  ])('%s', (_name, facts, allowed) => {
    expect(earlySearchAllowed(facts)).toBe(allowed);
  });
});

describe('the retry spacing of a station', () => {
  // Each list passes its cap. My Wave's eighth wait would be 1800 + 2400 * 7 = 18600 and is held
  // at 18000; the charts' eleventh would be 3500 + 4500 * 10 = 48500 and is held at 45000.
  it.each([
    ['mix:wave', [1800, 4200, 6600, 9000, 11400, 13800, 16200, 18000, 18000]],
    ['mix:charts', [3500, 8000, 12500, 17000, 21500, 26000, 30500, 35000, 39500, 44000, 45000, 45000]],
  ])('%s', (tab, delays) => {
    // The array index stands for the number of earlier attempts, so leaving out a delay shifts all
    // those after it.
    expect(delays.map((_, attempts) => continuousRadioRetryDelay(tab, attempts))).toEqual(delays);
  });
});

describe('the cap of the play context', () => {
  // The title keeps the song's first index, which shows who survived once removals shift the list.
  const song = (i: number, auto: boolean): EngineTrack => ({
    title: 'S' + i,
    artist: 'A',
    url: 'https://s.example/' + i,
    _smartRadio: auto,
  });
  // The tests write to one shared `playState`, so it is reset before each.
  beforeEach(() => resetPlayStateForTests());

  it('the 151st song removes the oldest automatic song before the playing one and keeps the playing song', () => {
    // S0 and S1 are not automatic, so S2 is the oldest song that may go. Its removal moves S3 to
    // index 2 and the playing song from 120 to 119.
    playState.playbackPlaylist = Array.from({ length: PLAY_CONTEXT_CAP }, (_, i) => song(i, i >= 2));
    playState.currentIndex = 120;
    const playing = playState.playbackPlaylist[120];
    const index = appendFindToPlayContext(song(999, true));
    expect(playState.playbackPlaylist).toHaveLength(PLAY_CONTEXT_CAP);
    expect(playState.playbackPlaylist.slice(0, 3).map((s) => s.title)).toEqual(['S0', 'S1', 'S3']);
    expect(playState.playbackPlaylist[playState.currentIndex]).toBe(playing);
    // The returned index has to count the removal, or it would point one past the appended song.
    expect(playState.playbackPlaylist[index]!.title).toBe('S999');
  });

  it('keeps every song at 150, and when no automatic song stands before the playing one', () => {
    playState.playbackPlaylist = Array.from({ length: PLAY_CONTEXT_CAP - 1 }, (_, i) => song(i, true));
    playState.currentIndex = 10;
    appendFindToPlayContext(song(999, true));
    expect(playState.playbackPlaylist).toHaveLength(PLAY_CONTEXT_CAP);
    // Songs 0 to 5 are not automatic and the playing one is at 5. The automatic songs after it are
    // not removed, so the list grows past the cap.
    playState.playbackPlaylist = Array.from({ length: PLAY_CONTEXT_CAP }, (_, i) => song(i, i > 5));
    playState.currentIndex = 5;
    appendFindToPlayContext(song(999, true));
    expect(playState.playbackPlaylist).toHaveLength(PLAY_CONTEXT_CAP + 1);
    expect(playState.currentIndex).toBe(5);
  });
});
