// What each sidebar entry does. The shell only switches panes and marks; the work itself
// belongs to the scripts that own each section, called when they exist.
import { callWindow } from './window-calls.ts';
import { LIKES_BUTTON_ID, SEARCH_INPUT_ID, type EntryKey } from './entries.ts';
import { markActiveEntry, type Panes } from './panes.ts';
import { likesOverlayOpen, type ShellContext } from './shell-context.ts';

export type EntryActions = Record<EntryKey, () => void>;

function focusSearchField(doc: Document): void {
  const field = doc.getElementById(SEARCH_INPUT_ID);
  if (field && typeof (field as HTMLInputElement).focus === 'function') (field as HTMLInputElement).focus();
}

export function openSettingsPage(win: Window): void {
  // The menu fills the dialog first; the centre workspace then lays it out as a page.
  callWindow(win, 'openMenu');
  callWindow(win, 'quorelSettingsPage');
}

export function createEntryActions(ctx: ShellContext, panes: Panes): EntryActions {
  const { win, doc, root, menu } = ctx;
  return {
    search() {
      panes.showList('search');
      callWindow(win, 'switchTab', 'search');
      focusSearchField(doc);
    },
    wave() {
      panes.showList('wave');
      if (!callWindow(win, 'openQuorelWave')) callWindow(win, 'quorelWaveScreen');
      if (!callWindow(win, 'quorelExpandPlayer')) root.classList.add('vision-player-expanded');
      markActiveEntry(menu, 'wave');
    },
    playlists() {
      callWindow(win, 'quorelCenterRender', 'playlists');
    },
    likes() {
      panes.showList('likes');
      // The likes function toggles; a second choice must not close what the first opened.
      if (!likesOverlayOpen(doc, LIKES_BUTTON_ID)) callWindow(win, 'openQuorelLikes');
    },
    offline() {
      panes.showList('offline');
      callWindow(win, 'openOfflineListening');
    },
    collections() {
      callWindow(win, 'quorelCenterRender', 'collections');
    },
    settings() {
      openSettingsPage(win);
    },
  };
}
