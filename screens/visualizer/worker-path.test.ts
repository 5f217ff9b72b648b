// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingContext } from '../../test/support/canvas-recorder.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { START_WAIT_MS, VISIBLE_CLASS } from './canvas-loop.ts';
import type { DeviceFacts } from './motion.ts';
import { setupVisualizer } from './setup.ts';
import type { VisualizerWorkerLike } from './worker-painter.ts';
import type { ToVisualizerWorker } from './worker-protocol.ts';

type Loose = Record<string, unknown>;

/** A worker that records what the page posts and answers as the test tells it. */
function fakeWorker() {
  const posted: { message: ToVisualizerWorker; transfer?: Transferable[] }[] = [];
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const handle: VisualizerWorkerLike = {
    postMessage: (message, transfer) => void posted.push({ message, transfer }),
    // Keeps a list for each event type, so a later listener does not replace an earlier one.
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) || []), listener]),
    terminate: vi.fn(),
  };
  // Calls the listeners synchronously, so their effects can be checked right after `emit`. With no
  // listener registered for the type it does nothing.
  const emit = (type: string, data?: unknown) => {
    for (const listener of listeners.get(type) || []) listener(Object.assign(new Event(type), { data }));
  };
  // Leaves out the canvas and stop messages; `lastScene` is undefined until a first scene was
  // posted.
  const scenes = () => posted.filter((entry) => entry.message.type === 'scene').map((entry) => entry.message as Loose);
  return { handle, posted, emit, scenes, lastScene: () => scenes()[scenes().length - 1] };
}

let facts: DeviceFacts;
let hidden: boolean;
let worker: ReturnType<typeof fakeWorker>;
let startWorker: ReturnType<typeof vi.fn>;
let resizeCallbacks: (() => void)[];
const offscreen = { handedOver: true };
/**
 * `request` hands out a handle but never runs the callback, so a page loop cannot advance past its
 * first request. The call count then shows whether the page asked for frames at all.
 */
const scheduler = { request: vi.fn(() => 1), cancel: vi.fn() };

const root = () => document.querySelector<HTMLElement>('.main-container')!;
/**
 * Lets microtasks that are already queued run before the test goes on, without moving the fake
 * clock.
 */
const flush = () => Promise.resolve().then(() => undefined);
const canvas = () => document.getElementById('vision-viz-canvas') as HTMLCanvasElement;

/**
 * The play state reaches the scene through the button's icon: a pause icon means that a song is
 * playing.
 */
function setPlaying(on: boolean): void {
  document.getElementById('btn-play')!.innerHTML = on ? '<i class="fas fa-pause"></i>' : '<i class="fas fa-play"></i>';
}

function start() {
  return setupVisualizer(window, document, root(), {
    scheduler,
    // Read through a function, so it returns the object `beforeEach` made for the current test.
    facts: () => facts,
    measure: () => ({ width: 300, height: 200 }),
    themeLabel: () => 'Tuvra',
    startWorker: startWorker as never,
  });
}

/** The worker's script has started: it says so, and the stage gets its first layout. */
async function workerRuns(): Promise<void> {
  await flush();
  // Runs the zero-delay timer that creates the worker. Before that no listener is attached, and
  // the `ready` event below would be lost.
  vi.advanceTimersByTime(0);
  worker.emit('message', { type: 'ready' });
  // The `ResizeObserver` set up in `beforeEach` never fires by itself, so the tests deliver the
  // size by hand.
  resizeCallbacks.forEach((callback) => callback());
  await flush();
}

beforeEach(() => {
  // Comes before any `start()`, so that the delayed worker start and the song wait run on the fake
  // clock.
  vi.useFakeTimers();
  loadPageBody(document);
  // The version ends up in the worker's address as `?v=abc123`, which the first test checks.
  document.head.innerHTML = '<meta name="zel-asset-version" content="abc123">';
  localStorage.clear();
  facts = { memoryGb: 8, threads: 8, saveData: false, reducedMotion: false };
  hidden = false;
  // The getter reads the variable at each access, so a test only has to flip `hidden` and dispatch
  // the event. It must be configurable, or `afterEach` could not delete it again.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  worker = fakeWorker();
  startWorker = vi.fn(() => worker.handle);
  resizeCallbacks = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        resizeCallbacks.push(this.callback);
      }
      disconnect() {
        // Removes the observer's own callback only, so a disconnected observer gets no more sizes
        // while others still do.
        resizeCallbacks = resizeCallbacks.filter((callback) => callback !== this.callback);
      }
    },
  );
  // Returns the same object on each call, so a test can find it both in the canvas message and in
  // its transfer list.
  vi.spyOn(HTMLCanvasElement.prototype, 'transferControlToOffscreen').mockImplementation((() => offscreen) as never);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => recordingContext().ctx) as never);
  // The scheduler is shared by all tests in the file, so calls left from an earlier one would
  // spoil the counts.
  scheduler.request.mockClear();
  setPlaying(true);
});

