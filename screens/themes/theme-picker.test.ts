// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountThemePicker, THEME_CHOICES } from './theme-picker.ts';

describe('mountThemePicker', () => {
  beforeEach(() => {
    // Every test starts from a fresh empty container, so the check for an existing picker finds
    // nothing left by the test before.
    document.body.innerHTML = '<section id="theme-picker"></section>';
  });

  it('offers a dot for each theme choice and the speed slider, wired to the handlers', () => {
    const handlers = { setTheme: vi.fn(), setRainbowSpeed: vi.fn() };
    expect(mountThemePicker(document, handlers)).toBe(true);
    const dots = Array.from(document.querySelectorAll<HTMLButtonElement>('button.theme-dot'));
    // Comparing whole rows also pins the order of the dots to the order of the choices.
    expect(dots.map((dot) => [dot.dataset.theme, dot.title, dot.querySelector('.theme-dot-note')?.textContent])).toEqual(
      THEME_CHOICES.map((choice) => [choice.key, choice.name, choice.note]),
    );
    expect(dots.every((dot) => dot.type === 'button')).toBe(true);
    dots[3].click();
    expect(handlers.setTheme).toHaveBeenCalledWith(THEME_CHOICES[3].key);
    const slider = document.getElementById('rainbow-speed-input') as HTMLInputElement;
    // Input attributes read back as text, so the numeric limits are compared as strings.
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['4', '60', '2', '16']);
    // 30 lies on the slider's grid (4 plus 13 steps of 2), so the range input keeps it unrounded.
    // Setting the value from script fires no event, hence the dispatch by hand.
    slider.value = '30';
    slider.dispatchEvent(new Event('input'));
    expect(handlers.setRainbowSpeed).toHaveBeenCalledWith('30');
    expect(document.getElementById('rainbow-speed-control')?.hidden).toBe(true);
    expect(document.querySelector('.rainbow-speed-ends')?.textContent).toBe('БыстрееМедленнее');
  });

  it('builds once, and nothing on a page without the container', () => {
    const handlers = { setTheme() {}, setRainbowSpeed() {} };
    mountThemePicker(document, handlers);
    expect(mountThemePicker(document, handlers)).toBe(false);
    expect(document.querySelectorAll('.theme-picker')).toHaveLength(1);
    // With the container gone too, false now comes from the missing element and not from a picker
    // already built.
    document.body.innerHTML = '';
    expect(mountThemePicker(document, handlers)).toBe(false);
  });
});
