// Hand-written fakes of the audio graph, the element's capture and the page's element for
// the equalizer's unit tests. Each records what the code did to it.
import type { AudioOutput } from '../../core/output/audio-output.ts';
import { resetEqualizerDialogForTests } from '../../core/equalizer/dialog.ts';
import { resetEqualizerEngineForTests, setEqualizerEnvironmentForTests } from '../../core/equalizer/engine.ts';
import type { AudioContextClass } from '../../core/equalizer/graph.ts';
import { BOOT_STEPS } from '../../app/boot-sequence.ts';
import { resetEngineHooksForTests } from '../../core/state/engine-hooks.ts';
import { resetProfileSettingOwnersForTests } from '../../library/profile-sync-page/owners.ts';
import { loadPageBody } from './page-markup.ts';

export class FakeParam {
  value: number;
  readonly targets: { target: number; at: number; timeConstant: number }[] = [];
  refuseRamps = false;
  constructor(value = 0) {
    this.value = value;
  }
  setTargetAtTime(target: number, at: number, timeConstant: number): void {
    if (this.refuseRamps) throw new Error('ramps refused');
    this.targets.push({ target, at, timeConstant });
  }
  /** Where the stage is heading: the last ramp's target, else the value. */
  get heading(): number {
    return this.targets.length ? this.targets[this.targets.length - 1].target : this.value;
  }
}

export class FakeNode {
  readonly outputs: unknown[] = [];
  disconnected = 0;
  constructor(readonly kind: string) {}
  connect(target: unknown): unknown {
    this.outputs.push(target);
    return target;
  }
  disconnect(): void {
    this.disconnected += 1;
    this.outputs.length = 0;
  }
}

class FakeFilter extends FakeNode {
  type = 'lowpass';
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);
  readonly gain = new FakeParam(0);
  constructor() {
    super('filter');
  }
}

class FakeCompressor extends FakeNode {
  readonly threshold = new FakeParam(-24);
  readonly knee = new FakeParam(30);
  readonly ratio = new FakeParam(12);
  readonly attack = new FakeParam(0.003);
  readonly release = new FakeParam(0.25);
  constructor() {
    super('compressor');
  }
}

class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1);
  constructor() {
    super('gain');
  }
}

