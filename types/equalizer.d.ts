// The equalizer's record and its part of the window contract: the page's handlers and the
// re-read that the profile sync's applier calls after it stored a synced value.

declare global {
  type EqualizerPresetKey = 'flat' | 'bass' | 'vocal' | 'rock' | 'car' | 'electro';

  /** The equalizer as stored in `zel_equalizer_v1` and synced as `equalizer`. */
  interface EqualizerState {
    enabled: boolean;
    preset: EqualizerPresetKey | 'custom';
    /** Seven gains in dB, −12..12, in band order. */
    gains: number[];
  }

  interface Window {
    openEqualizer?: () => void;
    toggleEqualizerPower?: () => void;
    toggleSoftLeveling?: (enabled: boolean) => void;
    resetEqualizer?: () => void;
    /** Pushes the current state to the active engine (the page's graph or Media3). */
    applyEqualizerState?: () => void;
    /** Takes both equalizer keys from device storage again, redraws and applies them. */
    reloadEqualizerFromStorage?: () => void;
  }
}

export {};
