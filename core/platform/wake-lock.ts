// Keeps the screen on while sound plays: the shell's keep-screen-on and the browser's
// screen wake lock. Every failure here is ignored.
import { mainAudio } from '../output/index.ts';

interface WakeLockHandle {
  released?: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

let wakeLock: WakeLockHandle | null = null;

function setKeepScreenOn(enabled: boolean): void {
  if (window.IS_NATIVE_APP !== true) return;
  const screen = window.ZEL_NATIVE_BRIDGE && window.ZEL_NATIVE_BRIDGE.screen;
  if (!screen || typeof screen.setKeepScreenOn !== 'function') return;
  try {
    Promise.resolve(screen.setKeepScreenOn({ enabled })).catch(() => undefined);
  } catch {
    // An older shell; the screen may sleep.
  }
}

function browserWakeLock(): WakeLockApi | null {
  const nav = typeof navigator === 'undefined' ? null : (navigator as Navigator & { wakeLock?: WakeLockApi });
  return nav && nav.wakeLock && typeof nav.wakeLock.request === 'function' ? nav.wakeLock : null;
}

export function requestWakeLock(): void {
  setKeepScreenOn(true);
  const api = browserWakeLock();
  if (!api) return;
  const output = mainAudio();
  if (output.paused || output.ended) return;
  // The browser drops the lock when the page hides; only a live one is kept.
  if (wakeLock && !wakeLock.released) return;
  try {
    api.request('screen').then(
      (lock) => {
        wakeLock = lock;
      },
      () => undefined,
    );
  } catch {
    // No lock on this platform.
  }
}

export function releaseWakeLock(): void {
  setKeepScreenOn(false);
  const lock = wakeLock;
  wakeLock = null;
  if (!lock) return;
  try {
    Promise.resolve(lock.release()).catch(() => undefined);
  } catch {
    // Already released.
  }
}

/** Returning to the page while sound runs asks for the lock again. */
export function renewWakeLockOnVisible(doc: Document = document): void {
  if (doc.visibilityState !== 'visible') return;
  const output = mainAudio();
  if (!output.paused && !output.ended) requestWakeLock();
}

export function heldWakeLock(): WakeLockHandle | null {
  return wakeLock;
}

export function resetWakeLockForTests(): void {
  wakeLock = null;
}
