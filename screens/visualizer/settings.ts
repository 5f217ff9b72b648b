// The visualizer's three settings, their normal form and the tables that name them.
import { VISUALIZER_STORAGE_KEY } from '../../config/synced-setting-keys.ts';
import { pageStorage, readStoredJson, writeStoredJson, type StorageLike } from '../../core/util/index.ts';

export { VISUALIZER_STORAGE_KEY };

export const VISUALIZER_MODES = ['auto', 'bars', 'wave', 'circle', 'pulse', 'particles', 'neon', 'minimal', 'impulse', 'off'] as const;
export const VISUALIZER_INTENSITIES = ['soft', 'normal', 'strong'] as const;
export const VISUALIZER_QUALITIES = ['auto', 'smooth', 'economy', 'off'] as const;

export type VisualizerMode = (typeof VISUALIZER_MODES)[number];
export type VisualizerIntensity = (typeof VISUALIZER_INTENSITIES)[number];
export type VisualizerQuality = (typeof VISUALIZER_QUALITIES)[number];
/** A shape that draws: every mode but "auto" (resolved by the theme) and "off". */
export type VisualizerShape = Exclude<VisualizerMode, 'auto' | 'off'>;

export interface VisualizerSettings {
  mode: VisualizerMode;
  intensity: VisualizerIntensity;
  quality: VisualizerQuality;
}

export const DEFAULT_VISUALIZER_SETTINGS: Readonly<VisualizerSettings> = { mode: 'bars', intensity: 'normal', quality: 'auto' };

export const VISUALIZER_MODE_NAMES: Readonly<Record<VisualizerShape, string>> = {
  bars: 'Эквалайзер',
  wave: 'Волна',
  circle: 'Круговой спектр',
  pulse: 'Пульс',
  particles: 'Частицы',
  neon: 'Неоновое кольцо',
  minimal: 'Минималистичные полосы',
  impulse: 'Центральный импульс',
};

/** The shape "auto" draws under each theme; any other theme draws bars. */
export const VISUALIZER_THEME_MODES: Readonly<Record<string, VisualizerShape>> = {
  tuvra: 'bars',
  brown: 'bars',
  red: 'pulse',
  green: 'wave',
  blue: 'circle',
  purple: 'neon',
  rainbow: 'neon',
};

function oneOf<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Each known field kept when allowed, else its default; every other field dropped. */
export function normalizeVisualizerSettings(candidate: unknown): VisualizerSettings {
  const source = candidate && typeof candidate === 'object' && !Array.isArray(candidate) ? (candidate as Record<string, unknown>) : {};
  return {
    mode: oneOf(VISUALIZER_MODES, source.mode, DEFAULT_VISUALIZER_SETTINGS.mode),
    intensity: oneOf(VISUALIZER_INTENSITIES, source.intensity, DEFAULT_VISUALIZER_SETTINGS.intensity),
    quality: oneOf(VISUALIZER_QUALITIES, source.quality, DEFAULT_VISUALIZER_SETTINGS.quality),
  };
}

export function readVisualizerSettings(store: StorageLike | null = pageStorage()): VisualizerSettings {
  return normalizeVisualizerSettings(readStoredJson(VISUALIZER_STORAGE_KEY, null, store));
}

/** False when the device refused it; the settings then live in memory for this page. */
export function storeVisualizerSettings(settings: VisualizerSettings, store: StorageLike | null = pageStorage()): boolean {
  return writeStoredJson(VISUALIZER_STORAGE_KEY, settings, store);
}

/** The mode setting with "auto" resolved by the theme. */
export function effectiveVisualizerMode(mode: VisualizerMode, theme: string): VisualizerShape | 'off' {
  if (mode !== 'auto') return mode;
  return Object.prototype.hasOwnProperty.call(VISUALIZER_THEME_MODES, theme) ? VISUALIZER_THEME_MODES[theme] : 'bars';
}
