// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/support/fake-storage.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import type { Track } from '../../types/records.ts';
import { installAccountHooks, resetAccountHooksForTests } from '../account/account-hooks.ts';
import { playlistRecord, track } from '../../test/support/account.ts';
import { installListViewHooks, resetListViewHooksForTests } from './list-view-hooks.ts';
import { createListView, themeRowThumbnail, type ListView } from './list-view.ts';
import { favoriteIdentity } from './rows-actions.ts';
import { libraryState, resetLibraryStateForTests } from '../../core/state/library-state.ts';

/**
 * Runs the list view against the real page markup in a simulated DOM and checks the rows it draws
 * and what a tab switch changes. The list's input is the shared library state, and its output is
 * read back from the DOM or from arrays that the fake callbacks and hooks fill. The first group
 * sets the state directly and calls the renderer, while the second goes through `switchTab`. State
 * and hooks live in modules, so they are reset before each test.
 */
let view: ListView;
let store: MemoryStorage;
let played: number[];
let calls: string[];

/**
 * Looked up at each call instead of stored once, because the page body is loaded again before each
 * test and an old element would be stale.
 */
const container = () => document.getElementById('playlist-container')!;
const rows = () => Array.from(container().querySelectorAll<HTMLElement>('.track-row'));
/**
 * Sets the tab and the list without `switchTab`, so the rendering tests do not depend on captions,
 * header buttons or the saved search result.
 */
const show = (tab: string, list: Track[]) => {
  libraryState.currentTab = tab;
  libraryState.playlist = list;
  view.renderPlaylist();
};
/**
 * Returns full class names in DOM order, so comparing the result checks the order of the buttons
 * as well as which ones exist.
 */
const actionsOf = (row: HTMLElement) =>
  Array.from(row.querySelectorAll<HTMLButtonElement>('.track-actions button')).map((button) => button.className);

beforeEach(() => {
  loadPageBody();
  resetLibraryStateForTests();
  resetListViewHooksForTests();
  resetAccountHooksForTests();
  store = new MemoryStorage();
  played = [];
  calls = [];
  // Installed after the reset, which would otherwise remove it. It writes to the same log as the
  // `updateActiveTrackInList` callback below, so one array shows the order of both calls.
  installAccountHooks({ updatePlayingHeart: () => calls.push('heart') });
  view = createListView({
    doc: document,
    store,
    pageUrl: () => 'http://127.0.0.1:8080/',
    // Playback is replaced by recording the row index, so an empty array proves that a tap did not
    // start a song.
    playTrack: (index) => played.push(index),
    updateActiveTrackInList: () => calls.push('active'),
  });
});

