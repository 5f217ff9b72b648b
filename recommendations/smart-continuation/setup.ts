// Puts smart continuation into the page: the switch read at start and drawn once, the menu's
// handler and the redraw on the window, the engine's question "is it on?", and the profile
// sync's owner, which takes a synced value into memory.
import { installEngineHooks } from '../../core/state/index.ts';
import { installProfileSettingOwners } from '../../library/profile-sync-page/index.ts';
import { loadSmartRadioSetting, renderSmartRadioState, smartRadioEnabled, takeSyncedSmartRadio, toggleSmartRadio } from './switch.ts';

export function installSmartContinuation(win: Window = window): void {
  loadSmartRadioSetting();
  Object.assign(win, {
    toggleSmartRadio: () => toggleSmartRadio(win.document),
    renderSmartRadioState: () => renderSmartRadioState(win.document),
  });
  installEngineHooks({ smartRadioEnabled });
  installProfileSettingOwners({ smart_radio: (on) => takeSyncedSmartRadio(on, win.document) });
  renderSmartRadioState(win.document);
}
