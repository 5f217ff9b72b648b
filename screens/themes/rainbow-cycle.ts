// The rainbow theme: the accent walks round the colour wheel, one turn in the chosen number
// of seconds. This module owns the 180 ms interval and the visibility listener.
import { blendThemeColors, rainbowRgb, rgbHex, rgbList } from './color-math.ts';
import { RAINBOW_SPEED_KEY, RAINBOW_SPEED_MAX, RAINBOW_SPEED_MIN, RAINBOW_THEME } from '../../config/themes.ts';
import { writeStored } from '../../core/util/index.ts';
import { colorThemes } from './color-themes.ts';
import { applyThemePalette } from './palette.ts';
import type { ThemeContext } from './theme-context.ts';
import { readRainbowSpeed, storedThemeKey } from './theme-storage.ts';

/**
 * The step per tick depends on the speed: at 16 s a turn, 180 ms moves the hue by about 4 degrees,
 * at 4 s by about 16.
 */
export const RAINBOW_FRAME_MS = 180;
const LOGO_HUE_OFFSET = 12;

/** The hue follows the wall clock, so every page and reload shows the same colour. */
export function rainbowHue(nowMs: number, seconds: number): number {
  const period = seconds * 1000;
  // The remainder of a negative time is negative in JavaScript, so the period is added and the
  // remainder taken again. With 4 s, -1000 becomes 3000 and then 270 degrees. The result stays
  // from 0 up to, but not including, 360; `seconds` must not be zero.
  return ((((nowMs % period) + period) % period) / period) * 360;
}

export interface RainbowCycle {
  rainbowSpeedSeconds(): number;
  syncRainbowSpeedControl(): void;
  startRainbowCycle(): void;
  stopRainbowCycle(): void;
  applyRainbowFrame(now?: number): void;
  setRainbowSpeed(value: unknown): void;
  /** Listens for the page becoming visible; returns the detach. */
  attach(): () => void;
  /**
   * True while the interval exists, even when the page is hidden and its ticks draw nothing.
   */
  readonly running: boolean;
}

export function createRainbowCycle(ctx: ThemeContext): RainbowCycle {
  let rainbowTimer: ReturnType<typeof setInterval> | null = null;
  // Read from storage on each call and never cached, so a theme stored elsewhere stops the drawing
  // at the next tick.
  const rainbowChosen = () => storedThemeKey(ctx.store) === RAINBOW_THEME;

  function rainbowSpeedSeconds(): number {
    return readRainbowSpeed(ctx.store);
  }

  function syncRainbowSpeedControl(): void {
    const seconds = rainbowSpeedSeconds();
    const panel = ctx.doc.getElementById('rainbow-speed-control');
    if (panel) {
      const shown = rainbowChosen();
      panel.hidden = !shown;
      // Set along with `hidden`, since a stylesheet's own `display` rule would override that
      // attribute.
      panel.style.display = shown ? '' : 'none';
    }
    const input = ctx.doc.getElementById('rainbow-speed-input') as HTMLInputElement | null;
    if (input && input.value !== String(seconds)) input.value = String(seconds);
    const label = ctx.doc.getElementById('rainbow-speed-value');
    const caption = seconds + ' с / круг';
    if (label && label.textContent !== caption) label.textContent = caption;
  }

  // The default is evaluated on each call, so interval ticks, which pass nothing, get the current
  // time.
  function applyRainbowFrame(now: number = ctx.now()): void {
    if (!rainbowChosen() || ctx.doc.hidden) return;
    const hue = rainbowHue(now, rainbowSpeedSeconds());
    const rgb = rainbowRgb(hue);
    const main = rgbHex(rgb);
    // `applyThemePalette` is given only the theme key, so the new colours must be in this shared
    // entry before it runs.
    const entry = colorThemes.rainbow;
    entry.main = main;
    entry.rgb = rgbList(rgb);
    entry.dark = blendThemeColors(main, '#111319', 0.45);
    // The sum is not wrapped, so it can go past 360, up to 372deg.
    ctx.doc.documentElement.style.setProperty('--tu-logo-hue', Math.round(hue + LOGO_HUE_OFFSET) + 'deg');
    applyThemePalette(RAINBOW_THEME, ctx.doc);
  }

  function stopRainbowCycle(): void {
    if (rainbowTimer !== null) clearInterval(rainbowTimer);
    rainbowTimer = null;
  }

  // Meant to be called after any theme change, once the new key is stored. The old interval goes
  // first so that two never run together, and the panel is updated before the theme check so that
  // leaving the rainbow hides it.
  function startRainbowCycle(): void {
    stopRainbowCycle();
    syncRainbowSpeedControl();
    if (!rainbowChosen()) return;
    applyRainbowFrame();
    rainbowTimer = setInterval(() => applyRainbowFrame(), RAINBOW_FRAME_MS);
  }

  function setRainbowSpeed(value: unknown): void {
    const seconds = Number(value);
    // Both limits are allowed; anything outside them, or not a finite number, leaves the stored
    // speed as it was.
    if (!Number.isFinite(seconds) || seconds < RAINBOW_SPEED_MIN || seconds > RAINBOW_SPEED_MAX) return;
    // Stored first, because the panel and the frame below read the speed back from storage.
    writeStored(RAINBOW_SPEED_KEY, String(seconds), ctx.store);
    const sync = ctx.profileSync();
    if (sync && typeof sync.change === 'function') {
      // An exception thrown here must not keep the panel and the colour from following the new
      // speed.
      try {
        sync.change('rainbow_speed', seconds);
      } catch (error) {
        console.warn('[theme] the speed was not handed to profile sync', error);
      }
    }
    syncRainbowSpeedControl();
    // The hue is worked out from the clock and the period, so a new speed makes it jump: at 84000
    // ms, going from 16 s to 24 s moves it from 90 to 180.
    if (rainbowChosen()) applyRainbowFrame();
  }

  function attach(): () => void {
    const onVisibility = () => {
      // Hidden ticks are skipped while the interval keeps running, so this only spares the wait
      // for the next tick. It neither starts nor stops the cycle.
      if (!ctx.doc.hidden && rainbowChosen()) applyRainbowFrame();
    };
    ctx.doc.addEventListener('visibilitychange', onVisibility);
    return () => ctx.doc.removeEventListener('visibilitychange', onVisibility);
  }

  return {
    rainbowSpeedSeconds,
    syncRainbowSpeedControl,
    startRainbowCycle,
    stopRainbowCycle,
    applyRainbowFrame,
    setRainbowSpeed,
    attach,
    get running() {
      return rainbowTimer !== null;
    },
  };
}
