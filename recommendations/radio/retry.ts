// The retry of an endless station that found nothing: one timer at a time, with growing
// spacing (My Wave from 1.8 s up to 18 s, the chart radio from 3.5 s up to 45 s), for as long
// as the same song of the same station is wanted.
import { radioSlots } from '../../core/playback/index.ts';
import { playState } from '../../core/state/index.ts';
import { driverState, isContinuousRadio, radioRetryTimer, WAVE_TAB } from './driver-state.ts';

/** The wait before the retry after `attempts` earlier ones. */
export function continuousRadioRetryDelay(tab: string, attempts: number): number {
  const a = Math.max(0, attempts);
  return tab === WAVE_TAB ? Math.min(18000, 1800 + 2400 * a) : Math.min(45000, 3500 + 4500 * a);
}

type Advance = () => Promise<unknown>;

let advance: Advance = async () => false;

/** The driver hands in its advance (the retry runs it; the advance schedules the retry). */
export function setRetryAdvance(run: Advance): void {
  advance = run;
}

export function scheduleContinuousRadioRetry(): void {
  if (!isContinuousRadio() || !playState.playbackWanted || radioRetryTimer.pending) return;
  const token = playState.currentPlaybackToken;
  const serial = radioSlots.smartRadioRequestSerial;
  const tab = playState.playbackTab;
  const delay = continuousRadioRetryDelay(tab, driverState.radioRetryAttempts);
  driverState.radioRetryAttempts += 1;
  radioRetryTimer.arm(delay, () => {
    const same = playState.playbackWanted && playState.playbackTab === tab && playState.currentPlaybackToken === token;
    if (!same || radioSlots.smartRadioRequestSerial !== serial) return;
    advance().catch(() => undefined);
  });
}

export function cancelContinuousRadioRetry(): void {
  radioRetryTimer.cancel();
  driverState.radioRetryAttempts = 0;
}

/** A retry waits on its timer. */
export function continuousRadioRetryWaiting(): boolean {
  return radioRetryTimer.pending;
}
