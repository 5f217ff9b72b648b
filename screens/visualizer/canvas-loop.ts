// The visualizer's canvas and frame loop. It draws only while the expanded player shows it and
// the page is visible, at the rate the settings and the device allow; no audio is analysed, so
// the media element's path (and a cross-origin stream) is never touched. Where the page can hand
// its canvas to a worker, the worker runs the frame loop and the page only tells it what changed;
// elsewhere the page draws every frame itself. While a song is still starting (the loader shows)
// the loop holds for a moment, so the start has the main thread to itself.
import { chainedScriptAddress } from '../../core/boot/index.ts';
import { OneShotTimer, pageStorage } from '../../core/util/index.ts';
import { deviceFacts, visualizerFrameRate, type DeviceFacts } from './motion.ts';
import { accentColour, currentThemeKey, LOADER_ID, musicPlays, songStarting } from './page-facts.ts';
import { cappedPixelRatio, FramePainter, glowFilter, type VisualizerScene } from './picture.ts';
import { watchScene, type SceneWatch } from './scene-watch.ts';
import { effectiveVisualizerMode, type VisualizerSettings } from './settings.ts';
import { offscreenWorkerFactory, WorkerPainter, type VisualizerWorkerFactory } from './worker-painter.ts';
import { VISUALIZER_WORKER_SCRIPT } from './worker-protocol.ts';

export const VISIBLE_CLASS = 'vision-viz-visible';
const EXPANDED_CLASS = 'vision-player-expanded';
/** A start that takes longer than this no longer holds the first frame back. */
export const START_WAIT_MS = 1200;
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export interface VisualizerLoopOptions {
  scheduler?: FrameScheduler;
  facts?: () => DeviceFacts;
  /** The stage's size in layout pixels. */
  measure?: (stage: HTMLElement) => { width: number; height: number };
  /**
   * Starts the worker that draws off the main thread; null draws on the page. By default a
   * worker is used where the page has workers and can hand its canvas over.
   */
  startWorker?: VisualizerWorkerFactory | null;
}

export interface VisualizerLoop {
  stage: HTMLElement;
  canvas: HTMLCanvasElement;
  /** Decides whether the visualizer shows, and starts or stops the frame loop. */
  refreshVisualizer(): void;
  /** Cancels a pending frame for good (the page is leaving). */
  stop(): void;
}

function defaultScheduler(win: Window): FrameScheduler {
  return {
    request: (callback) => win.requestAnimationFrame(callback),
    cancel: (handle) => win.cancelAnimationFrame(handle),
  };
}

