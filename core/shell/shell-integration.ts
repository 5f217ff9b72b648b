// The Android shell's glue as boot steps: the playback snapshot and the media notification
// as the engine's hooks, the foreground and page-hide listeners, the media buttons and,
// on the shell only, the Back key. In a browser the shell's events never come.
import { handleAndroidBack } from './back-key.ts';
import { installEngineHooks } from '../state/index.ts';
import { handleNativeStateChange } from './foreground.ts';
import { handleMediaButton } from './media-buttons.ts';
import { ListenerGroup } from '../playback/index.ts';
import { syncCarNativeMedia } from './media-notification.ts';
import { saveNativePlaybackSnapshot, takeRestorePosition } from './playback-snapshot.ts';
import { restoreNativePlaybackSnapshot } from './playback-snapshot-restore.ts';

let lifecycleListeners: ListenerGroup | null = null;
let buttonListeners: ListenerGroup | null = null;
let backListeners: ListenerGroup | null = null;

/** Step "listeners", first part: the hooks, the entry points, foreground and page hide. */
export function setupShellLifecycle(win: Window = window): void {
  if (lifecycleListeners) return;
  installEngineHooks({
    saveNativePlaybackSnapshot: (force) => saveNativePlaybackSnapshot(force === true),
    syncCarNativeMedia: (playing) => syncCarNativeMedia(playing === true),
    takeRestorePosition,
  });
  win.saveNativePlaybackSnapshot = (force) => saveNativePlaybackSnapshot(force === true);
  win.restoreNativePlaybackSnapshot = () => void restoreNativePlaybackSnapshot();
  win.syncCarNativeMedia = (playing) => syncCarNativeMedia(playing === true);

  const group = new ListenerGroup();
  lifecycleListeners = group;
  group.on(win, 'zel-native-state', (event) => {
    // A shell may send the event without a report; a report that says neither is no change of state.
    const isActive = event.detail ? event.detail.isActive : undefined;
    if (isActive === true || isActive === false) handleNativeStateChange(isActive);
  });
  group.on(win, 'pagehide', () => saveNativePlaybackSnapshot(true));
}

/** Step "listeners", last part: the shell's media buttons. */
export function setupMediaButtons(win: Window = window): void {
  if (buttonListeners) return;
  buttonListeners = new ListenerGroup();
  buttonListeners.on(win, 'zel-android-media-button', (event) => handleMediaButton(event.detail ? event.detail.action : undefined));
}

/** Step 10, last: the Back key, on the shell only. */
export function setupBackKey(win: Window = window): void {
  if (backListeners || win.IS_NATIVE_APP !== true) return;
  backListeners = new ListenerGroup();
  backListeners.on(win, 'zel-android-back', () => handleAndroidBack());
}

export function resetShellIntegrationForTests(): void {
  for (const group of [lifecycleListeners, buttonListeners, backListeners]) if (group) group.release();
  lifecycleListeners = null;
  buttonListeners = null;
  backListeners = null;
}
