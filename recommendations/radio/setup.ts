// Puts the continuous radio driver into the engine: play order hands it a list's end, the
// media events its early search, play starts and pauses cancel its retry, and the network's
// return asks whether a retry waits.
import { installEngineHooks } from '../../core/state/index.ts';
import { playSmartRadioNext } from './advance.ts';
import { isContinuousRadio } from './driver-state.ts';
import { maybePrefetchSmartRadio } from './early-search.ts';
import { cancelContinuousRadioRetry, continuousRadioRetryWaiting, setRetryAdvance } from './retry.ts';

const advanceQuietly = () => {
  playSmartRadioNext().catch((error) => console.error('[radio] the advance failed', error));
};

export function installRadioDriver(): void {
  setRetryAdvance(playSmartRadioNext);
  installEngineHooks({
    isContinuousRadio,
    maybePrefetchSmartRadio,
    playSmartRadioNext: advanceQuietly,
    cancelContinuousRadioRetry,
    continuousRadioRetryWaiting,
  });
}
