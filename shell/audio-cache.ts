// The stand-in shell's `audioCache` member on the page's side. The files live on the Node
// side (audio-cache-store.ts), reached through the shell page's own origin; the switches
// here let a test make the store missing, slow, failing or holding its downloads.
import type { NativeAudioCache } from '../types/shell-bridge';

/** The URL path under which the shell page's origin serves stored files. */
export const AUDIO_CACHE_FILES_PATH = '/_audio-cache/files/';
/**
 * The URL path of the same files for the stand-in's native player: a real shell hands it
 * a file URI, which a page-side player cannot open.
 */
export const AUDIO_CACHE_NATIVE_PATH = '/_audio-cache/native/';
/** The URL path of the store's operations. */
export const AUDIO_CACHE_API_PATH = '/_audio-cache/api/';
/** The text of a download that gave the network to playback. */
export const PLAYBACK_PRIORITY_TEXT = 'canceled by playback';

export interface AudioCacheSwitches {
  /** A stored file is cut to this many bytes once its download has reported the full size. */
  truncateTo?: number;
  /** `get` rejects with this text. */
  getFailure?: string;
  /** `get` answers only after this many milliseconds. */
  getDelayMs?: number;
  /** Downloads wait until the test releases them. */
  holdDownloads?: boolean;
  /** The next this many downloads fail (with `failureText`). */
  failDownloads?: number;
  /** The text of a failing download; without a count, every download fails with it. */
  failureText?: string;
  /** `delete` of a path ending in this text rejects, and the file stays (a locked or read-only file). */
  undeletablePath?: string;
}

export interface AudioCacheCall {
  method: 'get' | 'download' | 'delete' | 'cancel';
  request: unknown;
}

export interface AudioCacheControls {
  calls: AudioCacheCall[];
  /** Changes switches while the page runs. */
  set(switches: AudioCacheSwitches): void;
  /** Lets every held download go on (and stops holding new ones). */
  releaseDownloads(): void;
  /** Downloads waiting to be released. */
  heldDownloads(): number;
}

type Post = (operation: string, body: unknown) => Promise<unknown>;

/** Calls the store's operation on the shell page's origin; a failure rejects with the store's text. */
export function pageOriginPost(origin: string, fetcher: typeof fetch): Post {
  return async (operation, body) => {
    const reply = await fetcher(origin + AUDIO_CACHE_API_PATH + operation, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body ?? {}),
      cache: 'no-store',
    });
    const data = (await reply.json().catch(() => ({}))) as { result?: unknown; error?: string };
    if (!reply.ok) throw new Error(data.error || 'audio cache ' + operation + ' failed: HTTP ' + reply.status);
    return data.result;
  };
}

export function createAudioCacheStandIn(
  initial: AudioCacheSwitches,
  post: Post,
): { cache: NativeAudioCache; controls: AudioCacheControls } {
  const switches: AudioCacheSwitches = { ...initial };
  const calls: AudioCacheCall[] = [];
  let held: Array<{ go: () => void; stop: (error: Error) => void }> = [];

  const waitWhileHeld = () =>
    switches.holdDownloads
      ? new Promise<void>((go, stop) => {
          held.push({ go, stop });
        })
      : Promise.resolve();

  const failureFor = (): Error | null => {
    if (typeof switches.failDownloads === 'number' && switches.failDownloads > 0) {
      switches.failDownloads -= 1;
      return new Error(switches.failureText || 'Download failed');
    }
    if (switches.failDownloads === undefined && switches.failureText) return new Error(switches.failureText);
    return null;
  };

  const cache: NativeAudioCache = {
    async get(request) {
      calls.push({ method: 'get', request });
      if (switches.getDelayMs) await new Promise((wait) => setTimeout(wait, switches.getDelayMs));
      if (switches.getFailure) throw new Error(switches.getFailure);
      return (await post('get', request)) as Awaited<ReturnType<NonNullable<NativeAudioCache['get']>>>;
    },
    async download(request) {
      calls.push({ method: 'download', request });
      await waitWhileHeld();
      const failure = failureFor();
      if (failure) throw failure;
      const body = switches.truncateTo === undefined ? request : { ...request, truncateTo: switches.truncateTo };
      return (await post('download', body)) as Awaited<ReturnType<NonNullable<NativeAudioCache['download']>>>;
    },
    async delete(request) {
      calls.push({ method: 'delete', request });
      const path = request && typeof request.path === 'string' ? request.path : '';
      if (switches.undeletablePath && path.endsWith(switches.undeletablePath)) throw new Error('EACCES: the file could not be deleted');
      return (await post('delete', request)) as { deleted: boolean };
    },
    async cancel() {
      calls.push({ method: 'cancel', request: null });
      // A held download is the running one too: it gives the network to playback as well.
      const waiting = held;
      held = [];
      for (const item of waiting) item.stop(new Error('Download ' + PLAYBACK_PRIORITY_TEXT));
      return post('cancel', {});
    },
  };

  const controls: AudioCacheControls = {
    calls,
    set(next) {
      Object.assign(switches, next);
    },
    releaseDownloads() {
      switches.holdDownloads = false;
      const waiting = held;
      held = [];
      for (const item of waiting) item.go();
    },
    heldDownloads: () => held.length,
  };
  return { cache, controls };
}
