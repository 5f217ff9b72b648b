// Draws an `Art` into pixels. Edges are anti-aliased from each shape's signed distance, and
// layers are composited in sRGB like a browser paints the same SVG.
import { hexRgb } from '../screens/themes/color-math.ts';
import type { Art, GradientStop, Layer, Paint, Shape } from './icons-model.ts';
import type { RgbaImage } from './icons-png.ts';

/**
 * Red, green and blue run from 0 to 255 and alpha from 0 to 1; `rasterize` scales only alpha when
 * it writes bytes.
 */
type Rgba = [number, number, number, number];

/**
 * Folds the point into one quadrant and measures to the box shrunk by the radius, then subtracts
 * the radius. For a 10 × 10 box at the origin with radius 2, the point (12, 5) gives qx 4 and qy
 * -3, so 4 - 2 = 2 units outside. The radius is capped at half the shorter side.
 */
function roundedBoxDistance(px: number, py: number, shape: Extract<Shape, { type: 'rect' }>): number {
  const hw = shape.w / 2;
  const hh = shape.h / 2;
  const r = Math.min(shape.r, hw, hh);
  const qx = Math.abs(px - (shape.x + hw)) - hw + r;
  const qy = Math.abs(py - (shape.y + hh)) - hh + r;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

function segmentDistance(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const lengthSquared = dx * dx + dy * dy;
  // `t` is the nearest place along the segment. Clamping it to 0..1 measures beyond the ends to
  // the endpoint, which yields round caps; a segment of no length becomes a dot instead of
  // dividing by zero.
  const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / lengthSquared));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Angles are in degrees and grow clockwise on screen, since y points down. `to` must not be below
 * `from`, or the span is negative and only the end caps remain.
 */
function arcDistance(px: number, py: number, shape: Extract<Shape, { type: 'arc' }>): number {
  const angle = (Math.atan2(py - shape.cy, px - shape.cx) * 180) / Math.PI;
  const span = shape.to - shape.from;
  // Brings the angle past `from` into 0..360: with `from` 300 and a point at 10 degrees, -290
  // becomes 70. The added 360 is needed because `%` keeps the sign.
  const into = (((angle - shape.from) % 360) + 360) % 360;
  if (into <= span) return Math.abs(Math.hypot(px - shape.cx, py - shape.cy) - shape.r) - shape.width / 2;
  const end = (degrees: number) => [shape.cx + shape.r * Math.cos(radians(degrees)), shape.cy + shape.r * Math.sin(radians(degrees))];
  const [ax, ay] = end(shape.from);
  const [bx, by] = end(shape.to);
  return Math.min(Math.hypot(px - ax, py - ay), Math.hypot(px - bx, py - by)) - shape.width / 2;
}

/**
 * Negative inside, 0 on the edge and positive outside, in drawing units. `drawLayer` turns this
 * into coverage, so new shapes must keep the sign.
 */
export function shapeDistance(px: number, py: number, shape: Shape): number {
  switch (shape.type) {
    case 'rect':
      return roundedBoxDistance(px, py, shape);
    case 'circle':
      return Math.hypot(px - shape.cx, py - shape.cy) - shape.r;
    case 'ring':
      return Math.abs(Math.hypot(px - shape.cx, py - shape.cy) - shape.r) - shape.width / 2;
    case 'line':
      return segmentDistance(px, py, shape.x1, shape.y1, shape.x2, shape.y2) - shape.width / 2;
    case 'arc':
      return arcDistance(px, py, shape);
    case 'union': {
      // The nearest part decides, so overlapping parts are painted once. An empty union stays at
      // Infinity and covers nothing.
      let nearest = Infinity;
      for (const part of shape.shapes) nearest = Math.min(nearest, shapeDistance(px, py, part));
      return nearest;
    }
  }
}

/**
 * Limits which pixels `drawLayer` visits, so a box may be too large but never too small. An arc
 * uses the box of its whole ring.
 */
function shapeBounds(shape: Shape): [number, number, number, number] {
  switch (shape.type) {
    case 'rect':
      return [shape.x, shape.y, shape.x + shape.w, shape.y + shape.h];
    case 'circle':
      return [shape.cx - shape.r, shape.cy - shape.r, shape.cx + shape.r, shape.cy + shape.r];
    case 'ring':
    case 'arc': {
      const reach = shape.r + shape.width / 2;
      return [shape.cx - reach, shape.cy - reach, shape.cx + reach, shape.cy + reach];
    }
    case 'line': {
      const half = shape.width / 2;
      return [
        Math.min(shape.x1, shape.x2) - half,
        Math.min(shape.y1, shape.y2) - half,
        Math.max(shape.x1, shape.x2) + half,
        Math.max(shape.y1, shape.y2) + half,
      ];
    }
    case 'union': {
      const parts = shape.shapes.map(shapeBounds);
      return [
        Math.min(...parts.map((part) => part[0])),
        Math.min(...parts.map((part) => part[1])),
        Math.max(...parts.map((part) => part[2])),
        Math.max(...parts.map((part) => part[3])),
      ];
    }
  }
}

type ParsedStop = [offset: number, rgba: Rgba];

