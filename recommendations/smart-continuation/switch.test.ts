// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { radioPrefetchRecord, radioSlots, resetRadioSlotsForTests } from '../../core/playback/play-radio-slots.ts';
import { engineHooks, resetEngineHooksForTests } from '../../core/state/engine-hooks.ts';
import { applyProfileSetting } from '../../library/profile-sync-page/apply.ts';
import { resetProfileSettingOwnersForTests } from '../../library/profile-sync-page/owners.ts';
import { installSmartContinuation } from './setup.ts';
import { resetSmartRadioSwitchForTests, SMART_RADIO_KEY } from './switch.ts';

/**
 * One spy serves every test, so it is reset before each; otherwise the later check that nothing
 * was handed back would see calls from an earlier toggle.
 */
const change = vi.fn();

beforeEach(() => {
  localStorage.clear();
  // Only the menu's button and label exist here. The queue's pair is absent, so each redraw also
  // passes through the branches that skip a missing element.
  document.body.innerHTML =
    '<button id="smart-radio-menu-btn"><span id="smart-radio-menu-label"></span></button><div id="smart-radio-next-info"></div>';
  resetRadioSlotsForTests();
  // The switch lives in module memory, which clearing the storage does not touch, so it has to be
  // put back to on separately.
  resetSmartRadioSwitchForTests();
  change.mockReset();
  window.ZEL_PROFILE_SYNC = { change } as unknown as typeof window.ZEL_PROFILE_SYNC;
});
afterEach(() => {
  delete window.ZEL_PROFILE_SYNC;
  resetEngineHooksForTests();
  resetProfileSettingOwnersForTests();
});

const button = () => document.getElementById('smart-radio-menu-btn')!;
const shown = () => ({
  pressed: button().getAttribute('aria-pressed'),
  active: button().classList.contains('active'),
  label: document.getElementById('smart-radio-menu-label')!.textContent,
});

describe('the smart-continuation switch', () => {
  it('is on unless the device holds "off", and shows it at start', () => {
    installSmartContinuation();
    expect(engineHooks.smartRadioEnabled()).toBe(true);
    expect(shown()).toEqual({ pressed: 'true', active: true, label: 'Умное продолжение: включено' });
    // Storage alone changes nothing in memory. The value counts only once the next install reads
    // it again, which is why the install is repeated before the checks.
    localStorage.setItem(SMART_RADIO_KEY, 'off');
    installSmartContinuation();
    expect(engineHooks.smartRadioEnabled()).toBe(false);
    expect(shown()).toEqual({ pressed: 'false', active: false, label: 'Умное продолжение: выключено' });
  });

  it('a tap stores the choice, hands it to profile sync and drops a pending suggestion', () => {
    installSmartContinuation();
    // A pending record is planted so that the tap has something to drop.
    radioSlots.smartRadioPrefetch = radioPrefetchRecord(1, 0);
    window.toggleSmartRadio!();
    expect(engineHooks.smartRadioEnabled()).toBe(false);
    expect(localStorage.getItem(SMART_RADIO_KEY)).toBe('off');
    expect(change).toHaveBeenCalledWith('smart_radio', false);
    // The toggle raises the serial by one, from 0 to 1, besides clearing the slot, so a request
    // numbered under the old setting no longer carries the current serial.
    expect(radioSlots).toEqual({ smartRadioRequestSerial: 1, smartRadioPrefetch: null });
    expect(shown().label).toBe('Умное продолжение: выключено');
    expect(document.getElementById('smart-radio-next-info')!.textContent).toBe('Умное продолжение выключено.');
    window.toggleSmartRadio!();
    expect(change).toHaveBeenLastCalledWith('smart_radio', true);
    expect(document.getElementById('smart-radio-next-info')!.textContent).toBe('Похожие песни появятся ближе к концу плейлиста.');
  });

  it("takes the account's value from profile sync into memory without handing it back", () => {
    installSmartContinuation();
    // The value travels through the owner that the install registered under 'smart_radio'. That
    // owner only sets memory and redraws, so the "off" found in storage below was written by the
    // sync side.
    applyProfileSetting('smart_radio', false, { store: localStorage, user: () => 'ana', doc: document, win: window });
    expect(engineHooks.smartRadioEnabled()).toBe(false);
    expect(localStorage.getItem(SMART_RADIO_KEY)).toBe('off');
    expect(shown().pressed).toBe('false');
    // Handing the value back would turn a change that came from the account into a new local
    // change.
    expect(change).not.toHaveBeenCalled();
  });
});