export class FakeTrack extends EventTarget {
  readonly kind = 'audio';
  readyState: 'live' | 'ended' = 'live';
  stop(): void {
    this.readyState = 'ended';
  }
  end(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

class FakeStream extends EventTarget {
  constructor(readonly tracks: FakeTrack[] = []) {
    super();
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.slice();
  }
  getTracks(): FakeTrack[] {
    return this.tracks.slice();
  }
  addTrack(track: FakeTrack): void {
    this.tracks.push(track);
    this.dispatchEvent(new Event('addtrack'));
  }
}

export interface FakeContextLog {
  contexts: FakeAudioContext[];
  failOn: string | null;
}

export const contextLog: FakeContextLog = { contexts: [], failOn: null };

export class FakeAudioContext extends EventTarget {
  state: string = 'running';
  currentTime = 5;
  readonly destination = new FakeNode('destination');
  readonly filters: FakeFilter[] = [];
  readonly compressors: FakeCompressor[] = [];
  readonly gains: FakeGain[] = [];
  readonly streamSources: FakeNode[] = [];
  resumed = 0;
  closed = false;

  constructor() {
    super();
    contextLog.contexts.push(this);
  }
  private check(step: string): void {
    if (contextLog.failOn === step) throw new Error(step + ' failed');
  }
  createBiquadFilter(): FakeFilter {
    this.check('filter');
    const filter = new FakeFilter();
    this.filters.push(filter);
    return filter;
  }
  createDynamicsCompressor(): FakeCompressor {
    this.check('compressor');
    const compressor = new FakeCompressor();
    this.compressors.push(compressor);
    return compressor;
  }
  createGain(): FakeGain {
    this.check('gain');
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createMediaStreamSource(stream: { tracks?: FakeTrack[] }): FakeNode {
    this.check('stream-source');
    const node = new FakeNode('stream-source');
    (node as FakeNode & { stream: unknown }).stream = stream;
    this.streamSources.push(node);
    return node;
  }
  resume(): Promise<void> {
    this.resumed += 1;
    this.setState('running');
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
  setState(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The page's element as the feed sees it: a source, a ready state, `muted` and a capture. */
export class FakeMedia extends EventTarget {
  currentSrc = '';
  src = '';
  readyState = 0;
  muted = false;
  captureFails: Error | null = null;
  /** Whether a fresh capture already holds its audio track. */
  trackAtOnce = true;
  readonly captures: FakeStream[] = [];

  captureStream(): FakeStream {
    if (this.captureFails) throw this.captureFails;
    const stream = new FakeStream(this.trackAtOnce ? [new FakeTrack()] : []);
    this.captures.push(stream);
    return stream;
  }
  /**
   * A new song: `loadstart`, then the metadata. Like the platform, every capture made so far
   * gets a fresh track for the new source (at once, or later by the test's `addTrack`).
   */
  load(url: string, events: string[] = ['loadstart', 'loadedmetadata']): void {
    this.currentSrc = url;
    this.src = url;
    for (const type of events) {
      this.readyState = type === 'loadstart' ? 0 : Math.max(this.readyState, 1);
      this.dispatchEvent(new Event(type));
      if (type === 'loadstart' && this.trackAtOnce) for (const stream of this.captures) stream.addTrack(new FakeTrack());
    }
  }
}

export const makeStream = (tracks: unknown[]) => ({ tracks }) as unknown as MediaStream;

export const TEST_PAGE_ORIGIN = 'https://tuvra.example';

export interface EqualizerTestOptions {
  media3?: boolean;
  legacyAndroid?: boolean;
  /** The web view has no audio context. */
  noContext?: boolean;
  /** The element offers no capture. */
  noCapture?: boolean;
  /** The shell's `audioPlayer.equalizer`, when the test gives one. */
  nativeEqualizer?: (request: { enabled: boolean; gains: number[] }) => Promise<unknown>;
  /** Stored before the boot step reads the device. */
  storage?: Record<string, string>;
}

export interface EqualizerTestPage {
  media: FakeMedia;
  changes: [string, unknown][];
  /** The one context built, if any. */
  context(): FakeAudioContext | undefined;
}

/** The page's markup, a fresh engine and the boot step, over fakes of the platform. */
export function bootEqualizerForTest(options: EqualizerTestOptions = {}): EqualizerTestPage {
  resetEqualizerEngineForTests();
  resetEqualizerDialogForTests();
  resetEngineHooksForTests();
  resetProfileSettingOwnersForTests();
  contextLog.contexts.length = 0;
  contextLog.failOn = null;
  loadPageBody(document);
  localStorage.clear();
  for (const [key, value] of Object.entries(options.storage || {})) localStorage.setItem(key, value);
  const media = new FakeMedia();
  if (options.noCapture) (media as { captureStream?: unknown }).captureStream = undefined;
  const changes: [string, unknown][] = [];
  window.ZEL_PROFILE_SYNC = {
    change: (key: string, value: unknown) => {
      changes.push([key, JSON.parse(JSON.stringify(value))]);
      return true;
    },
  } as unknown as ZelProfileSync;
  window.ZEL_NATIVE_BRIDGE = options.nativeEqualizer ? { audioPlayer: { equalizer: options.nativeEqualizer } } : {};
  (globalThis as { MediaStream?: unknown }).MediaStream = class {
    constructor(readonly tracks: unknown[]) {}
  };
  setEqualizerEnvironmentForTests({
    win: window,
    media3Active: () => options.media3 === true,
    legacyAndroid: () => options.legacyAndroid === true,
    output: () => media as unknown as AudioOutput,
    contextClass: () => (options.noContext ? null : (FakeAudioContext as unknown as AudioContextClass)),
    pageOrigin: () => TEST_PAGE_ORIGIN,
  });
  // The page's own boot step: the equalizer and its profile-setting owners.
  BOOT_STEPS.find((step) => step.name === 'equalizer')?.run();
  return { media, changes, context: () => contextLog.contexts[0] };
}

/** Lets the promise chains of a handler settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
