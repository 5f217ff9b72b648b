// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThemeSystem } from './index.ts';
import { THEME_NOT_SAVED_MESSAGE } from './profile-theme-sync.ts';
import { buildThemePicker } from './theme-picker.ts';
import { resetPage, scriptedApi, testContext } from '../../test/support/themes.ts';

const root = () => document.documentElement;
/**
 * One row per theme button: its key, whether it has the `active` class, and its `aria-pressed`
 * text. The two marks are read separately so a test can catch them disagreeing.
 */
const pressed = () =>
  Array.from(document.querySelectorAll('.theme-dot')).map((dot) => [
    dot.getAttribute('data-theme'),
    dot.classList.contains('active'),
    dot.getAttribute('aria-pressed'),
  ]);

/**
 * The default storage says the brand reset has already run; without that entry `loadTheme` would
 * replace the stored theme. The picker's handlers do nothing because the tests call the theme
 * system directly, and the image gives the logo switch something to change.
 */
function pageWithPicker(storage: Record<string, string> = { tuvra_brand_applied_v1: '1' }): void {
  resetPage(storage);
  document.body.append(buildThemePicker(document, { setTheme() {}, setRainbowSpeed() {} }));
  document.body.insertAdjacentHTML('beforeend', '<img class="showcase-brand-icon" src="images/tuvra-mark.svg">');
}

describe('setTheme', () => {
  beforeEach(() => {
    // Choosing the rainbow starts a repeating interval, which must not go on in real time after
    // the test.
    vi.useFakeTimers();
    pageWithPicker();
  });
  afterEach(() => vi.useRealTimers());

  it('paints, stores and marks the chosen theme', () => {
    const themes = createThemeSystem(testContext());
    themes.setTheme('purple');
    expect(root().getAttribute('data-zel-theme')).toBe('purple');
    expect(root().style.getPropertyValue('--accent-color')).toBe('#9D85B5');
    expect(localStorage.getItem('zel_theme')).toBe('purple');
    expect(document.querySelector('.showcase-brand-icon')?.getAttribute('src')).toBe('images/tuvra-mark-purple.svg');
    expect(pressed().filter(([, active]) => active)).toEqual([['purple', true, 'true']]);
    // With the one active button this makes six, and each inactive one must say 'false' outright,
    // not merely lack the attribute.
    expect(pressed().filter(([, , state]) => state === 'false')).toHaveLength(5);
  });

  // `brown` is turned into `tuvra` before anything is painted or stored. The button is found by
  // comparing `data-theme` with that final key, so the old name would have marked none.
  it('stores "brown" as the brand theme and marks the brand button', () => {
    const themes = createThemeSystem(testContext());
    themes.setTheme('brown');
    expect(localStorage.getItem('zel_theme')).toBe('tuvra');
    expect(root().getAttribute('data-zel-theme')).toBe('tuvra');
    expect(pressed().find(([, active]) => active)?.[0]).toBe('tuvra');
  });

  // `toString` is here because every plain object inherits a property of that name, so a careless
  // table lookup would take it for a theme. An unknown key must return before the first change,
  // leaving green both stored and painted.
  it.each(['sepia', 'toString', '', null])('ignores the key %j', (key) => {
    const themes = createThemeSystem(testContext());
    themes.setTheme('green');
    themes.setTheme(key);
    expect(localStorage.getItem('zel_theme')).toBe('green');
    expect(root().getAttribute('data-zel-theme')).toBe('green');
  });

  it('runs the rainbow only while it is chosen', () => {
    const themes = createThemeSystem(testContext());
    themes.setTheme('rainbow');
    expect(themes.rainbow.running).toBe(true);
    expect(document.getElementById('rainbow-speed-control')?.hidden).toBe(false);
    themes.setTheme('blue');
    // `setTheme` calls `startRainbowCycle` for every theme; under blue that call only stops the
    // old interval and hides the speed panel.
    expect(themes.rainbow.running).toBe(false);
    expect(document.getElementById('rainbow-speed-control')?.hidden).toBe(true);
    expect(root().style.getPropertyValue('--accent-color')).toBe('#7394B8');
  });

  it('sends a signed-in choice and nothing without an account or with saving off', async () => {
    const server = scriptedApi();
    const ctx = testContext({ api: server.api });
    const themes = createThemeSystem(ctx);
    // Red is chosen with no account, and green with an account but `save` false. Neither may reach
    // the sender.
    themes.setTheme('red');
    ctx.setUser('Alice');
    themes.setTheme('green', false);
    expect(server.calls).toHaveLength(0);
    themes.setTheme('blue');
    // The request leaves through a promise queue, so it is not there yet when `setTheme` returns.
    // `vi.waitFor` moves the fake timers along by itself while it polls.
    await vi.waitFor(() => expect(server.of('update_theme')).toHaveLength(1));
    expect(server.calls[0].data).toEqual({ theme: 'blue' });
    // The epoch goes up once per choice handed to the sender, so 1 confirms that red and green
    // never got there.
    expect(themes.sync.themeLocalChangeEpoch).toBe(1);
  });

  // The notice depends on the shape of the reply: an `error` alone is the server's refusal and is
  // shown, while an `error` with `error_code` is a transport failure and stays silent. In none of
  // the cases is the local theme rolled back.
  it.each([
    ['a server refusal', { error: 'Не удалось сохранить' }, [THEME_NOT_SAVED_MESSAGE]],
    ['a failed request', { error: 'Нет соединения', error_code: 'network' }, []],
    ['a success', { success: true }, []],
  ])('keeps the theme on the device after %s', async (_case, reply, notices) => {
    const server = scriptedApi();
    const ctx = testContext({ api: server.api, user: 'alice' });
    const themes = createThemeSystem(ctx);
    themes.setTheme('green');
    // The reply can only be given once the queued request has gone out, and by then the theme is
    // already stored and painted.
    await vi.waitFor(() => expect(server.calls).toHaveLength(1));
    await server.calls[0].reply(reply);
    expect(ctx.notices).toEqual(notices);
    expect(localStorage.getItem('zel_theme')).toBe('green');
  });
});

