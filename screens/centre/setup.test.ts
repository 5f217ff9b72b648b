// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupShowcaseShell } from '../showcase-shell/index.ts';
import { setupCentreWorkspace } from './setup.ts';
import { activeEntryKey, clickEntry, fakeWindowFunctions, freshPage, listColumn, rootElement } from '../../test/support/screens.ts';
import type { Playlist, Track } from '../../types/records.ts';

/**
 * Lets the tests put any value on window, including ones its declared types would refuse.
 */
type Loose = Record<string, unknown>;

const song = (title: string): Track => ({ title, artist: 'Исполнитель', url: 'https://example.test/' + title + '.mp3' }) as Track;
/**
 * The extra fields are spread last, so a test can replace a default such as the icon or the cover.
 */
const playlist = (id: number, name: string, tracks: Track[], extra: Partial<Playlist> = {}): Playlist => ({
  id,
  name,
  type: 'standard',
  icon: 'car-side',
  cover: '',
  tracks,
  ...extra,
});

/**
 * Changes the globals and nothing else: the gallery reads them while it renders, so a test must
 * render again or send the update event to see the new account. An undefined list stands for a
 * page that has none.
 */
function setAccount(user: string | null, list: Playlist[] | undefined): void {
  (window as unknown as Loose).currentUser = user;
  (window as unknown as Loose).playlists = list;
}

let spies: ReturnType<typeof startWorkspace>;

function startWorkspace() {
  // The fakes have to be on window before the setup below, because starting the workspace already
  // calls warmInstantMixSelections.
  const calls = fakeWindowFunctions([
    'switchTab',
    'openMenu',
    'startQuickMix',
    'warmInstantMixSelections',
    'openNewPlModal',
    'openManagePlaylists',
    'openTrackManager',
    'playlistCoverUrl',
  ]);
  // A plain function, since its answer matters and its calls are not checked. It knows "car-side"
  // and turns any other icon into "music".
  (window as unknown as Loose).playlistIconName = (value: unknown) => (value === 'car-side' ? 'car-side' : 'music');
  // The shell has to be set up first: without it setupCentreWorkspace returns null, and the check
  // on the next line would fail.
  setupShowcaseShell(window, document);
  expect(setupCentreWorkspace(window, document)).not.toBeNull();
  return calls;
}

/**
 * These helpers look the elements up at each call, because freshPage renews the page before each
 * test and a stored element would belong to the old one.
 */
const gallery = () => document.getElementById('quorel-curations')!;
const galleryTitle = () => gallery().querySelector('.showcase-curations-title')!.textContent;
const toolbar = () => document.getElementById('showcase-center-toolbar')!;
const heroHeading = () => document.querySelector('.showcase-hero-copy h1');
/**
 * The list column shows either the gallery or the song list, and the class showcase-curated tells
 * which.
 */
const paneOf = () => (listColumn().classList.contains('showcase-curated') ? 'curated' : 'list');

beforeEach(() => {
  freshPage();
  // The second playlist has an empty name on purpose: the tests for the cards and the toolbar use
  // it to reach their substitute titles.
  setAccount('anna', [playlist(7, 'Дорога', [song('a'), song('b')]), playlist(9, '', [song('c')])]);
  // The dressing's heading, which the mix and My Wave screens title.
  const cover = document.querySelector('.left-col .visual-container')!;
  const copy = document.createElement('div');
  copy.className = 'showcase-hero-copy';
  copy.append(document.createElement('h1'));
  cover.append(copy);
  // The header's likes button, which the liked-songs script adds before this one runs.
  const likes = document.createElement('button');
  likes.id = 'quorel-header-likes';
  document.querySelector('.header-overlay')!.append(likes);
  // Starting comes last, so the setup finds the account, the heading and the likes button already
  // there.
  spies = startWorkspace();
});

