// The user's traffic saver: kept on the device and followed by the account's profile sync.
import { readStored, writeStored } from '../util/index.ts';

export const STREAM_ECONOMY_KEY = 'zel_stream_economy_v1';
export const TRAFFIC_SAVER_SWITCH_ID = 'traffic-saver-switch';

interface ProfileSyncChange {
  change?: (key: string, value: unknown) => unknown;
}

/** True when the stored value is "on"; absent or unreadable means off. */
export function trafficSaverEnabled(): boolean {
  return readStored(STREAM_ECONOMY_KEY) === 'on';
}

export function toggleTrafficSaver(enabled: boolean): void {
  const on = Boolean(enabled);
  // A full or private storage: the switch still shows the choice for this page.
  writeStored(STREAM_ECONOMY_KEY, on ? 'on' : 'off');
  const sync = (window as { ZEL_PROFILE_SYNC?: ProfileSyncChange }).ZEL_PROFILE_SYNC;
  if (sync && typeof sync.change === 'function') {
    try {
      sync.change('traffic_saver', on);
    } catch {
      // The sync keeps its own retries; a refusal leaves the device value in place.
    }
  }
  const checkbox = document.getElementById(TRAFFIC_SAVER_SWITCH_ID);
  if (checkbox instanceof HTMLInputElement) checkbox.checked = on;
}
