// The stand-in's `appInfo`: the installed APK's version, build and package id, switchable
// while the page runs (an older shell without it, one whose call fails, another package).
import type { ZelNativeBridge } from '../types/shell-bridge';

export interface AppInfoValues {
  version: string;
  build: string;
  id: string;
}

/** False: the bridge has no `appInfo`; "reject": the call fails. */
export type AppInfoSwitch = AppInfoValues | false | 'reject';

/** The preview package, the one the published APK may replace. */
export const PREVIEW_PACKAGE_ID = 'ru.zelvorand.player.preview';

export interface AppInfoControls {
  set(values: AppInfoValues | 'reject'): void;
}

export function createAppInfo(
  choice: AppInfoSwitch | undefined,
  builtVersion: string,
): { appInfo: ZelNativeBridge['appInfo']; controls: AppInfoControls } {
  let current: AppInfoValues | 'reject' =
    choice === undefined || choice === false ? { version: builtVersion, build: '1', id: PREVIEW_PACKAGE_ID } : choice;
  const appInfo =
    choice === false
      ? undefined
      : async () => {
          if (current === 'reject') throw new Error('appInfo is not implemented');
          return { ...current };
        };
  return {
    appInfo,
    controls: {
      set(values) {
        current = values;
      },
    },
  };
}
