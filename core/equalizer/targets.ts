// The equalizer's bands, presets and the values each audio stage moves to. Pure: the graph,
// the native path and the dialog all read their numbers from here.

export const EQ_STORAGE_KEY = 'zel_equalizer_v1';
export const EQ_LIMITER_KEY = 'zel_eq_soft_level_v1';

const EQ_PRESET_KEYS = ['flat', 'bass', 'vocal', 'rock', 'car', 'electro'] as const;

export interface EqualizerBand {
  frequency: number;
  label: string;
  kind: 'lowshelf' | 'peaking' | 'highshelf';
}

export const EQ_BANDS: readonly EqualizerBand[] = [
  { frequency: 60, label: '60 Гц', kind: 'lowshelf' },
  { frequency: 150, label: '150 Гц', kind: 'peaking' },
  { frequency: 400, label: '400 Гц', kind: 'peaking' },
  { frequency: 1000, label: '1 кГц', kind: 'peaking' },
  { frequency: 2400, label: '2.4 кГц', kind: 'peaking' },
  { frequency: 6000, label: '6 кГц', kind: 'peaking' },
  { frequency: 12000, label: '12 кГц', kind: 'highshelf' },
];

export interface EqualizerPreset {
  label: string;
  gains: readonly number[];
}

export const EQ_PRESETS: Readonly<Record<EqualizerPresetKey, EqualizerPreset>> = {
  flat: { label: 'Ровный', gains: [0, 0, 0, 0, 0, 0, 0] },
  bass: { label: 'Бас', gains: [7, 5, 2, 0, -1, -2, -2] },
  vocal: { label: 'Вокал', gains: [-2, -1, 0, 3, 5, 3, 1] },
  rock: { label: 'Рок', gains: [4, 2, -1, 1, 3, 4, 3] },
  car: { label: 'В автомобиле', gains: [4, 3, 0, 1, 2, 1, -1] },
  electro: { label: 'Электро', gains: [6, 4, 0, -1, 2, 5, 6] },
};

export const EQ_GAIN_LIMIT = 12;
/** The peaking bands' quality factor; the shelves keep the platform's default. */
export const PEAKING_Q = 1.05;

/** Time constants of the smooth approach to each stage's new value, in seconds. */
export const BAND_RAMP_SECONDS = 0.025;
export const COMPRESSOR_RAMP_SECONDS = 0.03;
export const MASTER_RAMP_SECONDS = 0.025;

/** The compressor as built: no compression until soft levelling asks for it. */
export const COMPRESSOR_AT_BUILD = { threshold: 0, knee: 14, ratio: 1, attack: 0.012, release: 0.25 } as const;
export const MASTER_GAIN_AT_BUILD = 0.96;

export interface CompressorTargets {
  threshold: number;
  ratio: number;
}

export function isEqualizerPresetKey(key: unknown): key is EqualizerPresetKey {
  return typeof key === 'string' && (EQ_PRESET_KEYS as readonly string[]).includes(key);
}

export function defaultEqualizerState(): EqualizerState {
  return { enabled: true, preset: 'flat', gains: EQ_BANDS.map(() => 0) };
}

/** A stored gain as a number in −12..12; what is not a number counts as 0. */
function clampEqualizerGain(value: unknown): number {
  const gain = Number(value);
  if (Number.isNaN(gain)) return 0;
  return Math.min(EQ_GAIN_LIMIT, Math.max(-EQ_GAIN_LIMIT, gain));
}

/**
 * The stored state, or null when the text is not a record with exactly seven gains
 * (the caller then keeps the defaults). An unknown or empty preset reads as "custom".
 */
export function parseStoredEqualizerState(text: string | null | undefined): EqualizerState | null {
  if (!text) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!record || typeof record !== 'object') return null;
  const fields = record as { enabled?: unknown; preset?: unknown; gains?: unknown };
  if (!Array.isArray(fields.gains) || fields.gains.length !== EQ_BANDS.length) return null;
  return {
    enabled: fields.enabled !== false,
    preset: isEqualizerPresetKey(fields.preset) ? fields.preset : 'custom',
    gains: fields.gains.map(clampEqualizerGain),
  };
}

/** Each filter's gain in dB: the band's gain, or 0 for every band while the equalizer is off. */
export function bandGainTargets(state: EqualizerState): number[] {
  return EQ_BANDS.map((_band, index) => (state.enabled ? clampEqualizerGain(state.gains[index]) : 0));
}

/** Boosted bands would clip: the larger the highest boost, the lower the master gain. */
export function masterGainTarget(state: EqualizerState): number {
  const highest = Math.max(0, ...bandGainTargets(state));
  if (highest >= 6) return 0.72;
  if (highest >= 3) return 0.84;
  return 0.96;
}

export function compressorTargets(softLeveling: boolean): CompressorTargets {
  return softLeveling ? { threshold: -18, ratio: 3 } : { threshold: 0, ratio: 1 };
}

/** "+3 дБ", "0 дБ", "-2 дБ". */
export function formatBandGain(gain: number): string {
  return (gain > 0 ? '+' : '') + String(gain) + ' дБ';
}
