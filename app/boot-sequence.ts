// What `script` does as it runs, top to bottom. The order matters: each step uses what
// the steps before it set up. A step whose subsystem does not exist yet is a no-op hook.
import { setupPlatformFlags, computeMedia3Active, platformFlags } from '../core/platform/index.ts';
import { setupThemeImages, setupThemes } from '../screens/themes/index.ts';
import { setupAccount, setupSearchBox } from '../library/setup.ts';
import { publishServerGlue } from '../core/server/index.ts';
import { setupAudioOutputStep } from '../core/output/index.ts';
import { setupDialogs } from '../core/dialogs/index.ts';
import { equalizerSettingOwners, setupEqualizer } from '../core/equalizer/index.ts';
import { attachPlaybackListeners, setupPlayState, wirePlayerControls } from '../core/playback/index.ts';
import { configureProfileSync, installProfileSettingOwners } from '../library/profile-sync-page/index.ts';
import { installAccountHooks } from '../library/account/index.ts';
import { restoreNativePlaybackSnapshot, setupBackKey, setupMediaButtons, setupShellLifecycle } from '../core/shell/index.ts';
import { installRecommendationHooks } from '../recommendations/setup.ts';
import { attachDownloadWorkerKicks, attachOfflineListeners, installOfflineHooks } from '../offline/setup.ts';
import { tasteLoad } from '../recommendations/taste/index.ts';
import { publishUpdateChannel } from '../updates/channel/index.ts';
import { publishUpdateDialog, registerServiceWorker, setupUpdateProbe } from '../updates/probe/index.ts';
import { setupInstallPrompts } from '../updates/install-prompts/index.ts';
import { setupPlayerDiagnostics } from '../updates/diagnostics/index.ts';
import { publishManualUpdate } from '../updates/manual-update/index.ts';
import type { Track } from '../types/records.ts';

export interface BootStep {
  name: string;
  run: () => void;
}

/** The song records the taste profile keeps: candidates of the Offline list. */
function tasteTrackRecords(): Track[] {
  return Object.values(tasteLoad().tracks).flatMap((entry) =>
    entry && entry.track && typeof entry.track === 'object' ? [entry.track] : [],
  );
}

function setupAudioOutputFlags(): void {
  setupAudioOutputStep(computeMedia3Active(window, platformFlags().isNativeApp));
}

export const BOOT_STEPS: BootStep[] = [
  // 1. Platform flags, the server URL and session-token functions, the media URL functions.
  { name: 'platform', run: () => void setupPlatformFlags() },
  { name: 'server-glue', run: () => publishServerGlue() },
  // 2. Update channel constants and the APK download link.
  { name: 'update-channel', run: () => publishUpdateChannel() },
  { name: 'update-command', run: () => publishManualUpdate() },
  // 3. In a browser, the service worker.
  {
    name: 'service-worker',
    run: () => {
      publishUpdateDialog();
      void registerServiceWorker();
    },
  },
  // 4. Account, lists and the play context; the play-next queue; the smart-continuation setting.
  { name: 'global-state', run: () => setupPlayState() },
  { name: 'recommendations', run: () => installRecommendationHooks() },
  { name: 'offline-store', run: () => installOfflineHooks({ tasteTrackRecords }) },
  // 5. The audio output and the old-web-view profile.
  { name: 'audio-output', run: setupAudioOutputFlags },
  // 6. The equalizer state and its preset buttons.
  {
    name: 'equalizer',
    run: () => {
      setupEqualizer();
      installProfileSettingOwners(equalizerSettingOwners);
    },
  },
  // 7. Install prompts, profile sync, foreground, wake lock, cache kicks, queue badge, sleep
  //    timer, download progress, the output's listeners and supervisor, network and media buttons.
  { name: 'install-prompts', run: () => setupInstallPrompts() },
  { name: 'diagnostics', run: () => setupPlayerDiagnostics() },
  { name: 'profile-sync', run: () => void configureProfileSync() },
  {
    name: 'shell-lifecycle',
    run: () => {
      setupShellLifecycle();
      installAccountHooks({ restoreNativePlaybackSnapshot: () => void restoreNativePlaybackSnapshot() });
    },
  },
  { name: 'listeners', run: () => attachPlaybackListeners() },
  { name: 'cache-worker-kicks', run: () => attachDownloadWorkerKicks() },
  { name: 'network-and-cache-progress', run: () => attachOfflineListeners() },
  { name: 'media-buttons', run: () => setupMediaButtons() },
  // 8. My Wave's library listener, the player buttons and progress bar, the search box.
  { name: 'player-and-search-controls', run: () => wirePlayerControls() },
  { name: 'search-box', run: () => setupSearchBox() },
  // 9. Instant-mix warm-up, Escape and the side-dialog backdrop, theme images.
  { name: 'entry-points', run: () => setupDialogs() },
  { name: 'theme-images', run: () => setupThemeImages() },
  // 10. Theme, account and `checkAuth`, account refreshes, APK progress, update probe, Back key.
  {
    name: 'theme-and-account',
    run: () => {
      setupThemes();
      setupAccount();
    },
  },
  { name: 'update-probe', run: () => setupUpdateProbe() },
  { name: 'back-key', run: () => setupBackKey() },
];

let started = false;

export function runScriptBoot(steps: BootStep[] = BOOT_STEPS): void {
  if (started) return;
  started = true;
  for (const step of steps) {
    try {
      step.run();
    } catch (error) {
      // One broken step must not take the rest of the page down with it.
      console.error('[boot] step failed: ' + step.name, error);
    }
  }
}
