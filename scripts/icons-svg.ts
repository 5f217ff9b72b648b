// Writes an `Art` as SVG text: gradients in user space, strokes with round caps, so the
// browser paints what the rasteriser draws.
import type { Art, GradientStop, Layer, Paint, Shape } from './icons-model.ts';

/**
 * Two decimals keep the text short and hide float noise: 1 / 3 becomes 0.33 and
 * 0.30000000000000004 becomes 0.3. Opacities and stop offsets pass through here too, so 0.125 is
 * written as 0.13.
 */
const num = (value: number) => String(Math.round(value * 100) / 100);

function gradient(id: string, paint: Exclude<Paint, { kind: 'solid' }>): string {
  // A stop without opacity, or with 1, leaves the attribute out because SVG defaults to 1.
  const stops = paint.stops
    .map(
      ([offset, color, opacity]: GradientStop) =>
        '<stop offset="' +
        num(offset) +
        '" stop-color="' +
        color +
        '"' +
        (opacity === undefined || opacity === 1 ? '' : ' stop-opacity="' + num(opacity) + '"') +
        '/>',
    )
    .join('');
  // User space means the coordinates are those of the drawing, as in `compilePaint`. The SVG
  // default would fit the gradient to each element's own box, so every part of a union would start
  // it afresh.
  if (paint.kind === 'linear') {
    return (
      '<linearGradient id="' +
      id +
      '" gradientUnits="userSpaceOnUse" x1="' +
      num(paint.x1) +
      '" y1="' +
      num(paint.y1) +
      '" x2="' +
      num(paint.x2) +
      '" y2="' +
      num(paint.y2) +
      '">' +
      stops +
      '</linearGradient>'
    );
  }
  return (
    '<radialGradient id="' +
    id +
    '" gradientUnits="userSpaceOnUse" cx="' +
    num(paint.cx) +
    '" cy="' +
    num(paint.cy) +
    '" r="' +
    num(paint.r) +
    '">' +
    stops +
    '</radialGradient>'
  );
}

function paintAttribute(paint: Paint, id: string, property: 'fill' | 'stroke'): string {
  // A gradient is referred to by id and carries its opacity in its stops, so no opacity attribute
  // follows.
  if (paint.kind !== 'solid') return property + '="url(#' + id + ')"';
  const opacity = paint.opacity === undefined || paint.opacity === 1 ? '' : ' ' + property + '-opacity="' + num(paint.opacity) + '"';
  return property + '="' + paint.color + '"' + opacity;
}

function arcPath(shape: Extract<Shape, { type: 'arc' }>): string {
  const point = (degrees: number) => {
    const angle = (degrees * Math.PI) / 180;
    return num(shape.cx + shape.r * Math.cos(angle)) + ' ' + num(shape.cy + shape.r * Math.sin(angle));
  };
  // Two arcs of the same radius join the two points, and this flag picks the longer one: 0 to 270
  // degrees needs 1, 0 to 90 needs 0. The 1 after it sweeps towards growing angles, clockwise on
  // screen. A full turn has to be a ring, since SVG draws no arc whose ends coincide.
  const large = shape.to - shape.from > 180 ? 1 : 0;
  return 'M' + point(shape.from) + 'A' + num(shape.r) + ' ' + num(shape.r) + ' 0 ' + large + ' 1 ' + point(shape.to);
}

function element(layer: Layer, paintId: string, clipId: string | null): string {
  const { shape, paint } = layer;
  if (shape.type === 'union') {
    // The group takes the opacity, so the parts composite as one shape.
    const opaque: Paint = paint.kind === 'solid' ? { ...paint, opacity: 1 } : paint;
    // At opacity 0.5 on each part, an overlap would reach 0.75; on the group it stays 0.5.
    const opacity =
      paint.kind === 'solid' && paint.opacity !== undefined && paint.opacity !== 1 ? ' opacity="' + num(paint.opacity) + '"' : '';
    const clip = clipId ? ' clip-path="url(#' + clipId + ')"' : '';
    // Parts get no clip id because the group already clips them. They share one paint id, so a
    // gradient runs across the whole union.
    const parts = shape.shapes.map((part) => element({ shape: part, paint: opaque }, paintId, null));
    return '<g' + opacity + clip + '>' + parts.join('') + '</g>';
  }
  const clip = clipId ? ' clip-path="url(#' + clipId + ')"' : '';
  // SVG centres a stroke on its path, half the width to each side, which matches the `width / 2`
  // in `shapeDistance`. The round caps match its distance to the segment ends.
  const stroke = (width: number) =>
    'fill="none" ' + paintAttribute(paint, paintId, 'stroke') + ' stroke-width="' + num(width) + '" stroke-linecap="round"' + clip;
  switch (shape.type) {
    // With only `rx` given, SVG uses it for `ry` as well.
    case 'rect':
      return (
        '<rect x="' +
        num(shape.x) +
        '" y="' +
        num(shape.y) +
        '" width="' +
        num(shape.w) +
        '" height="' +
        num(shape.h) +
        '" rx="' +
        num(shape.r) +
        '" ' +
        paintAttribute(paint, paintId, 'fill') +
        clip +
        '/>'
      );
    case 'circle':
      return (
        '<circle cx="' +
        num(shape.cx) +
        '" cy="' +
        num(shape.cy) +
        '" r="' +
        num(shape.r) +
        '" ' +
        paintAttribute(paint, paintId, 'fill') +
        clip +
        '/>'
      );
    // An unfilled circle whose stroke forms the band.
    case 'ring':
      return '<circle cx="' + num(shape.cx) + '" cy="' + num(shape.cy) + '" r="' + num(shape.r) + '" ' + stroke(shape.width) + '/>';
    case 'line':
      return (
        '<path d="M' + num(shape.x1) + ' ' + num(shape.y1) + 'L' + num(shape.x2) + ' ' + num(shape.y2) + '" ' + stroke(shape.width) + '/>'
      );
    case 'arc':
      return '<path d="' + arcPath(shape) + '" ' + stroke(shape.width) + '/>';
  }
}

export function artToSvg(art: Art): string {
  const defs: string[] = [];
  const body: string[] = [];
  art.layers.forEach((layer, index) => {
    // Ids come from the layer's index, so they are unique within one SVG but repeat between files.
    // Inlining two of them in one page would make their references clash.
    const paintId = 'p' + index;
    if (layer.paint.kind !== 'solid') defs.push(gradient(paintId, layer.paint));
    let clipId: string | null = null;
    if (layer.clip) {
      clipId = 'c' + index;
      const c = layer.clip;
      // A clip is written as a rounded rectangle, whatever the layer's own shape is.
      defs.push(
        '<clipPath id="' +
          clipId +
          '"><rect x="' +
          num(c.x) +
          '" y="' +
          num(c.y) +
          '" width="' +
          num(c.w) +
          '" height="' +
          num(c.h) +
          '" rx="' +
          num(c.r) +
          '"/></clipPath>',
      );
    }
    // Elements keep the order of the layers, because SVG paints later ones on top, just as
    // `rasterize` does.
    body.push('  ' + element(layer, paintId, clipId));
  });
  // The label goes in unescaped, so it must already be valid attribute text. Without gradients or
  // clips the `defs` element is left out.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ' +
    num(art.size) +
    ' ' +
    num(art.size) +
    '" width="' +
    num(art.size) +
    '" height="' +
    num(art.size) +
    '" role="img" aria-label="' +
    art.label +
    '">\n' +
    (defs.length ? '  <defs>' + defs.join('') + '</defs>\n' : '') +
    body.join('\n') +
    '\n</svg>\n'
  );
}
