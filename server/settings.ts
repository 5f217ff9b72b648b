// The server's settings: the environment over the shared defaults.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_SETTINGS, type RelayAllowList } from '../config/settings.ts';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerSettings {
  port: number;
  host: string;
  /** The origin the page and every absolute media URL use. */
  origin: string;
  dataDir: string;
  /** The user's music folder; empty means the generated demo library. */
  musicDir: string;
  publicDir: string;
  relayAllowList: RelayAllowList;
  /** Tests only: lets the relay reach loopback and private upstreams. */
  relayAllowPrivateUpstreams: boolean;
  /** Origins of shell web views allowed to call the API across origins. */
  shellOrigins: string[];
  /** Serve the shell page with the shell stand-in at "/" (for trying the shell in a desktop browser). */
  shellMode: boolean;
  /** Write request logs to standard output. */
  logRequests: boolean;
  /** scrypt cost of new password hashes, as log2 of N (stored hashes keep their own). */
  passwordHashCost: number;
  /** Sign-in and registration attempts allowed per client address within the window. */
  authRateLimit: { windowMs: number; loginAttempts: number; registerAttempts: number };
  /** The relay's wait for an upstream's response headers, connection included. */
  relayConnectTimeoutMs: number;
  /** The relay gives up an upstream that sends nothing for this long. */
  relayIdleTimeoutMs: number;
  /** The largest audio file a user may upload. */
  uploadMaxBytes: number;
  /** An upload that sends nothing for this long is dropped. */
  uploadIdleTimeoutMs: number;
}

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

export function loadServerSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerSettings> = {}): ServerSettings {
  const chosenPort = overrides.port ?? port(env.PORT);
  const relay = APP_SETTINGS.relayAllowList;
  const settings: ServerSettings = {
    port: chosenPort,
    host: env.HOST || APP_SETTINGS.defaultHost,
    origin: (env.TUVRA_SERVER_ORIGIN || 'http://localhost:' + chosenPort).replace(/\/+$/, ''),
    dataDir: path.resolve(env.TUVRA_DATA_DIR || path.join(PROJECT_ROOT, 'data')),
    musicDir: env.TUVRA_MUSIC_DIR ? path.resolve(env.TUVRA_MUSIC_DIR) : '',
    publicDir: path.join(PROJECT_ROOT, 'public'),
    relayAllowList: {
      domains: listFrom(env.TUVRA_RELAY_DOMAINS, relay.domains),
      exactHosts: listFrom(env.TUVRA_RELAY_EXACT_HOSTS, relay.exactHosts),
      numberedHost: relay.numberedHost,
    },
    relayAllowPrivateUpstreams: env.TUVRA_RELAY_ALLOW_PRIVATE === '1',
    shellOrigins: listFrom(env.TUVRA_SHELL_ORIGINS, APP_SETTINGS.shellOrigins),
    shellMode: env.TUVRA_SHELL_MODE === '1',
    logRequests: env.TUVRA_LOG_REQUESTS !== '0',
    passwordHashCost: 17,
    authRateLimit: { windowMs: 15 * 60 * 1000, loginAttempts: 20, registerAttempts: 5 },
    relayConnectTimeoutMs: 10_000,
    relayIdleTimeoutMs: 30_000,
    uploadMaxBytes: 50 * 1024 * 1024,
    uploadIdleTimeoutMs: 30_000,
  };
  return { ...settings, ...overrides };
}
