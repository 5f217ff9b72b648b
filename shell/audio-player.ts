// The stand-in's Media3 player. It really plays, through a media element of its own, so
// positions, buffering and endings are real; it reports them the way the shell does:
// pushed in `zel-native-audio-status` and answered by `status()`. Tests steer it with
// its switches (refused loads, errors, early ends, stale request ids, push rate).
import type { NativeAudioLoadRequest, NativeAudioPlayer, NativeAudioStatus } from '../types/shell-bridge';
import type { StandInConfig, StatusBehaviour } from './stand-in-config.ts';
import { fireShellEvent } from './window-events.ts';

export interface Media3Switches {
  /** Milliseconds between pushed reports; 0 or null pushes nothing (the page must poll). Default 250. */
  pushIntervalMs?: number | null;
  /** Refuse every load with this text. */
  refuseLoad?: string | null;
  /** Cut every item short once its position reaches this many milliseconds. */
  endEarlyAtMs?: number | null;
}

/** What tests can tell the player while it runs. */
export interface Media3Controls {
  setPushInterval(ms: number | null): void;
  refuseNextLoad(message: string): void;
  refuseLoads(message: string | null): void;
  /** Report this error text from now on (null clears it); the item stops as on a real player error. */
  reportError(message: string | null): void;
  /** End the current item now, wherever it is. */
  endEarly(): void;
  setEndEarlyAt(ms: number | null): void;
  /** Every report carries the request id of the load before the current one. */
  useStaleRequestId(on: boolean): void;
  /** Push one report for the previous load, with these fields over the current ones. */
  pushStaleReport(fields?: Partial<NativeAudioStatus>): void;
  setFullyHeard(on: boolean): void;
  /** Push the current report now (when pushes are on or not). */
  pushNow(): void;
  /** The report the player would give now. */
  snapshot(): NativeAudioStatus;
  /** Every load request received, in order. */
  readonly loads: NativeAudioLoadRequest[];
  /** Every equalizer request received, in order (copies). */
  readonly equalizerCalls: { enabled: boolean; gains: number[] }[];
}

const DEFAULT_PUSH_INTERVAL_MS = 250;
/** The share of an item that must have played for the shell to call it fully heard. */
const FULLY_HEARD_SHARE = 0.9;
const STALE_FALLBACK_ID = 'zel-stale-0';

function answerStatus(behaviour: StatusBehaviour, status: () => NativeAudioStatus): Promise<NativeAudioStatus> {
  if (behaviour === 'reject') return Promise.reject(new Error('Media3 player is not available'));
  if (behaviour === 'hang') return new Promise(() => undefined);
  if (typeof behaviour === 'object') {
    return new Promise((resolve) => setTimeout(() => resolve(status()), behaviour.delayMs));
  }
  return Promise.resolve(status());
}

function bufferedEndAt(element: HTMLMediaElement, time: number): number {
  const ranges = element.buffered;
  for (let i = 0; i < ranges.length; i += 1) {
    if (ranges.start(i) <= time + 0.01 && time <= ranges.end(i) + 0.01) return ranges.end(i);
  }
  return time;
}

