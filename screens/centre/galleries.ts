// The gallery pane's content for the home, collections and playlists views, rebuilt on every
// render. Every title and name goes in as text.
import { button, el, icon } from '../dom/index.ts';
import { callWindow, GALLERY_ID } from '../showcase-shell/index.ts';
import type { Playlist } from '../../types/records.ts';
import { COLLECTIONS, type CollectionDefinition } from './collections.ts';
import type { CentreContext, GalleryMode } from './context.ts';
import { countLabel, PLAYLIST_WORDS, TRACK_WORDS } from './count-label.ts';
import { buildPlaylistCard } from './playlist-card.ts';

/**
 * The gallery builders change no view themselves: a click on the back arrow, a playlist or a
 * collection is handed to the caller through these.
 */
export interface GalleryActions {
  render(mode: GalleryMode): void;
  openPlaylist(id: Playlist['id']): void;
  startCollection(definition: CollectionDefinition): void;
}

/**
 * Typed as a Record over GalleryMode, so a new mode does not compile until it has a heading here.
 */
const HEADINGS: Record<GalleryMode, { kicker: string; title: string }> = {
  home: { kicker: 'TUVRA • МУЗЫКА', title: 'Для тебя' },
  collections: { kicker: 'TUVRA • МУЗЫКА', title: 'Подборки' },
  playlists: { kicker: 'ВАША БИБЛИОТЕКА', title: 'Мои плейлисты' },
};

function buildHeading(ctx: CentreContext, mode: GalleryMode, actions: GalleryActions): HTMLElement {
  const { doc } = ctx;
  const head = el(doc, 'div', 'showcase-curations-head');
  // The back arrow leads to home, so home itself has none. It is appended before the kicker and
  // the title and so comes first in the heading.
  if (mode !== 'home') {
    const back = button(doc, 'Назад к подборкам', 'showcase-gallery-back', 'fa-arrow-left');
    back.addEventListener('click', () => actions.render('home'));
    head.append(back);
  }
  const title = el(doc, 'h2', 'showcase-curations-title', HEADINGS[mode].title);
  // The id is built from the gallery's own. fillGallery empties the pane before it adds a heading,
  // so renders do not leave two titles with the same id.
  title.id = GALLERY_ID + '-title';
  head.append(el(doc, 'span', 'showcase-curations-kicker', HEADINGS[mode].kicker), title);
  return head;
}

function buildCollectionCard(doc: Document, definition: CollectionDefinition, actions: GalleryActions): HTMLButtonElement {
  const card = button(doc, 'Включить ' + definition.title, 'showcase-curation-card showcase-collection-card');
  // data-mix carries the collection's key, such as "foreign", so a card can be found without
  // relying on its Russian title.
  card.setAttribute('data-mix', definition.key);
  const art = el(doc, 'span', 'showcase-curation-art art-' + definition.art);
  art.append(icon(doc, 'fa-' + definition.glyph));
  const copy = el(doc, 'span', 'showcase-curation-copy');
  copy.append(
    el(doc, 'strong', 'showcase-curation-title', definition.title),
    el(doc, 'span', 'showcase-curation-caption', definition.description),
  );
  card.append(art, copy, icon(doc, 'fa-chevron-right'));
  card.addEventListener('click', () => actions.startCollection(definition));
  return card;
}

/**
 * Reads the window's list anew at each call, so a render shows the account as it is then. A
 * missing or non-array value, or a read that throws, gives an empty list; entries that are not
 * objects are dropped, so [null, 5, {...}] leaves one.
 */
function accountPlaylists(win: Window): Playlist[] {
  try {
    const value = win.playlists;
    return Array.isArray(value) ? value.filter((entry): entry is Playlist => Boolean(entry) && typeof entry === 'object') : [];
  } catch {
    return [];
  }
}

/**
 * Any truthy currentUser counts as signed in; a read that throws counts as signed out.
 */
function signedIn(win: Window): boolean {
  try {
    return Boolean(win.currentUser);
  } catch {
    return false;
  }
}

function buildLibraryTools(ctx: CentreContext): HTMLElement {
  const { win, doc } = ctx;
  const tools = el(doc, 'div', 'showcase-library-tools');
  const create = button(doc, 'Создать плейлист', 'showcase-library-btn', 'fa-plus');
  create.append(el(doc, 'span', '', 'Создать плейлист'));
  const manage = button(doc, 'Управление', 'showcase-library-btn', 'fa-sliders');
  manage.append(el(doc, 'span', '', 'Управление'));
  // Signed out, both lead to the menu, where the sign-in form is.
  create.addEventListener('click', () => callWindow(win, signedIn(win) ? 'openNewPlModal' : 'openMenu'));
  // Whether someone is signed in is asked at the click, not when the button is built, so the
  // buttons follow a sign-in even without a new render.
  manage.addEventListener('click', () => callWindow(win, signedIn(win) ? 'openManagePlaylists' : 'openMenu'));
  tools.append(create, manage);
  return tools;
}

function buildPlaylistsContent(ctx: CentreContext, actions: GalleryActions): HTMLElement[] {
  const { win, doc } = ctx;
  const list = accountPlaylists(win);
  // A playlist without a track array adds 0. The sum is over playlists, so a song saved in two of
  // them counts twice.
  const songs = list.reduce((sum, entry) => sum + (Array.isArray(entry.tracks) ? entry.tracks.length : 0), 0);
  const stats = el(doc, 'p', 'showcase-library-stats', countLabel(list.length, PLAYLIST_WORDS) + ' · ' + countLabel(songs, TRACK_WORDS));
  // The counts and the tools are in the list before the empty check, so a listener without
  // playlists still gets the button that creates one.
  const parts: HTMLElement[] = [stats, buildLibraryTools(ctx)];
  if (!list.length) {
    const notice = el(doc, 'div', 'showcase-library-empty');
    notice.append(el(doc, 'strong', '', 'Здесь будут ваши плейлисты'));
    notice.append(
      el(
        doc,
        'p',
        '',
        signedIn(win)
          ? 'Создайте первый плейлист и добавьте любимые треки.'
          : 'Войдите в аккаунт, чтобы создавать плейлисты и сохранять музыку.',
      ),
    );
    parts.push(notice);
    return parts;
  }
  const grid = el(doc, 'div', 'showcase-playlist-grid');
  // openPlaylist is passed on detached from its actions object, so an implementation must not rely
  // on "this".
  for (const playlist of list) grid.append(buildPlaylistCard(win, doc, playlist, { open: actions.openPlaylist }));
  parts.push(grid);
  return parts;
}

/** Replaces the gallery's content with the view of `mode`. */
export function fillGallery(ctx: CentreContext, mode: GalleryMode, actions: GalleryActions): void {
  const { doc, gallery } = ctx;
  // Removing the old nodes takes their click listeners with them, so repeated renders do not stack
  // up cards or handlers.
  gallery.textContent = '';
  gallery.append(buildHeading(ctx, mode, actions));
  if (mode === 'playlists') {
    gallery.append(...buildPlaylistsContent(ctx, actions));
    return;
  }
  // Home and collections share this grid; they differ in the heading alone.
  const grid = el(doc, 'div', 'showcase-curation-grid');
  grid.append(...COLLECTIONS.map((definition) => buildCollectionCard(doc, definition, actions)));
  gallery.append(grid);
}
