// The smart-continuation switch ("Умное продолжение"): kept on the device, followed by the
// account's profile sync, and shown on the menu's button. Turning it either way drops a
// suggestion searched under the old setting.
import { SMART_RADIO_STORAGE_KEY } from '../../config/synced-setting-keys.ts';
import { radioSlots } from '../../core/playback/index.ts';
import { readStored, writeStored } from '../../core/util/index.ts';

export const SMART_RADIO_KEY = SMART_RADIO_STORAGE_KEY;
export const SMART_RADIO_MENU_BUTTON_ID = 'smart-radio-menu-btn';
export const SMART_RADIO_ON_LABEL = 'Умное продолжение: включено';
export const SMART_RADIO_OFF_LABEL = 'Умное продолжение: выключено';
export const SMART_RADIO_ON_HINT = 'Похожие песни появятся ближе к концу плейлиста.';
export const SMART_RADIO_OFF_HINT = 'Умное продолжение выключено.';

const state = { enabled: true };

/** True unless the device holds "off" (absent means on). */
export function loadSmartRadioSetting(): boolean {
  state.enabled = readStored(SMART_RADIO_KEY) !== 'off';
  return state.enabled;
}

export function smartRadioEnabled(): boolean {
  return state.enabled;
}

/** A pending suggestion was searched under the old setting. */
function dropPendingSuggestion(): void {
  radioSlots.smartRadioRequestSerial += 1;
  radioSlots.smartRadioPrefetch = null;
}

const BUTTONS = [
  ['smart-radio-menu-btn', 'smart-radio-menu-label'],
  ['smart-radio-queue-btn', 'smart-radio-queue-label'],
] as const;

export function renderSmartRadioState(doc: Document = document): void {
  const on = state.enabled;
  for (const [buttonId, labelId] of BUTTONS) {
    const button = doc.getElementById(buttonId);
    if (button) {
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
      button.classList.toggle('active', on);
    }
    const label = doc.getElementById(labelId);
    if (label) label.textContent = on ? SMART_RADIO_ON_LABEL : SMART_RADIO_OFF_LABEL;
  }
}

export function toggleSmartRadio(doc: Document = document): void {
  state.enabled = !state.enabled;
  const on = state.enabled;
  // A full or private storage: the switch still holds for this page.
  writeStored(SMART_RADIO_KEY, on ? 'on' : 'off');
  const sync = window.ZEL_PROFILE_SYNC;
  if (sync && typeof sync.change === 'function') {
    try {
      sync.change('smart_radio', on);
    } catch (error) {
      console.error('[smart-radio] the switch was not handed to profile sync', error);
    }
  }
  dropPendingSuggestion();
  renderSmartRadioState(doc);
  const info = doc.getElementById('smart-radio-next-info');
  if (info) info.textContent = on ? SMART_RADIO_ON_HINT : SMART_RADIO_OFF_HINT;
}

/**
 * The account's value arrived through profile sync, which stored it and dropped the pending
 * suggestion already: take it into memory and redraw, without handing it back.
 */
export function takeSyncedSmartRadio(on: boolean, doc: Document = document): void {
  state.enabled = on !== false;
  renderSmartRadioState(doc);
}

export function resetSmartRadioSwitchForTests(): void {
  state.enabled = true;
}
