// The playlist picker `save-modal`: in saving mode it saves one song into a playlist (or into
// a new one made on the way); in browse mode it opens a playlist. One add or create request
// runs at a time, and the whole list is disabled meanwhile.
import { currentTrack } from '../../core/state/index.ts';
import type { Playlist, Track } from '../../types/records.ts';
import { faultMessage, replyError, replyOf, type PlaylistToolsEnv } from '../favorites/index.ts';
import { fullPlayerOpen } from '../favorites/index.ts';
import { playlistHoldsTrack, saveTrackPayload } from '../favorites/index.ts';
import type { Favorites } from '../favorites/index.ts';
import { fillPickerList } from './picker-view.ts';
import { findPlaylist, libraryState } from '../../core/state/index.ts';

const SAVE_MODAL_ID = 'save-modal';
const PICKER_LIST_ID = 'playlist-select-list';

const PICKER_TEXTS = {
  signedOut: 'Войдите в аккаунт, чтобы добавлять треки.',
  noSong: 'Сначала выберите песню.',
  nothingChosen: 'Не удалось выбрать трек или плейлист.',
  already: 'Эта песня уже есть в выбранном плейлисте.',
  addFailed: 'Не удалось добавить трек.',
  addFault: 'Ошибка добавления песни.',
  savedPending: 'Трек сохранён на сервере. Синхронизация повторится при подключении.',
  createSignedOut: 'Войдите в аккаунт и выберите песню.',
  nameMissing: 'Введите название плейлиста.',
  createFailed: 'Не удалось создать плейлист.',
  createdWithoutSong: 'Плейлист создан, но песня не добавлена.',
  createdWithSong: 'Новый плейлист создан, песня добавлена',
  createdPending: 'Плейлист и песня сохранены. Синхронизация повторится при подключении.',
} as const;

export interface PlaylistPicker {
  readonly selectedTrackForSave: Track | null;
  readonly playlistSavePending: boolean;
  openSaveModal(index: unknown): void;
  saveWavePlayingTrack(): void;
  openPlaylistSelect(saving?: boolean): void;
  setPlaylistSaveBusy(busy: boolean): void;
  addToPlaylist(playlistId: unknown): Promise<void>;
  createPlaylistWithTrack(name: unknown): Promise<void>;
}

