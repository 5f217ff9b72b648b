// The one-tap entry into My Wave, shared by the header's Wave button, the Wave button on the
// cover and the screen layer. Everything up to the station's start runs inside the tap.
import { callWindow, windowFunction } from '../showcase-shell/index.ts';
import { clearHeaderMarks, WAVE_BUTTON_ID } from './context.ts';
import type { LikesOverlay } from './overlay.ts';

interface PlayContextView {
  tab: string;
  song: { _waveRadio?: unknown } | null;
  wanted: boolean;
}

function playContext(win: Window): PlayContextView {
  try {
    const list = win.playbackPlaylist;
    const index = Number(win.currentIndex);
    const song = Array.isArray(list) && index >= 0 && index < list.length ? (list[index] as { _waveRadio?: unknown }) : null;
    return {
      tab: String(win.playbackTab ?? ''),
      song: song && typeof song === 'object' ? song : null,
      wanted: win.playbackWanted === true,
    };
  } catch {
    return { tab: '', song: null, wanted: false };
  }
}

function waveStillLoading(win: Window): boolean {
  try {
    const open = win.quickMixCurrent;
    return Boolean(open && open.key === 'wave' && open.loading);
  } catch {
    return false;
  }
}

export function createWaveEntry(win: Window, doc: Document, overlay: LikesOverlay): () => void {
  return function openQuorelWave(): void {
    callWindow(win, 'quorelWaveScreen');
    overlay.close();
    clearHeaderMarks(doc);
    doc.getElementById(WAVE_BUTTON_ID)?.classList.add('active');

    const now = playContext(win);
    // A playing station is never restarted; a paused one goes on.
    if (now.tab === 'mix:wave' && now.song && now.song._waveRadio) {
      if (!now.wanted) callWindow(win, 'resumePlayback');
      return;
    }
    // A second tap while the station searches must not start a second search.
    if (waveStillLoading(win)) return;
    // The old song must not go on under the Wave's loading screen.
    if (now.wanted) callWindow(win, 'pausePlayback');
    // Inside this tap, so that the first Wave song found later may start.
    callWindow(win, 'primeWaveAudioFromClick');
    const start = windowFunction(win, 'startQuickMix');
    if (!start) return;
    try {
      const result = start('wave') as Promise<unknown> | undefined;
      if (result && typeof result.then === 'function')
        result.then(undefined, (error) => console.error('[screens] My Wave did not start', error));
    } catch (error) {
      console.error('[screens] My Wave did not start', error);
    }
  };
}
