// The owners' redraws after the profile sync applied a value. The applier has already stored
// the value; an owner that keeps it in memory re-reads it here, redraws, and must not hand it
// back to the sync (it came from the account). Each does nothing until its owner installs it.
import type { ProfileSettingKey } from './profile-settings-table.ts';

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
  equalizer(state: SyncedEqualizerState): void;
  /** Redraw the panel; apply only without Media3 and with the in-page chain connected. */
  soft_leveling(on: boolean): void;
  /** Redraw the smart-continuation menu state. */
  smart_radio(on: boolean): void;
  /** Close the search history drop-down. */
  search_history(entries: string[]): void;
}

const nothing = () => undefined;

function defaultOwners(): ProfileSettingOwners {
  return { equalizer: nothing, soft_leveling: nothing, smart_radio: nothing, search_history: nothing };
}

/** Always call through this object: owners replace its members. */
export const profileSettingOwners: ProfileSettingOwners = defaultOwners();

export function installProfileSettingOwners(owners: Partial<ProfileSettingOwners>): void {
  for (const name of Object.keys(owners) as (keyof ProfileSettingOwners)[]) {
    const owner = owners[name];
    if (typeof owner === 'function') (profileSettingOwners as unknown as Record<string, unknown>)[name] = owner;
  }
}

export function resetProfileSettingOwnersForTests(): void {
  Object.assign(profileSettingOwners, defaultOwners());
}

/** Runs an owner's redraw; a fault is logged and the applier goes on. */
export function runOwner<K extends keyof ProfileSettingOwners>(key: K & ProfileSettingKey, value: Parameters<ProfileSettingOwners[K]>[0]): void {
  try {
    (profileSettingOwners[key] as (value: unknown) => void)(value);
  } catch (error) {
    console.error('[profile-sync] the owner of ' + key + ' failed to redraw', error);
  }
}
