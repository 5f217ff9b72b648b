// What the Android shell offers the page. Every member may be missing on an
// older shell, so callers test each one before use.

/** The native player's states; anything else a shell reports is kept as text. */
export type NativeAudioState = 'idle' | 'buffering' | 'ready' | 'ended';

/** The shell's report: pushed in `zel-native-audio-status` and returned by `status()`. */
export interface NativeAudioStatus {
  /** False or missing: the player holds no item, and the report says nothing about one. */
  hasSource?: boolean;
  /** The id the page sent with the load this report belongs to. */
  requestId?: string;
  state?: NativeAudioState | string;
  playing?: boolean;
  positionMs?: number;
  durationMs?: number;
  bufferedPositionMs?: number;
  /** Absent or empty when there is no error. */
  error?: string;
  fullyHeard?: boolean;
  [key: string]: unknown;
}

export interface NativeAudioLoadRequest {
  url: string;
  cacheKey?: string;
  title?: string;
  artist?: string;
  positionMs?: number;
  requestId?: string;
}

export interface NativeAudioPlayer {
  status?: () => Promise<NativeAudioStatus>;
  load?: (request: NativeAudioLoadRequest) => Promise<unknown>;
  resume?: () => Promise<unknown>;
  pause?: () => Promise<unknown>;
  stop?: () => Promise<unknown>;
  seek?: (request: { positionMs: number }) => Promise<unknown>;
  equalizer?: (request: { enabled: boolean; gains: number[] }) => Promise<unknown>;
}

export interface NativeHttpRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  connectTimeout?: number;
  readTimeout?: number;
}

export interface NativeHttpResponse {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
}

export interface NativeAudioCache {
  get?: (request: { path: string }) => Promise<{ exists: boolean; webUrl?: string; uri?: string; size?: number }>;
  download?: (request: {
    url: string;
    key: string;
    extension?: string;
    forceRedownload?: boolean;
    cacheIdentity?: string;
    preferMedia3Cache?: boolean;
    deferNetwork?: boolean;
    weak?: boolean;
  }) => Promise<{ exists: boolean; path: string; size: number }>;
  delete?: (request: { path: string }) => Promise<{ deleted: boolean }>;
  cancel?: () => Promise<unknown>;
}

export interface NativeUpdater {
  notifyAppReady?: () => Promise<unknown>;
  current?: () => Promise<{ bundle: { version: string } }>;
  download?: (request: { url: string; version: string; checksum: string }) => Promise<{ id: string }>;
  set?: (request: { id: string }) => Promise<unknown>;
}

export interface NativeApkInstaller {
  check?: () => Promise<{ available: boolean; version?: string; installedVersion?: string; channel?: string }>;
  install?: () => Promise<{ status: 'current' | 'installer-opened' }>;
  download?: () => Promise<{ status: 'saved' | 'cancelled'; version?: string; location?: string }>;
}

export interface ZelNativeBridge {
  audioPlayer?: NativeAudioPlayer;
  httpRequest?: (request: NativeHttpRequest) => Promise<NativeHttpResponse>;
  audioCache?: NativeAudioCache;
  appInfo?: () => Promise<{ version: string; build: string; id: string }>;
  updater?: NativeUpdater;
  apkInstaller?: NativeApkInstaller;
  openExternal?: (request: { url: string }) => Promise<unknown>;
  media?: { update?: (request: { playing: boolean; title: string; artist: string }) => Promise<unknown> };
  screen?: { setKeepScreenOn?: (request: { enabled: boolean }) => Promise<unknown> };
  /** Synchronous: names the shell's HTTP transport. */
  networkTransport?: () => string;
}

/** The shell runtime: its platform query and its plugin registry. */
export interface ShellRuntime {
  /** "android", "ios" or "web"; older runtimes lack it. */
  getPlatform?: () => string;
  /** Plugins by name: "Http" (native HTTP) and "LiveUpdate" (web-bundle updates). */
  Plugins?: Record<string, unknown>;
}
