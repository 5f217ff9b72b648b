// The shell's own equalizer under Media3: the same seven gains, sent through the bridge.

/** Sends the state to the shell's player; a missing member or a refusal changes nothing. */
export function sendNativeEqualizer(state: EqualizerState, win: Window = window): void {
  const player = win.ZEL_NATIVE_BRIDGE && win.ZEL_NATIVE_BRIDGE.audioPlayer;
  if (!player || typeof player.equalizer !== 'function') return;
  const request = { enabled: state.enabled, gains: state.gains.slice() };
  try {
    Promise.resolve(player.equalizer(request)).catch((error: unknown) => console.warn('Native equalizer unavailable:', error));
  } catch (error) {
    console.warn('Native equalizer unavailable:', error);
  }
}
