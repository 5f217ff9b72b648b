// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { libraryState, playState } from '../../core/state/index.ts';
import { resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { resetPlayStateForTests, type EngineTrack } from '../../core/state/play-state.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { mixRow } from '../../test/support/mixes.ts';
import { addChartRadioTrack, syncCaucasusPlaybackQueue } from './publication.ts';
import { mixSession, openQuickMixSession, resetMixSessionForTests } from './session-state.ts';
import { setQuickMixStatus } from './status-line.ts';

/**
 * Tests how new mix songs reach the playback queue and the open list, and how the status line is
 * shown. The page's two redraw functions are replaced by counters, so a test can tell whether a
 * change was drawn as well as stored. Library, playback and mix state are module-wide and are
 * reset together with the markup and the counters before each test.
 */
let renders = 0;
let queueRedraws = 0;

beforeEach(() => {
  resetLibraryStateForTests();
  resetPlayStateForTests();
  resetMixSessionForTests();
  loadPageBody();
  renders = 0;
  queueRedraws = 0;
  // Besides counting, this empties the list container the way a redraw does; the status test
  // relies on that to make its row disappear.
  window.renderPlaylist = () => {
    renders += 1;
    document.getElementById('playlist-container')!.textContent = '';
  };
  window.renderPlaybackQueue = () => {
    queueRedraws += 1;
  };
});

const names = (tracks: readonly { artist?: string; title?: string }[]) => tracks.map((track) => track.artist + '/' + track.title);

describe('syncCaucasusPlaybackQueue', () => {
  it('rewrites only what comes after the current song, without what was heard, the next by another performer', () => {
    openQuickMixSession('caucasus', 'Кавказские');
    const heard = mixRow('А', 'Раньше');
    const current = mixRow('Б', 'Сейчас');
    // The queue holds a heard song, the current one at index 1 and an old tail. Only the tail may
    // be replaced.
    playState.playbackPlaylist = [heard, current, mixRow('Старый', 'Хвост')] as EngineTrack[];
    playState.currentIndex = 1;
    playState.playbackTab = 'mix:caucasus';
    // The mix list holds new copies: the heard songs are known by URL or by artist and title.
    mixSession.current!.tracks = [
      { ...heard },
      { ...current, url: 'https://other.example/now.mp3' },
      mixRow('Б', 'Ещё'),
      mixRow('В', 'Новая'),
    ];
    syncCaucasusPlaybackQueue(mixSession.current);
    // Both heard songs are left out of the mix's four, the current one by its names since its URL
    // differs. Of the remaining two, В comes first because Б is playing now, and the old tail is
    // gone.
    expect(names(playState.playbackPlaylist)).toEqual(['А/Раньше', 'Б/Сейчас', 'В/Новая', 'Б/Ещё']);
    // Compares identity, not content: the playing entry must stay the same object and not become
    // the mix's copy.
    expect(playState.playbackPlaylist[1]).toBe(current);
    expect(queueRedraws).toBe(1);
  });

  it('leaves a context that does not play the Caucasus mix alone', () => {
    openQuickMixSession('caucasus', 'Кавказские');
    playState.playbackPlaylist = [mixRow('А', 'Одна')] as EngineTrack[];
    playState.currentIndex = 0;
    // The Caucasus mix is open, but playback belongs to another one, and that alone must keep the
    // queue unchanged.
    playState.playbackTab = 'mix:russian';
    mixSession.current!.tracks = [mixRow('В', 'Новая')];
    syncCaucasusPlaybackQueue(mixSession.current);
    expect(names(playState.playbackPlaylist)).toEqual(['А/Одна']);
  });
});

describe('addChartRadioTrack', () => {
  // The columns after the description are the open mix, the current tab, the find, the expected
  // list length and the expected number of redraws. The list starts with one song, so 2 means the
  // find was accepted.
  it.each([
    ['joins the open new releases and redraws their visible list', 'charts', 'mix:charts', mixRow('Новый', 'Релиз'), 2, 1],
    ['is not redrawn while another tab shows', 'charts', 'search', mixRow('Новый', 'Релиз'), 2, 0],
    ['is ignored when the song is already listed', 'charts', 'mix:charts', mixRow('Был', 'Релиз'), 1, 0],
    ['is ignored without a URL', 'charts', 'mix:charts', { title: 'x', artist: 'y' }, 1, 0],
    ['is ignored for another open mix', 'russian', 'mix:russian', mixRow('Новый', 'Релиз'), 1, 0],
  ])('a chart-radio find %s', (_, key, tab, track, length, drawn) => {
    openQuickMixSession(key, 'Mix');
    mixSession.current!.tracks = [mixRow('Был', 'Релиз')];
    libraryState.currentTab = tab;
    addChartRadioTrack(track);
    expect(mixSession.current!.tracks).toHaveLength(length);
    expect(renders).toBe(drawn);
  });
});

describe('setQuickMixStatus', () => {
  it('writes the line, and in a mix tab a status row at the end of the list that a new message brings back', () => {
    libraryState.currentTab = 'mix:russian';
    setQuickMixStatus('Ищем…');
    const line = document.getElementById('quick-mix-status')!;
    // Looks the row up anew each time, because a redraw removes the old element.
    const row = () => document.querySelector<HTMLElement>('#playlist-container > .showcase-search-status');
    expect([line.textContent, line.hidden, row()!.textContent, row()!.getAttribute('role')]).toEqual(['Ищем…', false, 'Ищем…', 'status']);
    // The redraw takes the row away with the list's content; the next message has to create it
    // again.
    window.renderPlaylist!();
    expect(row()).toBeNull();
    setQuickMixStatus('Найдено');
    expect(row()!.textContent).toBe('Найдено');
    // An empty message hides the line and the row but leaves the row in the list.
    setQuickMixStatus('');
    expect([line.hidden, row()!.hidden]).toEqual([true, true]);
    // Outside a mix tab the list belongs to something else, so the message must not add a row
    // there.
    libraryState.currentTab = 'search';
    window.renderPlaylist!();
    setQuickMixStatus('Ещё');
    expect(row()).toBeNull();
  });
});