describe('loadTheme', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns are the case, the storage before, the theme painted and the key left stored. Painted
  // and stored differ only for `sepia`, an unknown key: the brand look is shown but the key is
  // kept. `brown` is known, so it is rewritten as `tuvra`, and an absent key is filled in with
  // `tuvra` too.
  it.each([
    ['a device that never ran the brand reset', { zel_theme: 'green' }, 'tuvra', 'tuvra'],
    ['a later start', { tuvra_brand_applied_v1: '1', zel_theme: 'green' }, 'green', 'green'],
    ['nothing stored', { tuvra_brand_applied_v1: '1' }, 'tuvra', 'tuvra'],
    ['a stored "brown"', { tuvra_brand_applied_v1: '1', zel_theme: 'brown' }, 'tuvra', 'tuvra'],
    ['an unknown stored theme', { tuvra_brand_applied_v1: '1', zel_theme: 'sepia' }, 'tuvra', 'sepia'],
  ])('applies %s as %s, leaving %s stored', (_case, storage, applied, stored) => {
    pageWithPicker(storage);
    const server = scriptedApi();
    const themes = createThemeSystem(testContext({ api: server.api, user: 'alice' }));
    themes.loadTheme();
    expect(root().getAttribute('data-zel-theme')).toBe(applied);
    expect(root().style.getPropertyValue('--accent-color')).not.toBe('');
    expect(localStorage.getItem('zel_theme')).toBe(stored);
    expect(localStorage.getItem('tuvra_brand_applied_v1')).toBe('1');
    expect(pressed().find(([, active]) => active)?.[0]).toBe(applied);
    // Someone is signed in here, so this shows that loading applies the theme without saving: a
    // page start must not count as a new choice and be sent to the account.
    expect(server.calls).toHaveLength(0);
  });

  it('starts the rainbow when it was chosen', () => {
    pageWithPicker({ tuvra_brand_applied_v1: '1', zel_theme: 'rainbow' });
    const themes = createThemeSystem(testContext());
    themes.loadTheme();
    expect(themes.rainbow.running).toBe(true);
    // The angle depends on the time the context supplies, so only its form is checked: a whole
    // number of degrees, as the frame rounds it.
    expect(root().style.getPropertyValue('--tu-logo-hue')).toMatch(/^\d+deg$/);
    themes.rainbow.stopRainbowCycle();
  });
});

describe('preloadThemeImages', () => {
  // Outside the native app the whole set is expected, in this order, whatever single theme is
  // stored. In the native app just one image is: `z.png` for green, and `cover.png` when the
  // stored key is unknown.
  it.each([
    [false, 'green', ['images/cover.png', 'images/r.png', 'images/z.png', 'images/s.png', 'images/f.png']],
    [true, 'green', ['images/z.png']],
    [true, 'sepia', ['images/cover.png']],
  ])('native %s with %s decodes %j', (native, stored, images) => {
    resetPage({ zel_theme: stored });
    const themes = createThemeSystem(testContext({ native }));
    expect(themes.preloadThemeImages()).toEqual(images);
  });
});
