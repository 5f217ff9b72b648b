// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { primeWaveAudioFromClick } from '../../core/output/index.ts';
import { installEngineHooks, playState, setCurrentUser } from '../../core/state/index.ts';
import { installFakeOutput, resetEngineForTests, songs, type FakeOutput } from '../../test/support/play.ts';
import { dislikeCurrentTrack, recordManualPlaybackTransition, tasteReset, TASTE_RESET_QUESTION } from './taste-actions.ts';
import { emptyTasteProfile, tasteLoad } from './taste-profile.ts';
import { tasteRecord } from './taste-record.ts';

let output: FakeOutput;
let synced: Array<[string, unknown]>;

/**
 * Sets the play context and the output to the same song, because a move is recorded only when the
 * output really carries the song that the context names. Position and duration are in seconds.
 */
function playing(position: number, duration: number, wanted = true): void {
  playState.playbackPlaylist = songs(3);
  playState.currentIndex = 0;
  playState.playbackWanted = wanted;
  output.src = playState.playbackPlaylist[0].url!;
  output.currentTime = position;
  output.duration = duration;
}

/**
 * Undefined means that nothing was recorded for the song, which differs from a score of 0.
 */
const songScore = () => tasteLoad().tracks['artist 0|song 0']?.score;

beforeEach(() => {
  resetEngineForTests();
  localStorage.clear();
  setCurrentUser('Ana');
  output = installFakeOutput();
  synced = [];
  // The comma expression notes the call and then returns true.
  window.ZEL_PROFILE_SYNC = { change: (key: string, value: unknown) => (synced.push([key, value]), true) } as unknown as ZelProfileSync;
  // The reset goes through the confirm dialog, whose message and yes button the tests read and
  // click.
  document.body.innerHTML = '<p id="confirm-msg"></p><button id="confirm-btn-yes"></button><div id="confirm-modal"></div>';
});
afterEach(() => {
  resetEngineForTests();
  setCurrentUser(null);
  delete window.ZEL_PROFILE_SYNC;
});

describe('leaving a song by hand', () => {
  // A skip needs at least 5 s heard and less than half the length: 20 is below 100 and counts,
  // while exactly 100 does not. A length of NaN or 0 is treated as unknown, so only the 5 s rule
  // remains for a live stream.
  it.each<[string, number, number, boolean, number | undefined]>([
    ['at 20 s of 200 s', 20, 200, true, -2],
    ['at 4 s', 4, 200, true, undefined],
    ['at exactly half', 100, 200, true, undefined],
    ['past half', 150, 200, true, undefined],
    ['a live stream after 5 s', 6, NaN, true, -2],
    ['a live stream reporting no length', 6, 0, true, -2],
    ['while paused', 20, 200, false, undefined],
  ])('%s', (_name, position, duration, wanted, score) => {
    playing(position, duration, wanted);
    recordManualPlaybackTransition();
    expect(songScore()).toBe(score);
  });

  it('records nothing after the output reported the end', () => {
    playing(20, 200);
    // At 20 s of 200 s the position alone would count as a skip, so the ended flag is what
    // prevents it here.
    output.ended = true;
    recordManualPlaybackTransition();
    expect(songScore()).toBeUndefined();
  });

  it('follows a listen with a skip: the song ends at -1 from that play', () => {
    playing(20, 200);
    tasteRecord('listen', playState.playbackPlaylist[0]);
    recordManualPlaybackTransition();
    // The skip adds to the listen and does not replace it: a skip alone leaves -2, as in the table
    // above, and here the total is -1. The artist's score moves with the song's.
    expect(songScore()).toBe(-1);
    expect(tasteLoad().artists['artist 0'].score).toBe(-1);
  });

  it('records no skip against the previous song while the priming clip plays', () => {
    playing(20, 200);
    playState.playbackWanted = false;
    output.paused = true;
    // A station start in the tap: the clip loops while the context still names song 0.
    primeWaveAudioFromClick(output);
    // Priming turns playback on, so the paused check no longer protects the previous song. At 6 s
    // of 18 s the clip would also pass as an early skip, which leaves the question of which song
    // is on the output as the only guard.
    expect(playState.playbackWanted).toBe(true);
    output.currentTime = 6;
    output.duration = 18;
    recordManualPlaybackTransition();
    expect(songScore()).toBeUndefined();
  });
});

describe('the dislike of the playing song', () => {
  it('records it (with a skip while early) and moves on while playing', () => {
    let advanced = 0;
    // The hook imitates a player that reports the manual move while advancing. The dislike is thus
    // followed by a skip at 30 s of 200 s, and -8 with -2 makes the -10 expected below.
    installEngineHooks({ playNext: () => ((advanced += 1), recordManualPlaybackTransition()) });
    playing(30, 200);
    dislikeCurrentTrack();
    expect(tasteLoad().tracks['artist 0|song 0']).toMatchObject({ score: -10, positive: false });
    expect(advanced).toBe(1);
  });

  it('records it and stays put while paused; does nothing without a song', () => {
    let advanced = 0;
    installEngineHooks({ playNext: () => (advanced += 1) });
    // Called before any song is set up, so not even an empty record may be written.
    dislikeCurrentTrack();
    expect(localStorage.getItem('zel_taste_v1_ana')).toBeNull();
    playing(30, 200, false);
    dislikeCurrentTrack();
    // Without the move to the next song no skip is added, and the dislike's own -8 stands alone.
    expect(songScore()).toBe(-8);
    expect(advanced).toBe(0);
  });

  it('leaves the previous song alone while the priming clip of a station start plays', () => {
    let advanced = 0;
    installEngineHooks({ playNext: () => (advanced += 1) });
    playing(30, 200, false);
    output.paused = true;
    // Playback counts as wanted after this call, so a dislike that took its song from the play
    // context would both mark song 0 and advance.
    primeWaveAudioFromClick(output);
    dislikeCurrentTrack();
    expect(songScore()).toBeUndefined();
    expect(advanced).toBe(0);
  });
});

describe('the reset of the preferences', () => {
  it('asks first and only then removes the record and syncs an empty one', () => {
    tasteRecord('like', songs(1)[0]);
    // Emptied after the like so that the final check sees only what the reset itself hands over.
    synced = [];
    tasteReset();
    expect(document.getElementById('confirm-msg')!.textContent).toBe(TASTE_RESET_QUESTION);
    // Opening the question must not touch the record; the removal waits for the click on yes.
    expect(localStorage.getItem('zel_taste_v1_ana')).not.toBeNull();
    document.getElementById('confirm-btn-yes')!.click();
    expect(localStorage.getItem('zel_taste_v1_ana')).toBeNull();
    expect(synced).toEqual([['taste', emptyTasteProfile()]]);
  });

  it('removes the device record also without profile sync', () => {
    // The stored record is removed before profile sync is looked up, so a page without sync still
    // loses it.
    delete window.ZEL_PROFILE_SYNC;
    tasteRecord('like', songs(1)[0]);
    tasteReset();
    document.getElementById('confirm-btn-yes')!.click();
    expect(localStorage.getItem('zel_taste_v1_ana')).toBeNull();
  });
});
