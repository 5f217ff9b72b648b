// Ground for the device store's unit tests: a page with its platform flags, device storage
// in memory, and a hand-written shell file store whose answers each test steers.
import { vi } from 'vitest';
import { resetPlatformFlagsForTests, setupPlatformFlags } from '../../core/platform/platform.ts';
import { setCurrentUser } from '../../core/state/current-user.ts';
import { resetEngineHooksForTests } from '../../core/state/engine-hooks.ts';
import { libraryState } from '../../core/state/library-state.ts';
import type { NativeAudioCache } from '../../types/shell-bridge';
import { MemoryStorage } from './fake-storage.ts';

export const SERVER_ORIGIN = 'https://app.example.test';

export interface FakeFileStore {
  /** Stored files: path → size in bytes. */
  files: Map<string, number>;
  calls: Array<{ method: string; request: unknown }>;
  /** Runs inside `download` before it answers (a test's writes during the await). */
  duringDownload: (() => void) | null;
  /** Makes `get` reject. */
  getError: Error | null;
  /** `delete` answers this instead of removing the file. */
  deleteAnswer: { deleted: boolean } | null;
  cache: NativeAudioCache;
}

function createFakeFileStore(): FakeFileStore {
  const store: FakeFileStore = {
    files: new Map(),
    calls: [],
    duringDownload: null,
    getError: null,
    deleteAnswer: null,
    cache: {
      get: async (request) => {
        store.calls.push({ method: 'get', request });
        if (store.getError) throw store.getError;
        const size = store.files.get(request.path);
        return size === undefined
          ? { exists: false }
          : { exists: true, webUrl: 'http://shell.test/_audio-cache/files/' + request.path, uri: 'file:///store/' + request.path, size };
      },
      download: async (request) => {
        store.calls.push({ method: 'download', request });
        await Promise.resolve();
        if (store.duringDownload) store.duringDownload();
        const path = request.key + '.' + request.extension;
        store.files.set(path, 50000);
        return { exists: true, path, size: 50000 };
      },
      delete: async (request) => {
        store.calls.push({ method: 'delete', request });
        if (store.deleteAnswer) return store.deleteAnswer;
        return { deleted: store.files.delete(request.path) };
      },
    },
  };
  return store;
}

export interface DeviceStoreGround {
  storage: MemoryStorage;
  fileStore: FakeFileStore;
}

/** A fresh page: the shell (with its file store) or a browser, signed in as `user`. */
export function setUpDeviceStore(options: { native: boolean; user?: string | null }): DeviceStoreGround {
  document.head.innerHTML = '<meta name="zel-server-origin" content="' + SERVER_ORIGIN + '">';
  const win = window as unknown as Record<string, unknown>;
  for (const name of ['IS_NATIVE_APP', 'NATIVE_PLATFORM', 'ZEL_SERVER_ORIGIN', 'NATIVE_MEDIA3_ACTIVE']) delete win[name];
  window.ZEL_NATIVE_APP = options.native;
  resetPlatformFlagsForTests();
  setupPlatformFlags();
  const storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  const fileStore = createFakeFileStore();
  window.ZEL_NATIVE_BRIDGE = options.native ? { audioCache: fileStore.cache } : undefined;
  setCurrentUser(options.user === undefined ? 'Alice' : options.user);
  resetEngineHooksForTests();
  (libraryState as { playlists?: unknown }).playlists = [];
  return { storage, fileStore };
}
