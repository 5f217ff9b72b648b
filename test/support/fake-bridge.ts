// A hand-written stand-in of the shell's Media3 player for unit tests: it records every
// call and lets the test settle each one.
import type { NativeAudioLoadRequest, NativeAudioPlayer, NativeAudioStatus } from '../../types/shell-bridge';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface PlayerCall {
  method: string;
  args: unknown;
}

export interface FakeAudioPlayer extends NativeAudioPlayer {
  calls: PlayerCall[];
  loads: NativeAudioLoadRequest[];
  /** How the next loads answer: accepted at once unless the test queues its own. */
  pendingLoads: Deferred<unknown>[];
  /** The answer of `status()`; an Error rejects. */
  statusAnswer: NativeAudioStatus | Error;
  /** Rejects `resume()` with this when set. */
  resumeError: Error | null;
  callsOf(method: string): PlayerCall[];
}

export function createFakeAudioPlayer(): FakeAudioPlayer {
  const player: FakeAudioPlayer = {
    calls: [],
    loads: [],
    pendingLoads: [],
    statusAnswer: { hasSource: false },
    resumeError: null,
    callsOf(method) {
      return player.calls.filter((call) => call.method === method);
    },
    status() {
      player.calls.push({ method: 'status', args: undefined });
      const answer = player.statusAnswer;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ ...answer });
    },
    load(request) {
      player.calls.push({ method: 'load', args: request });
      player.loads.push(request);
      const next = player.pendingLoads.shift();
      return next ? next.promise : Promise.resolve({});
    },
    resume() {
      player.calls.push({ method: 'resume', args: undefined });
      return player.resumeError ? Promise.reject(player.resumeError) : Promise.resolve({});
    },
    pause() {
      player.calls.push({ method: 'pause', args: undefined });
      return Promise.resolve({});
    },
    stop() {
      player.calls.push({ method: 'stop', args: undefined });
      return Promise.reject(new Error('stop failed'));
    },
    seek(request) {
      player.calls.push({ method: 'seek', args: request });
      return Promise.reject(new Error('seek failed'));
    },
  };
  return player;
}

/** The shell's push of a status report. */
export function pushStatus(report: NativeAudioStatus | null, win: Window = window): void {
  win.dispatchEvent(new CustomEvent('zel-native-audio-status', { detail: report }));
}
