// Wires the hearts, the playlist picker, the manager, the editor, the cover and the upload
// into `script`: their page handlers and window functions, and the hooks through which the
// list view, the account and the engine call them. Nothing runs on import.
import { installEngineHooks } from '../../core/state/index.ts';
import { installAccountHooks } from '../account/index.ts';
import { pagePlaylistToolsEnv, type PlaylistToolsEnv } from './favorites-env.ts';
import { favoriteTrackMatches } from './match.ts';
import { createFavorites, type Favorites } from './favorites.ts';
import type { LibrarySystem } from '../setup.ts';
import { installListViewHooks } from '../list-view/index.ts';
import { createPlaylistCover, type PlaylistCover } from '../playlists/index.ts';
import { playlistExcludedFromLikes, setPlaylistExcludedFromLikes } from '../playlists/index.ts';
import { editorState } from '../playlists/index.ts';
import { createPlaylistEditor, type PlaylistEditor } from '../playlists/index.ts';
import { PLAYLIST_ICON_OPTIONS, playlistCoverUrl, playlistIconName } from '../playlists/index.ts';
import { createPlaylistManager, type PlaylistManager } from '../playlists/index.ts';
import { createPlaylistPicker, type PlaylistPicker } from '../playlists/index.ts';
import { createLocalUpload, type LocalUpload } from '../playlists/index.ts';

/**
 * Builds the likes and playlist tools around one shared environment and connects them to the page.
 * Setup creates the tools first, then publishes their functions on the window for the page's
 * handlers, then installs hooks so that the list view, the account and the engine can call the
 * same instances. After that it watches the root element's classes and draws the playing heart
 * once. The returned record hands those instances to the caller, so state such as the set of
 * running like requests exists once per setup call.
 */
export interface PlaylistTools {
  env: PlaylistToolsEnv;
  favorites: Favorites;
  picker: PlaylistPicker;
  cover: PlaylistCover;
  editor: PlaylistEditor;
  manager: PlaylistManager;
  upload: LocalUpload;
}

/**
 * The order follows the dependencies: the picker needs the favourites, the editor needs the cover,
 * and the manager and the upload both need the editor. Passing the same objects on keeps them
 * working on one shared instance of each.
 */
function createPlaylistTools(env: PlaylistToolsEnv): PlaylistTools {
  const favorites = createFavorites(env);
  const picker = createPlaylistPicker(env, favorites);
  const cover = createPlaylistCover(env);
  const editor = createPlaylistEditor(env, cover);
  const manager = createPlaylistManager(env, editor);
  const upload = createLocalUpload(env, editor);
  return { env, favorites, picker, cover, editor, manager, upload };
}

/** A handler whose promise is only logged: the page's inline handlers never await. */
function logged<A extends unknown[]>(name: string, run: (...args: A) => Promise<unknown>): (...args: A) => Promise<unknown> {
  // After a logged failure the returned promise resolves with undefined. A script that does await
  // it therefore sees no rejection and cannot tell failure from success that way.
  return (...args) =>
    run(...args).catch((error) => {
      console.error('[playlists] ' + name + ' failed', error);
    });
}

/**
 * Exposes two ids of the editor's state as read-only window properties. They have a getter and no
 * setter, so scripts can read them but an assignment does not reach the editor's state.
 */
function publishEditorState(win: Window): void {
  for (const name of ['editingPlaylistId', 'activePlIdForUpload'] as const) {
    // A property the window already owns is left as it is, so a second setup on the same window
    // does not define the getters again.
    if (Object.prototype.hasOwnProperty.call(win, name)) continue;
    // The getter reads the state at each access. Copying the value here would freeze it at what it
    // was during setup.
    Object.defineProperty(win, name, { configurable: true, enumerable: true, get: () => editorState[name] });
  }
}

/**
 * Object.assign replaces window properties of the same names. The favourites functions are
 * closures that do not use `this`, so they keep working when called as bare window functions.
 * Those wrapped in `logged` return promises whose rejection nobody on the page would handle.
 */
