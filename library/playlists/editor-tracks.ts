// The editor's song column: the list with a bin per song, the form that adds a song by its
// link, and the deletion of one song (also behind the list view's bin). Each change is made
// on the server first; the local list follows only after its success.
import type { Playlist, Track } from '../../types/records.ts';
import { faultMessage, replyError, replyOf, type PlaylistToolsEnv } from '../favorites/index.ts';
import { dropDeviceAudio } from '../favorites/index.ts';
import { tracksOf } from '../favorites/index.ts';
import { editorShows, editorState, hasPlaylistId, playlistMatching } from './editor-state.ts';
import { idsEqualAsText } from './look.ts';

const TRACK_LIST_ID = 'track-manage-list';
const LINK_AREA_ID = 'tm-add-link-area';
const LINK_NAME_FALLBACK = 'Сетевой трек';
const LINK_ARTIST = 'Web Link';

export interface EditorTracks {
  renderTrackManagerList(playlist: Playlist | null | undefined): void;
  /** Redraws the song list when the editor holds that playlist. */
  redrawEditorList(id: unknown): void;
  /**
   * Both public deletions run the same deleteTrack; they differ in the order of the two ids and in
   * the redraw. This one takes the playlist first and redraws the editor's list. The ids are typed
   * unknown, so swapping them compiles without complaint.
   */
  deleteTrackFromPlaylist(playlistId: unknown, trackId: unknown): Promise<void>;
  /**
   * Song first, playlist second, and the editor's list is left as drawn.
   */
  deleteTrackGeneral(trackId: unknown, playlistId: unknown): Promise<void>;
  showAddLinkUI(kind?: unknown): void;
  addLinkToPlaylist(id?: unknown): Promise<void>;
  hideAddLinkUI(): void;
}

