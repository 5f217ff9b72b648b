// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupShowcaseShell } from '../showcase-shell/setup.ts';
import { setupVisionDashboard } from './setup.ts';
import { fakeWindowFunctions, freshPage, listColumn, rootElement } from '../../test/support/screens.ts';

beforeEach(() => {
  freshPage();
});

/**
 * Gives pending MutationObserver callbacks a turn to run before the assertions.
 */
const flushObservers = () => new Promise((resolve) => setTimeout(resolve, 0));

function buildBoth() {
  setupShowcaseShell(window, document);
  return setupVisionDashboard(window, document)!;
}

describe('the guard', () => {
  // Each row breaks one condition of the guard in `findParts`: a part that must exist, the class
  // the root is found by, or the hero that marks a finished setup.
  it.each([
    ['the gallery', () => document.getElementById('quorel-curations')!.remove()],
    ['the showcase root', () => rootElement().classList.remove('quorel-showcase')],
    [
      'a hero that already exists',
      () => document.body.append(Object.assign(document.createElement('section'), { id: 'vision-home-hero' })),
    ],
  ])('does nothing at all without %s', (_what, spoil) => {
    // The full shell is built before it is spoiled, so the one broken condition is the only reason
    // for the null result.
    setupShowcaseShell(window, document);
    spoil();
    const ready = vi.fn();
    window.addEventListener('zel-vision-ready', ready);
    // Installed after the test's own `ready` listener, so that registration is not counted and any
    // recorded call would come from the setup.
    const added = vi.spyOn(window, 'addEventListener');
    // Taken after `spoil`, since the spoiling itself changes the markup. Equal markup later also
    // rules out the `vision-ui` class, which the setup adds right after the guard.
    const before = document.body.innerHTML;
    expect(setupVisionDashboard(window, document)).toBeNull();
    expect(document.body.innerHTML).toBe(before);
    expect(added).not.toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
    // The global is assigned only past the guard, so it must not exist after a refused run.
    expect(window.quorelExpandPlayer).toBeUndefined();
    added.mockRestore();
    window.removeEventListener('zel-vision-ready', ready);
  });

  it('makes a second run a no-op', () => {
    buildBoth();
    const before = document.body.innerHTML;
    // Listens only from here on, after the first run has already sent its event, so any call would
    // belong to the second run. That run stops because the hero's id is already on the page.
    const ready = vi.fn();
    window.addEventListener('zel-vision-ready', ready);
    expect(setupVisionDashboard(window, document)).toBeNull();
    expect(document.body.innerHTML).toBe(before);
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('the setup', () => {
  it('sends zel-vision-ready once, when every part stands', () => {
    setupShowcaseShell(window, document);
    const seen: string[][] = [];
    // Collects the selectors that match nothing at the moment of the event, not after the setup
    // returns. The expected `[[]]` means one event with no part absent; a second event would add
    // another entry, and an early one would list what was still unbuilt.
    const ready = () => {
      seen.push(
        [
          '.main-container.vision-ui .vision-topbar',
          '#vision-home-hero',
          '.vision-quick',
          '#vision-library',
          '#vision-mini-player',
          '.vision-bottom-nav',
          '.vision-player-back',
          '.vision-wave-genre-panel',
        ].filter((selector) => !document.querySelector(selector)),
      );
    };
    window.addEventListener('zel-vision-ready', ready);
    setupVisionDashboard(window, document);
    window.removeEventListener('zel-vision-ready', ready);
    expect(seen).toEqual([[]]);
  });

  it("moves the page's own search box into the top bar and orders the pane", () => {
    buildBoth();
    const box = document.getElementById('search-container-box')!;
    const topbar = document.querySelector('.vision-topbar')!;
    // The box is moved, not rebuilt, so the input inside keeps its id, and code that looks up
    // `search-input` still finds it.
    expect(box.parentElement).toBe(topbar);
    expect(box.classList.contains('vision-unified-search')).toBe(true);
    expect(box.querySelector('#search-input')).not.toBeNull();
    expect(Array.from(topbar.children).map((child) => child.className)).toEqual([
      'vision-top-brand',
      'search-box vision-unified-search',
      'vision-top-actions',
    ]);
    // Children without an id are named by their class, which is how `vision-topbar` and
    // `vision-quick` appear among ids. Only the first five places are fixed; whatever follows the
    // gallery is left open.
    const order = Array.from(listColumn().children)
      .map((child) => child.id || child.className)
      .slice(0, 5);
    expect(order).toEqual(['vision-topbar', 'vision-home-hero', 'vision-quick', 'vision-library', 'quorel-curations']);
    expect(rootElement().classList.contains('vision-home-active')).toBe(true);
    expect(document.getElementById('vision-home-title')!.getAttribute('aria-label')).toBe('Tuvra Player');
  });

  // Without the box the top bar needs another way into search. The player is expanded first to
  // show that the button also closes it, as the results would otherwise stay behind the player.
  it('offers a search button when the page has no search box', () => {
    document.getElementById('search-container-box')!.remove();
    fakeWindowFunctions(['switchTab']);
    buildBoth();
    const search = document.querySelector<HTMLButtonElement>('.vision-top-search')!;
    expect(search.title).toBe('Открыть поиск музыки');
    window.quorelExpandPlayer!();
    search.click();
    expect(window.switchTab).toHaveBeenCalledWith('search');
    expect(rootElement().classList.contains('vision-player-expanded')).toBe(false);
  });

  it("wires the top bar's buttons to the sidebar", () => {
    const fakes = fakeWindowFunctions(['openMenu', 'quorelSettingsPage']);
    buildBoth();
    // Excluding the menu icon leaves the settings button. One click on it must reach both
    // `openMenu` and `quorelSettingsPage`, once each.
    document.querySelector<HTMLElement>('.vision-top-actions .vision-top-icon:not(.vision-menu-icon)')!.click();
    expect(fakes.openMenu).toHaveBeenCalledTimes(1);
    expect(fakes.quorelSettingsPage).toHaveBeenCalledTimes(1);
    document.querySelector<HTMLElement>('.vision-menu-icon')!.click();
    expect(document.getElementById('quorel-navigation')!.classList.contains('open')).toBe(true);
  });
});

describe('the brand marks', () => {
  it("take the theme's logo, else the sidebar's, and hand every mark to the theme script", () => {
    localStorage.setItem('zel_theme', 'red');
    // The logo function returns a fixed path, so finding that path on the mark proves that the
    // theme's logo was preferred over the sidebar's image.
    const fakes = fakeWindowFunctions(['applyThemeLogos', 'getTuvraThemeLogo'], { getTuvraThemeLogo: () => 'images/tuvra-mark-red.svg' });
    buildBoth();
    expect(document.querySelector('.vision-top-brand-art')!.getAttribute('src')).toBe('images/tuvra-mark-red.svg');
    expect(document.querySelector('.vision-hero-logo')!.getAttribute('data-tuvra-brand')).toBe('1');
    // Once by the shell, then after the top bar and once more at the end of the dashboard.
    expect(fakes.applyThemeLogos.mock.calls).toEqual([['red'], ['red'], ['red']]);
  });

  it('fall back to the sidebar brand and then to the default mark', () => {
    setupShowcaseShell(window, document);
    // Changed between the two setups, because the dashboard reads the sidebar's image while it
    // builds the top bar. No theme function is faked here, so the top mark takes this blue image
    // while the hero's logo gets the default one.
    document.querySelector('.showcase-brand-icon')!.setAttribute('src', 'images/tuvra-mark-blue.svg');
    setupVisionDashboard(window, document);
    expect(document.querySelector('.vision-top-brand-art')!.getAttribute('src')).toBe('images/tuvra-mark-blue.svg');
    expect(document.querySelector('.vision-hero-logo')!.getAttribute('src')).toBe('images/tuvra-mark.svg');
  });
});

describe('the theme label', () => {
  // The `constructor` row guards the label lookup: plain objects inherit a property of that name,
  // so a bare index into a table would return a function instead of falling back to "Tuvra".
  it.each([
    ['green', 'Шалфей'],
    ['brown', 'Tuvra'],
    ['rainbow', 'Радуга'],
    ['constructor', 'Tuvra'],
  ])('names theme %s as %s in the settings and on the colour button', (key, label) => {
    document.documentElement.setAttribute('data-zel-theme', key);
    buildBoth();
    expect(document.getElementById('player-theme-current')!.textContent).toBe(label);
    expect(document.querySelector<HTMLElement>('.vision-hero-settings')!.title).toBe('Изменить оформление · ' + label);
  });

  // Storage holds `blue` throughout. It decides the label only while the root has no
  // `data-zel-theme`; once the attribute says `purple`, the attribute wins. Setting it is not
  // enough, though: the labels change when `zel-theme-applied` arrives.
  it('follows zel-theme-applied, and the stored theme without a root attribute', () => {
    localStorage.setItem('zel_theme', 'blue');
    buildBoth();
    const colour = document.querySelector<HTMLElement>('.vision-hero-settings')!;
    const current = document.querySelector('#menu-modal #player-theme-current')!;
    expect(colour.title).toBe('Изменить оформление · Сталь');
    expect(current.textContent).toBe('Сталь');
    document.documentElement.setAttribute('data-zel-theme', 'purple');
    window.dispatchEvent(new Event('zel-theme-applied'));
    expect(colour.title).toBe('Изменить оформление · Слива');
    expect(current.textContent).toBe('Слива');
  });
});

describe('the quick cards', () => {
  it('open the playlists gallery and the mixes', () => {
    const fakes = fakeWindowFunctions(['quorelCenterRender', 'quorelCenterMix']);
    buildBoth();
    const cards = Array.from(document.querySelectorAll<HTMLButtonElement>('.vision-quick-card'));
    expect(cards.map((card) => [card.getAttribute('aria-label'), card.className])).toEqual([
      ['Для тебя', 'vision-quick-card vision-personal'],
      ['Популярное', 'vision-quick-card vision-hits'],
      ['Новинки', 'vision-quick-card vision-latest'],
      ['В дорогу', 'vision-quick-card vision-road'],
    ]);
    // Four clicks in card order must give one render and three mixes, so a card that called both
    // functions, or the wrong one, would break one of the two lists. The "Новинки" card passes the
    // key `charts`, which differs from its `latest` style class.
    for (const card of cards) card.click();
    expect(fakes.quorelCenterRender.mock.calls).toEqual([['playlists']]);
    expect(fakes.quorelCenterMix.mock.calls).toEqual([['hits'], ['charts'], ['road']]);
  });
});

describe('the mini player', () => {
  // Reads the page anew on each call. The first `.vision-mini-control` is the play button; the
  // skip button comes second and is not read here.
  const mini = () => ({
    title: document.querySelector('.vision-mini-title')!.textContent,
    artist: document.querySelector('.vision-mini-artist')!.textContent,
    glyph: document.querySelector('.vision-mini-control i')!.className,
    label: document.querySelector('.vision-mini-control')!.getAttribute('aria-label'),
  });

  it("follows the player's captions and play button through the observer", async () => {
    buildBoth();
    document.getElementById('track-title')!.textContent = '  Песня  ';
    document.getElementById('track-artist')!.textContent = 'Артист';
    document.getElementById('btn-play')!.innerHTML = '<i class="fas fa-pause" aria-hidden="true"></i>';
    await flushObservers();
    expect(mini()).toEqual({ title: 'Песня', artist: 'Артист', glyph: 'fas fa-pause', label: 'Пауза' });
    // A title of spaces alone counts as empty, so the mini player shows its default caption, just
    // as the padded title above is shown trimmed.
    document.getElementById('track-title')!.textContent = '   ';
    document.getElementById('track-artist')!.textContent = '';
    document.getElementById('btn-play')!.innerHTML = '<i class="fas fa-play" aria-hidden="true"></i>';
    await flushObservers();
    expect(mini()).toEqual({ title: 'Tuvra Player', artist: 'Твоя музыка', glyph: 'fas fa-play', label: 'Воспроизвести' });
  });

  it("updates on the audio element's pause and the shell's state event", () => {
    buildBoth();
    // Without the observer, only the events themselves can update it.
    window.dispatchEvent(new Event('pagehide'));
    document.getElementById('btn-play')!.innerHTML = '<i class="fas fa-pause"></i>';
    // The label follows the icon of the main play button: `fa-pause` there gives "Пауза". The
    // event only says when to look again.
    document.getElementById('main-audio')!.dispatchEvent(new Event('play'));
    expect(mini().label).toBe('Пауза');
    document.getElementById('btn-play')!.innerHTML = '<i class="fas fa-play"></i>';
    window.dispatchEvent(new CustomEvent('zel-native-state', { detail: { isActive: true } }));
    expect(mini().label).toBe('Воспроизвести');
  });

  it('stops watching the page at the first pagehide', async () => {
    buildBoth();
    window.dispatchEvent(new Event('pagehide'));
    document.getElementById('track-title')!.textContent = 'После ухода';
    // The wait is what gives the test its force: an observer that was still connected would
    // deliver the new title during this turn. Without it the assertion would pass either way.
    await flushObservers();
    expect(mini().title).not.toBe('После ухода');
  });

  it('plays, pauses and skips through the engine and never opens the player', () => {
    const fakes = fakeWindowFunctions(['togglePlay', 'playNext']);
    buildBoth();
    // Relies on the order in the markup: play first, then next.
    const [play, next] = Array.from(document.querySelectorAll<HTMLElement>('.vision-mini-control'));
    play.click();
    next.click();
    // Clicked on purpose: even the expand area must leave the full player closed, so the class is
    // checked after all three clicks.
    document.querySelector<HTMLElement>('.vision-mini-expand')!.click();
    expect(fakes.togglePlay).toHaveBeenCalledTimes(1);
    expect(fakes.playNext).toHaveBeenCalledTimes(1);
    expect(rootElement().classList.contains('vision-player-expanded')).toBe(false);
  });
});
