// The update channel's and the update dialog's window properties.
declare global {
  interface Window {
    NATIVE_UPDATE_META_URL?: string;
    NATIVE_UPDATE_BACKUP_META_URL?: string;
    ANDROID_APK_DOWNLOAD_URL?: string;
    ANDROID_APK_FALLBACK_URL?: string;
    WEB_BUILD_LABEL?: string;
    ZEL_UPDATE_DISMISS_KEY?: string;
    checkNativeLiveUpdate?: () => Promise<{ status: string; installedVersion?: string; latestVersion?: string; error?: string }>;
    getNativeAppInfoSafe?: () => Promise<{ version: string; build: string; id: string; native: boolean }>;
    /** The update dialog's "Позже" and "Обновить". */
    dismissAvailableAppUpdate?: () => void;
    applyAvailableAppUpdate?: () => void;
    offerNativeUpdateOnLaunch?: (force?: boolean) => Promise<void>;
    /** The browser's service worker registration, or null. */
    readonly serviceWorkerRegistrationPromise?: Promise<ServiceWorkerRegistration | null>;
    /** Set by the menu update command when it exists. */
    setManualUpdateButtonState?: (state: string, caption: string) => void;
    manualUpdateApplication?: () => Promise<void>;
  }
}

export {};
