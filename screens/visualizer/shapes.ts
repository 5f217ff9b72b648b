// The eight shapes, drawn in stage units in the accent colour. Every shape reads the energy of
// its elements at the current phase; while paused that energy is the faint still level.
import type { VisualizerShape } from './settings.ts';

/** The page's canvas context or a worker's offscreen one: the shapes use only what both have. */
export type VisualizerContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * What a shape needs for one picture. The shapes set line width, cap and alpha themselves but no
 * colour, so the context's stroke and fill styles must be set before a shape is called.
 */
export interface ShapeFrame {
  ctx: VisualizerContext;
  w: number;
  h: number;
  cx: number;
  cy: number;
  color: string;
  low: boolean;
  playing: boolean;
  phase: number;
  energy(index: number): number;
}

type DrawShape = (frame: ShapeFrame) => void;

function roundedRect(ctx: VisualizerContext, x: number, y: number, width: number, height: number, radius: number): void {
  // Holds the radius to half the shorter side so that opposite corners cannot overlap, and at zero
  // or more. A 10 by 4 box asked for radius 5 gets 2.
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + width - r, y);
  ctx.quadraticCurveTo(x + width, y, x + width, y + r);
  ctx.lineTo(x + width, y + height - r);
  ctx.quadraticCurveTo(x + width, y + height, x + width - r, y + height);
  ctx.lineTo(x + r, y + height);
  ctx.quadraticCurveTo(x, y + height, x, y + height - r);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.closePath();
  ctx.fill();
}

function circle(ctx: VisualizerContext, x: number, y: number, radius: number, fill: boolean): void {
  ctx.beginPath();
  // arc throws on a negative radius, hence the floor at zero.
  ctx.arc(x, y, Math.max(0, radius), 0, Math.PI * 2);
  if (fill) ctx.fill();
  else ctx.stroke();
}

const bars: DrawShape = ({ ctx, w, h, cx, cy, low, energy }) => {
  const n = low ? 24 : 40;
  // On a stage 300 wide with 40 bars, 300 / 140 = 2.14 is raised to a gap of 3. The usable width
  // is 240, which leaves (240 - 117) / 40 = 3.075 for each bar.
  const gap = Math.max(3, Math.min(8, w / (n * 3.5)));
  const usable = Math.min(0.8 * w, 520);
  const width = Math.max(2, (usable - gap * (n - 1)) / n);
  for (let i = 0; i < n; i += 1) {
    const e = energy(i);
    const height = Math.max(4, e * h * 0.62);
    ctx.globalAlpha = 0.55 + 0.4 * e;
    roundedRect(ctx, cx - usable / 2 + i * (width + gap), cy - height / 2, width, height, width / 2);
  }
};

/**
 * Takes its height from playing and its movement from phase, not from energy. On a stage 200 high
 * the three lines swing by 20, 30 and 40 units, or by 3 while paused.
 */
