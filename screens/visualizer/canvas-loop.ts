// The visualizer's canvas and frame loop. It draws only while the expanded player shows it and
// the page is visible, at the rate the settings and the device allow; no audio is analysed, so
// the media element's path (and a cross-origin stream) is never touched. While a song is still
// starting (the loader shows) the loop holds for a moment, so the start has the main thread to itself.
import { OneShotTimer, pageStorage, type StorageLike } from '../../core/util/index.ts';
import { storedThemeKey } from '../themes/index.ts';
import { deviceFacts, LOW_DETAIL_RATE, visualizerEnergy, visualizerFrameRate, type DeviceFacts } from './motion.ts';
import { effectiveVisualizerMode, type VisualizerSettings } from './settings.ts';
import { SHAPES } from './shapes.ts';

export const VISIBLE_CLASS = 'vision-viz-visible';
const EXPANDED_CLASS = 'vision-player-expanded';
const DEFAULT_ACCENT = '#FFB978';
/** A stalled tab must not jump: one frame advances the phase by at most this much time. */
const MAX_STEP_S = 0.08;
const PHASE_PER_S = 2.8;
/** A start that takes longer than this no longer holds the first frame back. */
export const START_WAIT_MS = 1200;
const LOADER_ID = 'loader-overlay';

/** A song is starting: the loader is on until its first `playing`. */
function songStarting(doc: Document): boolean {
  const loader = doc.getElementById(LOADER_ID);
  return Boolean(loader && loader.classList.contains('active'));
}

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export interface VisualizerLoopOptions {
  scheduler?: FrameScheduler;
  facts?: () => DeviceFacts;
  /** The stage's size in layout pixels. */
  measure?: (stage: HTMLElement) => { width: number; height: number };
}

export interface VisualizerLoop {
  stage: HTMLElement;
  canvas: HTMLCanvasElement;
  /** Decides whether the visualizer shows, and starts or stops the frame loop. */
  refreshVisualizer(): void;
  /** Cancels a pending frame for good (the page is leaving). */
  stop(): void;
}

/** The current theme key: the page's mark, else the stored choice, else the brand theme. */
export function currentThemeKey(doc: Document, store: StorageLike | null): string {
  return (doc.documentElement.getAttribute('data-zel-theme') || storedThemeKey(store) || 'tuvra').toLowerCase();
}

/** Music plays when the page's play button shows pause (the native player drives it too). */
export function musicPlays(doc: Document): boolean {
  const play = doc.getElementById('btn-play');
  if (play && play.querySelector('.fa-pause')) return true;
  if (play && play.querySelector('.fa-play')) return false;
  const audio = doc.getElementById('main-audio') as HTMLMediaElement | null;
  return Boolean(audio && audio.paused === false);
}

function accentColour(win: Window, doc: Document): string {
  try {
    // The palette writes the property on the root's own style; reading that forces no style pass.
    const inline = doc.documentElement.style.getPropertyValue('--theme-bright').trim();
    const value = inline || win.getComputedStyle(doc.documentElement).getPropertyValue('--theme-bright').trim();
    return value || DEFAULT_ACCENT;
  } catch {
    return DEFAULT_ACCENT;
  }
}

/**
 * The aura behind the shapes and their glow are the style sheet's (the stage's backdrop, the
 * canvas's drop shadow in the accent colour), so the compositor draws them and a frame paints only
 * the shapes. `blur` is in canvas pixels, as a 2D context's shadow blur would be.
 */
function glowFilter(blur: number, ratio: number): string {
  return blur > 0 ? 'drop-shadow(0 0 ' + +(blur / ratio).toFixed(2) + 'px var(--theme-bright, ' + DEFAULT_ACCENT + '))' : 'none';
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
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d', { alpha: true });
  } catch {
    context = null;
  }

  let frameHandle = 0;
  let lastStamp = 0;
  let phase = 0;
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
      if (songStarting(doc)) return;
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
    return root.classList.contains(EXPANDED_CLASS) && settings().mode !== 'off' && frameRate() > 0 && context !== null;
  }

  function active(): boolean {
    return !stopped && visible() && !doc.hidden;
  }

  let glow = '';
  let drawnPicture = '';
  function showGlow(blur: number, ratio: number): void {
    const filter = glowFilter(blur, ratio);
    if (filter === glow) return;
    glow = filter;
    canvas.style.filter = filter;
  }

  function draw(time: number): void {
    const ctx = context;
    if (!ctx || !active() || !stage.isConnected) return;
    const rate = frameRate();
    if (lastStamp && time - lastStamp < 1000 / rate) return;
    // Read only for frames that may be drawn: a skipped one forces no layout.
    const { width: w, height: h } = measure(stage);
    if (w < 10 || h < 10) return;
    const elapsed = lastStamp ? Math.min(MAX_STEP_S, (time - lastStamp) / 1000) : 0;
    lastStamp = time;
    const current = settings();
    const playing = musicPlays(doc);
    const reduced = facts().reducedMotion;
    if (playing && !reduced) phase += elapsed * PHASE_PER_S;

    const low = rate <= LOW_DETAIL_RATE;
    const ratio = Math.min(win.devicePixelRatio || 1, low ? 1 : 1.5);
    const pixelWidth = Math.round(w * ratio);
    const pixelHeight = Math.round(h * ratio);
    const color = accentColour(win, doc);
    const shape = effectiveVisualizerMode(current.mode, currentThemeKey(doc, pageStorage(win)));
    // A still picture (paused, or no motion wanted) already on the canvas is not drawn again.
    const picture = [pixelWidth, pixelHeight, w, h, color, shape, low, current.intensity, playing, phase].join('|');
    if (picture === drawnPicture) return;
    drawnPicture = picture;
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    drawnThisShowing = true;
    const cx = w / 2;
    const cy = h / 2;

    ctx.save();
    ctx.fillStyle = color;
    ctx.strokeStyle = color;
    showGlow(shape === 'minimal' ? (low ? 0 : 4) : low ? 5 : 14, ratio);
    if (shape !== 'off') {
      const now = phase;
      SHAPES[shape]({
        ctx,
        w,
        h,
        cx,
        cy,
        color,
        low,
        playing,
        phase: now,
        energy: (i) => visualizerEnergy(i, now, playing, current.intensity),
      });
    }
    ctx.restore();
  }

  function onFrame(time: number): void {
    frameHandle = 0;
    if (!active()) {
      lastStamp = 0;
      return;
    }
    if (!heldThisStart && songStarting(doc)) {
      beginHold();
      return;
    }
    draw(time);
    frameHandle = scheduler.request(onFrame);
  }

  function refreshVisualizer(): void {
    const shown = visible();
    watchLoader();
    if (!shown) {
      holding = false;
      holdTimer.cancel();
      drawnThisShowing = false;
    }
    if (holding) return;
    if (root.classList.contains(VISIBLE_CLASS) !== shown) root.classList.toggle(VISIBLE_CLASS, shown);
    if (shown && !doc.hidden && !stopped) {
      if (!frameHandle) {
        lastStamp = 0;
        frameHandle = scheduler.request(onFrame);
      }
    } else if (frameHandle) {
      scheduler.cancel(frameHandle);
      frameHandle = 0;
      lastStamp = 0;
    }
  }

  function stop(): void {
    stopped = true;
    holding = false;
    holdTimer.cancel();
    loaderWatch?.disconnect();
    if (frameHandle) scheduler.cancel(frameHandle);
    frameHandle = 0;
  }

  return { stage, canvas, refreshVisualizer, stop };
}
