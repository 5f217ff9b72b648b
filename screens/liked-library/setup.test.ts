// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_MS, setupLikedLibrary, type LikedLibrary } from './setup.ts';
import { SEARCH_PLACEHOLDER } from './search-box.ts';
import { fakeWindowFunctions, freshPage, listColumn } from '../../test/support/screens.ts';
import type { Track } from '../../types/records.ts';

/**
 * Sets up the liked-songs library on a fresh page with fake timers and checks it through the DOM
 * and through the window functions it calls. The songs come from the variable liked, which tests
 * change in mid-run to see when the overlay catches up: after a heartbeat or at once on an event.
 * The play context and the open mix are window getters that a test redefines before it taps the
 * Wave button. Each test ends by stopping the library, so no heartbeat runs on into the next one.
 */
type Loose = Record<string, unknown>;

/**
 * The URL is derived from the title, so songs with different titles also differ in their URL.
 */
const song = (title: string, artist = 'Исполнитель'): Track => ({ title, artist, url: 'https://example.test/' + title + '.mp3' }) as Track;

let liked: Track[];
let library: LikedLibrary;

const overlay = () => document.getElementById('quorel-library')!;
const likesButton = () => document.getElementById('quorel-header-likes')!;
const waveButton = () => document.getElementById('quorel-header-wave')!;
const rowTitles = () => Array.from(overlay().querySelectorAll('.quorel-like-title')).map((node) => node.textContent);

/** The play context as the engine publishes it: read-only getters. */
function setPlayContext(tab: string, list: Track[], index: number, wanted: boolean): void {
  const values: Loose = { playbackTab: tab, playbackPlaylist: list, currentIndex: index, playbackWanted: wanted };
  // Configurable, so a test can define the same names again over the values from beforeEach.
  // Without a setter, an assignment from module code would throw, which holds the code under test
  // to reading them.
  for (const [name, value] of Object.entries(values)) Object.defineProperty(window, name, { configurable: true, get: () => value });
}

function setOpenMix(value: unknown): void {
  Object.defineProperty(window, 'quickMixCurrent', { configurable: true, get: () => value });
}

beforeEach(() => {
  // Must come before setupLikedLibrary, so that the heartbeat is started on the fake clock and
  // advanceTimersByTime can drive it.
  vi.useFakeTimers();
  freshPage();
  // The second song has neither title nor artist and exercises the fallback texts of a row.
  liked = [song('Ночь'), song('', '')];
  // Reads liked at the time of the call, so both a push and a new assignment are seen. The copy
  // keeps a later push from altering an array the overlay still holds.
  (window as unknown as Loose).likedPlaylistTracks = () => liked.slice();
  // With no theme chosen by the test, the rows are expected to show the brown picture; the red one
  // serves the theme change.
  (window as unknown as Loose).colorThemes = { brown: { img: 'images/cover-brown.png' }, red: { img: 'images/cover-red.png' } };
  setPlayContext('', [], -1, false);
  setOpenMix(null);
  // Runs last, after the window values it may read are in place. The result is null on a second
  // setup of the same page, hence the assertion.
  library = setupLikedLibrary(window, document)!;
});

afterEach(() => {
  // Optional, so that a setup that failed in the very first beforeEach does not raise a second
  // error here.
  library?.stop();
  vi.useRealTimers();
});

describe('setting up', () => {
  it('adds the header entries after the brand, the closed library before the list, and the search box changes', () => {
    const brand = document.querySelector('.header-overlay .header-brand')!;
    // Checks the chain brand, Wave, likes by direct neighbours, so an element slipped in between
    // would fail the test.
    expect(brand.nextElementSibling).toBe(waveButton());
    expect(waveButton().nextElementSibling).toBe(likesButton());
    expect([waveButton().className, waveButton().title, waveButton().getAttribute('aria-label'), waveButton().textContent]).toEqual([
      'quorel-top-btn quorel-wave-btn',
      'Слушать Мою волну',
      'Моя волна',
      'МОЯ ВОЛНА',
    ]);
    expect([
      likesButton().title,
      likesButton().getAttribute('aria-label'),
      likesButton().getAttribute('aria-pressed'),
      likesButton().textContent,
    ]).toEqual(['Мне нравится', 'Мне нравится', 'false', 'МНЕ НРАВИТСЯ']);
    expect(overlay().nextElementSibling!.id).toBe('playlist-container');
    expect([overlay().getAttribute('aria-label'), overlay().classList.contains('active')]).toEqual(['Мне нравится — ваша музыка', false]);
    const actions = document.querySelector('#zel-search-heading > .zel-search-heading-actions')!;
    // The subtitle comes before the shuffle button; the '#' with nothing after it means the
    // element has no id.
    expect(Array.from(actions.children).map((node) => node.tagName + '#' + node.id)).toEqual(['SMALL#', 'BUTTON#smart-shuffle-btn']);
    expect((document.getElementById('search-input') as HTMLInputElement).placeholder).toBe(SEARCH_PLACEHOLDER);
  });

  it('runs once', () => {
    const before = document.body.innerHTML;
    expect(setupLikedLibrary(window, document)).toBeNull();
    // Comparing the whole body shows that the second call added no second set of buttons or
    // overlay.
    expect(document.body.innerHTML).toBe(before);
  });
});

