// The centre workspace's views: the three galleries, a saved playlist's songs, the mix and
// My Wave screens and the settings dialog as a page. It never plays or changes music: it
// sets classes, texts and the visible pane, and hands the music to the scripts that own it.
import { dispatchZelEvent } from '../../core/util/index.ts';
import { callWindow, markActiveEntry, SETTINGS_DIALOG_ID } from '../showcase-shell/index.ts';
import type { Playlist } from '../../types/records.ts';
import { MIX_FALLBACK_TITLE, mixTitle, type CollectionDefinition } from './collections.ts';
import { galleryMode, type CentreContext, type CentreView } from './context.ts';
import { fillGallery } from './galleries.ts';

/**
 * Switches the page between galleries, a playlist's songs, the mix and wave screens and settings
 * by changing root classes, the toolbar and the sidebar mark around one shared `state`.
 * `state.view` names the current view, and `state.returnView` is the gallery the toolbar's back
 * button renders. Choices made inside a gallery come back through the callbacks given to
 * `fillGallery`. Settings lies over the other views: `settingsPage` remembers what it covers, and
 * `settingsClosed` brings that back once the dialog has lost `show`.
 */
const WAVE_ONLY = 'showcase-wave-only';
const ACTIVE_MIX = 'data-active-mix';
const SETTINGS_OPEN = 'showcase-settings-open';
const SETTINGS_PAGE = 'showcase-settings-page';

export interface CentreWorkspace {
  render(mode?: unknown): void;
  openPlaylist(id: unknown): void;
  mix(key: unknown): void;
  mixScreen(key: unknown, label?: unknown): void;
  waveScreen(): void;
  settingsPage(): void;
  /** The settings dialog lost `show`: the page ends and the view behind it is current again. */
  settingsClosed(): void;
}

/**
 * Ids are compared as strings, so 7 finds a record whose id is '7'. A missing list, a value that
 * is no array and a read that throws all give null, as an unknown id does.
 */
function findPlaylist(win: Window, id: unknown): Playlist | null {
  let list: unknown;
  try {
    list = win.playlists;
  } catch {
    list = null;
  }
  if (!Array.isArray(list)) return null;
  const wanted = String(id ?? '');
  return (list as Playlist[]).find((entry) => entry && String(entry.id) === wanted) ?? null;
}

function setHeroHeading(ctx: CentreContext, text: string): void {
  const heading = ctx.doc.querySelector('.left-col .showcase-hero-copy h1, .left-col .showcase-hero-copy h2');
  if (heading) heading.textContent = text;
}

function markedEntry(menu: ParentNode): string | null {
  const entry = menu.querySelector('.showcase-nav-btn.active');
  return entry ? entry.getAttribute('data-showcase') : null;
}

export function createCentreWorkspace(ctx: CentreContext): CentreWorkspace {
  const { win, doc, root, gallery, menu, toolbar, state } = ctx;
  const mark = (key: string) => markActiveEntry(menu, key);
  // What the settings page covers, so that closing it returns there.
  let behindSettings: { view: CentreView; entry: string | null } = { view: 'home', entry: 'wave' };

  function render(modeValue: unknown = 'home'): void {
    const mode = galleryMode(modeValue);
    root.classList.remove(WAVE_ONLY);
    state.view = mode;
    callWindow(win, 'quorelShowCurated');
    toolbar.hide();
    gallery.classList.toggle('showcase-playlist-library', mode === 'playlists');
    fillGallery(ctx, mode, { render, openPlaylist, startCollection });
    if (mode === 'playlists') {
      mark('playlists');
    } else {
      // Home shares the sidebar's wave entry: mode 'home' marks 'wave', and the remaining gallery
      // marks 'collections'.
      mark(mode === 'home' ? 'wave' : 'collections');
      callWindow(win, 'warmInstantMixSelections');
    }
    gallery.scrollTop = 0;
  }

  function openPlaylist(id: unknown): void {
    const playlist = findPlaylist(win, id);
    if (!playlist) {
      // An unknown id falls back to the playlist gallery before any state for the song list has
      // been set.
      render('playlists');
      return;
    }
    root.classList.remove(WAVE_ONLY);
    state.view = 'tracks';
    state.returnView = 'playlists';
    callWindow(win, 'quorelShowList', 'playlists');
    toolbar.show(String(playlist.name ?? '') || 'Песни');
    const area = doc.getElementById('playlist-container');
    if (area) area.scrollTop = 0;
    mark('playlists');
    callWindow(win, 'switchTab', playlist.id);
  }

  // Dresses the screen without starting music; `mix` and `startCollection` call this first and
  // then `startQuickMix`.
  function mixScreen(key: unknown, label?: unknown): void {
    state.view = 'mix';
    state.returnView = 'collections';
    toolbar.hide();
    root.classList.add(WAVE_ONLY);
    // The attribute is set even for a null key, as an empty string, because the genre panel tells
    // a mix from My Wave by its presence.
    root.setAttribute(ACTIVE_MIX, String(key ?? ''));
    setHeroHeading(ctx, label ? String(label) : MIX_FALLBACK_TITLE);
    mark('collections');
  }

  function mix(key: unknown): void {
    const text = String(key ?? '');
    mixScreen(text, mixTitle(text));
    callWindow(win, 'startQuickMix', text);
  }

  function startCollection(definition: CollectionDefinition): void {
    mixScreen(definition.key, definition.title);
    callWindow(win, 'startQuickMix', definition.key);
  }

  function waveScreen(): void {
    state.view = 'wave';
    state.returnView = 'home';
    toolbar.hide();
    // Mix and My Wave share the root class, so a leftover attribute would make the genre panel
    // take this screen for a mix and skip restarting the station.
    root.removeAttribute(ACTIVE_MIX);
    setHeroHeading(ctx, 'Моя волна');
    root.classList.add(WAVE_ONLY);
    mark('wave');
    // The now-playing dressing updates its play button at once.
    dispatchZelEvent(win, 'zel-artwork-updated');
  }

  function settingsPage(): void {
    const dialog = doc.getElementById(SETTINGS_DIALOG_ID);
    if (!dialog) return;
    root.classList.remove(WAVE_ONLY);
    root.classList.add(SETTINGS_OPEN);
    dialog.classList.add(SETTINGS_PAGE, 'show');
    const box = dialog.querySelector<HTMLElement>('.modal-content');
    if (box) box.scrollTop = 0;
    // The marked entry has to be read before `mark('settings')` below replaces it. The guard
    // covers a second opening while settings is current, which would otherwise record settings as
    // the view behind itself.
    if (state.view !== 'settings') behindSettings = { view: state.view, entry: markedEntry(menu) };
    state.view = 'settings';
    mark('settings');
  }

  function settingsClosed(): void {
    const dialog = doc.getElementById(SETTINGS_DIALOG_ID);
    // Dropping this class wakes the observer in setup again. The root class goes in the same call,
    // so that second run finds neither sign of an open page and stops.
    if (dialog) dialog.classList.remove(SETTINGS_PAGE);
    root.classList.remove(SETTINGS_OPEN);
    // Another entry chosen meanwhile has set its own view and mark.
    if (state.view === 'settings') state.view = behindSettings.view;
    // The view and the mark are checked separately, so an entry that has already taken over the
    // sidebar mark keeps it.
    if (markedEntry(menu) === 'settings') mark(behindSettings.entry ?? '');
  }

  return { render, openPlaylist, mix, mixScreen, waveScreen, settingsPage, settingsClosed };
}