export function createVisualizerLoop(
  win: Window,
  doc: Document,
  root: HTMLElement,
  settings: () => VisualizerSettings,
  options: VisualizerLoopOptions = {},
): VisualizerLoop {
  const scheduler = options.scheduler || defaultScheduler(win);
  const facts = options.facts || (() => deviceFacts(win));
  const measure = options.measure || ((node: HTMLElement) => ({ width: node.clientWidth, height: node.clientHeight }));
  const store = pageStorage(win);

  const stage = doc.createElement('div');
  stage.className = 'vision-viz-stage';
  stage.id = 'vision-viz-stage';
  stage.setAttribute('role', 'img');
  stage.setAttribute('aria-label', 'Декоративная анимация текущего воспроизведения');
  const canvas = doc.createElement('canvas');
  canvas.className = 'vision-viz-canvas';
  canvas.id = 'vision-viz-canvas';
  canvas.setAttribute('aria-hidden', 'true');
  stage.append(canvas);

  // Either the page's own painter or, once asked for, the worker's: never both on one canvas.
  const startWorker = options.startWorker !== undefined ? options.startWorker : offscreenWorkerFactory(win, canvas);
  let painter: FramePainter | null = null;
  let worker: WorkerPainter | null = null;
  let watch: SceneWatch | null = null;
  let offThread = startWorker !== null;
  /** False for good once no 2D context can be had (the cover stays). */
  let canDraw = true;
  const workerStart = new OneShotTimer();

  function drawOnPage(): void {
    offThread = false;
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas.getContext('2d', { alpha: true });
    } catch {
      context = null;
    }
    canDraw = context !== null;
    painter = context ? new FramePainter(canvas, context) : null;
  }
  if (!offThread) drawOnPage();

  let frameHandle = 0;
  let stopped = false;
  // While a song starts the loop holds (once per start, at most START_WAIT_MS): the picture stands
  // still, or the cover stays when nothing has been drawn yet in this showing.
  let holding = false;
  let heldThisStart = false;
  let drawnThisShowing = false;
  const holdTimer = new OneShotTimer();
  let loaderWatch: MutationObserver | null = null;

  function watchLoader(): void {
    const loader = doc.getElementById(LOADER_ID);
    if (loaderWatch || !loader || typeof MutationObserver !== 'function') return;
    loaderWatch = new MutationObserver(() => {
      if (songStarting(doc)) {
        // The worker has no frame of the page's to notice the start at: it is told now.
        if (offThread) refreshVisualizer();
        return;
      }
      heldThisStart = false;
      endHold();
    });
    loaderWatch.observe(loader, { attributes: true, attributeFilter: ['class'] });
  }

  function beginHold(): void {
    holding = true;
    heldThisStart = true;
    if (!drawnThisShowing) root.classList.remove(VISIBLE_CLASS);
    holdTimer.arm(START_WAIT_MS, endHold);
  }

  function endHold(): void {
    holdTimer.cancel();
    if (!holding) return;
    holding = false;
    refreshVisualizer();
  }

  function frameRate(): number {
    return visualizerFrameRate(settings().quality, facts());
  }

  function visible(): boolean {
    return root.classList.contains(EXPANDED_CLASS) && settings().mode !== 'off' && frameRate() > 0 && canDraw;
  }

  function active(): boolean {
    return !stopped && visible() && !doc.hidden;
  }

  function sceneOf(width: number, height: number, rate: number): VisualizerScene {
    const current = settings();
    return {
      width,
      height,
      ratio: cappedPixelRatio(win.devicePixelRatio, rate),
      color: accentColour(win, doc),
      shape: effectiveVisualizerMode(current.mode, currentThemeKey(doc, store)),
      rate,
      intensity: current.intensity,
      playing: musicPlays(doc),
      reducedMotion: facts().reducedMotion,
    };
  }

  let glow = '';
  function showGlow(scene: VisualizerScene): void {
    const filter = glowFilter(scene.shape, scene.rate, scene.ratio);
    if (filter === glow) return;
    glow = filter;
    canvas.style.filter = filter;
  }

  function draw(time: number): void {
    if (!painter || !active() || !stage.isConnected) return;
    const rate = frameRate();
    if (!painter.due(time, rate)) return;
    // Read only for frames that may be drawn: a skipped one forces no layout.
    const { width, height } = measure(stage);
    const scene = sceneOf(width, height, rate);
    if (!painter.paint(time, scene)) return;
    drawnThisShowing = true;
    showGlow(scene);
  }

  function onFrame(time: number): void {
    frameHandle = 0;
    if (!active()) {
      painter?.restart();
      return;
    }
    if (!heldThisStart && songStarting(doc)) {
      beginHold();
      return;
    }
    draw(time);
    frameHandle = scheduler.request(onFrame);
  }

  function startWorkerNow(): void {
    if (!offThread || worker || stopped || !startWorker) return;
    let started;
    try {
      started = startWorker(chainedScriptAddress(doc, VISUALIZER_WORKER_SCRIPT));
    } catch {
      drawOnPage();
      refreshVisualizer();
      return;
    }
    worker = new WorkerPainter(started, canvas, {
      drawn: () => {
        if (visible()) drawnThisShowing = true;
      },
      failed: (canvasKept) => {
        worker = null;
        watch?.disconnect();
        watch = null;
        if (canvasKept) drawOnPage();
        else canDraw = false;
        refreshVisualizer();
      },
    });
    watch = watchScene(win, doc, stage, measure, refreshVisualizer);
    refreshVisualizer();
  }

  let lastScene: VisualizerScene | null = null;
  /** Tells the worker the scene, or only that it stops: an idle worker needs no new scene. */
  function tellWorker(run: boolean): void {
    if (!worker || !watch) return;
    if (run || !lastScene) {
      const { width, height } = watch.size();
      // The worker draws the glow with the shapes: the canvas keeps no style filter.
      lastScene = sceneOf(width, height, frameRate());
    }
    worker.show(lastScene, run);
  }

  // A showing that begins inside a task waits for the end of it: a song start in the same tap
  // turns the loader on just after the player opens, so the hold begins before the stage is ever
  // shown and the page restyles nothing for a stage it would hide again at once.
  let showingSettled = false;
  let settleQueued = false;
  function settleShowing(): void {
    if (settleQueued) return;
    settleQueued = true;
    void Promise.resolve().then(() => {
      settleQueued = false;
      showingSettled = true;
      refreshVisualizer();
    });
  }

  function refreshOffThread(shown: boolean): void {
    // Started outside the caller's task: the expanding tap keeps its main thread.
    if (shown && !worker && !workerStart.pending && !stopped) workerStart.arm(0, startWorkerNow);
    if (!shown) showingSettled = false;
    const run = shown && !doc.hidden && !stopped && stage.isConnected;
    if (run && !showingSettled) {
      settleShowing();
      return;
    }
    if (run && !holding && !heldThisStart && songStarting(doc)) beginHold();
    if (holding) {
      tellWorker(false);
      return;
    }
    if (root.classList.contains(VISIBLE_CLASS) !== shown) root.classList.toggle(VISIBLE_CLASS, shown);
    tellWorker(run);
  }

  function refreshVisualizer(): void {
    const shown = visible();
    watchLoader();
    if (!shown) {
      holding = false;
      holdTimer.cancel();
      drawnThisShowing = false;
    }
    if (offThread) {
      refreshOffThread(shown);
      return;
    }
    if (holding) return;
    if (root.classList.contains(VISIBLE_CLASS) !== shown) root.classList.toggle(VISIBLE_CLASS, shown);
    if (shown && !doc.hidden && !stopped) {
      if (!frameHandle) {
        painter?.restart();
        frameHandle = scheduler.request(onFrame);
      }
    } else if (frameHandle) {
      scheduler.cancel(frameHandle);
      frameHandle = 0;
      painter?.restart();
    }
  }

  function stop(): void {
    stopped = true;
    holding = false;
    holdTimer.cancel();
    workerStart.cancel();
    loaderWatch?.disconnect();
    watch?.disconnect();
    watch = null;
    worker?.stop();
    worker = null;
    if (frameHandle) scheduler.cancel(frameHandle);
    frameHandle = 0;
  }

  return { stage, canvas, refreshVisualizer, stop };
}