describe('renderPlaylist', () => {
  it.each([
    ['search', 'Используйте поиск'],
    ['7', 'Нет треков'],
    ['mix:wave', 'Нет треков'],
    ['offline', 'Нет треков'],
  ])('an empty %s tab reads %j, without a footer', (tab, message) => {
    // The playlist with id 7 exists, so its case shows that a saved playlist without songs gets no
    // footer either, only the message as a single child.
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    show(tab, []);
    expect(container().textContent).toBe(message);
    expect(container().children).toHaveLength(1);
    expect(document.getElementById('showcase-download-footer')).toBeNull();
  });

  it('shows titles, artists and badges from outside as text and runs nothing', () => {
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // The second song has nothing but an address and covers the fallbacks. They differ by place:
    // the visible title stays empty and the artist reads "Неизвестен", while the label says
    // "Исполнитель" and "Трек".
    show('search', [track(hostile, { artist: '<b>bold</b>', source: '<script>x</script>' }), { url: 'https://a.example/1.mp3' }]);
    const [first, second] = rows();
    expect(first.querySelector('.t-title')!.textContent).toBe(hostile);
    expect(first.querySelector('.t-artist')!.textContent).toBe('<b>bold</b>');
    expect(first.querySelector('.source-badge')!.textContent).toBe('<script>x</script>');
    // Equal text alone would not prove that no markup was parsed; this checks that none of the
    // strings turned into elements.
    expect(container().querySelector('img[src="x"], b, script')).toBeNull();
    expect(first.getAttribute('aria-label')).toBe('Слушать: <b>bold</b> — ' + hostile);
    expect(second.querySelector('.t-title')!.textContent).toBe('');
    expect(second.querySelector('.t-artist')!.textContent).toBe('Неизвестен');
    expect(second.getAttribute('aria-label')).toBe('Слушать: Исполнитель — Трек');
    expect(second.querySelector('.zel-track-meta')).toBeNull();
  });

  it('builds search cards with artwork only from usable thumbnails', () => {
    // One https address, one http address on another host and one relative path: only the first
    // may become artwork. The note and the play glyph are expected in all three boxes, with or
    // without an image.
    show('search', [
      track('a', { thumb: 'https://img.example/a.jpg' }),
      track('b', { thumb: 'http://other.example/b.jpg' }),
      track('c', { thumb: 'images/cover.png' }),
    ]);
    const boxes = rows().map((row) => row.querySelector('.zel-track-artwork')!);
    expect(boxes.map((box) => box.classList.contains('has-artwork'))).toEqual([true, false, false]);
    const image = boxes[0].querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://img.example/a.jpg');
    expect(image.getAttribute('loading')).toBe('lazy');
    for (const box of boxes) {
      expect(box.querySelector('.zel-track-note')).not.toBeNull();
      expect(box.querySelector('.zel-track-play-glyph')).not.toBeNull();
    }
    // Simulates a picture that fails to load. The image and the `has-artwork` class must go
    // together, or the box would stay styled for a picture it no longer has.
    image.dispatchEvent(new Event('error'));
    expect(boxes[0].querySelector('img')).toBeNull();
    expect(boxes[0].classList.contains('has-artwork')).toBe(false);
  });

  it("shows the saved theme's cover outside search, never the song's artwork", () => {
    store.setItem('zel_theme', 'green');
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    // The song has a usable thumbnail on purpose: it must be ignored here, and the green theme's
    // image images/z.png shown instead. The row is also no search card, so it gets no tabindex.
    show('7', [track('a', { thumb: 'https://img.example/a.jpg' })]);
    const [row] = rows();
    expect(row.classList.contains('zel-search-card')).toBe(false);
    expect(row.hasAttribute('tabindex')).toBe(false);
    expect(row.querySelector('.zel-track-artwork')).toBeNull();
    expect(row.querySelector('img.theme-aware-thumb')!.getAttribute('src')).toBe('images/z.png');
  });

  it.each([
    [null, 'images/cover.png'],
    ['blue', 'images/s.png'],
    ['unknown-theme', 'images/cover.png'],
  ])('the theme thumbnail for a saved theme %j is %s', (saved, image) => {
    // The null case writes nothing, so it tests a store without a saved theme. That and an unknown
    // theme name both end at images/cover.png.
    if (saved) store.setItem('zel_theme', saved);
    expect(themeRowThumbnail(store)).toBe(image);
  });

  it('puts badges and licence links in the meta line of a search card', () => {
    show('search', [
      track('a', {
        source: '[JAMENDO]',
        source_url: 'https://www.jamendo.com/track/55',
        license_url: 'https://creativecommons.org/licenses/by/4.0/',
      }),
      track('b', { source: '[MUZOFOND]' }),
    ]);
    const meta = rows()[0].querySelector('.zel-track-meta')!;
    // The badge text differs between the two songs: the first keeps its bracketed tag before the
    // links, while [MUZOFOND] on the second is shown as Muzofond.
    expect(meta.textContent).toBe('[JAMENDO] · Jamendo · CC');
    const links = Array.from(meta.querySelectorAll('a'));
    for (const link of links) {
      // Cancels the link's default action so that the test does not navigate. The click still
      // bubbles, so the empty `played` array below shows that a link does not start its row's
      // song.
      link.addEventListener('click', (event) => event.preventDefault());
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    expect(played).toEqual([]);
    expect(rows()[1].querySelector('.source-badge')!.textContent).toBe('Muzofond');
  });

  it('puts the raw tag, the links and the Caucasus region at the end of a mix row artist line', () => {
    show('mix:caucasus', [
      track('a', { artist: 'Певец', source: '[ARCHIVE]', source_url: 'https://archive.org/details/x1', _mixRegion: 'Дагестан' }),
    ]);
    const artist = rows()[0].querySelector('.t-artist')!;
    expect(artist.textContent).toBe('Певец [ARCHIVE]  · Internet Archive Дагестан');
    const region = artist.querySelector('.mix-region-badge')!;
    expect(region.getAttribute('title')).toBe('Поисковое направление: Дагестан. Язык исполнения не проверен.');
    // The same field on another mix tab must give no badge, so the region depends on the open tab
    // and not only on the song.
    show('mix:wave', [track('a', { _mixRegion: 'Дагестан' })]);
    expect(container().querySelector('.mix-region-badge')).toBeNull();
  });

  it('shows no badge outside search and mix tabs', () => {
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    show('7', [track('a', { source: '[JAMENDO]', source_url: 'https://jamendo.com/track/1' })]);
    expect(container().querySelector('.source-badge, a')).toBeNull();
  });

  it('plays on a tap of the row, on Enter or Space on a search card, never from its buttons', () => {
    show('search', [track('a'), track('b')]);
    const [, second] = rows();
    second.click();
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    second.dispatchEvent(enter);
    second.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    // The click, Enter and Space each add index 1, the second row. The cancelled default of Enter
    // is checked separately below.
    expect(played).toEqual([1, 1, 1]);
    expect(enter.defaultPrevented).toBe(true);
    const heart = second.querySelector<HTMLButtonElement>('.favorite-heart')!;
    // The key event bubbles from the heart through the row. If the row did not tell its own keys
    // from those of its buttons, Enter on the heart would also play the song.
    heart.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    heart.click();
    second.querySelector<HTMLButtonElement>('.track-action-save')!.click();
    expect(played).toEqual([1, 1, 1]);
  });

  it('hands each action its row index (or ids) and keeps the tap from the row', () => {
    const log: string[] = [];
    installListViewHooks({
      toggleFavoriteTrack: (i) => log.push('heart:' + i),
      openSaveModal: (i) => log.push('save:' + i),
      downloadTrack: (i) => log.push('download:' + i),
      deleteTrackGeneral: (trackId, playlistId) => log.push('delete:' + trackId + ':' + playlistId),
      removeOfflineSavedTrack: (i) => log.push('offline:' + i),
      canSaveTrackOffline: () => true,
    });
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    // The second id carries a stray "#", since the delete hook is promised digits only: "#12" has
    // to arrive as 12, together with playlist id 7.
    show('7', [track('a', { id: 11 }), track('b', { id: '#12' })]);
    // Clicks the buttons in DOM order, so the log below also fixes their order within a row.
    for (const button of rows()[1].querySelectorAll<HTMLButtonElement>('button')) button.click();
    show('offline', [track('a')]);
    for (const button of rows()[0].querySelectorAll<HTMLButtonElement>('button')) button.click();
    // Row 1 of playlist 7 gives the first four entries. The offline row gives the last three: no
    // download although the hook allows it, and a bin that calls the offline removal instead of
    // `deleteTrackGeneral`.
    expect(log).toEqual(['heart:1', 'save:1', 'download:1', 'delete:12:7', 'heart:0', 'save:0', 'offline:0']);
    expect(played).toEqual([]);
  });

  it('offers the bin only in non-favourites playlists and only for songs with an id', () => {
    // Song b is refused a download here and has no id, so its row is left with the heart and the
    // save button. Song a has both and shows the full set of four.
    installListViewHooks({ canSaveTrackOffline: (song) => song.title !== 'b' });
    libraryState.playlists = [playlistRecord(7, 'Дорога'), playlistRecord(8, 'Мне нравится', [], 'favorites')];
    show('7', [track('a', { id: 1 }), track('b')]);
    expect(rows().map(actionsOf)).toEqual([
      [
        'btn-list-action favorite-heart',
        'btn-list-action track-action-save',
        'btn-list-action track-action-download',
        'btn-list-action track-action-remove del',
      ],
      ['btn-list-action favorite-heart', 'btn-list-action track-action-save'],
    ]);
    // The song has an id, so the missing bin can only come from the playlist's type "favorites".
    show('8', [track('a', { id: 1 })]);
    expect(container().querySelector('.track-action-remove')).toBeNull();
    show('offline', [track('a', { id: 1 })]);
    expect(rows().map(actionsOf)[0]).toEqual([
      'btn-list-action favorite-heart',
      'btn-list-action track-action-save',
      'btn-list-action track-action-remove del',
    ]);
    // The class names are the same as for a playlist's bin; the title is what tells the user which
    // removal it is.
    expect(rows()[0].querySelector('.del')!.getAttribute('title')).toBe('Удалить из офлайна');
  });

  it('draws the heart liked or not, and disabled while its like request runs', () => {
    const liked = track('a');
    const busy = track('b');
    const nameless = { url: 'https://a.example/x.mp3' };
    installListViewHooks({
      isFavoriteTrack: (song) => song === liked,
      // The busy song is entered by its computed identity. The nameless one has no artist and
      // title to build one from, so its plain address must match. The two states are independent:
      // a busy heart is disabled without being shown as liked.
      favoriteToggleInFlight: () => new Set([favoriteIdentity(busy), 'https://a.example/x.mp3']),
    });
    show('search', [liked, busy, nameless]);
    const hearts = rows().map((row) => row.querySelector<HTMLButtonElement>('.favorite-heart')!);
    expect(hearts.map((heart) => [heart.classList.contains('liked'), heart.getAttribute('aria-pressed'), heart.disabled])).toEqual([
      [true, 'true', false],
      [false, 'false', true],
      [false, 'false', true],
    ]);
    expect(hearts[0].title).toBe('Убрать из «Мне нравится»');
    expect(hearts[0].querySelector('i')!.className).toBe('fas fa-heart');
    expect(hearts[1].getAttribute('aria-label')).toBe('Добавить в «Мне нравится»');
    expect(hearts[1].querySelector('i')!.className).toBe('far fa-heart');
  });

  it('inserts all rows at once, then the footer, then marks the playing row and the heart', () => {
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    const insertions: number[] = [];
    const target = container();
    const append = target.append.bind(target);
    // Overrides `append` on this one element to count the rows inside each appended node, then
    // calls the bound original so that the page is still built. A fragment with three rows counts
    // as 3, while a string or a node without rows counts as 0.
    target.append = (...nodes: (Node | string)[]) => {
      insertions.push(
        nodes.reduce(
          (sum, node) => sum + (node instanceof Node ? ((node as ParentNode).querySelectorAll?.('.track-row').length ?? 0) : 0),
          0,
        ),
      );
      append(...nodes);
    };
    installListViewHooks({ offlineBatchProgress: () => ({ finished: 2, total: 5 }) });
    show('7', [track('a'), track('b'), track('c')]);
    // One insertion holding every row, then the footer.
    expect(insertions).toEqual([3, 0]);
    const footer = target.lastElementChild!;
    expect(footer.id).toBe('showcase-download-footer');
    expect(footer.querySelector('button')!.textContent).toBe(' Скачать плейлист для офлайна');
    const progress = document.getElementById('showcase-download-progress')!;
    expect(progress.getAttribute('role')).toBe('status');
    expect(progress.textContent).toBe('Скачивание: 2 из 5');
    // Both calls are expected once and in this order, after the rows have been inserted.
    expect(calls).toEqual(['active', 'heart']);
  });

  it('shows the idle footer line and no footer outside saved playlists', () => {
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    show('7', [track('a')]);
    // With the default hook the progress is null, which selects the idle text.
    expect(document.getElementById('showcase-download-progress')!.textContent).toBe('Для поездок без интернета');
    show('search', [track('a')]);
    expect(document.getElementById('showcase-download-footer')).toBeNull();
  });
});

describe('switchTab', () => {
  // Reads only the inline display style, which is what a switch is expected to change here; hiding
  // by a stylesheet or by a parent element goes unnoticed.
  const isShown = (id: string) => document.getElementById(id)!.style.display !== 'none';
  const searchBox = () => document.getElementById('search-container-box')!;
  const isActive = (id: string) => document.getElementById(id)!.classList.contains('active');

  it('shows a saved playlist by its id as text, with its name as the caption', () => {
    const songs = [track('a'), track('b')];
    libraryState.playlists = [playlistRecord(7, 'Дорога домой', songs)];
    // Passes the number 7 while the state is expected to hold the text "7", so ids of either type
    // lead to the same tab.
    view.switchTab(7);
    expect(libraryState.currentTab).toBe('7');
    expect(libraryState.playlist).toEqual(songs);
    // The visible list must be a copy with equal contents; otherwise adding to it or reordering it
    // would also change the saved playlist.
    expect(libraryState.playlist).not.toBe(songs);
    expect(document.getElementById('active-tab-name')!.textContent).toBe('ДОРОГА ДОМОЙ');
    expect(isShown('active-tab-name')).toBe(true);
    // The search box sits outside the list header row here, so it hides.
    expect(isShown('search-container-box')).toBe(false);
    expect([isActive('btn-pl-select'), isActive('tab-search-btn')]).toEqual([true, false]);
    expect(rows()).toHaveLength(2);
  });

  it.each<[string, () => void, boolean]>([
    ['in the list header row', () => document.getElementById('right-col-header')!.append(searchBox()), true],
    [
      "in the dashboard's top bar",
      () => {
        const bar = document.createElement('header');
        bar.className = 'vision-topbar';
        document.getElementById('right-col-container')!.prepend(bar);
        searchBox().classList.add('vision-unified-search');
        bar.append(searchBox());
      },
      true,
    ],
    ['in a block of the list column of its own', () => document.getElementById('right-col-container')!.append(searchBox()), false],
  ])('on a playlist, a search box %s stays shown: %s', (_where, place, shown) => {
    // The cases carry functions rather than elements because the box can be moved only after the
    // page body has been loaded for this test, and it must be in place before the switch decides
    // whether to hide it.
    place();
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    view.switchTab('7');
    expect(isShown('search-container-box')).toBe(shown);
    view.switchTab('search');
    // Going back to search must show the box wherever it sits, including the case in which the
    // playlist hid it.
    expect(isShown('search-container-box')).toBe(true);
  });

  it('returns to the saved search result', () => {
    const results = [track('a')];
    libraryState.searchPlaylistCache = results;
    libraryState.playlists = [playlistRecord(7, 'Дорога')];
    view.switchTab('7');
    view.switchTab('search');
    // Unlike a playlist, the search result is taken over as the same array, hence the identity
    // check.
    expect(libraryState.playlist).toBe(results);
    expect([isShown('active-tab-name'), isShown('search-container-box')]).toEqual([false, true]);
    expect([isActive('btn-pl-select'), isActive('tab-search-btn')]).toEqual([false, true]);
    expect(rows()).toHaveLength(1);
  });

  it('an unknown id changes the tab and the header buttons but leaves the rows', () => {
    libraryState.searchPlaylistCache = [track('a')];
    // Starts from a drawn search result, so the one row counted at the end is the old one left in
    // place. Neither header button stays active for the unknown id.
    view.switchTab('search');
    view.switchTab('404');
    expect(libraryState.currentTab).toBe('404');
    expect([isActive('btn-pl-select'), isActive('tab-search-btn')]).toEqual([false, false]);
    expect(rows()).toHaveLength(1);
  });

  it('stops a mix only when leaving the mixes, and redraws the open mix', () => {
    const log: string[] = [];
    installListViewHooks({
      leaveQuickMix: () => log.push('leave'),
      openQuickMixKey: () => 'caucasus',
      renderQuickMixView: () => log.push('mix-view'),
      renderQuickMixButtons: () => log.push('buttons'),
    });
    view.switchTab('mix:caucasus');
    view.switchTab('mix:russian');
    view.switchTab('search');
    // Opening mix:caucasus matches the open key and gives "mix-view" and "buttons". mix:russian
    // does not match and is still a mix, so it adds only "buttons". Search leaves the mixes and
    // adds "leave", then "buttons".
    expect(log).toEqual(['mix-view', 'buttons', 'buttons', 'leave', 'buttons']);
  });

  it('always hides the old download bar', () => {
    // Makes the bar visible first, so the test cannot pass merely because the markup had it hidden
    // already.
    document.getElementById('playlist-download-bar')!.style.display = '';
    view.switchTab('search');
    expect(isShown('playlist-download-bar')).toBe(false);
  });
});
