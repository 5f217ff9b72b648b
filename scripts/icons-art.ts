// The app's own marks and placeholder covers, described once for the SVG and PNG writers.
// The brand glyph is a "T" whose stem ends in a note head, sounding two waves.
import { blendThemeColors as blend } from '../screens/themes/color-math.ts';
import type { ThemeKey } from '../config/themes.ts';
import { colorThemes } from '../screens/themes/color-themes.ts';
import { solid, type Art, type Layer, type Shape } from './icons-model.ts';

/**
 * The two theme colours a drawing starts from; its other theme tints are blended from them.
 */
export interface ThemeTone {
  main: string;
  dark: string;
}

/**
 * The keys here also type the two file tables below, so a theme added to this record does not
 * compile until both name a file for it.
 */
export const MARK_THEMES: Record<'tuvra' | 'red' | 'green' | 'blue' | 'purple', ThemeTone> = {
  tuvra: colorThemes.tuvra,
  red: colorThemes.red,
  green: colorThemes.green,
  blue: colorThemes.blue,
  purple: colorThemes.purple,
};

/** The glyph's shapes on the 96-unit mark grid, moved and scaled onto a canvas. */
function glyphShapes(scale: number, dx: number, dy: number): Shape[] {
  // Positions are scaled and then shifted, while `w` only scales, because a width or radius must
  // not move with the offset. With scale 0.78 and dx 10.56, x 27 lands on 31.62 and a width of 10
  // becomes 7.8.
  const p = (value: number, offset: number) => value * scale + offset;
  const w = (value: number) => value * scale;
  const headX = 40.5;
  const headY = 61;
  // The order is relied on: glyphLayers unpacks the shapes by position and takes the first three
  // as the body. Both arcs share the head's centre and straddle angle 0, so the waves open to the
  // right.
  return [
    { type: 'line', x1: p(27, dx), y1: p(26, dy), x2: p(69, dx), y2: p(26, dy), width: w(10) },
    { type: 'line', x1: p(48, dx), y1: p(26, dy), x2: p(48, dx), y2: p(58, dy), width: w(9) },
    { type: 'circle', cx: p(headX, dx), cy: p(headY, dy), r: w(10) },
    { type: 'arc', cx: p(headX, dx), cy: p(headY, dy), r: w(21), from: -40, to: 40, width: w(4.5) },
    { type: 'arc', cx: p(headX, dx), cy: p(headY, dy), r: w(30), from: -38, to: 38, width: w(4.5) },
  ];
}

/** The glyph's body (bar, stem, head) and its two waves, each wave fainter than the last. */
function glyphLayers(tone: ThemeTone, scale: number, dx: number, dy: number, waves = true): Layer[] {
  const shadow = blend(tone.dark, '#000000', 0.55);
  const [bar, stem, head, nearWave, farWave] = glyphShapes(scale, dx, dy);
  // The shadow copy sits lower, since y grows downwards. The offset is added after scaling, so it
  // is scaled here to stay in proportion: at 0.66 it is about 1.06 canvas units.
  const lifted = glyphShapes(scale, dx, dy + 1.6 * scale);
  const body: Shape = { type: 'union', shapes: [bar, stem, head] };
  // The shadow comes first so that the body covers it. As a union, its overlapping bar, stem and
  // head do not darken the translucent paint twice.
  const layers: Layer[] = [
    { shape: { type: 'union', shapes: waves ? lifted : lifted.slice(0, 3) }, paint: solid(shadow, 0.3) },
    { shape: body, paint: solid('#ffffff') },
  ];
  // The waves need layers of their own because each has a different opacity.
  if (waves) {
    layers.push({ shape: nearWave, paint: solid('#ffffff', 0.84) }, { shape: farWave, paint: solid('#ffffff', 0.52) });
  }
  return layers;
}

/**
 * Paints the same shape twice: an opaque diagonal gradient, then a white highlight that fades to
 * nothing. Gradient points are fractions of the tile, so an inset tile and a full one are lit
 * alike; for the 88-unit tile at 4,4 the highlight centres on 28.64, 18.08.
 */
function tileLayers(tone: ThemeTone, tile: Extract<Shape, { type: 'rect' }>): Layer[] {
  const { x, y, w, h } = tile;
  const light = blend(tone.main, '#ffffff', 0.14);
  return [
    {
      shape: tile,
      paint: {
        kind: 'linear',
        x1: x + w * 0.12,
        y1: y,
        x2: x + w * 0.88,
        y2: y + h,
        stops: [
          [0, light],
          [0.5, tone.main],
          [1, tone.dark],
        ],
      },
    },
    {
      shape: tile,
      paint: {
        kind: 'radial',
        cx: x + w * 0.28,
        cy: y + h * 0.16,
        r: w * 0.72,
        stops: [
          [0, '#ffffff', 0.3],
          [1, '#ffffff', 0],
        ],
      },
    },
  ];
}

/** The brand mark: a rounded tile in the theme's colours with the white glyph. */
export function markArt(tone: ThemeTone): Art {
  // Leaves a margin of 4 units on each side of the 96-unit canvas. The glyph is already drawn on
  // that grid, so it needs no scaling or shift.
  const tile: Extract<Shape, { type: 'rect' }> = { type: 'rect', x: 4, y: 4, w: 88, h: 88, r: 26 };
  return { size: 96, label: 'Tuvra Player', layers: [...tileLayers(tone, tile), ...glyphLayers(tone, 1, 0, 0)] };
}

