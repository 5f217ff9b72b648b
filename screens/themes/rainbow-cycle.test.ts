// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { colorThemes } from './color-themes.ts';
import { createRainbowCycle, rainbowHue } from './rainbow-cycle.ts';
import { resetPage, testContext } from '../../test/support/themes.ts';
import { readRainbowSpeed } from './theme-storage.ts';

const root = () => document.documentElement;
const accent = () => root().style.getPropertyValue('--accent-color');

/**
 * Puts an own `hidden` getter on the document, which shadows the built-in one. It has to be
 * configurable, because the tests redefine it several times on the same document.
 */
function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
}

/**
 * The smallest markup `syncRainbowSpeedControl` looks for, found by id: the panel, the slider and
 * the label. The label starts empty, so any text in it later was written by the code under test.
 */
function speedPanel(): void {
  document.body.innerHTML =
    '<div id="rainbow-speed-control"><input id="rainbow-speed-input" type="range" min="4" max="60" step="2" value="16">' +
    '<span id="rainbow-speed-value"></span></div>';
}

describe('rainbowHue', () => {
  // Whole turns drop out and the remainder sets the angle: 120000 ms at 16 s is seven turns plus
  // 8000 ms, half a turn, so 180. The last row is a time before zero: -1000 ms in a 4000 ms turn
  // counts as 3000 ms, giving 270 and not -90.
  it.each([
    [16 * 1000 * 7 + 8000, 16, 180],
    [16 * 1000 * 7, 16, 0],
    [4000 + 1000, 4, 90],
    [-1000, 4, 270],
  ])('at %s ms with %s s per turn the hue is %s', (now, seconds, hue) => {
    expect(rainbowHue(now, seconds)).toBeCloseTo(hue, 9);
  });
});

describe('readRainbowSpeed', () => {
  // Finite numbers outside the range are pulled to the nearer end, so 100 reads as 60 and 2 as 4.
  // Text that is no finite number falls back to 16; `Infinity` belongs there and is not clamped to
  // 60. Fractions such as 7.5 pass unrounded.
  it.each([
    [undefined, 16],
    ['', 16],
    ['abc', 16],
    ['100', 60],
    ['2', 4],
    ['24', 24],
    ['7.5', 7.5],
    ['Infinity', 16],
  ])('a stored %j reads as %s', (stored, seconds) => {
    resetPage(stored === undefined ? {} : { zel_rainbow_cycle_seconds_v1: stored });
    expect(readRainbowSpeed(localStorage)).toBe(seconds);
  });
});

describe('the rainbow cycle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetPage({ zel_theme: 'rainbow' });
    setHidden(false);
    // Frames write their colours into the shared `colorThemes.rainbow` entry, which outlives a
    // test, so the main colour is put back before each one.
    colorThemes.rainbow.main = '#B77380';
  });
  afterEach(() => {
    vi.useRealTimers();
    setHidden(false);
  });

  // 1608000 ms is 100 turns of 16 s plus half a turn, so the hue is 180 and the mark gets 180 + 12
  // = 192 degrees. The dark shade is 55% of the accent and 45% of #111319: red is 45 × 0.55 + 17 ×
  // 0.45 = 32.4, which is hex 20.
  it('turns the hue with the wall clock, with the mark turned 12 degrees further', () => {
    const cycle = createRainbowCycle(testContext());
    cycle.applyRainbowFrame(16000 * 100 + 8000);
    expect(accent()).toBe('#2de1e1');
    expect(colorThemes.rainbow.rgb).toBe('45, 225, 225');
    expect(colorThemes.rainbow.dark).toBe('#208487');
    expect(root().style.getPropertyValue('--tu-logo-hue')).toBe('192deg');
    expect(root().getAttribute('data-zel-theme')).toBe('rainbow');
  });

  it('draws at once and then every 180 ms, and stops for good', () => {
    // The time that decides the hue is moved by hand here, apart from the fake timers that fire
    // the interval. One can jump to half a turn while the other advances only 900 ms.
    let clock = 0;
    const cycle = createRainbowCycle(testContext({ now: () => clock }));
    let frames = 0;
    window.addEventListener('zel-theme-applied', () => (frames += 1));
    cycle.startRainbowCycle();
    expect(frames).toBe(1);
    clock = 8000;
    vi.advanceTimersByTime(180 * 5);
    // One frame from the start itself plus five ticks in 900 ms.
    expect(frames).toBe(6);
    expect(accent()).toBe('#2de1e1');
    cycle.stopRainbowCycle();
    vi.advanceTimersByTime(180 * 5);
    expect(frames).toBe(6);
    expect(cycle.running).toBe(false);
  });

  it('draws nothing while the page is hidden and one frame as soon as it shows', () => {
    let clock = 0;
    const cycle = createRainbowCycle(testContext({ now: () => clock }));
    const detach = cycle.attach();
    cycle.startRainbowCycle();
    // Counting begins after the cycle has started, so its immediate first frame is left out and
    // the expected zero covers the hidden time alone.
    let frames = 0;
    window.addEventListener('zel-theme-applied', () => (frames += 1));
    setHidden(true);
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(180 * 10);
    expect(frames).toBe(0);
    clock = 8000;
    setHidden(false);
    document.dispatchEvent(new Event('visibilitychange'));
    // No timer has advanced since the page became visible, so this frame can only come from the
    // listener set up by `attach`.
    expect(frames).toBe(1);
    expect(accent()).toBe('#2de1e1');
    detach();
    cycle.stopRainbowCycle();
  });

  it('does not start, nor draw, under another theme', () => {
    localStorage.setItem('zel_theme', 'green');
    const cycle = createRainbowCycle(testContext());
    cycle.startRainbowCycle();
    // Called directly as well, because a frame checks the stored theme for itself and does not
    // rely on the interval being absent.
    cycle.applyRainbowFrame(8000);
    expect(cycle.running).toBe(false);
    expect(accent()).toBe('');
  });
});

