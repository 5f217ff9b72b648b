// The worker's side of the visualizer: it owns the canvas the page handed over and runs the frame
// loop itself (its own animation frames where the worker has them, else a timer at the scene's
// rate), drawing the scene the page last sent while that scene is active. A still scene is drawn
// once and then asks for no frames until the next scene arrives.
import { FramePainter, type VisualizerScene } from './picture.ts';
import type { FromVisualizerWorker, ToVisualizerWorker } from './worker-protocol.ts';

/** What the loop needs of a dedicated worker's global scope. */
export interface VisualizerWorkerScope {
  postMessage(message: FromVisualizerWorker): void;
  addEventListener(type: 'message', listener: (event: { data: ToVisualizerWorker }) => void): void;
  requestAnimationFrame?: (callback: (time: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  performance?: { now(): number };
}

export function runVisualizerWorker(scope: VisualizerWorkerScope): void {
  let painter: FramePainter | null = null;
  let scene: VisualizerScene | null = null;
  let active = false;
  let stopped = false;
  let running = false;
  /** Running, but the still picture is drawn: no frame is asked for until the scene changes. */
  let resting = false;
  let cancelPending: (() => void) | null = null;
  let reported = false;
  const frames = typeof scope.requestAnimationFrame === 'function' ? scope.requestAnimationFrame.bind(scope) : null;
  const now = () => (scope.performance ? scope.performance.now() : Date.now());

  function schedule(): void {
    if (cancelPending || !scene) return;
    if (frames) {
      const handle = frames(onFrame);
      cancelPending = () => scope.cancelAnimationFrame && scope.cancelAnimationFrame(handle);
    } else {
      // Whole milliseconds, never under the frame interval: a timer a fraction early would be skipped.
      const handle = scope.setTimeout(() => onFrame(now()), Math.ceil(1000 / scene.rate));
      cancelPending = () => scope.clearTimeout(handle);
    }
  }

  function onFrame(time: number): void {
    cancelPending = null;
    if (!running || !painter || !scene) return;
    if (!painter.due(time, scene.rate)) {
      schedule();
      return;
    }
    if (painter.paint(time, scene) && !reported) {
      reported = true;
      scope.postMessage({ type: 'drawn' });
    }
    // A scene without motion (paused, or less motion asked for) is on the canvas now: no frame
    // could change it, so the loop rests until the page sends a new scene.
    if (!scene.playing || scene.reducedMotion) resting = true;
    else schedule();
  }

  /** Starts or stops the loop after anything it depends on changed. */
  function update(): void {
    const shouldRun = active && !stopped && painter !== null && scene !== null;
    if (shouldRun && (!running || resting)) painter!.restart();
    resting = false;
    if (!shouldRun) reported = false;
    running = shouldRun;
    if (running) schedule();
    else if (cancelPending) {
      cancelPending();
      cancelPending = null;
    }
  }

  function takeCanvas(canvas: OffscreenCanvas): void {
    let ctx: OffscreenCanvasRenderingContext2D | null = null;
    try {
      ctx = canvas.getContext('2d', { alpha: true });
    } catch {
      ctx = null;
    }
    if (!ctx) {
      scope.postMessage({ type: 'no-context' });
      return;
    }
    painter = new FramePainter(canvas, ctx, true);
  }

  scope.addEventListener('message', (event) => {
    const message = event.data;
    if (!message || typeof message !== 'object') return;
    if (message.type === 'canvas' && !painter) takeCanvas(message.canvas);
    else if (message.type === 'scene') {
      scene = message.scene;
      active = message.active;
    } else if (message.type === 'stop') stopped = true;
    update();
  });
  scope.postMessage({ type: 'ready' });
}
