// The equalizer's settings on the device: the state in memory, its load and save, and the
// soft-levelling switch. Every local change is handed to the profile sync when it exists.
import { pageStorage, readStored, writeStored } from '../util/index.ts';
import { defaultEqualizerState, EQ_LIMITER_KEY, EQ_STORAGE_KEY, parseStoredEqualizerState } from './targets.ts';

/** The one state every part of the equalizer reads and changes. */
export const eqState: EqualizerState = defaultEqualizerState();

function tellProfileSync(win: Window, key: 'equalizer' | 'soft_leveling', value: unknown): void {
  const sync = win.ZEL_PROFILE_SYNC;
  if (!sync || typeof sync.change !== 'function') return;
  try {
    sync.change(key, value);
  } catch (error) {
    console.error('[equalizer] profile sync refused the change of ' + key, error);
  }
}

export function replaceEqualizerState(next: EqualizerState): void {
  eqState.enabled = next.enabled;
  eqState.preset = next.preset;
  eqState.gains = next.gains.slice();
}

/** A copy of the state as it is stored and synced. */
export function equalizerStateRecord(): EqualizerState {
  return { enabled: eqState.enabled, preset: eqState.preset, gains: eqState.gains.slice() };
}

/** Reads the stored state; a missing or broken one leaves the defaults. */
export function loadEqualizerState(win: Window = window): void {
  replaceEqualizerState(parseStoredEqualizerState(readStored(EQ_STORAGE_KEY, pageStorage(win))) || defaultEqualizerState());
}

export function saveEqualizerState(win: Window = window): void {
  const record = equalizerStateRecord();
  // A full or blocked storage loses the setting for the next page only.
  writeStored(EQ_STORAGE_KEY, JSON.stringify(record), pageStorage(win));
  tellProfileSync(win, 'equalizer', record);
}

/** Soft levelling is on only when stored as "on"; absent counts as off. */
export function softLevelingOn(win: Window = window): boolean {
  return readStored(EQ_LIMITER_KEY, pageStorage(win)) === 'on';
}

export function saveSoftLeveling(enabled: boolean, win: Window = window): void {
  writeStored(EQ_LIMITER_KEY, enabled ? 'on' : 'off', pageStorage(win));
  tellProfileSync(win, 'soft_leveling', enabled);
}
