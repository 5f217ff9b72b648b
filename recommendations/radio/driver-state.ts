// The continuous radio driver's own state: whether an advance runs, and the one pending
// retry of an endless station with its attempt count.
import { playState } from '../../core/state/index.ts';
import { OneShotTimer } from '../../core/util/index.ts';

export const WAVE_TAB = 'mix:wave';
export const CHARTS_TAB = 'mix:charts';

export const driverState = {
  /** An advance by `playSmartRadioNext` is running. */
  smartRadioBusy: false,
  /** Retries scheduled since the last reset. */
  radioRetryAttempts: 0,
};

export const radioRetryTimer = new OneShotTimer();

/** The play context is an endless station: My Wave or the chart radio. */
export function isContinuousRadio(): boolean {
  return playState.playbackTab === WAVE_TAB || playState.playbackTab === CHARTS_TAB;
}

export function smartRadioBusy(): boolean {
  return driverState.smartRadioBusy;
}

export function resetDriverStateForTests(): void {
  driverState.smartRadioBusy = false;
  driverState.radioRetryAttempts = 0;
  radioRetryTimer.cancel();
}
