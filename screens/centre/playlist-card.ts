// One card of the playlists gallery: the cover (the icon glyph under the picture), the name
// and the song count; the card opens the songs, the pen opens the editor.
import { button, el, icon } from '../dom/index.ts';
import { callWindow, windowFunction } from '../showcase-shell/index.ts';
import type { Playlist } from '../../types/records.ts';
import { countLabel, TRACK_WORDS } from './count-label.ts';

export interface PlaylistCardActions {
  open(id: Playlist['id']): void;
}

/**
 * Asks the page's playlistIconName for the glyph. A missing function, an empty answer or a throw
 * gives "music", so the card still has an icon.
 */
function iconName(win: Window, playlist: Playlist): string {
  const read = windowFunction(win, 'playlistIconName');
  try {
    return (read && read(playlist.icon)) || 'music';
  } catch {
    return 'music';
  }
}

/**
 * An empty string means no picture: it results from a missing function, a falsy answer or a throw,
 * and buildCover then adds no image.
 */
function coverUrl(win: Window, playlist: Playlist): string {
  const read = windowFunction(win, 'playlistCoverUrl');
  try {
    return String((read && read(playlist.cover)) || '');
  } catch {
    return '';
  }
}

function buildCover(win: Window, doc: Document, playlist: Playlist): HTMLElement {
  const cover = el(doc, 'span', 'showcase-playlist-cover');
  cover.append(icon(doc, 'fa-' + iconName(win, playlist)));
  const url = coverUrl(win, playlist);
  if (url) {
    const image = el(doc, 'img', 'showcase-playlist-image');
    // The empty alt marks the picture as decorative; the button around it already names the
    // playlist.
    image.alt = '';
    image.setAttribute('loading', 'lazy');
    // The glyph under it stays: a picture that cannot load leaves the icon.
    image.addEventListener('error', () => image.remove());
    // The source is set last, so lazy loading and the error handler are in place before the
    // browser can start on the picture.
    image.src = url;
    cover.append(image);
  }
  const play = el(doc, 'span', 'showcase-playlist-play');
  play.append(icon(doc, 'fa-play'));
  cover.append(play);
  return cover;
}

export function buildPlaylistCard(win: Window, doc: Document, playlist: Playlist, actions: PlaylistCardActions): HTMLElement {
  // A null, undefined or empty name is shown as "Плейлист", in the labels too.
  const name = String(playlist.name == null ? '' : playlist.name) || 'Плейлист';
  const card = el(doc, 'article', 'showcase-playlist-card');
  const open = button(doc, 'Открыть ' + name, 'showcase-playlist-open');
  // Replaces the shorter label given to button() with one that says a playlist is opened.
  open.setAttribute('aria-label', 'Открыть плейлист ' + name);
  const copy = el(doc, 'span', 'showcase-playlist-copy');
  const count = Array.isArray(playlist.tracks) ? playlist.tracks.length : 0;
  copy.append(
    el(doc, 'strong', 'showcase-playlist-name', name),
    el(doc, 'span', 'showcase-playlist-count', countLabel(count, TRACK_WORDS)),
  );
  open.append(buildCover(win, doc, playlist), copy);
  open.addEventListener('click', () => actions.open(playlist.id));
  const edit = button(doc, 'Редактировать ' + name, 'showcase-playlist-edit', 'fa-pen');
  // The editor gets the stored name, not the shown one: an unnamed playlist passes an empty string
  // instead of "Плейлист".
  edit.addEventListener('click', () =>
    callWindow(win, 'openTrackManager', playlist.id, String(playlist.name ?? ''), String(playlist.type ?? '')),
  );
  // The two buttons are siblings because a button may not hold another; a click on the pen
  // therefore does not also open the playlist.
  card.append(open, edit);
  return card;
}
