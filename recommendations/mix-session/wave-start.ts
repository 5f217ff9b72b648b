// My Wave starts through the same entry as the mixes, but its start lives with the station,
// which hands it in at boot (the station itself builds on the mix session, not the reverse).
import { showNotification } from '../../core/dialogs/index.ts';

export const WAVE_UNAVAILABLE_TEXT = 'Моя волна сейчас недоступна.';

type WaveStart = () => unknown;

let waveStart: WaveStart | null = null;

export function installWaveStart(start: WaveStart): void {
  if (typeof start === 'function') waveStart = start;
}

/** Hands the tap to My Wave's start; without one installed, says so and plays nothing. */
export function startWave(): unknown {
  if (!waveStart) {
    showNotification(WAVE_UNAVAILABLE_TEXT);
    return undefined;
  }
  return waveStart();
}

export function resetWaveStartForTests(): void {
  waveStart = null;
}
