// The owners' redraws after the profile sync applied a value. The applier has already stored
// the value; an owner that keeps it in memory re-reads it here, redraws, and must not hand it
// back to the sync (it came from the account). By default each calls its owner's window entry
// point when that exists; an owner may install a hook of its own instead.
import { createHooks } from '../../core/util/index.ts';
import type { ProfileSettingKey } from '../../config/profile-settings.ts';

/** The equalizer state as the applier stored it. */
export interface SyncedEqualizerState {
  enabled: boolean;
  preset: string;
  gains: number[];
}

export interface ProfileSettingOwners {
  /**
   * Take the stored state into memory, redraw the panel, and apply it to the sound — except
   * while Media3 plays and its equalizer was not restored yet.
   */
  equalizer(state: SyncedEqualizerState, win: Window): void;
  /** Redraw the panel; apply only without Media3 and with the in-page chain connected. */
  soft_leveling(on: boolean, win: Window): void;
  /** Take the setting into memory and redraw the smart-continuation menu state. */
  smart_radio(on: boolean, win: Window): void;
  /** Close the search history drop-down. */
  search_history(entries: string[], win: Window): void;
}

interface OwnerEntryPoints {
  reloadEqualizerFromStorage?: () => void;
  renderSmartRadioState?: () => void;
  closeSearchHistory?: () => void;
}

function callEntry(win: Window, name: keyof OwnerEntryPoints): void {
  const entry = (win as unknown as OwnerEntryPoints)[name];
  if (typeof entry === 'function') entry.call(win);
}

function defaultOwners(): ProfileSettingOwners {
  return {
    equalizer: (_state, win) => callEntry(win, 'reloadEqualizerFromStorage'),
    soft_leveling: (_on, win) => callEntry(win, 'reloadEqualizerFromStorage'),
    smart_radio: (_on, win) => callEntry(win, 'renderSmartRadioState'),
    search_history: (_entries, win) => callEntry(win, 'closeSearchHistory'),
  };
}

const ownerHookSet = createHooks(defaultOwners);

/** Always call through this object: owners replace its members. */
export const profileSettingOwners: ProfileSettingOwners = ownerHookSet.hooks;

export const installProfileSettingOwners = ownerHookSet.install;

export const resetProfileSettingOwnersForTests = ownerHookSet.resetForTests;

/** Runs an owner's redraw; a fault is logged and the applier goes on. */
export function runOwner<K extends keyof ProfileSettingOwners>(
  key: K & ProfileSettingKey,
  value: Parameters<ProfileSettingOwners[K]>[0],
  win: Window,
): void {
  try {
    (profileSettingOwners[key] as (value: unknown, win: Window) => void)(value, win);
  } catch (error) {
    console.error('[profile-sync] the owner of ' + key + ' failed to redraw', error);
  }
}
