// What the store asks of the download queues, which build on it: whether playback needs
// the network now (a download then tells the shell to defer). Until the queues install
// theirs, playback never claims the network.
import { createHooks } from '../../core/util/index.ts';

export interface DeviceStoreHooks {
  playbackNeedsNetworkPriority(): boolean;
}

const storeHookSet = createHooks<DeviceStoreHooks>(() => ({
  playbackNeedsNetworkPriority: () => false,
}));

/** Always call through this object, never keep a member. */
export const storeHooks: DeviceStoreHooks = storeHookSet.hooks;

export const installDeviceStoreHooks = storeHookSet.install;

export const resetDeviceStoreHooksForTests = storeHookSet.resetForTests;