describe('starting the workspace', () => {
  it('puts the hidden toolbar first in the list column and renders home', () => {
    expect(listColumn().firstElementChild).toBe(toolbar());
    expect(toolbar().hidden).toBe(true);
    const back = toolbar().querySelector('.showcase-center-back')!;
    expect([back.getAttribute('aria-label'), back.textContent]).toEqual(['Вернуться к выбору', 'Назад']);
    expect(toolbar().querySelector('.showcase-center-toolbar-title')!.textContent).toBe('Треки');
    // Home has no sidebar key of its own in these checks: the entry marked active for it is
    // "wave".
    expect([galleryTitle(), activeEntryKey(), paneOf()]).toEqual(['Для тебя', 'wave', 'curated']);
    expect(gallery().querySelector('.showcase-curations-kicker')!.textContent).toBe('TUVRA • МУЗЫКА');
    expect(gallery().querySelector('.showcase-gallery-back')).toBeNull();
    const cards = Array.from(gallery().querySelectorAll('.showcase-collection-card'));
    // Comparing the whole array also fixes the order of the cards, which is that of COLLECTIONS.
    expect(cards.map((card) => [card.getAttribute('aria-label'), card.querySelector('.showcase-curation-art')!.className])).toEqual([
      ['Включить Кавказские', 'showcase-curation-art art-mountains'],
      ['Включить Русские', 'showcase-curation-art art-folk'],
      ['Включить Зарубежные', 'showcase-curation-art art-artist'],
      ['Включить Новые релизы', 'showcase-curation-art art-hits'],
    ]);
    expect(spies.warmInstantMixSelections).toHaveBeenCalledTimes(1);
  });

  it('runs once, and not without the shell', () => {
    // The markup is kept as text, so a second toolbar or a second gallery added by the repeated
    // start would show as a difference.
    const before = document.body.innerHTML;
    expect(setupCentreWorkspace(window, document)).toBeNull();
    expect(document.body.innerHTML).toBe(before);
    // A new page without setupShowcaseShell: this null comes from the missing shell, whereas the
    // one above came from the repeated start.
    freshPage();
    expect(setupCentreWorkspace(window, document)).toBeNull();
    expect(window.quorelCenterRender).toBeUndefined();
  });
});

