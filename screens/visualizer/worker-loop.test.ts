/*
 * Drives `runVisualizerWorker` in the test's own thread, through a scope object that `worker()`
 * builds. The loop registers its message listener on that scope, and the tests feed it messages
 * through `send`, `show` and `handOver`. Requested frames wait in a map until `frame(time)` runs
 * one, so the tests choose each time stamp. Results are read from two logs: the messages the loop
 * posted and the calls the canvas context recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../../test/support/canvas-recorder.ts';
import type { VisualizerScene } from './picture.ts';
import { runVisualizerWorker, type VisualizerWorkerScope } from './worker-loop.ts';
import type { FromVisualizerWorker, ToVisualizerWorker } from './worker-protocol.ts';

const SCENE: VisualizerScene = {
  width: 300,
  height: 200,
  ratio: 1.5,
  color: '#33aa77',
  shape: 'bars',
  rate: 30,
  intensity: 'normal',
  playing: true,
  reducedMotion: false,
};

/** A worker scope with animation frames run by hand (or none), and the canvas it is handed. */
function worker(withFrames = true) {
  const posted: FromVisualizerWorker[] = [];
  const frames = new Map<number, (time: number) => void>();
  let nextHandle = 0;
  let listener: ((event: { data: ToVisualizerWorker }) => void) | null = null;
  const scope: VisualizerWorkerScope = {
    postMessage: (message) => void posted.push(message),
    addEventListener: (_type, callback) => void (listener = callback),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    performance: { now: () => Date.now() },
  };
  // The loop looks for `requestAnimationFrame` once, when it starts, so these must be set before
  // `runVisualizerWorker` below; without them it falls back to its timer.
  if (withFrames) {
    scope.requestAnimationFrame = (callback) => {
      nextHandle += 1;
      frames.set(nextHandle, callback);
      return nextHandle;
    };
    scope.cancelAnimationFrame = (handle) => void frames.delete(handle);
  }
  const recorder = recordingContext();
  const canvas = { width: 0, height: 0, getContext: vi.fn(() => recorder.ctx) };
  runVisualizerWorker(scope);
  const send = (message: ToVisualizerWorker) => listener!({ data: message });
  return {
    posted,
    frames,
    canvas,
    send,
    calls: recorder.calls,
    draws: () => recorder.calls.filter((call) => call[0] === 'clearRect').length,
    /** Runs the pending frame at this time stamp; false when none was pending. */
    frame(time: number): boolean {
      // Takes the oldest pending frame and removes it before running it, since the callback may
      // ask for the next one, and `frames.size` must then count only that.
      const [entry] = Array.from(frames.entries());
      if (!entry) return false;
      frames.delete(entry[0]);
      entry[1](time);
      return true;
    },
    handOver: () => send({ type: 'canvas', canvas: canvas as unknown as OffscreenCanvas }),
    show: (scene: Partial<VisualizerScene>, active = true) => send({ type: 'scene', scene: { ...SCENE, ...scene }, active }),
  };
}

afterEach(() => vi.useRealTimers());

