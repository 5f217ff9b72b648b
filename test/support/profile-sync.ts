// Hand-written fakes for the profile sync's tests: a server that keeps one revision per key
// and answers by compare-and-set (several devices can share it), memory storage, and a
// device whose settings are a plain record.
import { isValidProfileSetting } from '../../config/profile-settings.ts';
import { createProfileSync, type ProfileSync } from '../../library/profile-sync/sync.ts';

export class MemoryStorage {
  items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.has(key) ? (this.items.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface SentRequest {
  action: string;
  data: Record<string, unknown>;
  account: string;
}

type Reply = unknown;

/** The account's settings on the server, per account; replies can be failed, held or scripted. */
export class FakeProfileServer {
  accounts = new Map<string, Map<string, { value: unknown; revision: number }>>();
  requests: SentRequest[] = [];
  /** Replies taken before the real answer, one per request, in order. */
  scripted: Array<Reply | ((request: SentRequest) => Reply)> = [];
  /** While set, every reply waits for `release()`. */
  holding = false;
  private held: Array<() => void> = [];

  account(name: string): Map<string, { value: unknown; revision: number }> {
    let settings = this.accounts.get(name);
    if (!settings) {
      settings = new Map();
      this.accounts.set(name, settings);
    }
    return settings;
  }

  store(account: string, key: string, value: unknown, revision: number): void {
    this.account(account).set(key, { value: JSON.parse(JSON.stringify(value)), revision });
  }

  saves(key?: string): SentRequest[] {
    return this.requests.filter((request) => request.action === 'save_profile_setting' && (!key || request.data.key === key));
  }

  pulls(): SentRequest[] {
    return this.requests.filter((request) => request.action === 'get_profile_settings');
  }

  /** Lets every held reply through, in the order the requests were made. */
  release(): void {
    const waiting = this.held;
    this.held = [];
    for (const go of waiting) go();
  }

  get heldCount(): number {
    return this.held.length;
  }

  /** The API client of a device signed in as `account` (a getter, so tests can switch it). */
  client(account: () => string): (action: string, data?: Record<string, unknown>) => Promise<unknown> {
    return (action, data = {}) => {
      const request: SentRequest = { action, data: JSON.parse(JSON.stringify(data)), account: account() };
      this.requests.push(request);
      const answer = () => {
        const scripted = this.scripted.shift();
        if (scripted !== undefined) return typeof scripted === 'function' ? (scripted as (r: SentRequest) => Reply)(request) : scripted;
        return this.answer(request);
      };
      if (!this.holding) return Promise.resolve().then(answer);
      return new Promise((resolve) => this.held.push(() => resolve(answer())));
    };
  }

  /** What the real server answers. */
  answer(request: SentRequest): Reply {
    const settings = this.account(request.account);
    if (request.action === 'save_profile_setting') {
      const key = String(request.data.key);
      if (!isValidProfileSetting(key, request.data.value)) return { success: false, error: 'invalid' };
      const current = settings.get(key);
      const currentRevision = current ? current.revision : 0;
      if (request.data.expected_revision !== currentRevision) {
        return {
          success: false,
          error: 'conflict',
          conflict: true,
          setting: { key, value: current?.value ?? null, revision: currentRevision },
        };
      }
      settings.set(key, { value: request.data.value, revision: currentRevision + 1 });
      return { success: true, key, revision: currentRevision + 1 };
    }
    if (request.action === 'get_profile_settings') {
      const known = (request.data.known_revisions || {}) as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [key, stored] of settings) {
        out[key] =
          known[key] === stored.revision
            ? { revision: stored.revision, unchanged: true }
            : { value: JSON.parse(JSON.stringify(stored.value)), revision: stored.revision, unchanged: false };
      }
      return { success: true, settings: out };
    }
    return { error: 'unknown action' };
  }
}

export interface FakeDevice {
  sync: ProfileSync;
  storage: MemoryStorage;
  /** The device's settings as the reader and applier see them. */
  values: Record<string, unknown>;
  applied: Array<[string, unknown]>;
  statuses: string[];
  user: string | null;
  offline: boolean;
  gate: boolean;
}

/** A device with its own storage, talking to `server` as whoever is signed in on it. */
export function fakeDevice(server: FakeProfileServer, options: { storage?: MemoryStorage; user?: string | null } = {}): FakeDevice {
  const storage = options.storage || new MemoryStorage();
  const device = {} as FakeDevice;
  Object.assign(device, {
    storage,
    values: {},
    applied: [],
    statuses: [],
    user: options.user === undefined ? 'ana' : options.user,
    offline: false,
    gate: true,
  });
  device.sync = createProfileSync({ storage: () => storage, now: () => Date.now(), isOffline: () => device.offline });
  device.sync.configure({
    api: server.client(() => (device.user || '').trim().toLowerCase()),
    getUser: () => device.user,
    read: (key) => device.values[key],
    apply: (key, value) => {
      device.applied.push([key, value]);
      if (value === undefined) delete device.values[key];
      else device.values[key] = value;
    },
    status: (text) => void device.statuses.push(text),
    canSendLarge: () => device.gate,
  });
  return device;
}

/** The mirror as stored on the device. */
export function storedMirror(storage: MemoryStorage, owner: string): Record<string, ProfileSettingEntry> | null {
  const text = storage.getItem('zel_cloud_profile_v1:' + owner);
  return text ? JSON.parse(text) : null;
}

/** Lets every pending promise chain run (fake timers do not advance on their own). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