const wave: DrawShape = ({ ctx, w, h, cx, cy, low, playing, phase }) => {
  const step = low ? 7 : 4;
  for (let j = 0; j < 3; j += 1) {
    ctx.lineWidth = 4 - j;
    ctx.globalAlpha = 0.76 - 0.2 * j;
    const amplitude = playing ? h * 0.1 + j * h * 0.05 : 3;
    ctx.beginPath();
    for (let x = 0; x <= w; x += step) {
      // Full swing at the centre, about 0.03 of it at the edges. The floor at zero matters because
      // a negative base with a fractional power gives NaN.
      const fade = Math.pow(Math.max(0, 1 - Math.abs(x - cx) / (0.53 * w)), 1.25);
      const y = cy + Math.sin((x / w) * Math.PI * (5 + j) + phase * (1.6 + 0.32 * j) + j) * fade * amplitude;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
};

const rays: DrawShape = ({ ctx, w, h, cx, cy, low, energy }) => {
  const count = low ? 48 : 84;
  const side = Math.min(w, h);
  const r = side * 0.25;
  ctx.lineWidth = low ? 3.2 : 2.6;
  ctx.lineCap = 'round';
  for (let i = 0; i < count; i += 1) {
    const e = energy(i);
    // The quarter turn back puts the first ray at the top.
    const angle = (2 * Math.PI * i) / count - Math.PI / 2;
    // With a shorter side of 200 the rays start at radius 50 and grow by 5 to 43, so they end at
    // 93 at most, inside the half side of 100.
    const length = 5 + e * side * 0.19;
    ctx.globalAlpha = 0.3 + 0.65 * e;
    ctx.beginPath();
    ctx.moveTo(cx + Math.cos(angle) * r, cy + Math.sin(angle) * r);
    ctx.lineTo(cx + Math.cos(angle) * (r + length), cy + Math.sin(angle) * (r + length));
    ctx.stroke();
  }
  ctx.lineWidth = 2;
  ctx.globalAlpha = 0.43;
  circle(ctx, cx, cy, 0.84 * r, false);
};

const pulse: DrawShape = ({ ctx, w, h, cx, cy, energy }) => {
  const e = energy(3);
  const R = Math.min(w, h) * 0.42;
  // From the widest, faintest ring inwards; one energy moves the rings and the core together.
  for (let i = 3; i >= 0; i -= 1) {
    ctx.lineWidth = 2 + 0.8 * i;
    ctx.globalAlpha = 0.13 + 0.12 * (3 - i);
    circle(ctx, cx, cy, Math.max(8, R * (0.28 + 0.2 * i + 0.08 * e)), false);
  }
  ctx.globalAlpha = 0.63;
  circle(ctx, cx, cy, R * (0.17 + 0.065 * e), true);
};

const particles: DrawShape = ({ ctx, w, h, cx, cy, low, playing, phase, energy }) => {
  const count = low ? 32 : 70;
  const R = Math.min(w, h) * 0.44;
  for (let i = 0; i < count; i += 1) {
    const e = energy(i);
    const angle = i * 2.39996 + (playing ? phase * 0.21 : 0);
    // The square root gives each dot an equal share of the disc's area, so the dots do not crowd
    // at the centre. With R at 88 and 70 dots the distances run from 7.4 to 87.7.
    const distance = Math.sqrt((i + 0.5) / count) * R;
    ctx.globalAlpha = 0.35 + 0.55 * e;
    circle(ctx, cx + Math.cos(angle) * distance, cy + Math.sin(angle) * distance * 0.72, 1.6 + 3.5 * e, true);
  }
};

const neon: DrawShape = ({ ctx, w, h, cx, cy, low, playing, phase, energy }) => {
  const r = Math.min(w, h) * 0.29;
  ctx.lineCap = 'round';
  for (let k = 0; k < 3; k += 1) {
    const e = energy(7 * k);
    ctx.lineWidth = k === 0 ? 4 : 2;
    ctx.globalAlpha = 0.28 + 0.48 * e;
    // The middle arc turns against the other two, and the added k staggers their starts.
    const start = phase * (k % 2 === 1 ? -0.16 : 0.22) + k;
    ctx.beginPath();
    ctx.arc(cx, cy, r * (0.64 + 0.23 * k) + 5 * e, start, start + Math.PI * (k === 0 ? 1.55 : 1.18));
    ctx.stroke();
  }
  const nodes = low ? 12 : 22;
  for (let i = 0; i < nodes; i += 1) {
    const e = energy(i);
    const angle = (2 * Math.PI * i) / nodes + (playing ? phase * 0.16 : 0);
    ctx.globalAlpha = 0.3 + 0.7 * e;
    circle(ctx, cx + Math.cos(angle) * 1.14 * r, cy + Math.sin(angle) * 1.14 * r, 1.5 + 2.2 * e, true);
  }
};

const minimal: DrawShape = ({ ctx, w, h, cx, cy, low, energy }) => {
  const count = low ? 13 : 21;
  const span = Math.min(0.68 * w, 360);
  const gap = Math.max(4, span / (count * 3));
  const bw = (span - gap * (count - 1)) / count;
  const half = (count - 1) / 2;
  for (let i = 0; i < count; i += 1) {
    const e = energy(i);
    const dist = Math.abs(i - half) / half;
    // At equal energy the outermost bars reach 52% of the middle bar's height.
    const height = Math.max(5, (1 - 0.48 * dist) * e * h * 0.5);
    ctx.globalAlpha = 0.35 + 0.55 * e;
    // On a narrow stage bw can fall below zero: at width 100 with 21 bars it is (68 - 80) / 21 =
    // -0.57. The drawn width is then held at 2, and roundedRect turns the negative radius into 0.
    roundedRect(ctx, cx - span / 2 + i * (bw + gap), cy - height / 2, Math.max(2, bw), height, Math.min(bw / 2, 4));
  }
};

const impulse: DrawShape = ({ ctx, w, h, cx, cy, low, playing, phase, energy }) => {
  const step = low ? 5 : 3;
  const span = Math.min(0.82 * w, 520);
  const left = cx - span / 2;
  const e = energy(5);
  const peak = (playing ? 1 : 0.08) * h * 0.34 * e;
  ctx.lineWidth = low ? 2 : 3;
  ctx.globalAlpha = 0.88;
  ctx.beginPath();
  for (let x = 0; x <= span; x += step) {
    const t = (x - span / 2) / (0.5 * span);
    // The bell curve confines the ripple to the middle: t runs from -1 to 1, the envelope is 0.37
    // at 0.2 and practically zero at the ends, where the curve meets the base line.
    const y = cy - peak * Math.exp(-((5 * t) ** 2)) * Math.sin(22 * t + 2 * phase);
    if (x === 0) ctx.moveTo(left + x, y);
    else ctx.lineTo(left + x, y);
  }
  ctx.stroke();
  ctx.lineWidth = 1;
  ctx.globalAlpha = 0.36;
  ctx.beginPath();
  ctx.moveTo(left, cy);
  ctx.lineTo(left + span, cy);
  ctx.stroke();
  ctx.globalAlpha = 0.72;
  circle(ctx, cx, cy, Math.max(2.4, 3 + 3 * e), true);
};

/**
 * The "circle" mode maps to rays because circle here is the drawing helper. The Record type makes
 * a new mode without a shape a type error.
 */
export const SHAPES: Readonly<Record<VisualizerShape, DrawShape>> = {
  bars,
  wave,
  circle: rays,
  pulse,
  particles,
  neon,
  minimal,
  impulse,
};
