// Wires the recommendations into `script`: the engine asks them which mixes keep seed
// performers of their own, the listening events and likes reach the taste record, and the
// station starts reach their histories; My Wave offers its genre, its start and its warm-up.
// The smart-continuation switch comes with the radio driver: play order hands a list's end
// to the driver whenever the switch is on, so one without the other would stop every list.
// Nothing runs on import.
import { installEngineHooks } from '../core/state/index.ts';
import { installFavoritesHooks } from '../library/favorites/index.ts';
import { radioRememberPlayed, waveSameArtist } from './station-memory/index.ts';
import { publishTasteWindow, recordManualPlaybackTransition, tasteRecord, tasteUndoLike } from './taste/index.ts';
import { isInstantMixKey } from './seed/index.ts';
import { installMixSession } from './mix-session/index.ts';
import { playInstantMixNext } from './instant-mixes/index.ts';
import { installRadioDriver } from './radio/index.ts';
import { installSmartContinuation } from './smart-continuation/index.ts';
import { installWaveStation } from './wave/index.ts';

export function installRecommendationHooks(): void {
  installEngineHooks({ isInstantMixKey });
  installMixSession();
  installWaveStation();
  installSmartContinuation();
  installRadioDriver();
  installEngineHooks({ playInstantMixNext });
  installEngineHooks({ recordManualPlaybackTransition, radioRememberPlayed, tasteRecord, waveSameArtist });
  installFavoritesHooks({ tasteRecord, tasteUndoLike });
  publishTasteWindow();
}