describe('the library', () => {
  it('opens with the liked songs, marks the likes button, and closes again on a second tap', () => {
    // Marked beforehand, so that the false expected below proves that opening clears it.
    waveButton().classList.add('active');
    window.openQuorelLikes!();
    expect([overlay().classList.contains('active'), listColumn().classList.contains('quorel-library-active')]).toEqual([true, true]);
    expect([
      likesButton().classList.contains('active'),
      likesButton().getAttribute('aria-pressed'),
      waveButton().classList.contains('active'),
    ]).toEqual([true, 'true', false]);
    expect(overlay().querySelector('.quorel-library-caption')!.textContent).toBe('2 песен отмечено сердечком');
    expect(rowTitles()).toEqual(['Ночь', 'Без названия']);
    const rows = Array.from(overlay().querySelectorAll<HTMLElement>('.quorel-like-row'));
    expect(rows.map((row) => row.title)).toEqual(['Слушать Ночь', 'Слушать трек']);
    expect(rows[1].querySelector('.quorel-like-artist')!.textContent).toBe('Неизвестный исполнитель');
    expect(rows[0].querySelector<HTMLImageElement>('img.theme-aware-thumb')!.getAttribute('src')).toBe('images/cover-brown.png');
    // The same function toggles, so this second call closes.
    window.openQuorelLikes!();
    expect([
      overlay().classList.contains('active'),
      listColumn().classList.contains('quorel-library-active'),
      likesButton().getAttribute('aria-pressed'),
    ]).toEqual([false, false, 'false']);
  });

  it('shows the empty block and counts 0 without liked songs', () => {
    // A new array and not a change in place, which works because the reader looks the variable up
    // on each call.
    liked = [];
    window.openQuorelLikes!();
    expect(overlay().querySelector('.quorel-library-caption')!.textContent).toBe('0 песен отмечено сердечком');
    // textContent joins the heading and the paragraph without a space between them.
    expect(overlay().querySelector('.quorel-library-empty')!.textContent).toBe(
      'Здесь появятся любимые песниНажмите на сердечко рядом с песней, чтобы добавить её сюда.',
    );
    expect(overlay().querySelector('.quorel-liked-list')).toBeNull();
  });

  it('adds a song liked meanwhile within one heartbeat, and at once on a library change', () => {
    window.openQuorelLikes!();
    liked.push(song('Утро'));
    // Stops one millisecond short of the beat to show that the new song is not drawn early; the
    // single millisecond after it triggers the redraw.
    vi.advanceTimersByTime(HEARTBEAT_MS - 1);
    expect(rowTitles()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(rowTitles()).toEqual(['Ночь', 'Без названия', 'Утро']);
    liked.shift();
    // No time passes between the shift and the check, so the redraw has to come from the event
    // itself.
    window.dispatchEvent(new CustomEvent('zel-library-changed'));
    expect(rowTitles()).toEqual(['Без названия', 'Утро']);
  });

  it('swaps the thumbnails to a new theme within one heartbeat, also while closed', () => {
    window.openQuorelLikes!();
    // Open, then close: the two rows stay in the closed overlay, and their pictures are the ones
    // the theme change has to reach.
    window.openQuorelLikes!();
    localStorage.setItem('zel_theme', 'red');
    vi.advanceTimersByTime(HEARTBEAT_MS);
    const sources = Array.from(overlay().querySelectorAll('img.theme-aware-thumb')).map((image) => image.getAttribute('src'));
    expect(sources).toEqual(['images/cover-red.png', 'images/cover-red.png']);
  });

  it('stops its heartbeat when the page is left for good', () => {
    window.openQuorelLikes!();
    // persisted false means that the browser does not keep the page for a return, which is the
    // case in which the heartbeat must end.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    liked.push(song('Утро'));
    vi.advanceTimersByTime(HEARTBEAT_MS * 3);
    // Still two rows after three full intervals, although a third song was added.
    expect(rowTitles()).toHaveLength(2);
  });

  it.each<[string, () => void]>([
    ['the search tab', () => document.getElementById('tab-search-btn')!.click()],
    ['a mix button', () => (document.querySelector('.quick-mix-btn') as HTMLElement).click()],
    ['its close button', () => (overlay().querySelector('.quorel-library-close') as HTMLElement).click()],
  ])('closes on %s and clears the header marks', (_what, choose) => {
    fakeWindowFunctions(['switchTab', 'startQuickMix']);
    window.openQuorelLikes!();
    // Set after opening, since opening the likes clears this mark itself and the check below would
    // otherwise prove nothing.
    waveButton().classList.add('active');
    choose();
    expect([overlay().classList.contains('active'), waveButton().classList.contains('active')]).toEqual([false, false]);
  });

  it('returns to the search list when the search field gets the focus', () => {
    const { switchTab } = fakeWindowFunctions(['switchTab']);
    document.getElementById('search-input')!.focus();
    // With the library closed, focusing the field must not switch tabs.
    expect(switchTab).not.toHaveBeenCalled();
    // Focusing an element that already has the focus fires no event, so it has to lose it before
    // the second try.
    document.getElementById('search-input')!.blur();
    window.openQuorelLikes!();
    document.getElementById('search-input')!.focus();
    expect([overlay().classList.contains('active'), switchTab.mock.calls]).toEqual([false, [['search']]]);
  });

  it('plays a tapped song with the liked songs as the visible list', () => {
    // playTrack has to return a promise here, because the overlay calls catch on its result.
    const { renderPlaylist, playTrack } = fakeWindowFunctions(['renderPlaylist', 'playTrack'], { playTrack: () => Promise.resolve() });
    window.openQuorelLikes!();
    (overlay().querySelectorAll('.quorel-like-row')[1] as HTMLElement).click();
    const win = window as unknown as Loose;
    expect([win.currentTab, (win.playlist as Track[]).map((track) => track.title)]).toEqual(['quorel-likes', ['Ночь', '']]);
    expect(win.playlist).not.toBe(liked);
    // The tapped row is the second, so the index is 1, and the list was rendered once.
    expect([renderPlaylist.mock.calls.length, playTrack.mock.calls]).toEqual([1, [[1]]]);
    expect(overlay().classList.contains('active')).toBe(false);
  });

  it('shows the list pane first when its header button opens it', () => {
    const { quorelShowList } = fakeWindowFunctions(['quorelShowList']);
    likesButton().click();
    // The header button asks for the list pane and then opens the library. The second click closes
    // it without another request, which is why the call count below stays at 1.
    expect([quorelShowList.mock.calls, overlay().classList.contains('active')]).toEqual([[['likes']], true]);
    likesButton().click();
    expect([quorelShowList.mock.calls.length, overlay().classList.contains('active')]).toEqual([1, false]);
  });
});

describe('the Wave entry', () => {
  // The _waveRadio flag is what sets this song apart from the next one; the tab name alone does
  // not make a song a Wave find.
  const waveSong = { ...song('Волна'), _waveRadio: true } as Track;
  const other = song('Другая');

  // Each row gives a starting state and the calls expected from one tap. The screen comes first in
  // all of them. A playlist song that is playing is paused before the new start, while a paused
  // one needs no pause: wanted true gives screen, pause, prime, start, and wanted false drops the
  // pause. A paused Wave song is resumed instead of started anew, and a playing or still loading
  // Wave needs nothing more.
  it.each<[string, () => void, string[]]>([
    ['nothing plays', () => undefined, ['screen', 'prime', 'start:wave']],
    ['a playlist song plays', () => setPlayContext('7', [other], 0, true), ['screen', 'pause', 'prime', 'start:wave']],
    ['a playlist song is paused', () => setPlayContext('7', [other], 0, false), ['screen', 'prime', 'start:wave']],
    ['a Wave song is paused', () => setPlayContext('mix:wave', [waveSong], 0, false), ['screen', 'resume']],
    ['a Wave song plays', () => setPlayContext('mix:wave', [waveSong], 0, true), ['screen']],
    [
      'the Wave list holds a song that is no Wave find',
      () => setPlayContext('mix:wave', [other], 0, true),
      ['screen', 'pause', 'prime', 'start:wave'],
    ],
    ['the Wave still searches', () => setOpenMix({ key: 'wave', loading: true }), ['screen']],
    ['another mix still searches', () => setOpenMix({ key: 'road', loading: true }), ['screen', 'prime', 'start:wave']],
  ])('when %s, runs its steps in the order of the tap', (_when, arrange, expected) => {
    // The state has to be set before the click, since the tap decides from it which steps to take.
    arrange();
    const order: string[] = [];
    fakeWindowFunctions(['quorelWaveScreen', 'pausePlayback', 'resumePlayback', 'primeWaveAudioFromClick', 'startQuickMix'], {
      // push returns the new length; void turns that into undefined, so the fakes return nothing
      // the code could act on.
      quorelWaveScreen: () => void order.push('screen'),
      pausePlayback: () => void order.push('pause'),
      resumePlayback: () => void order.push('resume'),
      primeWaveAudioFromClick: () => void order.push('prime'),
      startQuickMix: ((key: string) => void order.push('start:' + key)) as never,
    });
    // Opened first, so the final check also covers that the Wave tap closes the library and takes
    // over the header mark.
    window.openQuorelLikes!();
    waveButton().click();
    expect(order).toEqual(expected);
    expect([waveButton().classList.contains('active'), overlay().classList.contains('active')]).toEqual([true, false]);
  });

  it('only logs a start that fails', async () => {
    // Catches the expected message, which keeps it out of the test output and makes it countable.
    const failure = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeWindowFunctions(['startQuickMix'], { startQuickMix: () => Promise.reject(new Error('no network')) });
    expect(() => window.openQuorelWave!()).not.toThrow();
    // Advancing by zero in the async form lets pending promise callbacks run, so the rejection
    // reaches its handler before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(failure).toHaveBeenCalled();
    // Gives console.error back, or the following tests would run with it silenced.
    failure.mockRestore();
  });
});