function parseStops(stops: GradientStop[]): ParsedStop[] {
  return stops.map(([offset, color, opacity]) => [offset, [...hexRgb(color), opacity ?? 1] as Rgba]);
}

/**
 * Needs at least one stop, in ascending order of offset. Positions outside the stops take the
 * nearest end colour.
 */
function stopColor(stops: ParsedStop[], t: number): Rgba {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i += 1) {
    if (t <= stops[i][0]) {
      const a = stops[i - 1][1];
      const b = stops[i][1];
      const span = stops[i][0] - stops[i - 1][0];
      // With stops at 0.2 and 0.6, t = 0.3 gives (0.3 - 0.2) / 0.4 = 0.25, a quarter of the way to
      // the second colour.
      const w = span === 0 ? 1 : (t - stops[i - 1][0]) / span;
      return [a[0] + (b[0] - a[0]) * w, a[1] + (b[1] - a[1]) * w, a[2] + (b[2] - a[2]) * w, a[3] + (b[3] - a[3]) * w];
    }
  }
  return stops[stops.length - 1][1];
}

/** The paint as a function of the drawing position, its colours parsed once. */
export function compilePaint(paint: Paint): (px: number, py: number) => Rgba {
  if (paint.kind === 'solid') {
    const colour = [...hexRgb(paint.color), paint.opacity ?? 1] as Rgba;
    // The same array is returned for each pixel, so callers must not change it.
    return () => colour;
  }
  const stops = parseStops(paint.stops);
  if (paint.kind === 'linear') {
    const { x1, y1 } = paint;
    const dx = paint.x2 - x1;
    const dy = paint.y2 - y1;
    const lengthSquared = dx * dx + dy * dy;
    // Projects the point onto the gradient line: 0 at the start, 1 at the end, and the same colour
    // all along each perpendicular.
    return (px, py) => stopColor(stops, Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / lengthSquared)));
  }
  const { cx, cy, r } = paint;
  return (px, py) => stopColor(stops, Math.max(0, Math.min(1, Math.hypot(px - cx, py - cy) / r)));
}

function drawLayer(buffer: Float64Array, width: number, scale: number, layer: Layer): void {
  const pixel = 1 / scale;
  const paint = compilePaint(layer.paint);
  const [left, top, right, bottom] = shapeBounds(layer.shape);
  // The extra pixel on each side holds the soft edge. The image is square, so `width` also limits
  // y.
  const x0 = Math.max(0, Math.floor(left * scale) - 1);
  const y0 = Math.max(0, Math.floor(top * scale) - 1);
  const x1 = Math.min(width - 1, Math.ceil(right * scale) + 1);
  const y1 = Math.min(width - 1, Math.ceil(bottom * scale) + 1);
  for (let y = y0; y <= y1; y += 1) {
    for (let x = x0; x <= x1; x += 1) {
      // Samples at the centre of the pixel, converted to drawing units.
      const px = (x + 0.5) * pixel;
      const py = (y + 0.5) * pixel;
      // Distance in pixels becomes coverage: 0.5 with the edge through the centre, 0.25 when it is
      // a quarter pixel outside, and full from half a pixel inside.
      let coverage = Math.max(0, Math.min(1, 0.5 - shapeDistance(px, py, layer.shape) / pixel));
      if (coverage === 0) continue;
      if (layer.clip) coverage *= Math.max(0, Math.min(1, 0.5 - shapeDistance(px, py, layer.clip) / pixel));
      if (coverage === 0) continue;
      const [r, g, b, a] = paint(px, py);
      const alpha = a * coverage;
      const at = (y * width + x) * 4;
      const below = buffer[at + 3];
      // Source-over with straight alpha: 0.5 over 0.5 gives 0.75. Colours are weighted by alpha
      // and divided by the result, so a fully transparent result is skipped to avoid 0 / 0.
      const out = alpha + below * (1 - alpha);
      if (out === 0) continue;
      buffer[at] = (r * alpha + buffer[at] * below * (1 - alpha)) / out;
      buffer[at + 1] = (g * alpha + buffer[at + 1] * below * (1 - alpha)) / out;
      buffer[at + 2] = (b * alpha + buffer[at + 2] * below * (1 - alpha)) / out;
      buffer[at + 3] = out;
    }
  }
}

/** The art drawn on a square of `pixels` a side. */
export function rasterize(art: Art, pixels: number): RgbaImage {
  // Starts transparent and keeps fractions, so rounding happens once at the end rather than per
  // layer.
  const buffer = new Float64Array(pixels * pixels * 4);
  const scale = pixels / art.size;
  // Later layers cover earlier ones.
  for (const layer of art.layers) drawLayer(buffer, pixels, scale, layer);
  const out = new Uint8Array(buffer.length);
  for (let i = 0; i < buffer.length; i += 4) {
    out[i] = Math.round(buffer[i]);
    out[i + 1] = Math.round(buffer[i + 1]);
    out[i + 2] = Math.round(buffer[i + 2]);
    out[i + 3] = Math.round(buffer[i + 3] * 255);
  }
  return { width: pixels, height: pixels, pixels: out };
}
