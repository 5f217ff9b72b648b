// The one applier of the profile sync: an incoming value (undefined = the account has none,
// so the default) is written straight to device storage and redrawn. It never goes through the
// owners' change paths, so an applied value is never pushed back.
import { runAccountHook } from '../account/index.ts';
import { radioSlots } from '../../core/playback/index.ts';
import { TRAFFIC_SAVER_SWITCH_ID } from '../../core/platform/index.ts';
import { THEME_KEY } from '../../core/boot/index.ts';
import { dispatchZelEvent, readStored, removeStored, writeStored, type StorageLike } from '../../core/util/index.ts';
import type { ZelEventDetailArgs } from '../../types/events';
import { isPlainObject, isProfileSettingKey } from '../../config/profile-settings.ts';
import { clampRainbowSpeed, RAINBOW_SPEED_DEFAULT, RAINBOW_THEME } from '../../config/themes.ts';
import { deviceStorageKey } from './keys.ts';
import { runOwner, type SyncedEqualizerState } from './owners.ts';

/**
 * A string outside this list is stored as "custom" by normaliseEqualizer, and so is "custom"
 * itself, which is deliberately handled by that fallback and not by an entry here.
 */
export const EQUALIZER_PRESET_KEYS = ['flat', 'bass', 'vocal', 'rock', 'car', 'electro'] as const;
const EQ_BANDS = 7;
const EQ_GAIN_LIMIT = 12;

/**
 * The user is a function and not a fixed name, so one context can outlive a change of account:
 * each apply asks again and picks the taste and exclusion keys of whoever is signed in then.
 */
export interface ApplyContext {
  store: StorageLike | null;
  user(): string | null | undefined;
  doc: Document;
  win: Window;
}

/** Null removes. Full or blocked storage is ignored: the value still reaches the screen for this page. */
function storeValue(ctx: ApplyContext, key: string, value: string | null): void {
  if (value === null) removeStored(key, ctx.store);
  else writeStored(key, value, ctx.store);
}

/**
 * Keeps a gain within -12 to 12 and turns anything that is not a finite number into 0: 20 gives
 * 12, -30 gives -12, and 'x', null or NaN give 0.
 */
function clampGain(gain: unknown): number {
  if (typeof gain !== 'number' || !Number.isFinite(gain)) return 0;
  return Math.min(EQ_GAIN_LIMIT, Math.max(-EQ_GAIN_LIMIT, gain));
}

/** No object gives the defaults: on, "flat", seven zeros. */
export function normaliseEqualizer(value: unknown): SyncedEqualizerState {
  const fields = isPlainObject(value) ? value : {};
  const preset = typeof fields.preset === 'string' && (EQUALIZER_PRESET_KEYS as readonly string[]).includes(fields.preset);
  // A list of the wrong length is dropped whole, not padded or cut: six gains give seven zeros,
  // even when each of the six is valid.
  const gains = Array.isArray(fields.gains) && fields.gains.length === EQ_BANDS ? fields.gains.map(clampGain) : new Array(EQ_BANDS).fill(0);
  return {
    enabled: isPlainObject(value) ? fields.enabled !== false : true,
    preset: isPlainObject(value) ? (preset ? (fields.preset as string) : 'custom') : 'flat',
    gains,
  };
}

/**
 * A throw is logged and goes no further; by then the caller has already stored the value.
 */
function dispatch<K extends 'zel-profile-visualizer' | 'zel-library-changed'>(
  win: Window,
  name: K,
  ...detail: ZelEventDetailArgs<K>
): void {
  try {
    dispatchZelEvent(win, name, ...detail);
  } catch (error) {
    console.error('[profile-sync] ' + name + ' failed', error);
  }
}

function redrawRainbow(ctx: ApplyContext): void {
  try {
    if (typeof ctx.win.syncRainbowSpeedControl === 'function') ctx.win.syncRainbowSpeedControl();
    // The cycle is started only while the stored theme is the rainbow one; under another theme the
    // new speed just waits in storage.
    if (readStored(THEME_KEY, ctx.store) === RAINBOW_THEME && typeof ctx.win.startRainbowCycle === 'function') ctx.win.startRainbowCycle();
  } catch (error) {
    console.error('[profile-sync] the rainbow speed could not be redrawn', error);
  }
}

/**
 * In each case the value is stored before anything is redrawn, because owners and listeners may
 * re-read storage, and a redraw that fails then still leaves the applied value on the device.
 */
export function applyProfileSetting(key: string, value: unknown, ctx: ApplyContext): void {
  if (!isProfileSettingKey(key)) return;
  const storageKey = deviceStorageKey(key, ctx.user());
  switch (key) {
    case 'equalizer': {
      const state = normaliseEqualizer(value);
      storeValue(ctx, storageKey, JSON.stringify(state));
      runOwner('equalizer', state, ctx.win);
      return;
    }
    case 'soft_leveling': {
      // Only true switches it on, so undefined gives the default "off". Smart radio below is the
      // opposite: only false switches it off, and undefined gives "on".
      const on = value === true;
      storeValue(ctx, storageKey, on ? 'on' : 'off');
      runOwner('soft_leveling', on, ctx.win);
      return;
    }
    case 'rainbow_speed': {
      // A fraction is not rounded: 12.5 fails the integer test and gets the default, just as
      // undefined does, while a whole number is clamped to the allowed range.
      const seconds = Number.isInteger(value) ? clampRainbowSpeed(value as number) : RAINBOW_SPEED_DEFAULT;
      storeValue(ctx, storageKey, String(seconds));
      redrawRainbow(ctx);
      return;
    }
    case 'smart_radio': {
      const on = value !== false;
      storeValue(ctx, storageKey, on ? 'on' : 'off');
      // A continuation searched or found under the old setting is dropped.
      radioSlots.smartRadioRequestSerial += 1;
      radioSlots.smartRadioPrefetch = null;
      runOwner('smart_radio', on, ctx.win);
      return;
    }
    case 'traffic_saver': {
      const on = value === true;
      storeValue(ctx, storageKey, on ? 'on' : 'off');
      const checkbox = ctx.doc.getElementById(TRAFFIC_SAVER_SWITCH_ID);
      // Setting checked from script fires no change event, so a change listener on the switch does
      // not run for an applied value.
      if (checkbox && 'checked' in checkbox) (checkbox as HTMLInputElement).checked = on;
      return;
    }
    case 'visualizer':
      storeValue(ctx, storageKey, isPlainObject(value) ? JSON.stringify(value) : null);
      // Listeners get the value as it came, not the stored text, so undefined tells them that the
      // setting was removed.
      dispatch(ctx.win, 'zel-profile-visualizer', { value });
      return;
    case 'taste':
      storeValue(ctx, storageKey, isPlainObject(value) ? JSON.stringify(value) : null);
      runAccountHook('scheduleWaveWarmup');
      return;
    case 'likes_exclusions':
      // Unlike the two settings above, a missing value is stored as an empty object and the key is
      // not removed.
      storeValue(ctx, storageKey, JSON.stringify(isPlainObject(value) ? value : {}));
      dispatch(ctx.win, 'zel-library-changed');
      return;
    case 'search_history': {
      const entries = Array.isArray(value) ? (value as string[]) : [];
      storeValue(ctx, storageKey, JSON.stringify(entries));
      runOwner('search_history', entries, ctx.win);
      return;
    }
  }
}
