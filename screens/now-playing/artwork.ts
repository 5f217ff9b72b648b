// The song's own artwork on the now-playing cover. A late image of an earlier song must never
// replace a newer one: every source change takes a new revision, and an image event of an
// older revision is ignored.
import { isPlaceholderImagePath, ownAssetPath } from '../../core/util/index.ts';
import { windowFunction } from '../showcase-shell/index.ts';

export const HAS_COVER_CLASS = 'showcase-has-cover';

export interface ArtworkTrack {
  thumb?: unknown;
}

function playContextKey(win: Window): string {
  try {
    const tab = win.playbackTab;
    return tab === undefined || tab === null ? '' : String(tab);
  } catch {
    return '';
  }
}

/** The cover of the saved playlist the song plays from; empty when none or unreadable. */
function playlistCover(win: Window): string {
  try {
    const key = playContextKey(win);
    const playlists = win.playlists;
    const coverUrl = windowFunction(win, 'playlistCoverUrl');
    if (!key || !Array.isArray(playlists) || !coverUrl) return '';
    const owner = playlists.find((entry) => entry && String(entry.id) === key);
    return owner ? String(coverUrl(owner.cover) || '') : '';
  } catch {
    return '';
  }
}

/** The song's artwork as an absolute http(s) address, or empty for none or a placeholder. */
export function trackArtworkSource(win: Window, track: ArtworkTrack | null | undefined): string {
  const cover = playlistCover(win);
  const thumb = track && track.thumb ? String(track.thumb) : '';
  const raw = (cover || thumb).trim();
  if (!raw) return '';
  let resolved: URL;
  try {
    resolved = new URL(raw, win.document.baseURI);
  } catch {
    return '';
  }
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return '';
  // The site's own placeholders, under any build's version, are never a song's cover.
  if (isPlaceholderImagePath(ownAssetPath(resolved.href, win.document))) return '';
  return resolved.href;
}

export interface AlbumArt {
  /** Shows the song's artwork (none: the landscape alone); an unchanged source is not reloaded. */
  refresh(track: ArtworkTrack | null): void;
}

export function createAlbumArt(win: Window, root: HTMLElement, image: HTMLImageElement | null): AlbumArt {
  // Undefined differs from every text, the empty one included, so the first refresh applies.
  let currentArtworkSource: string | undefined;
  let artworkRevision = 0;

  function refresh(track: ArtworkTrack | null): void {
    if (!image) return;
    const source = track ? trackArtworkSource(win, track) : '';
    if (source === currentArtworkSource) return;
    currentArtworkSource = source;
    artworkRevision += 1;
    const revision = artworkRevision;
    root.classList.remove(HAS_COVER_CLASS);
    image.onload = null;
    image.onerror = null;
    image.removeAttribute('src');
    if (!source) return;
    image.onload = () => {
      if (revision === artworkRevision && image.naturalWidth > 0) root.classList.add(HAS_COVER_CLASS);
    };
    image.onerror = () => {
      if (revision === artworkRevision) root.classList.remove(HAS_COVER_CLASS);
    };
    image.src = source;
  }

  return { refresh };
}
