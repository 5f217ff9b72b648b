// Probes the shell's native player, then loads the page's scripts strictly one after another.
import { probeMedia3, loadScriptChain, BOOT_SCRIPT_CHAIN } from './loader-chain.ts';

window.ZEL_MEDIA3_ENABLED = false;
void probeMedia3(window).then((enabled) => {
  window.ZEL_MEDIA3_ENABLED = enabled;
  loadScriptChain(document, BOOT_SCRIPT_CHAIN);
});