describe('the galleries', () => {
  it('lists the playlists with their counts, the liked songs included, and the tools of a signed-in listener', () => {
    const favourites = playlist(1, 'Мне нравится', [song('x')], { type: 'favorites', icon: 'heart' });
    // The liked songs go in front of the two playlists from beforeEach, so the cards are expected
    // in the order of the account's list.
    setAccount('anna', [favourites, ...(window.playlists as Playlist[])]);
    window.quorelCenterRender!('playlists');
    expect([galleryTitle(), activeEntryKey(), gallery().classList.contains('showcase-playlist-library')]).toEqual([
      'Мои плейлисты',
      'playlists',
      true,
    ]);
    expect(gallery().querySelector('.showcase-curations-kicker')!.textContent).toBe('ВАША БИБЛИОТЕКА');
    // Three playlists hold 1 + 2 + 1 = 4 songs, and both numbers take the "few" form of their
    // word.
    expect(gallery().querySelector('.showcase-library-stats')!.textContent).toBe('3 плейлиста · 4 трека');
    const cards = Array.from(gallery().querySelectorAll('.showcase-playlist-card'));
    expect(
      cards.map((card) => [
        card.querySelector('.showcase-playlist-name')!.textContent,
        card.querySelector('.showcase-playlist-count')!.textContent,
        card.querySelector('.showcase-playlist-open')!.getAttribute('aria-label'),
        card.querySelector('.showcase-playlist-edit')!.getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['Мне нравится', '1 трек', 'Открыть плейлист Мне нравится', 'Редактировать Мне нравится'],
      ['Дорога', '2 трека', 'Открыть плейлист Дорога', 'Редактировать Дорога'],
      ['Плейлист', '1 трек', 'Открыть плейлист Плейлист', 'Редактировать Плейлист'],
    ]);
    // The child selector picks the cover's own glyph; the play icon is also an i element but sits
    // one span deeper.
    expect(cards[1].querySelector('.showcase-playlist-cover > i')!.className).toBe('fas fa-car-side');
    // The first tool creates and the second manages. For a signed-in listener each calls its own
    // window function, and the menu stays unopened.
    (gallery().querySelector('.showcase-library-tools button')! as HTMLElement).click();
    (gallery().querySelectorAll('.showcase-library-tools button')[1] as HTMLElement).click();
    expect([spies.openNewPlModal.mock.calls.length, spies.openManagePlaylists.mock.calls.length, spies.openMenu.mock.calls.length]).toEqual(
      [1, 1, 0],
    );
    (cards[1].querySelector('.showcase-playlist-edit') as HTMLElement).click();
    expect(spies.openTrackManager).toHaveBeenCalledWith(7, 'Дорога', 'standard');
    // The playlists gallery warms no mixes.
    expect(spies.warmInstantMixSelections).toHaveBeenCalledTimes(1);
  });

  // Both inputs must look the same, because a list that is not an array is read as an empty one.
  it.each<[string, unknown]>([
    ['no list at all', undefined],
    ['an empty list', []],
  ])('signed out with %s: counts nothing, asks to sign in, and both tools open the menu', (_what, list) => {
    setAccount(null, list as Playlist[] | undefined);
    window.quorelCenterRender!('playlists');
    expect(gallery().querySelector('.showcase-library-stats')!.textContent).toBe('0 плейлистов · 0 треков');
    // textContent joins the heading and the paragraph with nothing between them, hence the missing
    // space before "Войдите".
    expect(gallery().querySelector('.showcase-library-empty')!.textContent).toBe(
      'Здесь будут ваши плейлистыВойдите в аккаунт, чтобы создавать плейлисты и сохранять музыку.',
    );
    // Two tools, one click each, give the two openMenu calls expected below.
    for (const tool of Array.from(gallery().querySelectorAll<HTMLElement>('.showcase-library-tools button'))) tool.click();
    expect([spies.openMenu.mock.calls.length, spies.openNewPlModal.mock.calls.length, spies.openManagePlaylists.mock.calls.length]).toEqual(
      [2, 0, 0],
    );
  });

  it('asks a signed-in listener without playlists to create the first one', () => {
    // The account is signed in but empty, which selects the other of the two notices.
    setAccount('anna', []);
    window.quorelCenterRender!('playlists');
    expect(gallery().querySelector('.showcase-library-empty p')!.textContent).toBe('Создайте первый плейлист и добавьте любимые треки.');
  });

  it('keeps the icon glyph when a cover does not load', () => {
    // The fake returns a path for a non-empty cover and an empty string otherwise, so the picture
    // appears because of the cover set below.
    spies.playlistCoverUrl.mockImplementation((cover: unknown) => (cover ? '/images/playlist-covers/' + cover : ''));
    setAccount('anna', [playlist(7, 'Дорога', [], { cover: 'broken.jpg' })]);
    window.quorelCenterRender!('playlists');
    const cover = gallery().querySelector('.showcase-playlist-cover')!;
    const image = cover.querySelector('img')!;
    expect([image.getAttribute('src'), image.getAttribute('loading')]).toEqual(['/images/playlist-covers/broken.jpg', 'lazy']);
    // The failure is sent by hand, so the test does not depend on a real load of the picture.
    image.dispatchEvent(new Event('error'));
    expect(cover.querySelector('img')).toBeNull();
    expect(cover.querySelector('i.fa-car-side')).not.toBeNull();
  });

  it('draws names as text', () => {
    // Were the name parsed as HTML, the text would be empty and an img element would exist; the
    // two checks below cover both signs.
    setAccount('anna', [playlist(7, '<img src=x onerror=alert(1)>', [])]);
    window.quorelCenterRender!('playlists');
    expect(gallery().querySelector('.showcase-playlist-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(gallery().querySelector('.showcase-playlist-name img')).toBeNull();
  });

  it('renders the playlists again on a change of the account while they show, and only then', () => {
    window.quorelCenterRender!('playlists');
    // The account changes without a render, so the new name can reach the card only through the
    // event on the next line.
    setAccount('anna', [playlist(7, 'Новое имя', [])]);
    window.dispatchEvent(new CustomEvent('zel-playlists-updated'));
    expect(gallery().querySelector('.showcase-playlist-name')!.textContent).toBe('Новое имя');
    window.quorelCenterRender!('collections');
    // The same event while the collections show must not bring the playlists back, so the title
    // has to stay "Подборки".
    window.dispatchEvent(new CustomEvent('zel-playlists-updated'));
    expect(galleryTitle()).toBe('Подборки');
  });

  it('returns home from the back arrow of the collections', () => {
    window.quorelCenterRender!('collections');
    expect([galleryTitle(), activeEntryKey()]).toEqual(['Подборки', 'collections']);
    (gallery().querySelector('.showcase-gallery-back') as HTMLElement).click();
    expect([galleryTitle(), activeEntryKey()]).toEqual(['Для тебя', 'wave']);
  });
});

describe('the screens', () => {
  it('opens a saved playlist by its id as text under the back toolbar, and the toolbar returns to the playlists', () => {
    // The class is set beforehand so that its absence below shows that opening a playlist removes
    // it.
    rootElement().classList.add('showcase-wave-only');
    // The id arrives as the text "7" while the playlist holds the number 7; switchTab must receive
    // the number.
    window.quorelCenterOpenPlaylist!('7');
    expect(spies.switchTab).toHaveBeenCalledWith(7);
    expect([paneOf(), activeEntryKey(), toolbar().hidden, rootElement().classList.contains('showcase-wave-only')]).toEqual([
      'list',
      'playlists',
      false,
      false,
    ]);
    expect(toolbar().querySelector('.showcase-center-toolbar-title')!.textContent).toBe('Дорога');
    // Playlist 9 has no name. The toolbar then says "Песни", unlike the gallery card, which says
    // "Плейлист".
    window.quorelCenterOpenPlaylist!(9);
    expect(toolbar().querySelector('.showcase-center-toolbar-title')!.textContent).toBe('Песни');
    // The playlist was opened with home showing, yet the toolbar leads back to the playlists
    // gallery and hides itself.
    (toolbar().querySelector('.showcase-center-back') as HTMLElement).click();
    expect([paneOf(), galleryTitle(), toolbar().hidden]).toEqual(['curated', 'Мои плейлисты', true]);
  });

  it('shows the playlists gallery for an id no playlist has', () => {
    // No playlist in the account has this id, so there is nothing to switch to and the gallery
    // takes the place of the song list.
    window.quorelCenterOpenPlaylist!(404);
    expect([paneOf(), galleryTitle()]).toEqual(['curated', 'Мои плейлисты']);
    expect(spies.switchTab).not.toHaveBeenCalled();
  });

  // "hits" and "road" are not keys in COLLECTIONS, so they get the fallback title; the mix is
  // still started with the key as given.
  it.each<[string, string]>([
    ['charts', 'Новые релизы'],
    ['caucasus', 'Кавказские'],
    ['hits', 'Подборка'],
    ['road', 'Подборка'],
  ])('titles the mix screen of %s "%s" and starts the mix', (key, title) => {
    window.quorelCenterMix!(key);
    expect(heroHeading()!.textContent).toBe(title);
    expect([
      rootElement().classList.contains('showcase-wave-only'),
      rootElement().getAttribute('data-active-mix'),
      activeEntryKey(),
    ]).toEqual([true, key, 'collections']);
    expect(spies.startQuickMix).toHaveBeenCalledWith(key);
  });

  it('starts a collection from its card, and the mix screen alone starts nothing', () => {
    (gallery().querySelector('[data-mix="foreign"]') as HTMLElement).click();
    expect([heroHeading()!.textContent, spies.startQuickMix.mock.calls]).toEqual(['Зарубежные', [['foreign']]]);
    // This call passes no title, so the heading falls back to "Подборка" even though "russian" is
    // a known key. The count stays at 1, from the card clicked before.
    window.quorelMixScreen!('russian');
    expect([heroHeading()!.textContent, rootElement().getAttribute('data-active-mix'), spies.startQuickMix.mock.calls.length]).toEqual([
      'Подборка',
      'russian',
      1,
    ]);
  });

  it('shows the My Wave screen from the sidebar entry and the cover button, and tells the dressing at once', () => {
    const told = vi.fn();
    window.addEventListener('zel-artwork-updated', told);
    // A mix screen with its own title is shown first, so that the new heading and the removed
    // data-active-mix are real changes. The listener is already attached, so the single event
    // expected below covers both steps.
    window.quorelMixScreen!('road', 'В дорогу');
    document.getElementById('vinyl-wave-play')!.click();
    // Nothing is awaited between the click and this check, so the event has to be sent
    // synchronously.
    expect([heroHeading()!.textContent, rootElement().getAttribute('data-active-mix'), activeEntryKey(), told.mock.calls.length]).toEqual([
      'Моя волна',
      null,
      'wave',
      1,
    ]);
    expect(rootElement().classList.contains('showcase-wave-only')).toBe(true);
    // The class belongs to the mix and wave screens; choosing a gallery must take it off again.
    clickEntry('collections');
    expect(rootElement().classList.contains('showcase-wave-only')).toBe(false);
    // The listener sits on window, not on an element of the page, so it is removed by hand before
    // the next test.
    window.removeEventListener('zel-artwork-updated', told);
  });

  // The choices are functions because the table is built before beforeEach has made a page; each
  // looks up its element when the test runs.
  it.each<[string, () => void]>([
    ['the sidebar entry search', () => clickEntry('search')],
    ['the sidebar entry likes', () => clickEntry('likes')],
    ['the sidebar entry offline', () => clickEntry('offline')],
    ["the header's likes button", () => document.getElementById('quorel-header-likes')!.click()],
  ])('hides the toolbar when %s is chosen over a playlist', (_what, choose) => {
    // Opening a playlist makes the toolbar visible, so the hidden state below is the effect of the
    // choice and not of the start.
    window.quorelCenterOpenPlaylist!(7);
    choose();
    expect(toolbar().hidden).toBe(true);
  });

  it('shows settings as a page, and its close button returns to the view behind it', async () => {
    // Settings are opened over the playlists rather than home, so the return is told apart from a
    // plain reset to the start view.
    window.quorelCenterRender!('playlists');
    clickEntry('settings');
    const dialog = document.getElementById('menu-modal')!;
    // The dialog must be both open and marked as a page: the first class is the dialog's own
    // state, the second is taken off again after closing.
    expect([dialog.classList.contains('show'), dialog.classList.contains('showcase-settings-page')]).toEqual([true, true]);
    expect([rootElement().classList.contains('showcase-settings-open'), activeEntryKey()]).toEqual([true, 'settings']);
    (dialog.querySelector('[data-close-modal="menu-modal"]') as HTMLElement).click();
    // Closing is what the page's own dialog code does.
    dialog.classList.remove('show');
    // Gives pending microtasks a turn before the checks, so the reaction to the removed class may
    // come after the current code.
    await Promise.resolve();
    expect([dialog.classList.contains('showcase-settings-page'), rootElement().classList.contains('showcase-settings-open')]).toEqual([
      false,
      false,
    ]);
    expect(activeEntryKey()).toBe('playlists');
    // The view behind is current again: a change of the account redraws it.
    setAccount('anna', [playlist(7, 'После настроек', [])]);
    // The gallery redraws on this event while the playlists view is current, so the new name
    // proves that the view was restored and not just the sidebar mark.
    window.dispatchEvent(new CustomEvent('zel-playlists-updated'));
    expect(gallery().querySelector('.showcase-playlist-name')!.textContent).toBe('После настроек');
  });
});
