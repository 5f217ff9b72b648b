// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setupShowcaseShell } from '../showcase-shell/setup.ts';
import { setupVisionDashboard } from './setup.ts';
import { fakeWindowFunctions, freshPage } from '../../test/support/screens.ts';
import type { Playlist } from '../../types/records.ts';

// Runs the whole dashboard in a simulated DOM and checks the playlist shelf through what a user
// would see and click. A test puts raw data on window.playlists, builds the page with buildBoth,
// then reads the cards back from the document or clicks them and looks at which window function
// was called. The data has to be in place before the build, because the shelf reads it while it is
// drawn; a later change shows up after one of the two redraw events. The page is made fresh before
// each test, so no cards carry over.
beforeEach(() => {
  freshPage();
});

/**
 * Fields in over are spread last and so win over the defaults: playlist(2, { name: '' }) keeps id
 * 2 but loses the name 'Плейлист 2'.
 */
const playlist = (id: number, over: Partial<Playlist> = {}): Playlist => ({
  id,
  name: 'Плейлист ' + id,
  type: 'standard',
  icon: 'music',
  cover: '',
  tracks: [],
  ...over,
});

/**
 * Takes unknown so that a test can store values the Playlist type forbids, such as undefined or an
 * array with holes.
 */
function setPlaylists(value: unknown): void {
  (window as unknown as { playlists: unknown }).playlists = value;
}

function buildBoth() {
  setupShowcaseShell(window, document);
  setupVisionDashboard(window, document);
}

const shelf = () => document.querySelector('.vision-playlists')!;
/**
 * Queried anew on each call, since a redraw replaces the card elements and a saved array would
 * hold detached ones.
 */
const cards = () => Array.from(shelf().querySelectorAll<HTMLButtonElement>('.vision-playlist-card'));
const cardLines = () =>
  cards().map((card) => [
    card.title,
    card.querySelector('.vision-playlist-name')!.textContent,
    card.querySelector('.vision-playlist-count')!.textContent,
  ]);

