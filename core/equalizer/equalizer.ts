// The equalizer's boot step: the stored state, the preset buttons' listener, the page's
// handlers, the engine's hooks, and the re-read the profile sync calls after applying.
import {
  installEqualizerPresetClicks,
  openEqualizer,
  renderEqualizer,
  resetEqualizer,
  toggleEqualizerPower,
  toggleSoftLeveling,
} from './dialog.ts';
import {
  applyEqualizerState,
  applySyncedEqualizerState,
  equalizerMedia3Active,
  prepareEqualizerForPlay,
  resumeEqualizerContext,
  restoreNativeEqualizerAfterPlaybackStart,
} from './engine.ts';
import { loadEqualizerState, replaceEqualizerState } from './equalizer-state.ts';
import { defaultEqualizerState, parseStoredEqualizerState } from './targets.ts';
import { installEngineHooks } from '../state/index.ts';

/**
 * The profile sync has written `zel_equalizer_v1` or `zel_eq_soft_level_v1` itself: take the
 * values into memory, redraw and apply them, without handing them back to the sync.
 */
function reloadEqualizerFromStorage(): void {
  loadEqualizerState();
  renderEqualizer();
  applySyncedEqualizerState();
}

/** The applier hands over the state it stored; it wins even where the storage refused it. */
function takeSyncedEqualizerState(state: unknown): void {
  replaceEqualizerState(parseStoredEqualizerState(JSON.stringify(state ?? null)) || defaultEqualizerState());
  renderEqualizer();
  applySyncedEqualizerState();
}

/** Media3 has no soft levelling; the page's graph takes it once connected. */
function redrawSyncedSoftLeveling(): void {
  renderEqualizer();
  if (!equalizerMedia3Active()) applyEqualizerState();
}

/** What the profile sync calls after writing the equalizer's settings; the library installs them. */
export const equalizerSettingOwners = { equalizer: takeSyncedEqualizerState, soft_leveling: redrawSyncedSoftLeveling };

export function setupEqualizer(win: Window = window, doc: Document = document): void {
  loadEqualizerState(win);
  installEqualizerPresetClicks(doc);
  installEngineHooks({ restoreNativeEqualizerAfterPlaybackStart, resumeEqualizerContext, prepareEqualizerForPlay });
  win.openEqualizer = () => void openEqualizer(doc);
  win.toggleEqualizerPower = () => void toggleEqualizerPower(doc);
  win.toggleSoftLeveling = (enabled) => void toggleSoftLeveling(Boolean(enabled));
  win.resetEqualizer = () => void resetEqualizer(doc);
  win.applyEqualizerState = applyEqualizerState;
  win.reloadEqualizerFromStorage = reloadEqualizerFromStorage;
}
