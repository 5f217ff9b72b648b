// The list view: the one song list of the right-hand pane. It shows whatever the visible
// tab holds and never changes what plays; a tap hands the visible list and the row's index
// to the engine, which copies the list into the play context.
import { themeCover } from '../../config/themes.ts';
import { THEME_KEY } from '../../core/boot/index.ts';
import { readStored, versionedAsset, type StorageLike } from '../../core/util/index.ts';
import { runAccountHook } from '../account/index.ts';
import { listViewHooks } from './list-view-hooks.ts';
import { renderPlaylistOfflineFooter } from './footer.ts';
import { buildTrackRow, type RowContext } from './rows.ts';
import { findPlaylist, libraryState, playlistTracksCopy } from '../../core/state/index.ts';

export const LIST_CONTAINER_ID = 'playlist-container';
export const EMPTY_SEARCH_TEXT = 'Используйте поиск';
export const EMPTY_LIST_TEXT = 'Нет треков';

export interface ListViewEnv {
  doc: Document;
  store: StorageLike | null;
  /** The page's address, against which artwork addresses resolve. */
  pageUrl(): string;
  playTrack(index: number): void;
  /** Marks the row of the playing song; nothing when no song is selected. */
  updateActiveTrackInList(): void;
}

export interface ListView {
  switchTab(id: unknown): void;
  renderPlaylist(): void;
}

/** The cover of the saved theme for rows outside the search tab, under the build's version. */
export function themeRowThumbnail(store: StorageLike | null): string {
  return versionedAsset(themeCover(readStored(THEME_KEY, store)));
}

/**
 * Over a saved playlist or a mix the search box stays only where it is part of the page's
 * frame: in the list header row, or in the dashboard's top bar that took it in (marked by its
 * own class).
 */
export function searchBoxStaysOnPlaylists(box: HTMLElement | null): boolean {
  return Boolean(box && (box.closest('.right-col-header') || box.classList.contains('vision-unified-search')));
}

function setShown(element: HTMLElement | null, shown: boolean): void {
  if (element) element.style.display = shown ? '' : 'none';
}

export function createListView(env: ListViewEnv): ListView {
  const { doc } = env;
  const byId = (id: string) => doc.getElementById(id);

  function emptyLine(textValue: string): HTMLElement {
    const line = doc.createElement('div');
    line.className = 'playlist-empty';
    line.textContent = textValue;
    return line;
  }

  function renderPlaylist(): void {
    const container = byId(LIST_CONTAINER_ID);
    if (!container) return;
    container.textContent = '';
    const tab = String(libraryState.currentTab);
    const list = libraryState.playlist;
    if (!list.length) {
      container.append(emptyLine(tab === 'search' ? EMPTY_SEARCH_TEXT : EMPTY_LIST_TEXT));
      return;
    }
    const saved = tab === 'search' || tab === 'offline' || tab.startsWith('mix:') ? null : findPlaylist(tab);
    const ctx: RowContext = {
      doc,
      tab,
      playlistType: saved ? String(saved.type ?? '') : null,
      themeThumb: themeRowThumbnail(env.store),
      pageUrl: env.pageUrl(),
      play: (index) => env.playTrack(index),
    };
    // Built off-screen and inserted in one step: one layout for the whole list.
    const rows = doc.createDocumentFragment();
    // One row per index, even for a damaged entry: rows and list positions must line up.
    list.forEach((track, index) => {
      rows.append(buildTrackRow(track && typeof track === 'object' ? track : {}, index, ctx));
    });
    container.append(rows);
    if (saved) renderPlaylistOfflineFooter(doc, container, listViewHooks);
    env.updateActiveTrackInList();
    runAccountHook('updatePlayingHeart');
  }

  function switchTab(id: unknown): void {
    const tab = String(id ?? '');
    setShown(byId('playlist-download-bar'), false);
    // Leaving a mix for search or a playlist stops its pending searches.
    if (!tab.startsWith('mix:')) listViewHooks.leaveQuickMix();
    libraryState.currentTab = tab;
    const searchButton = byId('tab-search-btn');
    const playlistsButton = byId('btn-pl-select');
    searchButton?.classList.remove('active');
    playlistsButton?.classList.remove('active');
    const caption = byId('active-tab-name');
    const searchBox = byId('search-container-box');
    if (tab === 'search') {
      setShown(caption, false);
      setShown(searchBox, true);
      searchButton?.classList.add('active');
      libraryState.playlist = libraryState.searchPlaylistCache;
      renderPlaylist();
    } else if (tab.startsWith('mix:') && tab.slice(4) !== '' && tab.slice(4) === listViewHooks.openQuickMixKey()) {
      listViewHooks.renderQuickMixView();
    } else {
      const entry = findPlaylist(tab);
      if (entry) {
        if (caption) {
          caption.textContent = String(entry.name ?? '').toUpperCase();
          setShown(caption, true);
        }
        setShown(searchBox, searchBoxStaysOnPlaylists(searchBox));
        playlistsButton?.classList.add('active');
        libraryState.playlist = playlistTracksCopy(entry);
        renderPlaylist();
      }
    }
    listViewHooks.renderQuickMixButtons();
  }

  return { switchTab, renderPlaylist };
}