export function createMedia3StandIn(config: StandInConfig, win: Window = window): { player: NativeAudioPlayer; controls: Media3Controls } {
  const switches: Media3Switches = config.media3 || {};
  let element: HTMLAudioElement | null = null;
  let hasSource = false;
  let requestId = '';
  let previousRequestId = '';
  let playWhenReady = false;
  let errorText = '';
  let cutShort = false;
  let fullyHeard = false;
  let forcedFullyHeard: boolean | null = null;
  let heardSeconds = 0;
  let lastPosition = 0;
  let staleIds = false;
  let refuseAll = switches.refuseLoad || null;
  let refuseOnce: string | null = null;
  let endEarlyAtMs = switches.endEarlyAtMs ?? null;
  let pushTimer: ReturnType<typeof setInterval> | undefined;
  const loads: NativeAudioLoadRequest[] = [];
  const equalizerCalls: { enabled: boolean; gains: number[] }[] = [];

  function snapshot(): NativeAudioStatus {
    if (!element || !hasSource)
      return { hasSource: false, state: 'idle', playing: false, positionMs: 0, durationMs: 0, bufferedPositionMs: 0 };
    const duration = Number.isFinite(element.duration) ? element.duration : 0;
    const position = element.currentTime;
    let state: string;
    if (errorText) state = 'idle';
    else if (cutShort || element.ended) state = 'ended';
    else if (element.readyState >= 3 && !element.seeking) state = 'ready';
    else state = 'buffering';
    const report: NativeAudioStatus = {
      hasSource: true,
      requestId: staleIds ? previousRequestId || STALE_FALLBACK_ID : requestId,
      state,
      playing: state === 'ready' && playWhenReady && !element.paused,
      positionMs: Math.round(position * 1000),
      durationMs: Math.round(duration * 1000),
      bufferedPositionMs: Math.round(bufferedEndAt(element, position) * 1000),
      fullyHeard: forcedFullyHeard ?? fullyHeard,
    };
    if (errorText) report.error = errorText;
    return report;
  }

  function push(report: NativeAudioStatus = snapshot()): void {
    fireShellEvent(win, 'zel-native-audio-status', report);
  }

  function pushesOn(): boolean {
    return Boolean(switches.pushIntervalMs === undefined ? DEFAULT_PUSH_INTERVAL_MS : switches.pushIntervalMs);
  }

  function pushIfOn(): void {
    if (pushesOn() && hasSource) push();
  }

  function restartPushes(): void {
    if (pushTimer !== undefined) clearInterval(pushTimer);
    pushTimer = undefined;
    const every = switches.pushIntervalMs === undefined ? DEFAULT_PUSH_INTERVAL_MS : switches.pushIntervalMs;
    if (every && every > 0) pushTimer = setInterval(pushIfOn, every);
  }

  function cutNow(): void {
    if (!element || !hasSource) return;
    cutShort = true;
    element.pause();
    pushIfOn();
  }

  function media(): HTMLAudioElement {
    if (element) return element;
    const created = win.document.createElement('audio');
    created.preload = 'auto';
    // The shell's player is its own: the page's events must not see this element.
    for (const type of ['loadstart', 'waiting', 'playing', 'pause', 'ended', 'durationchange', 'seeked', 'canplay']) {
      created.addEventListener(type, pushIfOn);
    }
    created.addEventListener('timeupdate', () => {
      const position = created.currentTime;
      const step = position - lastPosition;
      if (!created.paused && step > 0 && step <= 1.5) heardSeconds += step;
      lastPosition = position;
      if (endEarlyAtMs !== null && !cutShort && position * 1000 >= endEarlyAtMs) cutNow();
    });
    created.addEventListener('ended', () => {
      const duration = Number.isFinite(created.duration) ? created.duration : 0;
      if (duration > 0 && heardSeconds >= duration * FULLY_HEARD_SHARE) fullyHeard = true;
    });
    created.addEventListener('error', () => {
      const problem = created.error;
      errorText = 'Source error: ' + ((problem && problem.message) || 'code ' + (problem ? problem.code : 0));
      pushIfOn();
    });
    element = created;
    return created;
  }

  function startPlayback(target: HTMLAudioElement): void {
    playWhenReady = true;
    target.play().catch((error: Error) => {
      // A newer load interrupting this one is normal; anything else is the item's error.
      if (error && error.name === 'AbortError') return;
      errorText = 'Playback failed: ' + (error && error.message);
      pushIfOn();
    });
  }

  const player: NativeAudioPlayer = {
    status: () => answerStatus(config.status ?? 'resolve', snapshot),
    load(request: NativeAudioLoadRequest) {
      loads.push({ ...request });
      const refusal = refuseOnce || refuseAll;
      refuseOnce = null;
      if (refusal) return Promise.reject(new Error(refusal));
      if (!request || !request.url) return Promise.reject(new Error('Source error: no media URL'));
      const target = media();
      if (requestId) previousRequestId = requestId;
      requestId = String(request.requestId || '');
      hasSource = true;
      errorText = '';
      cutShort = false;
      fullyHeard = false;
      forcedFullyHeard = null;
      heardSeconds = 0;
      lastPosition = (Number(request.positionMs) || 0) / 1000;
      target.src = request.url;
      if (lastPosition > 0) target.currentTime = lastPosition;
      startPlayback(target);
      return Promise.resolve({ accepted: true });
    },
    resume() {
      if (!element || !hasSource) return Promise.reject(new Error('No media item is loaded'));
      if (cutShort) return Promise.resolve({});
      startPlayback(element);
      return Promise.resolve({});
    },
    pause() {
      playWhenReady = false;
      if (element) element.pause();
      return Promise.resolve({});
    },
    stop() {
      playWhenReady = false;
      hasSource = false;
      if (requestId) previousRequestId = requestId;
      requestId = '';
      errorText = '';
      cutShort = false;
      if (element) {
        element.pause();
        element.removeAttribute('src');
        element.load();
      }
      return Promise.resolve({});
    },
    seek(request: { positionMs: number }) {
      if (!element || !hasSource) return Promise.reject(new Error('No media item is loaded'));
      const seconds = Math.max(0, (Number(request && request.positionMs) || 0) / 1000);
      cutShort = false;
      lastPosition = seconds;
      element.currentTime = seconds;
      return Promise.resolve({});
    },
    equalizer(request: { enabled: boolean; gains: number[] }) {
      equalizerCalls.push({ enabled: Boolean(request && request.enabled), gains: Array.from((request && request.gains) || []) });
      return Promise.resolve({});
    },
  };

  const controls: Media3Controls = {
    loads,
    equalizerCalls,
    setPushInterval(ms) {
      switches.pushIntervalMs = ms;
      restartPushes();
    },
    refuseNextLoad(message) {
      refuseOnce = message;
    },
    refuseLoads(message) {
      refuseAll = message;
    },
    reportError(message) {
      errorText = message || '';
      if (message && element) element.pause();
      pushIfOn();
    },
    endEarly: cutNow,
    setEndEarlyAt(ms) {
      endEarlyAtMs = ms;
    },
    useStaleRequestId(on) {
      staleIds = on;
    },
    pushStaleReport(fields = {}) {
      push({ ...snapshot(), requestId: previousRequestId || STALE_FALLBACK_ID, ...fields });
    },
    setFullyHeard(on) {
      forcedFullyHeard = on;
    },
    pushNow() {
      push();
    },
    snapshot,
  };

  restartPushes();
  return { player, controls };
}
