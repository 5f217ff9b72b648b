// The messages between the page and the worker that draws the visualizer off the main thread.
// The page sends the canvas once and then only changes of the scene, never one message a frame.
import type { VisualizerScene } from './picture.ts';

/** The worker's script, fetched under the build's version like every other script. */
export const VISUALIZER_WORKER_SCRIPT = 'visualizer-worker.js';

export type ToVisualizerWorker =
  | { type: 'canvas'; canvas: OffscreenCanvas }
  /** Active: the worker runs its frame loop with this scene; else it stops at its next frame. */
  | { type: 'scene'; scene: VisualizerScene; active: boolean }
  | { type: 'stop' };

export type FromVisualizerWorker =
  /** The script runs: the canvas may be handed over. */
  | { type: 'ready' }
  /** The first picture after the loop became active reached the canvas. */
  | { type: 'drawn' }
  /** The handed-over canvas gave no 2D context: nothing will ever be drawn. */
  | { type: 'no-context' };
