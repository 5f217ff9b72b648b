// The drawing model shared by the SVG writer and the rasteriser: a square canvas of simple
// shapes painted in order, so every icon's SVG and PNG come from one description.

export type GradientStop = [offset: number, color: string, opacity?: number];

export type Paint =
  | { kind: 'solid'; color: string; opacity?: number }
  | { kind: 'linear'; x1: number; y1: number; x2: number; y2: number; stops: GradientStop[] }
  | { kind: 'radial'; cx: number; cy: number; r: number; stops: GradientStop[] };

export type Shape =
  | { type: 'rect'; x: number; y: number; w: number; h: number; r: number }
  | { type: 'circle'; cx: number; cy: number; r: number }
  /** A full annulus of the given stroke width. */
  | { type: 'ring'; cx: number; cy: number; r: number; width: number }
  /** A straight stroke with round caps. */
  | { type: 'line'; x1: number; y1: number; x2: number; y2: number; width: number }
  /** A circular stroke with round caps, angles in degrees, 0 pointing right, growing clockwise. */
  | { type: 'arc'; cx: number; cy: number; r: number; from: number; to: number; width: number }
  /** Shapes painted as one: overlaps do not double a translucent paint. */
  | { type: 'union'; shapes: Shape[] };

export interface Layer {
  shape: Shape;
  paint: Paint;
  /** Clip the layer to a rounded rectangle (the tile it sits on). */
  clip?: Extract<Shape, { type: 'rect' }>;
}

export interface Art {
  /** The side of the square canvas in drawing units. */
  size: number;
  label: string;
  layers: Layer[];
}

export const solid = (color: string, opacity?: number): Paint => ({ kind: 'solid', color, opacity });