describe('the rainbow speed', () => {
  beforeEach(() => {
    resetPage({ zel_theme: 'rainbow' });
    speedPanel();
  });

  it('stores a valid speed, hands it to profile sync and shows it', () => {
    const change = vi.fn();
    const sync = { change } as unknown as ZelProfileSync;
    // The time is chosen to tell the speeds apart: 84000 ms is three and a half turns at 24 s, hue
    // 180, but at the default 16 s it would be five and a quarter turns, hue 90.
    const cycle = createRainbowCycle(testContext({ profileSync: sync, now: () => 24000 * 3 + 12000 }));
    cycle.setRainbowSpeed('24');
    expect(localStorage.getItem('zel_rainbow_cycle_seconds_v1')).toBe('24');
    // Storage holds the text '24', while profile sync receives the number.
    expect(change).toHaveBeenCalledWith('rainbow_speed', 24);
    expect(document.getElementById('rainbow-speed-value')?.textContent).toBe('24 с / круг');
    expect((document.getElementById('rainbow-speed-input') as HTMLInputElement).value).toBe('24');
    // Half a turn of 24 s drawn at once.
    expect(accent()).toBe('#2de1e1');
  });

  // Setting is stricter than reading: 62 and 3 are refused, not clamped to 60 and 4. The earlier
  // 20 must survive, and nothing may reach profile sync.
  it.each([62, 3, 'fast', Number.NaN, Number.POSITIVE_INFINITY, ''])('refuses %j', (value) => {
    localStorage.setItem('zel_rainbow_cycle_seconds_v1', '20');
    const change = vi.fn();
    const cycle = createRainbowCycle(testContext({ profileSync: { change } as unknown as ZelProfileSync }));
    cycle.setRainbowSpeed(value);
    expect(localStorage.getItem('zel_rainbow_cycle_seconds_v1')).toBe('20');
    expect(change).not.toHaveBeenCalled();
  });

  it('works without profile sync', () => {
    const cycle = createRainbowCycle(testContext());
    // 60 is also the upper limit, which is itself accepted.
    expect(() => cycle.setRainbowSpeed(60)).not.toThrow();
    expect(localStorage.getItem('zel_rainbow_cycle_seconds_v1')).toBe('60');
  });

  it('shows the panel only under the rainbow theme', () => {
    const cycle = createRainbowCycle(testContext());
    const panel = document.getElementById('rainbow-speed-control') as HTMLElement;
    cycle.syncRainbowSpeedControl();
    expect(panel.hidden).toBe(false);
    expect(document.getElementById('rainbow-speed-value')?.textContent).toBe('16 с / круг');
    // The key is changed directly in storage, so the panel can only follow if the theme is read
    // again on each call.
    localStorage.setItem('zel_theme', 'blue');
    cycle.syncRainbowSpeedControl();
    expect(panel.hidden).toBe(true);
    expect(panel.style.display).toBe('none');
  });
});
