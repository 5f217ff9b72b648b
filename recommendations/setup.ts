// Wires the recommendations into `script`: the engine asks them which mixes keep seed
// performers of their own. Nothing runs on import.
import { installEngineHooks } from '../core/state/index.ts';
import { isInstantMixKey } from './seed/index.ts';

export function installRecommendationHooks(): void {
  installEngineHooks({ isInstantMixKey });
}