afterEach(() => {
  // Stops the visualizer of the finished test first, while the mocks, stubs and fake timers it was
  // started with are still in place.
  window.dispatchEvent(new Event('pagehide'));
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The inline style sits on the root element, outside the body and head content that `beforeEach`
  // sets, so the colour would carry over into the next test.
  document.documentElement.style.removeProperty('--theme-bright');
  delete (document as unknown as Loose).hidden;
});

describe('the visualizer drawn by a worker', () => {
  it('hands the canvas over once the worker runs, then posts only changes of the scene', async () => {
    root().classList.add('vision-player-expanded');
    start();
    // Started after the expanding task, under the build's version.
    expect(startWorker).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(startWorker).toHaveBeenCalledWith('visualizer-worker.js?v=abc123');
    // The worker exists but has not reported in: the scene is held back until `ready` triggers the
    // handover.
    expect(worker.posted).toEqual([]);
    worker.emit('message', { type: 'ready' });
    expect(worker.posted[0]).toEqual({ message: { type: 'canvas', canvas: offscreen }, transfer: [offscreen] });
    resizeCallbacks.forEach((callback) => callback());
    await flush();
    expect(worker.lastScene()).toEqual({
      type: 'scene',
      active: true,
      scene: {
        width: 300,
        height: 200,
        ratio: 1,
        color: '#FFB978',
        shape: 'bars',
        rate: 30,
        intensity: 'normal',
        playing: true,
        reducedMotion: false,
      },
    });
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(true);
    // The worker draws the glow with the shapes; no style filter is laid over its canvas.
    expect(canvas().style.filter).toBe('');

    // The page runs no frames of its own and says nothing while nothing changes.
    const sent = worker.posted.length;
    vi.advanceTimersByTime(5000);
    // The last entry is the `getContext` spy itself, matched by its empty call list. The page must
    // not ask for a context here, because a canvas that has one can no longer be transferred.
    expect([worker.posted.length, scheduler.request.mock.calls.length, HTMLCanvasElement.prototype.getContext]).toEqual([
      sent,
      0,
      expect.objectContaining({ mock: expect.objectContaining({ calls: [] }) }),
    ]);

    // A pause, a palette step, a collapse: one message each.
    setPlaying(false);
    // Waiting after each change lets it go out on its own, so the three scenes below arrive in
    // this order.
    await flush();
    document.documentElement.style.setProperty('--theme-bright', '#33aa77');
    await flush();
    root().classList.remove('vision-player-expanded');
    await flush();
    expect(worker.scenes().slice(-3)).toEqual([
      expect.objectContaining({ active: true, scene: expect.objectContaining({ playing: false, color: '#FFB978' }) }),
      expect.objectContaining({ active: true, scene: expect.objectContaining({ playing: false, color: '#33aa77' }) }),
      expect.objectContaining({ active: false }),
    ]);
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(false);
    // An idle worker needs no new scene.
    document.documentElement.style.setProperty('--theme-bright', '#0000ff');
    setPlaying(true);
    await flush();
    // Still only the three messages from above: the new colour and play state changed nothing
    // while the player was collapsed. They go out with the next active scene, as checked below.
    expect(worker.posted.length).toBe(sent + 3);

    root().classList.add('vision-player-expanded');
    await flush();
    expect(worker.lastScene()).toEqual(
      expect.objectContaining({ active: true, scene: expect.objectContaining({ playing: true, color: '#0000ff' }) }),
    );
    window.dispatchEvent(new Event('pagehide'));
    // The stop message is posted before the worker is terminated, so it is the last entry in the
    // log.
    expect(worker.posted[worker.posted.length - 1].message).toEqual({ type: 'stop' });
    expect(worker.handle.terminate).toHaveBeenCalled();
  });

  it('stops the worker while the page is hidden and starts it again when it shows', async () => {
    root().classList.add('vision-player-expanded');
    start();
    await workerRuns();
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    // Checked without a flush: the visibility change is posted to the worker within the event
    // itself.
    expect(worker.lastScene()!.active).toBe(false);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(worker.lastScene()!.active).toBe(true);
  });

  it('keeps the cover while a song starts, for a moment at most', async () => {
    const loader = document.getElementById('loader-overlay')!;
    loader.classList.add('active');
    root().classList.add('vision-player-expanded');
    start();
    await workerRuns();
    expect([worker.lastScene()!.active, root().classList.contains(VISIBLE_CLASS)]).toEqual([false, false]);
    // The loader is still on here, so it is the elapsed wait alone that starts the drawing and
    // shows the stage.
    vi.advanceTimersByTime(START_WAIT_MS);
    expect([worker.lastScene()!.active, root().classList.contains(VISIBLE_CLASS)]).toEqual([true, true]);

    // The next start, once the first is over: the shown picture stays and stands still.
    loader.classList.remove('active');
    await flush();
    // Tells the page that a picture is on the canvas. That is the difference from the first start:
    // the worker pauses again, but the stage stays visible.
    worker.emit('message', { type: 'drawn' });
    loader.classList.add('active');
    await flush();
    expect([worker.lastScene()!.active, root().classList.contains(VISIBLE_CLASS)]).toEqual([false, true]);
    loader.classList.remove('active');
    await flush();
    expect(worker.lastScene()!.active).toBe(true);
  });

  it('never shows the stage for a song that starts in the task that opens the player', async () => {
    root().classList.add('vision-player-expanded');
    const viz = start();
    await workerRuns();
    root().classList.remove('vision-player-expanded');
    await flush();
    // Every class the root held on the way, read from the mutation records.
    const classes: string[] = [];
    // Each record holds the value before its change, so the final class list is missing from the
    // records and is added by hand below.
    new MutationObserver((records) => records.forEach((record) => classes.push(record.oldValue || ''))).observe(root(), {
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['class'],
    });
    // The tap: the player opens, then the start turns the loader on.
    root().classList.add('vision-player-expanded');
    // Called between opening the player and turning the loader on, with no await, so all three
    // steps fall into one task.
    viz.refreshVisualizer();
    document.getElementById('loader-overlay')!.classList.add('active');
    // The first wait lets reactions to the tap run, the second lets class changes made by those
    // reactions be recorded.
    await flush();
    await flush();
    classes.push(root().className);
    // Splits the list to compare whole class names, since a plain substring search could match
    // part of a longer name.
    expect(classes.some((names) => names.split(' ').includes(VISIBLE_CLASS))).toBe(false);
    expect(worker.lastScene()!.active).toBe(false);
    vi.advanceTimersByTime(START_WAIT_MS);
    expect([root().classList.contains(VISIBLE_CLASS), worker.lastScene()!.active]).toEqual([true, true]);
  });

  it.each([
    [
      'the worker cannot be made',
      () =>
        startWorker.mockImplementation(() => {
          throw new Error('refused');
        }),
    ],
    ['its script fails before it runs', () => undefined],
  ])('draws on the page itself when %s', (_name, arrange) => {
    // Has to run before the timer below fires, because that is when the worker is created.
    arrange();
    root().classList.add('vision-player-expanded');
    start();
    vi.advanceTimersByTime(0);
    // When creation threw, no listener was ever attached and this event reaches nobody. In the
    // other case it makes the painter fail before the handover, which leaves the canvas to the
    // page.
    worker.emit('error');
    expect(HTMLCanvasElement.prototype.transferControlToOffscreen).not.toHaveBeenCalled();
    expect(HTMLCanvasElement.prototype.getContext).toHaveBeenCalledWith('2d', { alpha: true });
    // Exactly one request, as the scheduler never runs the callback that would ask for the next
    // frame.
    expect(scheduler.request).toHaveBeenCalledTimes(1);
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(true);
  });

  it('leaves the cover for good when the handed-over canvas has no 2D context', async () => {
    root().classList.add('vision-player-expanded');
    start();
    await workerRuns();
    // The failure comes after the handover, so the page cannot draw on the canvas either and is
    // told that it was not kept.
    worker.emit('message', { type: 'no-context' });
    expect(root().classList.contains(VISIBLE_CLASS)).toBe(false);
    expect(worker.handle.terminate).toHaveBeenCalled();
    root().classList.remove('vision-player-expanded');
    await flush();
    root().classList.add('vision-player-expanded');
    await flush();
    // Would fire a second delayed worker start if reopening the player had planned one; the single
    // call counted below is the first start.
    vi.advanceTimersByTime(0);
    expect([root().classList.contains(VISIBLE_CLASS), startWorker.mock.calls.length, scheduler.request.mock.calls.length]).toEqual([
      false,
      1,
      0,
    ]);
  });
});
