// The server's settings: the environment over the shared defaults.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_SETTINGS, type RelayAllowList } from '../config/settings.ts';
import { parseTestCatalogues, type TestCatalogue } from './media/test-catalogues.ts';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  port: number;
  host: string;
  /**
   * The origin the page and every absolute media URL use: the configured one, or the
   * default when `originFollowsRequest` finds no usable address in a request.
   */
  origin: string;
  /**
   * No origin is configured: the page and the media addresses follow the address each
   * visitor used (a phone on the network reaches the server by its IP address), for the
   * hosts the server answers.
   */
  originFollowsRequest: boolean;
  dataDir: string;
  /** The user's music folder; empty means the generated demo library. */
  musicDir: string;
  publicDir: string;
  relayAllowList: RelayAllowList;
  /** The folder of the shell's web bundles (`ZELVORAND-PLAYER-web-X.Y.Z.zip` with their manifests); empty: "ota" in the data folder. */
  otaDir: string;
  /** Serve over TLS with this certificate and key (PEM files); null: plain HTTP. */
  tls: TlsFiles | null;
  /** The Android package `/apk-download.php` sends; empty: none is published. */
  apkPath: string;
  /** Tests only: lets the relay reach loopback and private upstreams. */
  relayAllowPrivateUpstreams: boolean;
  /** Tests only: stand-in catalogues that answer the global search in the library's place; empty: off. */
  testCatalogues: TestCatalogue[];
  /** Origins of shell web views allowed to call the API across origins. */
  shellOrigins: string[];
  /** Write request logs to standard output. */
  logRequests: boolean;
  /** scrypt cost of new password hashes, as log2 of N (stored hashes keep their own). */
  passwordHashCost: number;
  /** Password hashing runs on threads of its own; sign-ins beyond the queue are answered "busy". */
  passwordHashing: { threads: number; maxQueued: number };
  /**
   * Failed sign-ins allowed within the window: per client address and account name, per
   * address over all names, and per name over all addresses; registrations per address.
   */
  authRateLimit: {
    windowMs: number;
    loginAttempts: number;
    loginAttemptsPerAddress: number;
    loginAttemptsPerName: number;
    registerAttempts: number;
  };
  /** Addresses or networks (CIDR) of reverse proxies whose X-Forwarded-For is believed; empty: none. */
  trustedProxies: string[];
  /** Host names answered besides the origin's, loopback names and IP addresses; "*" answers any. */
  allowedHosts: string[];
  /** Open connections one client address may hold (a trusted proxy's are not counted). */
  connectionsPerAddress: number;
  /** Request headers must have arrived within this. */
  headersTimeoutMs: number;
  /** A request (an upload aside) must have arrived whole, body included, within this. */
  requestBodyTimeoutMs: number;
  /** What one account may store, and how often it may change it. */
  accountQuotas: AccountQuotas;
  /** Changes per account: a burst, then a steady rate per minute. */
  writeRateLimit: { burst: number; perMinute: number };
  /** The relay's wait for an upstream's response headers, connection included. */
  relayConnectTimeoutMs: number;
  /** The relay gives up an upstream that sends nothing for this long. */
  relayIdleTimeoutMs: number;
  /** The largest audio file a user may upload. */
  uploadMaxBytes: number;
  /** An upload that sends nothing for this long is dropped. */
  uploadIdleTimeoutMs: number;
  /** An upload that sends fewer than `bytes` in a window of `windowMs` is dropped. */
  uploadMinRate: { bytes: number; windowMs: number };
  /** An upload must have arrived whole within this; also the last deadline of any request body. */
  uploadDeadlineMs: number;
}

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface AccountQuotas {
  playlists: number;
  tracksPerPlaylist: number;
  /** Songs over all the account's playlists, liked songs included. */
  tracks: number;
  /** The stored JSON of all the account's profile settings together. */
  profileSettingsBytes: number;
  /** The account's uploaded audio files together. */
  uploadBytes: number;
}

/** Overrides of single fields, also inside the grouped settings. */
export type ServerSettingsOverrides = {
  [K in keyof ServerSettings]?: ServerSettings[K] extends readonly unknown[]
    ? ServerSettings[K]
    : ServerSettings[K] extends object
      ? Partial<ServerSettings[K]>
      : ServerSettings[K];
};

function listFrom(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function port(value: string | undefined): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed >= 0 && parsed < 65536 && value !== '' && value !== undefined
    ? parsed
    : APP_SETTINGS.defaultPort;
}

