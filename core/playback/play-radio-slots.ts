// The station driver's request serial and its prefetch slot. Every explicit selection
// advances the serial (so a station search in flight gives up) and empties the slot.
import type { EngineTrack } from '../state/index.ts';

/**
 * The early search for the song after the last one of the play context, shared by the
 * continuous radio driver and the instant mixes: one record per playing song.
 */
export interface RadioPrefetch {
  /** `currentPlaybackToken` of the song during which the search started. */
  token: number;
  /** `smartRadioRequestSerial` at that time. */
  serial: number;
  /** The song found, once the search answered with one. */
  candidate: EngineTrack | null;
  /** The running search. */
  promise: Promise<EngineTrack | null> | null;
  /** The find was appended to the play context already. */
  queued: boolean;
  /** An instant mix's early search: the mix key. */
  instantKey?: string;
}

export const radioSlots = {
  smartRadioRequestSerial: 0,
  smartRadioPrefetch: null as RadioPrefetch | null,
};

/** A fresh record for the song of `token` under `serial`: nothing found yet, nothing running. */
export function radioPrefetchRecord(token: number, serial: number, instantKey?: string): RadioPrefetch {
  const record: RadioPrefetch = { token, serial, candidate: null, promise: null, queued: false };
  if (instantKey !== undefined) record.instantKey = instantKey;
  return record;
}

export function resetRadioSlotsForTests(): void {
  radioSlots.smartRadioRequestSerial = 0;
  radioSlots.smartRadioPrefetch = null;
}