/** The installable icon that platforms mask to their own shape: full bleed, glyph inside the safe circle. */
export function maskableArt(tone: ThemeTone): Art {
  // Square corners and no margin leave no transparent edge inside whatever mask is applied.
  const tile: Extract<Shape, { type: 'rect' }> = { type: 'rect', x: 0, y: 0, w: 96, h: 96, r: 0 };
  const scale = 0.78;
  const centre = 48;
  // The grid point that must land on the canvas centre. The offsets come out as 48 - 48 * 0.78 =
  // 10.56 across and 48 - 55 * 0.78 = 5.1 down; changing the scale keeps that point centred.
  const glyphCentreX = 48;
  const glyphCentreY = 55;
  return {
    size: 96,
    label: 'Tuvra Player',
    layers: [...tileLayers(tone, tile), ...glyphLayers(tone, scale, centre - glyphCentreX * scale, centre - glyphCentreY * scale)],
  };
}

/** A placeholder cover: a record on the theme's colours, the glyph on its label. */
export function coverArt(tone: ThemeTone): Art {
  const size = 320;
  const canvas: Extract<Shape, { type: 'rect' }> = { type: 'rect', x: 0, y: 0, w: size, h: size, r: 0 };
  // Everything on the record is placed from this centre, which lies 6 units below the middle of
  // the canvas.
  const disc = { cx: 160, cy: 166, r: 112 };
  const vinyl = blend('#141117', tone.dark, 0.18);
  // Layers paint in array order: background, corner highlight, glow, shadow, disc. The glow
  // reaches radius 175, past the disc's 112, so it shows around the rim. The shadow, 8 lower and 6
  // wider, shows 14 units below the disc and none directly above it.
  const layers: Layer[] = [
    {
      shape: canvas,
      paint: {
        kind: 'linear',
        x1: 0,
        y1: 0,
        x2: size,
        y2: size,
        stops: [
          [0, blend(tone.main, '#ffffff', 0.08)],
          [0.55, tone.dark],
          [1, blend(tone.dark, '#000000', 0.45)],
        ],
      },
    },
    {
      shape: canvas,
      paint: {
        kind: 'radial',
        cx: 70,
        cy: 44,
        r: 250,
        stops: [
          [0, '#ffffff', 0.26],
          [1, '#ffffff', 0],
        ],
      },
    },
    {
      shape: canvas,
      paint: {
        kind: 'radial',
        cx: disc.cx,
        cy: disc.cy,
        r: 175,
        stops: [
          [0, tone.main, 0.55],
          [1, tone.main, 0],
        ],
      },
    },
    { shape: { type: 'circle', cx: disc.cx, cy: disc.cy + 8, r: disc.r + 6 }, paint: solid('#000000', 0.22) },
    { shape: { type: 'circle', ...disc }, paint: solid(vinyl) },
  ];
  // Nine faint grooves, at radii 48, 55 and so on up to 104, stay between the label's edge at 42
  // and the rim at 112.
  for (let r = 48; r <= 104; r += 7) {
    layers.push({ shape: { type: 'ring', cx: disc.cx, cy: disc.cy, r, width: 1.1 }, paint: solid('#ffffff', 0.055) });
  }
  // The two sheens lie opposite each other, upper left and lower right, 180 degrees apart. The
  // label and the small centre circle follow, so they cover what is beneath them.
  layers.push(
    { shape: { type: 'arc', cx: disc.cx, cy: disc.cy, r: 86, from: 200, to: 250, width: 10 }, paint: solid('#ffffff', 0.07) },
    { shape: { type: 'arc', cx: disc.cx, cy: disc.cy, r: 86, from: 20, to: 70, width: 10 }, paint: solid('#ffffff', 0.04) },
    {
      shape: { type: 'circle', cx: disc.cx, cy: disc.cy, r: 42 },
      paint: {
        kind: 'linear',
        x1: disc.cx - 42,
        y1: disc.cy - 42,
        x2: disc.cx + 42,
        y2: disc.cy + 42,
        stops: [
          [0, blend(tone.main, '#ffffff', 0.16)],
          [1, tone.dark],
        ],
      },
    },
    { shape: { type: 'circle', cx: disc.cx, cy: disc.cy, r: 3.2 }, paint: solid(vinyl) },
  );
  // Grid point 47, 46 lands on the disc's centre, giving offsets of 128.98 and 135.64. The glyph
  // goes last, over the label, and without its waves.
  const scale = 0.66;
  layers.push(...glyphLayers(tone, scale, disc.cx - 47 * scale, disc.cy - 46 * scale, false));
  return { size, label: 'Tuvra Player', layers };
}

export const THEME_MARK_FILES: Record<keyof typeof MARK_THEMES, string> = {
  tuvra: 'tuvra-mark.svg',
  red: 'tuvra-mark-red.svg',
  green: 'tuvra-mark-green.svg',
  blue: 'tuvra-mark-blue.svg',
  purple: 'tuvra-mark-purple.svg',
};

/**
 * The names do not follow from the theme keys (green is `z.png`), so look them up here instead of
 * building them.
 */
export const THEME_COVER_FILES: Record<keyof typeof MARK_THEMES, string> = {
  tuvra: 'cover.png',
  red: 'r.png',
  green: 'z.png',
  blue: 's.png',
  purple: 'f.png',
};

/**
 * Only keys that are also a ThemeKey remain in this type.
 */
export type MarkTheme = keyof typeof MARK_THEMES & ThemeKey;
