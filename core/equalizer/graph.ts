// The in-page equalizer: seven filters, a compressor and a master gain between the page's
// audio element and the speakers, and the smooth moves of their values to new targets.
import { EqualizerFeed, type CapturableMedia } from './feed.ts';
import {
  BAND_RAMP_SECONDS,
  bandGainTargets,
  COMPRESSOR_AT_BUILD,
  COMPRESSOR_RAMP_SECONDS,
  compressorTargets,
  EQ_BANDS,
  MASTER_GAIN_AT_BUILD,
  MASTER_RAMP_SECONDS,
  masterGainTarget,
  PEAKING_Q,
} from './targets.ts';

export interface EqualizerGraph {
  context: AudioContext;
  filters: BiquadFilterNode[];
  compressor: DynamicsCompressorNode;
  master: GainNode;
  feed: EqualizerFeed;
}

export type AudioContextClass = new () => AudioContext;

/** The platform's audio context, with the prefixed name of older web views. */
export function audioContextClass(win: Window): AudioContextClass | null {
  const candidates = win as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return candidates.AudioContext || candidates.webkitAudioContext || null;
}

/** A smooth approach to the target; where the platform refuses it, the value at once. */
export function approachValue(param: AudioParam, target: number, now: number, timeConstant: number): void {
  try {
    if (typeof param.setTargetAtTime !== 'function') throw new Error('no ramps');
    param.setTargetAtTime(target, now, timeConstant);
  } catch {
    try {
      param.value = target;
    } catch {
      // A value the platform refuses leaves the stage as it was.
    }
  }
}

function createBandFilter(context: AudioContext, index: number): BiquadFilterNode {
  const band = EQ_BANDS[index];
  const filter = context.createBiquadFilter();
  filter.type = band.kind;
  filter.frequency.value = band.frequency;
  if (band.kind === 'peaking') filter.Q.value = PEAKING_Q;
  filter.gain.value = 0;
  return filter;
}

/**
 * Builds the whole chain in one go (no awaits, so two callers never build two graphs) and
 * starts feeding it from the element. Throws when any step fails; the context is closed then.
 */
export function buildEqualizerGraph(ContextClass: AudioContextClass, element: CapturableMedia, pageOrigin: string): EqualizerGraph {
  const context = new ContextClass();
  try {
    const filters = EQ_BANDS.map((_band, index) => createBandFilter(context, index));
    const compressor = context.createDynamicsCompressor();
    compressor.threshold.value = COMPRESSOR_AT_BUILD.threshold;
    compressor.knee.value = COMPRESSOR_AT_BUILD.knee;
    compressor.ratio.value = COMPRESSOR_AT_BUILD.ratio;
    compressor.attack.value = COMPRESSOR_AT_BUILD.attack;
    compressor.release.value = COMPRESSOR_AT_BUILD.release;
    const master = context.createGain();
    master.gain.value = MASTER_GAIN_AT_BUILD;
    for (let i = 0; i + 1 < filters.length; i++) filters[i].connect(filters[i + 1]);
    filters[filters.length - 1].connect(compressor);
    compressor.connect(master);
    master.connect(context.destination);
    const feed = new EqualizerFeed(element, context, filters[0], pageOrigin);
    feed.start();
    return { context, filters, compressor, master, feed };
  } catch (error) {
    try {
      void context.close().catch(() => undefined);
    } catch {
      // Nothing more to free.
    }
    throw error;
  }
}

/** Moves every stage towards the values the state and the soft-levelling switch ask for. */
export function applyToGraph(graph: EqualizerGraph, state: EqualizerState, softLeveling: boolean): void {
  const now = graph.context.currentTime;
  bandGainTargets(state).forEach((gain, index) => approachValue(graph.filters[index].gain, gain, now, BAND_RAMP_SECONDS));
  const compressor = compressorTargets(softLeveling);
  approachValue(graph.compressor.threshold, compressor.threshold, now, COMPRESSOR_RAMP_SECONDS);
  approachValue(graph.compressor.ratio, compressor.ratio, now, COMPRESSOR_RAMP_SECONDS);
  approachValue(graph.master.gain, masterGainTarget(state), now, MASTER_RAMP_SECONDS);
}
