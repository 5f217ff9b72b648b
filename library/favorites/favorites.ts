// Liked songs: the account's one playlist of type "favorites" ("Мне нравится"), toggled by
// the hearts. A like or unlike is sent first and changes the local list only after the
// server confirmed it; one request per song runs at a time, and its hearts stay disabled
// meanwhile. The reload that follows is not awaited, so the heart answers at once.
import { currentTrack } from '../../core/state/index.ts';
import type { Playlist, Track } from '../../types/records.ts';
import { faultMessage, replyError, replyOf, type PlaylistToolsEnv } from './favorites-env.ts';
import { updatePlayingHeart as drawPlayingHeart } from './heart.ts';
import { favoritesHooks, runTasteHook } from './favorites-hooks.ts';
import { favoritePlaylistOf, favoriteTrackMatches, likedTracksOf, playlistHoldsTrack, saveTrackPayload, tracksOf } from './match.ts';
import { favoriteIdentity } from '../list-view/index.ts';
import { libraryState } from '../../core/state/index.ts';
import { dispatchZelEvent } from '../../core/util/index.ts';

export const FAVORITES_NAME = 'Мне нравится';
const LIKES_TAB = 'quorel-likes';
const WAVE_TAB = 'mix:wave';

export const FAVORITE_TEXTS = {
  signedOut: 'Войдите в аккаунт, чтобы добавлять любимые песни.',
  failed: 'Не удалось обновить избранное',
  fault: 'Ошибка избранного',
  liked: 'Добавлено в «Мне нравится»',
  unliked: 'Убрано из «Мне нравится»',
} as const;

export interface Favorites {
  /** Identities of songs whose like request runs. */
  readonly favoriteToggleInFlight: ReadonlySet<string>;
  favoritePlaylist(): Playlist | null;
  isFavoriteTrack(track: Track): boolean;
  likedPlaylistTracks(): Track[];
  /** Like (true), unlike (false) or toggle (no boolean). */
  setTrackFavorite(track: Track | null | undefined, forceLiked?: boolean): Promise<void>;
  /** A row's heart, by index into the visible list. */
  toggleFavoriteTrack(index: unknown): Promise<void>;
  /** The now-playing heart. */
  savePlayingTrack(): Promise<void>;
  refreshFavoriteControls(): void;
  updatePlayingHeart(): void;
}

/** Scroll offsets of the list and of every scrolled pane around it, to put back after a redraw. */
function rememberScroll(doc: Document): () => void {
  const saved: Array<[Element, number]> = [];
  let node: Element | null = doc.querySelector('.playlist-area');
  while (node) {
    if (node.scrollTop > 0) saved.push([node, node.scrollTop]);
    node = node.parentElement;
  }
  return () => {
    for (const [element, top] of saved) element.scrollTop = top;
  };
}

export function createFavorites(env: PlaylistToolsEnv): Favorites {
  const inFlight = new Set<string>();

  const favoritePlaylist = () => favoritePlaylistOf(libraryState.playlists);

  function isFavoriteTrack(track: Track): boolean {
    const favorites = favoritePlaylist();
    return Boolean(favorites && track && track.url) && playlistHoldsTrack(favorites, track);
  }

  const likedPlaylistTracks = () => likedTracksOf(favoritePlaylist());

  function updatePlayingHeart(): void {
    drawPlayingHeart(env.doc, {
      isFavoriteTrack,
      likeInFlight: (track) => inFlight.has(favoriteIdentity(track)),
      canSaveTrackOffline: (track) => favoritesHooks.canSaveTrackOffline(track),
    });
  }

  function refreshFavoriteControls(): void {
    const tab = String(libraryState.currentTab);
    // The full-screen Wave owns its view; a heart never redraws it.
    if (tab !== WAVE_TAB) {
      const restoreScroll = rememberScroll(env.doc);
      if (tab === LIKES_TAB) libraryState.playlist = likedPlaylistTracks();
      try {
        env.renderPlaylist();
      } catch (error) {
        console.error('[favorites] the list could not be redrawn', error);
      }
      restoreScroll();
    }
    updatePlayingHeart();
  }

  /** The confirmed change, applied to the local favourites playlist. */
  function applyConfirmed(track: Track, liked: boolean, reply: Record<string, unknown>): void {
    let favorites = favoritePlaylist();
    const playlistId = reply.playlist_id;
    if (!favorites && liked && playlistId !== undefined && playlistId !== null && playlistId !== '') {
      favorites = { id: playlistId as number | string, name: FAVORITES_NAME, type: 'favorites', icon: 'heart', cover: '', tracks: [] };
      libraryState.playlists.unshift(favorites);
    }
    if (favorites) {
      const kept = tracksOf(favorites).filter((stored) => !favoriteTrackMatches(stored, track));
      if (liked) kept.push({ id: reply.track_id as number | string | undefined, playlist_id: favorites.id, ...saveTrackPayload(track) });
      favorites.tracks = kept;
    }
  }

  async function setTrackFavorite(track: Track | null | undefined, forceLiked?: boolean): Promise<void> {
    if (!track || !track.url || !track.title || !track.artist) return;
    if (!env.currentUser()) {
      env.notify(FAVORITE_TEXTS.signedOut);
      return;
    }
    const identity = favoriteIdentity(track);
    if (inFlight.has(identity)) return;
    const likedNow = isFavoriteTrack(track);
    const liked = typeof forceLiked === 'boolean' ? forceLiked : !likedNow;
    if (liked === likedNow) return;
    inFlight.add(identity);
    refreshFavoriteControls();
    try {
      const reply = replyOf(await env.api('set_favorite', { liked, track: saveTrackPayload(track) }));
      if (reply.success !== true) {
        env.notify(replyError(reply, FAVORITE_TEXTS.failed));
        return;
      }
      applyConfirmed(track, liked, reply);
      if (liked) runTasteHook(() => favoritesHooks.tasteRecord('like', track));
      else runTasteHook(() => favoritesHooks.tasteUndoLike(track));
      env.saveSnapshot();
      refreshFavoriteControls();
      dispatchZelEvent(env.win, 'zel-library-changed');
      env.notify(liked ? FAVORITE_TEXTS.liked : FAVORITE_TEXTS.unliked);
      // The server's ids replace the local ones; the heart does not wait for them.
      env.loadUserData(true).then(
        (loaded) => {
          if (!loaded) console.warn('[favorites] the playlists were not reloaded after a like');
        },
        (error) => console.error('[favorites] the reload after a like failed', error),
      );
    } catch (error) {
      env.notify(faultMessage(error, FAVORITE_TEXTS.fault));
    } finally {
      inFlight.delete(identity);
      refreshFavoriteControls();
    }
  }

  const visibleTrack = (index: unknown): Track | undefined => libraryState.playlist[Number(index)];

  return {
    favoriteToggleInFlight: inFlight,
    favoritePlaylist,
    isFavoriteTrack,
    likedPlaylistTracks,
    setTrackFavorite,
    toggleFavoriteTrack: (index) => setTrackFavorite(visibleTrack(index)),
    savePlayingTrack: () => setTrackFavorite(currentTrack()),
    refreshFavoriteControls,
    updatePlayingHeart,
  };
}
