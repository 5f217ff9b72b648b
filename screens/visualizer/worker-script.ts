// Worker script "visualizer-worker": draws the decorative visualizer on the canvas the page hands
// over, with the worker's own frame loop, so the page's main thread paints none of its frames.
// Its own entry inside this folder, so the worker's bundle holds the drawing and nothing of the page.
import { runVisualizerWorker, type VisualizerWorkerScope } from './worker-loop.ts';

runVisualizerWorker(self as unknown as VisualizerWorkerScope);
