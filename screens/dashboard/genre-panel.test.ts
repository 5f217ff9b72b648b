// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupShowcaseShell } from '../showcase-shell/setup.ts';
import { setupVisionDashboard } from './setup.ts';
import { fakeWindowFunctions, freshPage, rootElement } from '../../test/support/screens.ts';

// Runs the genre panel on a page built by the real shell and dashboard setups, with the window's
// genre and station functions faked. A test installs its fakes, builds the page, sets the root's
// class or attribute for the wanted screen and clicks an option. The checks then read the marked
// options and the calls to `startQuickMix`. `freshPage` runs before each test.
beforeEach(() => {
  freshPage();
});

/**
 * A zero timeout fires after the pending promise callbacks, so a rejected restart has been dealt
 * with once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A My Wave genre store that behaves as the real one: false for the same or an unknown genre. */
function fakeGenreStore(initial = 'all') {
  let genre = initial;
  return fakeWindowFunctions(['setWaveGenre', 'getWaveGenre', 'startQuickMix'], {
    setWaveGenre: ((key: string) => {
      if (!['all', 'caucasus', 'russian', 'foreign'].includes(key) || key === genre) return false;
      genre = key;
      // Sent after `genre` is updated, so a listener that reads `getWaveGenre` gets the new value.
      window.dispatchEvent(new CustomEvent('zel-wave-genre-changed', { detail: key }));
      return true;
    }) as (...args: never[]) => unknown,
    getWaveGenre: () => genre,
  });
}

/**
 * Fakes must be in place before this call, because the stored genre is already marked when it
 * returns.
 */
function buildBoth() {
  setupShowcaseShell(window, document);
  setupVisionDashboard(window, document);
}

const option = (key: string) => document.querySelector<HTMLButtonElement>('.vision-wave-genre-option[data-wave-genre="' + key + '"]')!;
/**
 * An option counts only when the class and `aria-pressed` agree, so one left half updated drops
 * out of the result.
 */
const pressed = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.vision-wave-genre-option'))
    .filter((node) => node.classList.contains('active') && node.getAttribute('aria-pressed') === 'true')
    .map((node) => node.dataset.waveGenre);

describe('the My Wave genre panel', () => {
  it('offers the four genres and marks the stored one', () => {
    fakeGenreStore('russian');
    buildBoth();
    const panel = document.querySelector('aside.vision-wave-genre-panel')!;
    expect(panel.getAttribute('aria-label')).toBe('Направление Моей волны');
    expect(panel.querySelector('[role="group"]')!.getAttribute('aria-label')).toBe('Выбрать жанр радиостанции');
    expect(Array.from(panel.querySelectorAll('.vision-wave-genre-option')).map((node) => node.getAttribute('aria-label'))).toEqual([
      'Включить: Всё',
      'Включить: Кавказские',
      'Включить: Русские',
      'Включить: Зарубежные',
    ]);
    expect(pressed()).toEqual(['russian']);
  });

  it('marks "all" when the genre functions are missing, and a tap then does nothing', () => {
    buildBoth();
    expect(pressed()).toEqual(['all']);
    option('foreign').click();
    expect(pressed()).toEqual(['all']);
  });

  it('does nothing for the genre already chosen', () => {
    const fakes = fakeGenreStore('caucasus');
    buildBoth();
    rootElement().classList.add('showcase-wave-only');
    // The wave class is set here, so only the store's false answer keeps the station from
    // restarting.
    option('caucasus').click();
    expect(fakes.startQuickMix).not.toHaveBeenCalled();
    expect(pressed()).toEqual(['caucasus']);
  });

  it('restarts the station on the My Wave screen', () => {
    const fakes = fakeGenreStore();
    buildBoth();
    rootElement().classList.add('showcase-wave-only');
    option('foreign').click();
    expect(pressed()).toEqual(['foreign']);
    // Comparing the whole call list also proves a single restart, although the store's event and
    // the click both follow the same change.
    expect(fakes.startQuickMix.mock.calls).toEqual([['wave']]);
  });

  it.each([
    [
      'a collection mix',
      () => {
        // A mix carries the same class as My Wave; the attribute on the next line is what tells
        // them apart.
        rootElement().classList.add('showcase-wave-only');
        rootElement().setAttribute('data-active-mix', 'hits');
      },
    ],
    ['the home screen', () => undefined],
  ])('only stores the genre on %s', (_screen, arrange) => {
    const fakes = fakeGenreStore();
    buildBoth();
    arrange();
    option('russian').click();
    expect(pressed()).toEqual(['russian']);
    expect(fakes.startQuickMix).not.toHaveBeenCalled();
  });

  it('ignores a station restart that fails', async () => {
    const fakes = fakeGenreStore();
    fakes.startQuickMix.mockImplementation(() => Promise.reject(new Error('offline')));
    const errors = vi.spyOn(console, 'error');
    buildBoth();
    rootElement().classList.add('showcase-wave-only');
    option('caucasus').click();
    await flush();
    // Shows that the restart was really tried, so the silent console below is not just the result
    // of a click that did nothing.
    expect(fakes.startQuickMix).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('follows a genre changed elsewhere', () => {
    fakeGenreStore();
    buildBoth();
    // Goes past the panel's click handler, so the marks can move only through the event the store
    // sends.
    window.setWaveGenre!('foreign');
    expect(pressed()).toEqual(['foreign']);
  });
});