function isGroup(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Both files named, or neither: half a TLS setting is a mistake, not a wish for plain HTTP. */
function tlsFrom(env: NodeJS.ProcessEnv): TlsFiles | null {
  const certFile = env.TUVRA_TLS_CERT || '';
  const keyFile = env.TUVRA_TLS_KEY || '';
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) throw new Error('TUVRA_TLS_CERT and TUVRA_TLS_KEY are set together');
  return { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
}

export function loadServerSettings(env: NodeJS.ProcessEnv = process.env, overrides: ServerSettingsOverrides = {}): ServerSettings {
  const chosenPort = overrides.port ?? port(env.PORT);
  const relay = APP_SETTINGS.relayAllowList;
  const tls = overrides.tls !== undefined ? overrides.tls : tlsFrom(env);
  const dataDir = path.resolve(env.TUVRA_DATA_DIR || path.join(PROJECT_ROOT, 'data'));
  const settings: ServerSettings = {
    port: chosenPort,
    host: env.HOST || APP_SETTINGS.defaultHost,
    origin: (env.TUVRA_SERVER_ORIGIN || (tls ? 'https' : 'http') + '://localhost:' + chosenPort).replace(/\/+$/, ''),
    originFollowsRequest: !env.TUVRA_SERVER_ORIGIN,
    dataDir,
    musicDir: env.TUVRA_MUSIC_DIR ? path.resolve(env.TUVRA_MUSIC_DIR) : '',
    publicDir: path.join(PROJECT_ROOT, 'public'),
    otaDir: env.TUVRA_OTA_DIR ? path.resolve(env.TUVRA_OTA_DIR) : '',
    tls,
    apkPath: env.TUVRA_APK_PATH ? path.resolve(env.TUVRA_APK_PATH) : '',
    relayAllowList: {
      domains: listFrom(env.TUVRA_RELAY_DOMAINS, relay.domains),
      exactHosts: listFrom(env.TUVRA_RELAY_EXACT_HOSTS, relay.exactHosts),
      numberedHost: relay.numberedHost,
    },
    relayAllowPrivateUpstreams: env.TUVRA_RELAY_ALLOW_PRIVATE === '1',
    testCatalogues: parseTestCatalogues(env.TUVRA_TEST_CATALOGUES),
    shellOrigins: listFrom(env.TUVRA_SHELL_ORIGINS, APP_SETTINGS.shellOrigins),
    logRequests: env.TUVRA_LOG_REQUESTS !== '0',
    passwordHashCost: 17,
    // One thread is left to the event loop; hashing never takes the whole machine.
    passwordHashing: { threads: Math.max(1, Math.min(2, os.availableParallelism() - 1)), maxQueued: 64 },
    authRateLimit: {
      windowMs: 15 * 60 * 1000,
      loginAttempts: 20,
      loginAttemptsPerAddress: 200,
      loginAttemptsPerName: 100,
      registerAttempts: 5,
    },
    trustedProxies: listFrom(env.TUVRA_TRUSTED_PROXIES, []),
    allowedHosts: listFrom(env.TUVRA_ALLOWED_HOSTS, []).map((host) => host.toLowerCase()),
    connectionsPerAddress: 128,
    headersTimeoutMs: 20_000,
    requestBodyTimeoutMs: 30_000,
    accountQuotas: {
      playlists: 2000,
      tracksPerPlaylist: 20_000,
      tracks: 50_000,
      profileSettingsBytes: 512 * 1024,
      uploadBytes: 4 * 1024 * 1024 * 1024,
    },
    writeRateLimit: { burst: 300, perMinute: 600 },
    relayConnectTimeoutMs: 10_000,
    relayIdleTimeoutMs: 30_000,
    uploadMaxBytes: 50 * 1024 * 1024,
    uploadIdleTimeoutMs: 30_000,
    uploadMinRate: { bytes: 64 * 1024, windowMs: 60_000 },
    uploadDeadlineMs: 60 * 60_000,
  };
  return applyOverrides(settings, overrides);
}

/** The settings with the overrides laid over them, field by field inside the grouped ones too. */
export function applyOverrides(settings: ServerSettings, overrides: ServerSettingsOverrides): ServerSettings {
  const merged: Record<string, unknown> = { ...settings };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) continue;
    const base = merged[key];
    merged[key] = isGroup(base) && isGroup(value) ? { ...base, ...value } : value;
  }
  // An origin the caller names is as fixed as a configured one, unless it says otherwise.
  if (overrides.origin !== undefined && overrides.originFollowsRequest === undefined) merged.originFollowsRequest = false;
  return merged as unknown as ServerSettings;
}
