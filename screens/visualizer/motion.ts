// The visualizer's pace and motion as pure functions of the facts: the frame rate for a
// device and a setting, and the synthetic energy of one element at a phase.
import type { VisualizerIntensity, VisualizerQuality } from './settings.ts';

export interface DeviceFacts {
  /** Reported memory in GB; 0 or less when unknown. */
  memoryGb: number;
  /** Reported processor threads; 0 or less when unknown. */
  threads: number;
  saveData: boolean;
  reducedMotion: boolean;
}

/** At this rate or below the picture draws with fewer elements and a smaller canvas. */
export const LOW_DETAIL_RATE = 18;
/** The energy of every element while the music is paused. */
export const STILL_ENERGY = 0.045;

export function visualizerReduced(facts: DeviceFacts): boolean {
  return (facts.memoryGb > 0 && facts.memoryGb <= 2) || (facts.threads > 0 && facts.threads <= 2) || facts.saveData;
}

export function visualizerFrameRate(quality: VisualizerQuality, facts: DeviceFacts): number {
  if (quality === 'off') return 0;
  if (facts.reducedMotion) return 5;
  if (quality === 'economy' || (quality === 'auto' && visualizerReduced(facts))) return 18;
  if (quality === 'smooth') return 45;
  return 30;
}

const STRENGTH: Readonly<Record<VisualizerIntensity, number>> = { soft: 0.62, normal: 1, strong: 1.38 };

export function visualizerEnergy(index: number, phase: number, playing: boolean, intensity: VisualizerIntensity): number {
  if (!playing) return STILL_ENERGY;
  const pulse = Math.abs(Math.sin(1.7 * phase + 0.65 * index) * Math.cos(0.62 * phase - 0.29 * index));
  const shimmer = 0.15 * Math.abs(Math.sin(4.1 * phase + 1.13 * index));
  return Math.min(1, (0.11 + 0.76 * pulse + shimmer) * STRENGTH[intensity]);
}

// Asked every frame: one query per window, whose `matches` follows the preference by itself.
const reducedMotionQueries = new WeakMap<Window, MediaQueryList | null>();

export function reducedMotionQuery(win: Window): MediaQueryList | null {
  if (!reducedMotionQueries.has(win)) {
    let query: MediaQueryList | null = null;
    try {
      query = win.matchMedia ? win.matchMedia('(prefers-reduced-motion: reduce)') : null;
    } catch {
      query = null;
    }
    reducedMotionQueries.set(win, query);
  }
  return reducedMotionQueries.get(win) ?? null;
}

/** What the page's navigator reports, unknowns as 0 and false. */
export function deviceFacts(win: Window): DeviceFacts {
  const nav = win.navigator as Navigator & { deviceMemory?: number; connection?: { saveData?: boolean } };
  const query = reducedMotionQuery(win);
  return {
    memoryGb: Number(nav.deviceMemory) || 0,
    threads: Number(nav.hardwareConcurrency) || 0,
    saveData: Boolean(nav.connection && nav.connection.saveData),
    reducedMotion: Boolean(query && query.matches),
  };
}
