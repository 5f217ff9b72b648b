// Shared ground for the shell glue's unit tests: the page, a fake output, a fake bridge
// with the media service and keep-screen-on, device storage, and a reset of every module.
import { vi } from 'vitest';
import { loadPageBody } from './page-markup.ts';
import { MemoryStorage } from './fake-storage.ts';
import { resetAccountHooksForTests } from '../../library/account/account-hooks.ts';
import { resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { resetForegroundForTests } from '../../core/shell/foreground.ts';
import { resetMediaAdvanceClockForTests } from '../../core/recovery/media-advance.ts';
import { resetMediaButtonsForTests } from '../../core/shell/media-buttons.ts';
import { resetPlatformFlagsForTests, setupPlatformFlags } from '../../core/platform/platform.ts';
import { resetPlaybackSnapshotForTests } from '../../core/shell/playback-snapshot.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, type FakeOutput } from './play.ts';
import { resetRecoveryStateForTests } from '../../core/recovery/recovery-state.ts';
import { resetShellIntegrationForTests } from '../../core/shell/shell-integration.ts';

export interface ShellBridgeFake {
  mediaUpdates: Array<{ playing: boolean; title: string; artist: string }>;
  keepScreenOn: boolean[];
  /** Makes the media service reject with this error. */
  mediaError: unknown;
}

function installShellBridgeFake(): ShellBridgeFake {
  const fake: ShellBridgeFake = { mediaUpdates: [], keepScreenOn: [], mediaError: null };
  window.ZEL_NATIVE_BRIDGE = {
    media: {
      update: (request) => {
        fake.mediaUpdates.push({ ...request });
        return fake.mediaError ? Promise.reject(fake.mediaError) : Promise.resolve({});
      },
    },
    screen: {
      setKeepScreenOn: (request) => {
        fake.keepScreenOn.push(request.enabled);
        return Promise.resolve({});
      },
    },
  };
  return fake;
}

export interface ShellGround {
  output: FakeOutput;
  store: MemoryStorage;
  bridge: ShellBridgeFake;
}

/** A fresh shell page (page audio unless `media3`), with device storage in memory. */
export function setUpShellPage(flags: { media3?: boolean; native?: boolean } = { native: true }): ShellGround {
  resetShellGround();
  loadPageBody();
  // The flags are computed once per page; compute them now so that none is redefined later.
  window.ZEL_NATIVE_APP = flags.native === true || flags.media3 === true;
  resetPlatformFlagsForTests();
  setupPlatformFlags();
  setPageFlags(flags);
  const output = installFakeOutput();
  const store = new MemoryStorage();
  vi.stubGlobal('localStorage', store);
  const bridge = installShellBridgeFake();
  return { output, store, bridge };
}

export function resetShellGround(): void {
  resetShellIntegrationForTests();
  resetEngineForTests();
  resetPlaybackSnapshotForTests();
  resetForegroundForTests();
  resetMediaButtonsForTests();
  resetMediaAdvanceClockForTests();
  resetRecoveryStateForTests();
  resetAccountHooksForTests();
  resetLibraryStateForTests();
  delete window.ZEL_NATIVE_BRIDGE;
  vi.unstubAllGlobals();
}
