// Which engine equalizes and when: the in-page graph, built at the first need and kept for
// the page's life (or never, once building failed or is not allowed here), or the shell's
// Media3 equalizer, which hears of the settings from the first playback start on.
import { audioCompatProfile } from '../platform/index.ts';
import { mainAudio, type AudioOutput } from '../output/index.ts';
import type { CapturableMedia } from './feed.ts';
import { applyToGraph, audioContextClass, buildEqualizerGraph, type AudioContextClass, type EqualizerGraph } from './graph.ts';
import { sendNativeEqualizer } from './native.ts';
import { eqState, softLevelingOn } from './equalizer-state.ts';

export interface EqualizerEnvironment {
  win: Window;
  media3Active(): boolean;
  legacyAndroid(): boolean;
  output(): AudioOutput | null;
  contextClass(): AudioContextClass | null;
  pageOrigin(): string;
}

function defaultEnvironment(): EqualizerEnvironment {
  return {
    win: window,
    media3Active: () => window.NATIVE_MEDIA3_ACTIVE === true,
    legacyAndroid: () => audioCompatProfile().legacyAndroid,
    output: () => {
      try {
        return mainAudio();
      } catch {
        return null;
      }
    },
    contextClass: () => audioContextClass(window),
    pageOrigin: () => window.location.origin,
  };
}

let chosenEnvironment: EqualizerEnvironment | null = null;
const environment = (): EqualizerEnvironment => chosenEnvironment || (chosenEnvironment = defaultEnvironment());
let graph: EqualizerGraph | null = null;
/** The graph is connected. */
let eqGraphReady = false;
/** Building failed or is not allowed on this device; no new attempt until the page reloads. */
let eqGraphFailed = false;
/** The saved settings went to Media3 after its first playback start. */
let nativeEqualizerRestored = false;

export const equalizerMedia3Active = (): boolean => environment().media3Active();

export function equalizerEngineState(): { ready: boolean; failed: boolean; nativeRestored: boolean; graph: EqualizerGraph | null } {
  return { ready: eqGraphReady, failed: eqGraphFailed, nativeRestored: nativeEqualizerRestored, graph };
}

/** Pushes the state to the active engine; without Media3 nothing happens until the graph is ready. */
export function applyEqualizerState(): void {
  if (environment().media3Active()) {
    sendNativeEqualizer(eqState, environment().win);
    return;
  }
  if (!eqGraphReady || !graph) return;
  applyToGraph(graph, eqState, softLevelingOn(environment().win));
}

function resumeIfSuspended(context: AudioContext): Promise<void> {
  if (context.state !== 'suspended') return Promise.resolve();
  try {
    return context.resume().catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

function hasMediaCapture(output: AudioOutput): boolean {
  return typeof (output as Partial<CapturableMedia>).captureStream === 'function';
}

/** True when an engine can equalize; builds the graph at the first call that may. */
export async function ensureEqualizerGraph(): Promise<boolean> {
  if (environment().media3Active()) {
    sendNativeEqualizer(eqState, environment().win);
    return true;
  }
  const output = environment().output();
  if (!output || eqGraphFailed) return false;
  // On these web views a half-built graph can leave the element silent until a reload.
  if (environment().legacyAndroid()) {
    eqGraphFailed = true;
    return false;
  }
  if (eqGraphReady && graph) {
    await resumeIfSuspended(graph.context);
    return true;
  }
  const ContextClass = environment().contextClass();
  // Without a capture of the element, songs from other origins would fall silent in the graph.
  if (!ContextClass || !hasMediaCapture(output)) {
    eqGraphFailed = true;
    return false;
  }
  let built: EqualizerGraph;
  try {
    built = buildEqualizerGraph(ContextClass, output as unknown as CapturableMedia, environment().pageOrigin());
    graph = built;
    eqGraphReady = true;
    applyEqualizerState();
  } catch (error) {
    console.warn('Equalizer unavailable:', error);
    graph = null;
    eqGraphFailed = true;
    return false;
  }
  await resumeIfSuspended(built.context);
  // A context that starts running only now routes the element from here on.
  built.feed.update();
  return true;
}

/** The settings ask for another sound than the element's own: a band off zero while on, or soft levelling. */
function settingsChangeTheSound(): boolean {
  return (eqState.enabled && eqState.gains.some((gain) => gain !== 0)) || softLevelingOn(environment().win);
}

/**
 * A song starts inside the listener's tap. Saved settings that change the sound are a need of
 * the graph like the dialog: built now, its audio context may start, so the song is heard as
 * the dialog shows it. Media3 hears of the settings after its first start instead.
 */
export function prepareEqualizerForPlay(): void {
  if (environment().media3Active() || eqGraphReady || eqGraphFailed || !settingsChangeTheSound()) return;
  // The build runs before the first await, still inside the tap.
  ensureEqualizerGraph().catch((error) => console.warn('Equalizer unavailable:', error));
}

/** Called after each successful play request: Media3 gets the saved settings once per page. */
export function restoreNativeEqualizerAfterPlaybackStart(): void {
  // The native audio session exists only after the first playback; sending earlier would
  // start the shell's media service while nothing plays.
  if (!environment().media3Active() || nativeEqualizerRestored) return;
  nativeEqualizerRestored = true;
  applyEqualizerState();
}

/** A resumed song resumes the graph's context when the platform suspended it. */
export function resumeEqualizerContext(): void {
  if (graph) void resumeIfSuspended(graph.context);
}

/** After the profile sync stored a value: Media3 hears of it only once it was restored. */
export function applySyncedEqualizerState(): void {
  if (environment().media3Active() && !nativeEqualizerRestored) return;
  applyEqualizerState();
}

export function setEqualizerEnvironmentForTests(overrides: Partial<EqualizerEnvironment>): void {
  chosenEnvironment = { ...defaultEnvironment(), ...overrides };
}

export function resetEqualizerEngineForTests(): void {
  if (graph) graph.feed.release();
  chosenEnvironment = null;
  graph = null;
  eqGraphReady = false;
  eqGraphFailed = false;
  nativeEqualizerRestored = false;
}
