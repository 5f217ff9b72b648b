// The one-tap shuffle: a single rearrangement of a list, not a mode. The playing song stays
// first and keeps playing; a later "next" follows the new order.
import type { Track } from '../../types/records.ts';
import { libraryState } from '../state/index.ts';
import { engineHooks } from '../state/index.ts';
import { canonicalTrackUrl } from '../server/index.ts';
import { currentTrack, playState, type EngineTrack } from '../state/index.ts';

export const SHUFFLE_TOO_SHORT_TEXT = 'Для перемешивания нужно минимум две песни.';

export type RandomSource = () => number;

/** Uniform shuffle: each position from the last down to the second swaps with one from the first up to itself. */
export function shuffleInPlace<T>(list: T[], random: RandomSource = Math.random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** A shuffled copy that always differs from the given order when there is more than one song. */
export function shuffledCopy<T>(songs: T[], random: RandomSource = Math.random): T[] {
  const result = shuffleInPlace(songs.slice(), random);
  if (result.length > 1 && result.every((song, i) => song === songs[i])) result.push(result.shift() as T);
  return result;
}

function sameSongs(a: Track[], b: Track[]): boolean {
  return a.length === b.length && a.every((song, i) => canonicalTrackUrl(song) === canonicalTrackUrl(b[i]));
}

function showStatus(message: string, doc: Document): void {
  const line = doc.getElementById('quick-mix-status');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
  (line as HTMLElement).style.display = '';
}

function drawShuffleInactive(doc: Document): void {
  const button = doc.getElementById('btn-shuffle');
  button?.classList.remove('active');
  button?.setAttribute('aria-pressed', 'false');
}

export function toggleShuffle(random: RandomSource = Math.random, doc: Document = document): void {
  const visible = libraryState.playlist as EngineTrack[];
  const context = playState.playbackPlaylist;
  const fromVisible = visible.length > 1;
  const source = fromVisible ? visible : context;
  if (source.length < 2) {
    showStatus(SHUFFLE_TOO_SHORT_TEXT, doc);
    return;
  }
  const matches = sameSongs(visible, context);
  const playing = currentTrack();
  const selectedAt = (!fromVisible || matches) && playing ? playState.currentIndex : -1;
  const rest = source.filter((_, i) => i !== selectedAt);
  const order = [...(selectedAt >= 0 ? [source[selectedAt]] : []), ...shuffledCopy(rest, random)];

  if (fromVisible) {
    libraryState.playlist = order;
    const tab = String(libraryState.currentTab);
    const mix = tab.startsWith('mix:') ? engineHooks.quickMixCurrent() : null;
    if (mix && mix.key === tab.slice(4)) mix.tracks = order;
  }
  if (!fromVisible || matches) {
    const copy = order.slice();
    // The playing song keeps its own record (position, retries) in the context.
    if (selectedAt >= 0 && playing) copy[0] = playing;
    playState.playbackPlaylist = copy;
    if (selectedAt >= 0) playState.currentIndex = 0;
  }
  drawShuffleInactive(doc);
  if (fromVisible && typeof window.renderPlaylist === 'function') {
    try {
      window.renderPlaylist();
    } catch (error) {
      console.error('[shuffle] the list failed to redraw', error);
    }
  }
}