describe('the playlist shelf', () => {
  // Four inputs that end in an empty selection by different routes: two are no array, one loses
  // its single entry to the favorites filter, and one holds nothing but null and undefined.
  it.each([
    ['signed out', undefined],
    ['not a list', { 0: playlist(1) }],
    ['only the liked songs', [playlist(1, { type: 'favorites', name: 'Мне нравится' })]],
    ['a list of holes', [null, undefined]],
  ])('shows the single empty button when %s', (_case, value) => {
    const fakes = fakeWindowFunctions(['quorelCenterRender']);
    setPlaylists(value);
    buildBoth();
    expect(cards()).toHaveLength(0);
    const empty = shelf().querySelector<HTMLButtonElement>('.vision-empty-library')!;
    expect(shelf().children).toHaveLength(1);
    expect(empty.title).toBe('Открыть плейлисты');
    expect(empty.textContent).toBe('Плейлисты появятся здесь после входа или создания');
    empty.click();
    expect(fakes.quorelCenterRender).toHaveBeenCalledWith('playlists');
  });

  it('shows the empty button when reading the playlists throws', () => {
    // A getter that throws stands on window itself, so the failure happens at the property read
    // and not later in the filter.
    Object.defineProperty(window, 'playlists', {
      configurable: true,
      get: () => {
        throw new Error('not ready');
      },
    });
    try {
      buildBoth();
      expect(shelf().querySelector('.vision-empty-library')).not.toBeNull();
    } finally {
      // The getter has no setter, so a later setPlaylists would throw on assignment if it stayed.
      // Deleting works because the property was defined as configurable.
      delete (window as unknown as { playlists?: unknown }).playlists;
    }
  });

  it('shows the first eight in list order, never the liked songs', () => {
    const list = [playlist(1, { type: 'favorites', name: 'Мне нравится' })];
    // Gives eleven entries, ids 1 to 11, with the favorites first. The expected ids 2 to 9 show
    // that the filter runs before the cut: cutting first would leave just 2 to 8.
    for (let id = 2; id <= 11; id += 1) list.push(playlist(id));
    setPlaylists(list);
    buildBoth();
    expect(cards().map((card) => card.querySelector('.vision-playlist-name')!.textContent)).toEqual(
      [2, 3, 4, 5, 6, 7, 8, 9].map((id) => 'Плейлист ' + id),
    );
  });

  it('counts every number with " треков", and names an unnamed playlist', () => {
    const song = { title: 't', artist: 'a', url: 'https://example.test/a.mp3' };
    setPlaylists([
      playlist(1, { tracks: [song] as Playlist['tracks'] }),
      playlist(2, { name: '', tracks: [song, song, song] as Playlist['tracks'] }),
      playlist(3, { tracks: 'broken' as unknown as Playlist['tracks'] }),
    ]);
    buildBoth();
    // The word after the number is not inflected, so one track reads '1 треков'. The string
    // 'broken' has a length of 6 but counts as 0, because the count is taken from arrays alone.
    expect(cardLines()).toEqual([
      ['Открыть плейлист Плейлист 1', 'Плейлист 1', '1 треков'],
      ['Открыть плейлист Плейлист', 'Плейлист', '3 треков'],
      ['Открыть плейлист Плейлист 3', 'Плейлист 3', '0 треков'],
    ]);
  });

  it('puts a playlist name in as text, never as markup', () => {
    setPlaylists([playlist(1, { name: '<img src=x onerror=alert(1)>' })]);
    buildBoth();
    expect(shelf().querySelector('.vision-playlist-name img')).toBeNull();
    expect(shelf().querySelector('.vision-playlist-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('opens a playlist by its id', () => {
    const fakes = fakeWindowFunctions(['quorelCenterOpenPlaylist']);
    setPlaylists([playlist(7), playlist(9)]);
    buildBoth();
    // The second card has index 1 and id 9, so the expected 9 cannot come from a mix-up of
    // position and id.
    cards()[1].click();
    expect(fakes.quorelCenterOpenPlaylist).toHaveBeenCalledWith(9);
  });

  it('shows the cover, and the music icon when there is none or it fails', () => {
    fakeWindowFunctions(['playlistCoverUrl'], {
      playlistCoverUrl: ((cover: string) => (cover ? '/' + cover : '')) as (...args: never[]) => unknown,
    });
    setPlaylists([playlist(1, { cover: 'images/playlist-covers/' + 'a'.repeat(32) + '.jpg' }), playlist(2)]);
    buildBoth();
    const [withCover, without] = cards();
    const image = withCover.querySelector<HTMLImageElement>('img.vision-playlist-cover')!;
    // Reads the src attribute as written; the image.src property would give an absolute URL.
    expect([image.getAttribute('src'), image.getAttribute('alt'), image.getAttribute('loading')]).toEqual([
      '/images/playlist-covers/' + 'a'.repeat(32) + '.jpg',
      '',
      'lazy',
    ]);
    expect(without.querySelector('img')).toBeNull();
    expect(without.querySelector('.vision-playlist-art .fa-music')).not.toBeNull();
    // Dispatched by hand to set off the fallback without depending on a real image load.
    image.dispatchEvent(new Event('error'));
    expect(withCover.querySelector('img')).toBeNull();
    // Exactly one icon: the fallback must neither leave the art empty nor add a second icon.
    expect(withCover.querySelectorAll('.vision-playlist-art .fa-music')).toHaveLength(1);
  });

  it('shows the music icon when the cover function is missing or throws', () => {
    fakeWindowFunctions(['playlistCoverUrl'], {
      playlistCoverUrl: () => {
        throw new Error('bad cover');
      },
    });
    setPlaylists([playlist(1, { cover: 'x' })]);
    buildBoth();
    expect(cards()[0].querySelector('img')).toBeNull();
    expect(cards()[0].querySelector('.fa-music')).not.toBeNull();
  });

  it.each(['zel-playlists-updated', 'zel-library-changed'])('is drawn again on %s', (eventName) => {
    setPlaylists([]);
    buildBoth();
    // Changes the data without any redraw, so the card expected below can only come from the event
    // sent next.
    setPlaylists([playlist(4)]);
    window.dispatchEvent(new CustomEvent(eventName));
    expect(cardLines()).toEqual([['Открыть плейлист Плейлист 4', 'Плейлист 4', '0 треков']]);
  });

  it('"Все плейлисты" opens the playlists gallery', () => {
    const fakes = fakeWindowFunctions(['quorelCenterRender']);
    buildBoth();
    const all = document.querySelector<HTMLButtonElement>('.vision-text-action')!;
    // The trailing space belongs to the text node before the chevron; the icon itself adds no
    // text.
    expect([all.title, all.textContent]).toEqual(['Открыть все плейлисты', 'Все плейлисты ']);
    all.click();
    expect(fakes.quorelCenterRender).toHaveBeenCalledWith('playlists');
  });
});
