// Colour arithmetic for the themes. Every tone is computed here and written as plain
// hexadecimal, so old web views without modern colour functions show the same colours.

export type Rgb = [number, number, number];

const HEX_PAIR = /^[0-9a-f]{2}$/i;

/** The three channels of "#rrggbb" or "#rgb"; a pair that is not hexadecimal gives 0. */
export function hexRgb(text: string): Rgb {
  let digits = String(text ?? '').replace('#', '');
  if (digits.length === 3)
    digits = digits
      .split('')
      .map((digit) => digit + digit)
      .join('');
  const channel = (at: number) => {
    const pair = digits.slice(at, at + 2);
    return HEX_PAIR.test(pair) ? parseInt(pair, 16) : 0;
  };
  return [channel(0), channel(2), channel(4)];
}

function hexChannel(value: number): string {
  const whole = Math.round(Math.min(255, Math.max(0, Number.isFinite(value) ? value : 0)));
  return whole.toString(16).padStart(2, '0');
}

/** "#" and two lower-case hexadecimal digits per channel, fractions rounded to the nearest. */
export function rgbHex(channels: readonly number[]): string {
  return '#' + hexChannel(channels[0]) + hexChannel(channels[1]) + hexChannel(channels[2]);
}

/** Per channel base × (1 − weight) + tint × weight. */
export function blendThemeColors(base: string, tint: string, weight: number): string {
  const from = hexRgb(base);
  const to = hexRgb(tint);
  return rgbHex(from.map((channel, index) => channel * (1 - weight) + to[index] * weight));
}

const RAINBOW_SATURATION = 0.75;
const RAINBOW_LIGHTNESS = 0.53;

/** The rainbow's colour at a hue in degrees (any number; not a number counts as 0). */
export function rainbowRgb(hue: number): Rgb {
  const degrees = Number.isFinite(hue) ? ((hue % 360) + 360) % 360 : 0;
  const chroma = (1 - Math.abs(2 * RAINBOW_LIGHTNESS - 1)) * RAINBOW_SATURATION;
  const sector = degrees / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const offset = RAINBOW_LIGHTNESS - chroma / 2;
  let rgb: [number, number, number];
  if (sector < 1) rgb = [chroma, second, 0];
  else if (sector < 2) rgb = [second, chroma, 0];
  else if (sector < 3) rgb = [0, chroma, second];
  else if (sector < 4) rgb = [0, second, chroma];
  else if (sector < 5) rgb = [second, 0, chroma];
  else rgb = [chroma, 0, second];
  return rgb.map((value) => Math.round((value + offset) * 255)) as Rgb;
}

/** The channels as the style sheets expect them inside rgba(): "r, g, b". */
export function rgbList(channels: readonly number[]): string {
  return channels.slice(0, 3).join(', ');
}
