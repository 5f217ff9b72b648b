// The stand-in's updater, as the shell page sees it (`ZEL_NATIVE_BRIDGE.updater` and the
// runtime's live-update plugin): every call goes to the shell's Node side, which downloads,
// verifies and unpacks bundles and serves the one that is set. `set` then restarts the web
// view: the page reloads from the new bundle. Switches make a host fail as the platform does
// and hold downloads until a test lets them go.
import type { NativeUpdater } from '../types/shell-bridge';
import { platformHttpFailure, type HttpFailureKind } from './platform-http-errors.ts';
import { STAND_IN_UPDATER_PATH, type UpdaterAnswer, type UpdaterCall } from './updater-protocol.ts';

export interface UpdaterSwitches {
  /** Downloads from these hosts fail with the platform's text for the cause. */
  failHosts?: Record<string, HttpFailureKind>;
  /** Downloads wait until `releaseDownloads` (a test acts while one runs). */
  holdDownloads?: boolean;
}

export interface UpdaterControls {
  /** Downloads asked for, in order (the address and the version). */
  readonly downloads: { url: string; version: string }[];
  /** How many `set` calls were made. */
  readonly setCalls: number;
  failHost(host: string, kind: HttpFailureKind | null): void;
  holdDownloads(hold: boolean): void;
  /** Lets every held download go on. */
  releaseDownloads(): void;
}

type Post = (call: UpdaterCall) => Promise<unknown>;

/** The shell's Node side, reached on the shell page's own origin. */
export function nodeSidePost(fetchImpl: typeof fetch): Post {
  return async (call) => {
    const response = await fetchImpl(STAND_IN_UPDATER_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(call),
      cache: 'no-store',
    });
    const answer = (await response.json()) as UpdaterAnswer;
    if (!answer.ok) throw new Error(answer.error);
    return answer.result;
  };
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

export function createStandInUpdater(
  switches: UpdaterSwitches,
  post: Post,
  restartWebView: () => void,
): { updater: Required<NativeUpdater>; controls: UpdaterControls } {
  const failHosts: Record<string, HttpFailureKind> = { ...(switches.failHosts || {}) };
  let hold = switches.holdDownloads === true;
  let held: (() => void)[] = [];
  const downloads: { url: string; version: string }[] = [];
  let setCalls = 0;
  const updater: Required<NativeUpdater> = {
    current: () => post({ op: 'current' }) as Promise<{ bundle: { version: string } }>,
    notifyAppReady: () => post({ op: 'notifyAppReady' }),
    async download(request) {
      const url = String(request.url);
      downloads.push({ url, version: String(request.version) });
      if (hold) await new Promise<void>((resolve) => held.push(resolve));
      const failure = failHosts[hostOf(url)];
      if (failure) throw platformHttpFailure(failure, url);
      return post({ op: 'download', url, version: String(request.version), checksum: String(request.checksum) }) as Promise<{ id: string }>;
    },
    async set(request) {
      setCalls += 1;
      const result = await post({ op: 'set', id: String(request && request.id) });
      restartWebView();
      return result;
    },
  };
  const controls: UpdaterControls = {
    downloads,
    get setCalls() {
      return setCalls;
    },
    failHost(host, kind) {
      if (kind) failHosts[host] = kind;
      else delete failHosts[host];
    },
    holdDownloads(next) {
      hold = next;
    },
    releaseDownloads() {
      const waiting = held;
      held = [];
      waiting.forEach((resolve) => resolve());
    },
  };
  return { updater, controls };
}
