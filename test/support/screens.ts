// Shared ground of the screen scripts' DOM tests: the page's own markup and hand-made
// stand-ins for the functions other scripts publish on window.
import { vi, type Mock } from 'vitest';
import { loadPageBody } from './page-markup.ts';

/**
 * Resets the page between screen tests, fakes the window functions a screen calls, and reads or
 * clicks the navigation. `freshPage` comes first: it deletes the names listed here from window,
 * spies included, and `fakeWindowFunctions` then installs the ones a test needs. The other helpers
 * query the live document, so they need the markup `freshPage` loads.
 */
const CROSS_SCRIPT_NAMES = [
  'switchTab',
  'openMenu',
  'openQuorelWave',
  'quorelWaveScreen',
  'quorelExpandPlayer',
  'quorelCenterRender',
  'quorelCenterMix',
  'quorelCenterOpenPlaylist',
  'quorelSettingsPage',
  'openQuorelLikes',
  'openOfflineListening',
  'startQuickMix',
  'quorelShowCurated',
  'quorelShowList',
  'applyThemeLogos',
  'getTuvraThemeLogo',
  'updatePlaybackQueueBadge',
  'togglePlay',
  'playNext',
  'setWaveGenre',
  'getWaveGenre',
  'playlistCoverUrl',
  'playlists',
  'quorelMixScreen',
  'warmInstantMixSelections',
  'openNewPlModal',
  'openManagePlaylists',
  'openTrackManager',
  'playlistIconName',
  'currentUser',
  'likedPlaylistTracks',
  'playTrack',
  'renderPlaylist',
  'resumePlayback',
  'pausePlayback',
  'primeWaveAudioFromClick',
  'colorThemes',
] as const;

/**
 * Taken from the array, so a name the compiler lets a test fake is also one `freshPage` deletes.
 */
export type CrossScriptName = (typeof CROSS_SCRIPT_NAMES)[number];

type Loose = Record<string, unknown>;

/** The page body as shipped, no window functions of other scripts, empty storage. */
export function freshPage(): void {
  for (const name of CROSS_SCRIPT_NAMES) delete (window as unknown as Loose)[name];
  document.documentElement.removeAttribute('data-zel-theme');
  localStorage.clear();
  loadPageBody(document);
}

/** Puts spies on window under the given names; each records its calls. */
export function fakeWindowFunctions<N extends CrossScriptName>(
  names: readonly N[],
  impl: Partial<Record<N, (...args: never[]) => unknown>> = {},
): Record<N, Mock> {
  const spies = {} as Record<N, Mock>;
  for (const name of names) {
    // Without an entry in `impl` the spy returns undefined.
    const spy = vi.fn(impl[name] as ((...args: unknown[]) => unknown) | undefined);
    spies[name] = spy;
    (window as unknown as Loose)[name] = spy;
  }
  return spies;
}

export function rootElement(): HTMLElement {
  // The `!` checks nothing at run time: without the markup this returns null.
  return document.querySelector<HTMLElement>('.main-container')!;
}

export function listColumn(): HTMLElement {
  return document.getElementById('right-col-container')!;
}

/**
 * Returns the `data-showcase` of the marked entry, or null when none is marked.
 */
export function activeEntryKey(): string | null {
  const marked = Array.from(document.querySelectorAll('#quorel-navigation .showcase-nav-btn.active'));
  if (marked.length > 1) throw new Error('more than one entry is marked');
  const current = Array.from(document.querySelectorAll('#quorel-navigation .showcase-nav-btn[aria-current="page"]'));
  // Both marks must sit on the same button: one active entry with no `aria-current` compares 0 to
  // 1 and throws, while none of either passes.
  if (current.length !== marked.length || (marked[0] && marked[0] !== current[0])) throw new Error('active and aria-current disagree');
  return marked[0] ? marked[0].getAttribute('data-showcase') : null;
}

export function clickEntry(key: string): void {
  // An unknown key finds no element, so the click throws and the test fails here.
  document.getElementById('showcase-' + key)!.click();
}