function publishPlaylistTools(win: Window, tools: PlaylistTools): void {
  const { env, favorites, picker, cover, editor, manager, upload } = tools;
  publishEditorState(win);
  Object.assign(win, {
    // Likes and the picker.
    favoriteTrackMatches,
    isFavoriteTrack: favorites.isFavoriteTrack,
    likedPlaylistTracks: favorites.likedPlaylistTracks,
    setTrackFavorite: logged('setTrackFavorite', favorites.setTrackFavorite),
    toggleFavoriteTrack: logged('toggleFavoriteTrack', favorites.toggleFavoriteTrack),
    savePlayingTrack: logged('savePlayingTrack', favorites.savePlayingTrack),
    updatePlayingHeart: favorites.updatePlayingHeart,
    refreshFavoriteControls: favorites.refreshFavoriteControls,
    openSaveModal: picker.openSaveModal,
    saveWavePlayingTrack: picker.saveWavePlayingTrack,
    // Only a literal true selects the saving mode; an event object or another truthy argument from
    // a page handler counts as false.
    openPlaylistSelect: (saving?: unknown) => picker.openPlaylistSelect(saving === true),
    addToPlaylist: logged('addToPlaylist', picker.addToPlaylist),
    createPlaylistWithTrack: logged('createPlaylistWithTrack', picker.createPlaylistWithTrack),
    // The manager and the editor.
    openManagePlaylists: manager.openManagePlaylists,
    openNewPlModal: manager.openNewPlModal,
    submitCreateTab: logged('submitCreateTab', manager.submitCreateTab),
    deletePlaylistFromManager: manager.deletePlaylistFromManager,
    openTrackManager: editor.openTrackManager,
    renderPlaylistIconPicker: editor.renderPlaylistIconPicker,
    savePlaylistIcon: editor.savePlaylistIcon,
    savePlaylistName: logged('savePlaylistName', editor.savePlaylistName),
    showAddLinkUI: editor.showAddLinkUI,
    addLinkToPlaylist: logged('addLinkToPlaylist', editor.addLinkToPlaylist),
    renderTrackManagerList: editor.renderTrackManagerList,
    deleteTrackFromPlaylist: logged('deleteTrackFromPlaylist', editor.deleteTrackFromPlaylist),
    deleteTrackGeneral: logged('deleteTrackGeneral', editor.deleteTrackGeneral),
    triggerLocalUploadManager: editor.triggerLocalUploadManager,
    playlistExcludedFromLikes: (id: unknown) => playlistExcludedFromLikes(env, id),
    // The same strict test applies here: 1 or the text "true" is passed on as false.
    setPlaylistExcludedFromLikes: (id: unknown, excluded: unknown) => setPlaylistExcludedFromLikes(env, id, excluded === true),
    // The cover and the upload.
    refreshPlaylistCoverEditor: cover.refreshPlaylistCoverEditor,
    uploadPlaylistCover: logged('uploadPlaylistCover', cover.uploadPlaylistCover),
    removePlaylistCover: logged('removePlaylistCover', cover.removePlaylistCover),
    handleLocalFileSelect: logged('handleLocalFileSelect', upload.handleLocalFileSelect),
    // The playlist look, for the screens.
    PLAYLIST_ICON_OPTIONS,
    playlistIconName,
    // The server place is asked for at each call, so a change after setup is taken into account.
    playlistCoverUrl: (cover: unknown) => playlistCoverUrl(cover, env.serverPlace()),
  });
}

/**
 * Replaces the list view's defaults, which call window functions or answer "not liked", with
 * direct calls. These bypass the `logged` wrappers, so a rejected promise goes back to the hook's
 * caller.
 */
function installPlaylistToolHooks(tools: PlaylistTools): void {
  const { env, favorites, picker, editor } = tools;
  installListViewHooks({
    toggleFavoriteTrack: (index) => favorites.toggleFavoriteTrack(index),
    openSaveModal: (index) => picker.openSaveModal(index),
    deleteTrackGeneral: (trackId, playlistId) => editor.deleteTrackGeneral(trackId, playlistId),
    isFavoriteTrack: (track) => favorites.isFavoriteTrack(track),
    // Hands out the live set, not a copy, so each drawing of a row sees the requests running at
    // that moment.
    favoriteToggleInFlight: () => favorites.favoriteToggleInFlight,
  });
  installAccountHooks({ likedPlaylistTracks: () => favorites.likedPlaylistTracks() });
  // The account's heart hook goes to the engine's, so this one installation serves both.
  installEngineHooks({
    updatePlayingHeart: () => favorites.updatePlayingHeart(),
    // The engine may pass no playlist; an empty cover then goes through the same function.
    playlistCoverUrl: (playlist) => playlistCoverUrl(playlist ? playlist.cover : '', env.serverPlace()),
  });
}

/** The full player's tools show only while it is open; the screens open it by the root's classes. */
function followFullPlayer(env: PlaylistToolsEnv, favorites: Favorites): void {
  const root = env.doc.getElementById('main-container');
  const Observer = (env.win as Window & { MutationObserver?: typeof MutationObserver }).MutationObserver;
  // Without the root element or MutationObserver only this automatic redraw is lost; the heart and
  // the tools are still updated by the other calls.
  if (!root || typeof Observer !== 'function') return;
  // Only the root's own class attribute is watched. The redraw writes to the heart and the tool
  // buttons, not to the root, so it cannot trigger itself.
  new Observer(() => favorites.updatePlayingHeart()).observe(root, { attributes: true, attributeFilter: ['class'] });
}

/** Part of the account's boot step: before the first drawing of the list and `checkAuth`. */
export function setupFavoritesAndPlaylists(library: LibrarySystem, win: Window = window): PlaylistTools {
  const tools = createPlaylistTools(pagePlaylistToolsEnv(library, win, win.document));
  publishPlaylistTools(win, tools);
  // Has to precede the first drawing of the list: until the hooks are installed, `isFavoriteTrack`
  // answers false and liked songs would be drawn with empty hearts.
  installPlaylistToolHooks(tools);
  followFullPlayer(tools.env, tools.favorites);
  // The observer reports only later class changes, so the state at setup needs this one explicit
  // drawing.
  tools.favorites.updatePlayingHeart();
  return tools;
}
