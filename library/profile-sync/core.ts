// The profile sync's state and the small steps the push, the pull and the entry points share.
// One `SyncCore` per page (the `profile-sync` script makes it); tests make their own.
import { createHooks, OneShotTimer, type HookImplementations } from '../../core/util/index.ts';
import { profileOwnerName } from '../profile-sync-page/index.ts';
import type { DeviceStorage, Entries } from './mirror.ts';
import { saveMirror } from './mirror.ts';

/** What the sync takes from the platform, apart from the hooks `script` hands it. */
export interface SyncEnvironment {
  storage(): DeviceStorage | null;
  now(): number;
  isOffline(): boolean;
}

export interface SyncHooks {
  api: ((action: string, data?: Record<string, unknown>) => Promise<unknown>) | null;
  getUser: () => string | null | undefined;
  read: (key: string) => unknown;
  apply: (key: string, value: unknown) => void;
  status: (text: string) => void;
  canSendLarge: () => boolean;
}

export interface SyncCore {
  env: SyncEnvironment;
  /** Always call through this object, never keep a member: `configure` replaces them. */
  hooks: SyncHooks;
  replaceHooks(hooks: HookImplementations<SyncHooks>): void;
  /** The account whose mirror is loaded; empty when none. */
  owner: string;
  entries: Entries;
  /** Moves on at every change of owner and at sign-out; older replies are dropped. */
  epoch: number;
  /** The change counter, one for all keys. */
  seq: number;
  pull: Promise<boolean> | null;
  push: Promise<boolean> | null;
  pushTimer: OneShotTimer;
  /** When the last pull was sent; 0 = none, so the next one is never throttled. */
  lastPull: number;
}

/** Before `configure`: no client, no user, nothing read, nothing applied, every upload allowed. */
function defaultHooks(): SyncHooks {
  return {
    api: null,
    getUser: () => null,
    read: () => undefined,
    apply: () => undefined,
    status: () => undefined,
    canSendLarge: () => true,
  };
}

export function createSyncCore(env: SyncEnvironment): SyncCore {
  const hookSet = createHooks(defaultHooks);
  return {
    env,
    hooks: hookSet.hooks,
    replaceHooks: hookSet.install,
    owner: '',
    entries: {},
    epoch: 0,
    seq: 0,
    pull: null,
    push: null,
    pushTimer: new OneShotTimer(),
    lastPull: 0,
  };
}

/** Installs every hook given as a function; an absent one keeps the hook installed before. */
export function installHooks(core: SyncCore, options: unknown): void {
  // The options come from another script; the install itself skips what is not a hook.
  core.replaceHooks(options as HookImplementations<SyncHooks>);
}

export function nextSeq(core: SyncCore): number {
  core.seq += 1;
  return core.seq;
}

/** The signed-in user is the account whose mirror is loaded. */
export function userIsOwner(core: SyncCore): boolean {
  if (!core.owner) return false;
  let user: unknown = null;
  try {
    user = core.hooks.getUser();
  } catch {
    return false;
  }
  return profileOwnerName(user) === core.owner;
}

/** Nothing moved the sync to another owner (or signed it out) since `owner` and `epoch` were taken. */
export function stillCurrent(core: SyncCore, owner: string, epoch: number): boolean {
  return core.owner === owner && core.epoch === epoch;
}

/** The owner, the client and the network are there for an exchange. */
export function canExchange(core: SyncCore): boolean {
  return Boolean(core.owner) && core.hooks.api !== null && !core.env.isOffline() && userIsOwner(core);
}

export function storeMirror(core: SyncCore): void {
  saveMirror(core.env.storage(), core.owner, core.entries);
}

export function writeStatus(core: SyncCore, text: string): void {
  try {
    core.hooks.status(text);
  } catch {
    // The status line is a courtesy; the sync goes on without it.
  }
}

export function readDeviceValue(core: SyncCore, key: string): unknown {
  try {
    return core.hooks.read(key);
  } catch (error) {
    console.warn('[profile-sync] reading ' + key + ' failed', error);
    return undefined;
  }
}

export function applyDeviceValue(core: SyncCore, key: string, value: unknown): void {
  try {
    core.hooks.apply(key, value);
  } catch (error) {
    console.warn('[profile-sync] applying ' + key + ' failed', error);
  }
}

export function largeUploadAllowed(core: SyncCore): boolean {
  try {
    return Boolean(core.hooks.canSendLarge());
  } catch {
    return true;
  }
}

/** The API client's answer; a client that broke its promise not to throw counts as a failure. */
export async function callApi(core: SyncCore, action: string, data: Record<string, unknown>): Promise<unknown> {
  const api = core.hooks.api;
  if (!api) return null;
  try {
    return await api(action, data);
  } catch (error) {
    console.warn('[profile-sync] ' + action + ' failed', error);
    return null;
  }
}

export function replyRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