export function createPlaylistPicker(env: PlaylistToolsEnv, favorites: Favorites): PlaylistPicker {
  const { doc, win } = env;
  // Kept after the dialog closes. It is replaced by the next accepted song and never set back to
  // null, so browse mode must not take it as a sign that something is being saved.
  let selectedTrackForSave: Track | null = null;
  let playlistSavePending = false;

  const list = () => doc.getElementById(PICKER_LIST_ID);
  // The address is checked at each use and not only at selection: the track is held by reference,
  // so it can change in the meantime.
  const selectedSong = (): Track | null => (selectedTrackForSave && selectedTrackForSave.url ? selectedTrackForSave : null);

  function setPlaylistSaveBusy(busy: boolean): void {
    // Set before the list is looked up, so the lock works even when the list is not on the page.
    playlistSavePending = busy;
    const container = list();
    if (!container) return;
    container.classList.toggle('is-saving', busy);
    container.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input').forEach((control) => {
      // A playlist that already holds the song stays closed after the request too.
      control.disabled = busy || control.classList.contains('is-added');
    });
  }

  // Closes the picker first, then leaves the opening to `quorelCenterOpenPlaylist` if there is
  // one. The fallback shows the playlists screen before it switches the tab.
  function openPlaylist(playlist: Playlist): void {
    env.closeModal(SAVE_MODAL_ID);
    if (typeof win.quorelCenterOpenPlaylist === 'function') {
      win.quorelCenterOpenPlaylist(playlist.id);
      return;
    }
    if (typeof win.quorelShowList === 'function') win.quorelShowList('playlists');
    env.switchTab(playlist.id);
  }

  function openPlaylistSelect(saving = false): void {
    if (!env.currentUser()) {
      env.notify(PICKER_TEXTS.signedOut);
      return;
    }
    // The list is emptied before the song check, so a refused saving mode leaves no old rows
    // behind. A signed-out user is stopped earlier, and the list stays as it was.
    const container = list();
    if (container) {
      container.textContent = '';
      container.classList.remove('is-saving');
    }
    playlistSavePending = false;
    const song = selectedSong();
    if (saving && !song) {
      env.notify(PICKER_TEXTS.noSong);
      return;
    }
    // In browse mode the track goes in as null even if a song from an earlier save is still
    // selected. The choice made here holds for these rows: their handlers keep the `saving` value
    // of this opening.
    if (container) {
      fillPickerList(
        doc,
        container,
        { saving, track: saving ? song : null, playlists: libraryState.playlists, currentTab: String(libraryState.currentTab) },
        {
          choose: (playlist) => {
            // Only the id is passed on, so the playlist is looked up again at the click and a
            // reload in between is taken into account.
            if (saving) void addToPlaylist(playlist.id);
            else openPlaylist(playlist);
          },
          create: (name) => void createPlaylistWithTrack(name),
        },
      );
    }
    doc.getElementById(SAVE_MODAL_ID)?.classList.add('show');
  }

  // A track without an address is turned away before the assignment, so a refused call leaves the
  // earlier selection in place.
  function openForSave(track: Track | null | undefined): void {
    if (!track || !track.url) {
      env.notify(PICKER_TEXTS.noSong);
      return;
    }
    // Must come before the opening, which reads the song back through `selectedSong`.
    selectedTrackForSave = track;
    openPlaylistSelect(true);
  }

  async function addToPlaylist(playlistId: unknown): Promise<void> {
    // The lock is taken further down, but nothing is awaited between this check and
    // `setPlaylistSaveBusy(true)`, so two quick calls cannot both pass.
    if (playlistSavePending) return;
    const playlist = findPlaylist(playlistId);
    const song = selectedSong();
    if (!playlist || !song) {
      env.notify(PICKER_TEXTS.nothingChosen);
      return;
    }
    // The button of such a playlist is already disabled, but this method is also public and can be
    // called with an id and no button.
    if (playlistHoldsTrack(playlist, song)) {
      env.notify(PICKER_TEXTS.already);
      return;
    }
    setPlaylistSaveBusy(true);
    try {
      if (playlist.type === 'favorites') {
        await favorites.setTrackFavorite(song, true);
        // The like reports its outcome through the favourites' state, so that is asked afterwards:
        // if the song is still not liked, the picker stays open. The `return` below still passes
        // through `finally`, which releases the list.
        if (favorites.isFavoriteTrack(song)) env.closeModal(SAVE_MODAL_ID);
        return;
      }
      const reply = replyOf(await env.api('add_track', { playlist_id: playlist.id, track: saveTrackPayload(song) }));
      if (reply.success !== true) {
        env.notify(replyError(reply, PICKER_TEXTS.addFailed));
        return;
      }
      env.closeModal(SAVE_MODAL_ID);
      // Read before the reload, from the playlist found at the start, so the notice does not
      // depend on finding it again.
      const name = String(playlist.name ?? '') || 'Плейлист';
      const loaded = await env.loadUserData(true);
      env.notify(loaded ? 'Трек добавлен в «' + name + '»' : PICKER_TEXTS.savedPending);
    } catch (error) {
      env.notify(faultMessage(error, PICKER_TEXTS.addFault));
    } finally {
      setPlaylistSaveBusy(false);
    }
  }

  // Both requests run under one lock. The second is sent directly and not through `addToPlaylist`,
  // which would return at once while the lock is held and would look for the playlist in a local
  // list that has not been reloaded yet.
  async function createPlaylistWithTrack(name: unknown): Promise<void> {
    if (playlistSavePending) return;
    const song = selectedSong();
    if (!song || !env.currentUser()) {
      env.notify(PICKER_TEXTS.createSignedOut);
      return;
    }
    const trimmed = String(name ?? '').trim();
    if (!trimmed) {
      env.notify(PICKER_TEXTS.nameMissing);
      return;
    }
    setPlaylistSaveBusy(true);
    try {
      const created = replyOf(await env.api('create_playlist', { name: trimmed, type: 'standard' }));
      const id = created.id;
      // Success alone is not enough, because the next request needs the id. A reply such as `{
      // success: true }` therefore ends here with the creation notice, and no song is sent.
      if (created.success !== true || id === undefined || id === null || id === '') {
        env.notify(replyError(created, PICKER_TEXTS.createFailed));
        return;
      }
      const added = replyOf(await env.api('add_track', { playlist_id: id, track: saveTrackPayload(song) }));
      if (added.success !== true) {
        // The new playlist exists on the server, empty: the reload shows it.
        await env.loadUserData(true);
        env.notify(replyError(added, PICKER_TEXTS.createdWithoutSong));
        return;
      }
      // Reached only when both requests have succeeded; on each failure above the picker stays
      // open with the song still selected.
      env.closeModal(SAVE_MODAL_ID);
      const loaded = await env.loadUserData(true);
      env.notify(loaded ? PICKER_TEXTS.createdWithSong : PICKER_TEXTS.createdPending);
    } catch (error) {
      env.notify(faultMessage(error, PICKER_TEXTS.createFailed));
    } finally {
      // Runs on every way out of the `try`, including the early returns, so a failed request does
      // not leave the list locked.
      setPlaylistSaveBusy(false);
    }
  }

  return {
    // Getters, because both values change later: plain properties would keep the null and false
    // they had when the picker was created.
    get selectedTrackForSave() {
      return selectedTrackForSave;
    },
    get playlistSavePending() {
      return playlistSavePending;
    },
    // The index may come as text: '3' becomes 3. Something that is not a number becomes NaN, finds
    // no row and ends in the "choose a song" notice.
    openSaveModal: (index) => openForSave(libraryState.playlist[Number(index)]),
    saveWavePlayingTrack: () => {
      if (fullPlayerOpen(doc)) openForSave(currentTrack());
    },
    openPlaylistSelect,
    setPlaylistSaveBusy,
    addToPlaylist,
    createPlaylistWithTrack,
  };
}
