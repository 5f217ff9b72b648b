// What the visualizer reads of the page: the theme, the accent colour, whether music plays and
// whether a song is still starting.
import type { StorageLike } from '../../core/util/index.ts';
import { storedThemeKey } from '../themes/index.ts';
import { DEFAULT_ACCENT } from './picture.ts';

export const LOADER_ID = 'loader-overlay';

/** A song is starting: the loader is on until its first `playing`. */
export function songStarting(doc: Document): boolean {
  const loader = doc.getElementById(LOADER_ID);
  return Boolean(loader && loader.classList.contains('active'));
}

/** The current theme key: the page's mark, else the stored choice, else the brand theme. */
export function currentThemeKey(doc: Document, store: StorageLike | null): string {
  return (doc.documentElement.getAttribute('data-zel-theme') || storedThemeKey(store) || 'tuvra').toLowerCase();
}

/** Music plays when the page's play button shows pause (the native player drives it too). */
export function musicPlays(doc: Document): boolean {
  const play = doc.getElementById('btn-play');
  if (play && play.querySelector('.fa-pause')) return true;
  if (play && play.querySelector('.fa-play')) return false;
  const audio = doc.getElementById('main-audio') as HTMLMediaElement | null;
  return Boolean(audio && audio.paused === false);
}

/** The theme's accent (`--theme-bright` of the root), else the default colour. */
export function accentColour(win: Window, doc: Document): string {
  try {
    // The palette writes the property on the root's own style; reading that forces no style pass.
    const inline = doc.documentElement.style.getPropertyValue('--theme-bright').trim();
    const value = inline || win.getComputedStyle(doc.documentElement).getPropertyValue('--theme-bright').trim();
    return value || DEFAULT_ACCENT;
  } catch {
    return DEFAULT_ACCENT;
  }
}
