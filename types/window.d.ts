// The window contract: every property, inline handler and `zel-` event that the
// page's scripts and the shell share. Each concern keeps its declarations in a
// file of its own in this folder; this file holds the boot and platform ones.

import type { ZelNativeBridge, ShellRuntime } from './shell-bridge';

declare global {
  interface Window {
    // Written by the page's flag and loader scripts at boot.
    ZEL_NATIVE_APP?: boolean;
    ZEL_NATIVE_BUILD_VERSION?: string;
    ZEL_NATIVE_BUILD_COMMIT?: string;
    ZEL_MEDIA3_ENABLED?: boolean;

    /** The Android shell's bridge; absent in a browser and in older shells. */
    ZEL_NATIVE_BRIDGE?: ZelNativeBridge;
    /** The shell runtime (platform query, plugin registry); absent in a browser. */
    ZEL_SHELL_RUNTIME?: ShellRuntime;
    /** Exactly false stops native cache downloads. */
    ZEL_CAR_APP_ACTIVE?: boolean;

    // Platform flags of `script`, fixed for the page's life.
    ZEL_SERVER_ORIGIN?: string;
    IS_NATIVE_APP?: boolean;
    NATIVE_PLATFORM?: NativePlatform;
    NATIVE_MEDIA3_ACTIVE?: boolean;
    getShellPlugin?: (name: string) => unknown;
  }

  type NativePlatform = 'android' | 'ios' | 'web';

  interface WindowEventMap {
    /** The dashboard is built: the boot may reveal the interface. */
    'zel-vision-ready': CustomEvent<null>;
  }
}

export {};
