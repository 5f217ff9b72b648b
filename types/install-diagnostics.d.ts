// The install prompts' and the player diagnostics' part of the window contract: the page's handlers.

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
  }
}

export {};
