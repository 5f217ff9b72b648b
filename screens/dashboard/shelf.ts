// The shelf of the account's playlists on the home screen: at most eight, the liked songs
// never among them.
import { button, el, icon } from '../dom/index.ts';
import { callWindow, windowFunction } from '../showcase-shell/index.ts';
import type { Playlist } from '../../types/records.ts';
import type { VisionContext } from './context.ts';
import { SHELF_LIMIT } from './tables.ts';

/** The playlists the shelf shows, in list order. */
function shelfPlaylists(value: unknown): Playlist[] {
  // Covers undefined as well as array-like objects, so the callers can rely on a real array.
  if (!Array.isArray(value)) return [];
  // Filters before it cuts, so dropped entries take up no place: with the favorites first and ten
  // more playlists, the shelf still gets eight cards. Holes are dropped here too, which lets
  // buildCard read fields without a null check.
  return (value as Array<Playlist | null | undefined>)
    .filter((entry): entry is Playlist => Boolean(entry) && typeof entry === 'object' && (entry as Playlist).type !== 'favorites')
    .slice(0, SHELF_LIMIT);
}

/**
 * The read itself can throw when the property is a getter. An empty array then leads to the empty
 * button instead of stopping the build of the page.
 */
function readPlaylists(win: Window): unknown {
  try {
    return win.playlists;
  } catch {
    return [];
  }
}

function coverUrl(win: Window, playlist: Playlist): string {
  const resolve = windowFunction(win, 'playlistCoverUrl');
  if (!resolve) return '';
  try {
    // The fallback sits inside String(), since String(null) would give the text 'null' and pass
    // for a URL. An empty result makes buildArt use the icon.
    return String(resolve(playlist.cover) || '');
  } catch {
    return '';
  }
}

function buildArt(ctx: VisionContext, playlist: Playlist): HTMLElement {
  const { win, doc } = ctx;
  const art = el(doc, 'span', 'vision-playlist-art');
  const url = coverUrl(win, playlist);
  if (!url) {
    art.append(icon(doc, 'fa-music'));
    return art;
  }
  const image = el(doc, 'img', 'vision-playlist-cover');
  image.alt = '';
  image.setAttribute('loading', 'lazy');
  // Attached before src is set, so the handler is in place when loading starts. The check for an
  // icon keeps a repeated error event from adding a second one.
  image.addEventListener('error', () => {
    image.remove();
    if (!art.querySelector('.fa-music')) art.append(icon(doc, 'fa-music'));
  });
  image.src = url;
  art.append(image);
  return art;
}

function buildCard(ctx: VisionContext, playlist: Playlist): HTMLButtonElement {
  const { win, doc } = ctx;
  // Null, undefined and an empty string all end as 'Плейлист', which then goes into both the
  // caption and the visible name.
  const name = String(playlist.name == null ? '' : playlist.name) || 'Плейлист';
  const card = button(doc, 'Открыть плейлист ' + name, 'vision-playlist-card');
  const copy = el(doc, 'span', 'vision-playlist-copy');
  const count = Array.isArray(playlist.tracks) ? playlist.tracks.length : 0;
  copy.append(el(doc, 'strong', 'vision-playlist-name', name), el(doc, 'span', 'vision-playlist-count', count + ' треков'));
  card.append(buildArt(ctx, playlist), copy, icon(doc, 'fa-play'));
  // Passes the id and not the card's position, because filtering has shifted positions against the
  // account's list.
  card.addEventListener('click', () => callWindow(win, 'quorelCenterOpenPlaylist', playlist.id));
  return card;
}

function buildEmpty(ctx: VisionContext): HTMLButtonElement {
  const { win, doc } = ctx;
  const empty = button(doc, 'Открыть плейлисты', 'vision-empty-library', 'fa-plus');
  empty.append(el(doc, 'span', 'vision-empty-library-text', 'Плейлисты появятся здесь после входа или создания'));
  empty.addEventListener('click', () => callWindow(win, 'quorelCenterRender', 'playlists'));
  return empty;
}

export function refreshLibrary(ctx: VisionContext, list: HTMLElement): void {
  // Empties the list first, so the function can be called again on the same element without
  // doubling cards.
  list.textContent = '';
  const shown = shelfPlaylists(readPlaylists(ctx.win));
  if (!shown.length) {
    list.append(buildEmpty(ctx));
    return;
  }
  for (const playlist of shown) list.append(buildCard(ctx, playlist));
}

export function buildShelf(ctx: VisionContext): HTMLElement {
  const { win, doc, pane, gallery } = ctx;
  const section = el(doc, 'section', 'vision-library');
  section.id = 'vision-library';
  section.setAttribute('aria-labelledby', 'vision-library-title');
  const head = el(doc, 'div', 'vision-section-head');
  const heading = el(doc, 'h2', 'vision-section-title', 'Твои плейлисты');
  heading.id = 'vision-library-title';
  const all = button(doc, 'Открыть все плейлисты', 'vision-text-action');
  all.append(doc.createTextNode('Все плейлисты '), icon(doc, 'fa-chevron-right'));
  all.addEventListener('click', () => callWindow(win, 'quorelCenterRender', 'playlists'));
  head.append(heading, all);
  const list = el(doc, 'div', 'vision-playlists');
  section.append(head, list);
  // Places the section directly before the gallery, which must be a child of the pane or the DOM
  // call throws.
  pane.insertBefore(section, gallery);
  // The returned list is still empty; refreshLibrary fills it and can do so again later.
  return list;
}