describe('the drawing worker', () => {
  it('says it is ready, then draws the active scene at its rate on the canvas it was handed', () => {
    const w = worker();
    expect(w.posted).toEqual([{ type: 'ready' }]);
    w.show({});
    // An active scene alone starts nothing: without the canvas there is no painter, so no frame is
    // asked for.
    expect(w.frames.size).toBe(0);
    w.handOver();
    expect(w.frames.size).toBe(1);
    // 30 frames a second out of frames every 16 ms: one drawn in two or three.
    for (let time = 1000; time <= 1160; time += 16) w.frame(time);
    // Eleven frames ran and four drew. A frame that is not yet due still schedules the next one,
    // so skipping does not end the loop.
    expect(w.draws()).toBe(4);
    expect([w.canvas.width, w.canvas.height]).toEqual([450, 300]);
    // The page hears of the first picture only, not of every frame.
    expect(w.posted).toEqual([{ type: 'ready' }, { type: 'drawn' }]);
    expect(w.frames.size).toBe(1);
  });

  it.each([
    ['bars at full detail', 'bars', 30, 14],
    ['bars at the low-detail rate', 'bars', 18, 5],
    ['minimal at full detail', 'minimal', 30, 4],
    ['minimal at the low-detail rate', 'minimal', 18, 0],
  ] as const)('draws the glow of %s with the shapes, in canvas pixels', (_name, shape, rate, blur) => {
    const w = worker();
    w.handOver();
    w.show({ shape, rate });
    w.frame(1000);
    const writes = w.calls.filter((call) => call[0] === '=shadowBlur' || call[0] === '=shadowColor');
    // Comparing the whole list also proves that each property is written just once for the
    // picture, and that a blur of 0 is written too.
    expect(writes).toEqual([
      ['=shadowColor', '#33aa77'],
      ['=shadowBlur', blur],
    ]);
  });

  it('stops at an inactive scene and carries the phase on when it runs again', () => {
    const w = worker();
    w.handOver();
    w.show({});
    w.frame(1000);
    w.frame(1040);
    w.show({}, false);
    // The inactive scene cancelled the pending frame, so `frame(1080)` finds none and the count
    // stays at 2.
    expect([w.frames.size, w.frame(1080), w.draws()]).toEqual([0, false, 2]);
    w.show({});
    // The first frame after the pause takes no time step: the same picture, not drawn again.
    w.frame(5000);
    expect(w.draws()).toBe(2);
    w.frame(5040);
    expect(w.draws()).toBe(3);
    // Stopping the loop resets its report flag, so each active stretch announces its first
    // picture: two messages for three pictures.
    expect(w.posted.filter((message) => message.type === 'drawn')).toHaveLength(2);
  });

  it.each([
    ['paused', { playing: false }],
    ['asked for less motion', { reducedMotion: true, rate: 5 }],
  ])('draws a still scene (%s) once, then asks for no frames until the page sends a new one', (_name, still) => {
    const w = worker();
    w.handOver();
    w.show(still);
    expect(w.frame(1000)).toBe(true);
    expect([w.draws(), w.frames.size]).toEqual([1, 0]);
    w.show({ ...still, color: '#0000ff' });
    w.frame(1040);
    expect([w.draws(), w.frames.size]).toEqual([2, 0]);
    // Playing again: the loop runs on, frame after frame.
    w.show({});
    // Steps of 40 ms exceed the 33.3 ms interval of 30 frames a second, so all six frames draw: 2
    // + 6 = 8.
    for (let time = 2000; time <= 2200; time += 40) w.frame(time);
    expect([w.draws(), w.frames.size]).toEqual([8, 1]);
  });

  it.each([
    [30, 29],
    [18, 17],
    [5, 5],
  ])('without animation frames of its own, a timer holds %i frames a second (%i in the first second)', (rate, drawn) => {
    // The fake clock also drives `Date.now`, which the scope's `performance.now` reads, so timers
    // and time stamps advance together.
    vi.useFakeTimers();
    const w = worker(false);
    w.handOver();
    w.show({ rate });
    vi.advanceTimersByTime(1000);
    // Every timer frame is drawn: a new picture each time (30 a second: every 34 ms, 29 in 1000 ms).
    expect(w.draws()).toBe(drawn);
    w.show({ rate }, false);
    vi.advanceTimersByTime(5000);
    expect(w.draws()).toBe(drawn);
  });

  it('reports a canvas without a 2D context and never draws', () => {
    const w = worker();
    // Must come before `handOver`, because the loop asks for the context as soon as the canvas
    // message arrives.
    w.canvas.getContext.mockReturnValue(null as never);
    w.handOver();
    w.show({});
    expect(w.posted).toEqual([{ type: 'ready' }, { type: 'no-context' }]);
    expect(w.frames.size).toBe(0);
  });

  it('draws nothing more once told to stop', () => {
    const w = worker();
    w.handOver();
    w.show({});
    w.frame(1000);
    w.send({ type: 'stop' });
    // Nothing sets the stopped flag back, so even a new active scene cannot restart the loop.
    w.show({ color: '#0000ff' });
    expect([w.frames.size, w.draws()]).toEqual([0, 1]);
  });
});
