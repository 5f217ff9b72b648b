// The install prompts', the player diagnostics' and the update command's part of the window
// contract: the page's handlers and what the update dialog calls by name.

declare global {
  interface Window {
    triggerInstall?: () => void;
    showIOSInstallGuide?: () => void;
    dismissIOSInstallBanner?: () => void;
    openPlayerDiagnostics?: () => void;
    refreshPlayerDiagnostics?: () => void;
    retryCurrentTrackManually?: () => void;
    testPlayerConnectivity?: () => void;
    testMusicSourceHealth?: () => void;
    copyPlayerDiagnostics?: () => void;
    setManualUpdateButtonState?: (state: string, caption: string) => void;
    manualUpdateApplication?: () => Promise<void>;
    isAndroidApkSigningMismatch?: (error: unknown) => boolean;
    recoverAndroidSigningMismatch?: () => Promise<void>;
    openAndroidApkDownload?: () => Promise<void>;
    refreshAppVersionInfo?: () => void;
  }
}

export {};