function glyph(doc: Document, name: string): HTMLElement {
  const icon = doc.createElement('i');
  icon.className = 'fas fa-' + name;
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

export function createEditorTracks(env: PlaylistToolsEnv): EditorTracks {
  const { doc } = env;
  const field = (id: string) => doc.getElementById(id) as HTMLInputElement | null;

  // The title goes in through textContent, so a name such as "<i>Ночь</i>" shows its tags as text.
  // A missing title becomes an empty string, while a number is shown as its digits.
  function trackRow(playlist: Playlist, track: Track): HTMLElement {
    const row = doc.createElement('div');
    row.className = 'tm-row';
    const title = doc.createElement('span');
    title.className = 'tm-row-title';
    title.textContent = track.title === undefined || track.title === null ? '' : String(track.title);
    const bin = doc.createElement('button');
    bin.type = 'button';
    bin.className = 'tm-del';
    bin.title = 'Удалить песню';
    bin.setAttribute('aria-label', 'Удалить песню ' + title.textContent);
    bin.append(glyph(doc, 'trash'));
    // The ids are read from the records at click time. deleteTrack does not catch a failed request
    // itself, so the catch here keeps it from becoming an unhandled rejection.
    bin.addEventListener('click', () => {
      deleteTrack(playlist.id, track.id, true).catch((error: unknown) => console.error('[playlists] song not deleted', error));
    });
    row.append(glyph(doc, 'music'), title, bin);
    return row;
  }

  // The counter is written before the list element is looked for, so it is right even on a page
  // without the list. No playlist counts as an empty one: "· 0" and the empty message.
  function renderTrackManagerList(playlist: Playlist | null | undefined): void {
    const list = doc.getElementById(TRACK_LIST_ID);
    const songs = playlist ? tracksOf(playlist) : [];
    const count = doc.getElementById('tm-track-count');
    if (count) count.textContent = '· ' + songs.length;
    if (!list) return;
    list.textContent = '';
    if (!playlist || !songs.length) {
      const empty = doc.createElement('div');
      empty.className = 'tm-empty';
      empty.textContent = 'Плейлист пуст';
      list.append(empty);
      return;
    }
    // An entry that is not an object still gets a row, with a blank title, so the rows and the
    // counter agree.
    for (const track of songs) list.append(trackRow(playlist, track && typeof track === 'object' ? track : {}));
  }

  function redrawEditorList(id: unknown): void {
    // An editor that moved on to another playlist keeps that playlist's songs.
    const playlist = playlistMatching(id);
    if (playlist && editorShows(id)) renderTrackManagerList(playlist);
  }

  // The playlist id is used only for the local side: the request carries the song id alone. A
  // refusal returns before anything local has changed.
  async function deleteTrack(playlistId: unknown, trackId: unknown, redraw: boolean): Promise<void> {
    const found = playlistMatching(playlistId);
    // The song record is taken before the request, because after the filter and the reload it can
    // no longer be found by id, and dropDeviceAudio needs the whole record.
    const song = tracksOf(found).find((track) => track && idsEqualAsText(track.id, trackId)) || null;
    const reply = replyOf(await env.api('delete_track', { track_id: trackId }));
    if (reply.success !== true) {
      env.notify(replyError(reply, 'Не удалось удалить трек.'));
      return;
    }
    // The playlists may have been replaced while the request was under way, so the record is
    // looked up again; the earlier one serves if the id no longer matches.
    const playlist = playlistMatching(playlistId) || found;
    // Ids are compared as text, so "101" from the page removes the song stored with 101. Every
    // entry with that id goes, and empty entries stay.
    if (playlist) playlist.tracks = tracksOf(playlist).filter((track) => !(track && idsEqualAsText(track.id, trackId)));
    env.saveSnapshot();
    env.renderCurrentPlaylistFromAccountData();
    await env.loadUserData(true);
    // Device audio goes only after the reload has settled, and the redraw waits for both, so it
    // shows the reloaded list.
    if (song) await dropDeviceAudio(song);
    if (redraw) redrawEditorList(playlistId);
  }

  function hideAddLinkUI(): void {
    const area = doc.getElementById(LINK_AREA_ID);
    if (area) area.hidden = true;
  }

  // Opening the form again discards whatever was typed before. The kind argument of the public
  // signature is not read.
  function showAddLinkUI(): void {
    const area = doc.getElementById(LINK_AREA_ID);
    if (area) area.hidden = false;
    const link = field('tm-link-input');
    const name = field('tm-link-name');
    if (link) {
      link.value = '';
      link.placeholder = 'Ссылка на аудио/MP3...';
    }
    if (name) name.value = '';
    const confirm = doc.getElementById('tm-add-confirm-btn');
    // The playlist is fixed when the form opens: a later click on the button adds to this one,
    // even if the editor has since moved on.
    const target = editorState.editingPlaylistId;
    // One handler at a time: a property, not a listener, so opening the form again never stacks.
    if (confirm) {
      confirm.onclick = () => {
        addLinkToPlaylist(target).catch((error) => console.error('[playlists] link not added', error));
      };
    }
    link?.focus();
  }

  async function addLinkToPlaylist(id: unknown = editorState.editingPlaylistId): Promise<void> {
    const target = id === undefined ? editorState.editingPlaylistId : id;
    const link = (field('tm-link-input')?.value || '').trim();
    const name = (field('tm-link-name')?.value || '').trim() || LINK_NAME_FALLBACK;
    // An empty link or no chosen playlist ends quietly, with no request and no notice.
    if (!link || !hasPlaylistId(target)) return;
    try {
      const reply = replyOf(
        await env.api('add_track', {
          playlist_id: target,
          track: { title: name, artist: LINK_ARTIST, url: link, thumb: '', type: 'audio' },
        }),
      );
      // A refusal returns before the form is hidden, so the typed link and name stay for another
      // try.
      if (reply.success !== true) {
        env.notify(replyError(reply, 'Не удалось добавить трек.'));
        return;
      }
      // Nothing is inserted locally here: the new song arrives only with the reload. The redraw
      // therefore depends on its result, and a false one brings the notice that the list follows
      // later.
      const loaded = await env.loadUserData(true);
      hideAddLinkUI();
      if (loaded) redrawEditorList(target);
      else env.notify('Трек добавлен на сервер, список обновится при следующей синхронизации.');
    } catch (error) {
      env.notify(faultMessage(error, 'Не удалось добавить трек.'));
    }
  }

  return {
    renderTrackManagerList,
    redrawEditorList,
    deleteTrackFromPlaylist: (playlistId, trackId) => deleteTrack(playlistId, trackId, true),
    deleteTrackGeneral: (trackId, playlistId) => deleteTrack(playlistId, trackId, false),
    showAddLinkUI,
    addLinkToPlaylist,
    hideAddLinkUI,
  };
}
