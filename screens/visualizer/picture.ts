// One picture of the visualizer from a scene: the frame limit, the running phase and the shapes,
// the same whether the page's own canvas draws it or a worker draws on the canvas handed to it.
import { LOW_DETAIL_RATE, visualizerEnergy } from './motion.ts';
import type { VisualizerIntensity, VisualizerShape } from './settings.ts';
import { SHAPES, type VisualizerContext } from './shapes.ts';

/** A stalled tab must not jump: one frame advances the phase by at most this much time. */
const MAX_STEP_S = 0.08;
const PHASE_PER_S = 2.8;
/** Below this size in layout pixels the stage draws nothing. */
const MIN_SIDE = 10;
export const DEFAULT_ACCENT = '#FFB978';

/** Everything a frame is drawn from; the phase is the painter's own. */
export interface VisualizerScene {
  /** The stage's size in layout pixels. */
  width: number;
  height: number;
  /** Device pixels per layout pixel, already capped for the rate. */
  ratio: number;
  color: string;
  shape: VisualizerShape | 'off';
  /** Frames per second; above 0 whenever a scene is drawn. */
  rate: number;
  intensity: VisualizerIntensity;
  playing: boolean;
  reducedMotion: boolean;
}

export interface PaintTarget {
  width: number;
  height: number;
}

/** The device pixel ratio (1 when unknown), capped at 1 at the low-detail rate and at 1.5 otherwise. */
export function cappedPixelRatio(devicePixelRatio: number, rate: number): number {
  return Math.min(devicePixelRatio || 1, rate <= LOW_DETAIL_RATE ? 1 : 1.5);
}

/** The glow around every shape, in canvas pixels: 14 (5 at the low-detail rate); minimal 4 (none). */
function glowBlur(shape: VisualizerShape | 'off', low: boolean): number {
  return shape === 'minimal' ? (low ? 0 : 4) : low ? 5 : 14;
}

/**
 * The page's own loop leaves the glow to the style sheet (the canvas's drop shadow in the accent
 * colour; the aura is the stage's backdrop), so a frame on the main thread paints only the shapes.
 * The blur is in canvas pixels, as a 2D context's shadow blur would be.
 */
export function glowFilter(shape: VisualizerShape | 'off', rate: number, ratio: number): string {
  const blur = glowBlur(shape, rate <= LOW_DETAIL_RATE);
  return blur > 0 ? 'drop-shadow(0 0 ' + +(blur / ratio).toFixed(2) + 'px var(--theme-bright, ' + DEFAULT_ACCENT + '))' : 'none';
}

export class FramePainter {
  private lastStamp = 0;
  private phase = 0;
  private drawnPicture = '';

  /**
   * `glowOnCanvas`: the shapes' glow is drawn with them, as a worker does: a style filter over a
   * canvas that changes every frame would cost the compositor far more without a GPU.
   */
  constructor(
    private readonly canvas: PaintTarget,
    private readonly ctx: VisualizerContext,
    private readonly glowOnCanvas = false,
  ) {}

  /** The loop starts again: its first frame takes no time step. The phase carries on. */
  restart(): void {
    this.lastStamp = 0;
  }

  /** False while the frame limit skips this frame (the previous stamp stays). */
  due(time: number, rate: number): boolean {
    return !(this.lastStamp && time - this.lastStamp < 1000 / rate);
  }

  /** Steps the phase and draws the scene; false when nothing new reached the canvas. */
  paint(time: number, scene: VisualizerScene): boolean {
    const { width: w, height: h, ratio } = scene;
    if (w < MIN_SIDE || h < MIN_SIDE) return false;
    const elapsed = this.lastStamp ? Math.min(MAX_STEP_S, (time - this.lastStamp) / 1000) : 0;
    this.lastStamp = time;
    if (scene.playing && !scene.reducedMotion) this.phase += elapsed * PHASE_PER_S;

    const low = scene.rate <= LOW_DETAIL_RATE;
    const pixelWidth = Math.round(w * ratio);
    const pixelHeight = Math.round(h * ratio);
    const { color, shape, intensity, playing } = scene;
    const phase = this.phase;
    // A still picture (paused, or no motion wanted) already on the canvas is not drawn again.
    const picture = [pixelWidth, pixelHeight, w, h, color, shape, low, intensity, playing, phase].join('|');
    if (picture === this.drawnPicture) return false;
    this.drawnPicture = picture;
    const { canvas, ctx } = this;
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);

    ctx.save();
    ctx.fillStyle = color;
    ctx.strokeStyle = color;
    if (this.glowOnCanvas) {
      ctx.shadowColor = color;
      ctx.shadowBlur = glowBlur(shape, low);
    }
    if (shape !== 'off') {
      SHAPES[shape]({
        ctx,
        w,
        h,
        cx: w / 2,
        cy: h / 2,
        color,
        low,
        playing,
        phase,
        energy: (i) => visualizerEnergy(i, phase, playing, intensity),
      });
    }
    ctx.restore();
    return true;
  }
}
