// The station driver's request serial and its prefetch slot. Every explicit selection
// advances the serial (so a station search in flight gives up) and empties the slot.

/** A station's next song, found ahead of time. The station driver fills in its own fields. */
export interface RadioPrefetch {
  track: unknown;
  [field: string]: unknown;
}

export const radioSlots = {
  smartRadioRequestSerial: 0,
  smartRadioPrefetch: null as RadioPrefetch | null,
};

export function resetRadioSlotsForTests(): void {
  radioSlots.smartRadioRequestSerial = 0;
  radioSlots.smartRadioPrefetch = null;
}
