// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupShowcaseShell } from './setup.ts';
import { openMenu, pageAccountEnv } from '../../library/account/index.ts';
import { activeEntryKey, clickEntry, fakeWindowFunctions, freshPage, listColumn, rootElement } from '../../test/support/screens.ts';

// Setup returns null when the navigation id is already in the document, so the tests need a page
// where the shell has not been built yet.
beforeEach(() => {
  freshPage();
});

/**
 * Reads the visible pane from the list column's classes. The gallery class is tested first, so it
 * would win if both were present, and 'none' means neither pane was put up.
 */
const paneOf = () =>
  listColumn().classList.contains('showcase-curated') ? 'curated' : listColumn().classList.contains('showcase-list') ? 'list' : 'none';
const screenClass = (name: string) => rootElement().classList.contains(name);
/** The centre workspace's My Wave screen, which puts its class on the root as the real one does. */
const centreWaveScreen = () => void rootElement().classList.add('showcase-wave-only');

// Covers what setup leaves behind before any click: the markup, the starting pane, the window
// functions, and the cases where it must refuse to build.
describe('building the shell', () => {
  it('puts the sidebar first in the root and the gallery first in the list column', () => {
    expect(setupShowcaseShell(window, document)).not.toBeNull();
    const root = rootElement();
    expect(root.classList.contains('quorel-showcase')).toBe(true);
    const sidebar = root.firstElementChild as HTMLElement;
    expect(sidebar.id).toBe('quorel-navigation');
    expect(sidebar.getAttribute('aria-label')).toBe('Навигация Tuvra Player');
    // The arrays below are compared by position, so the order of the menu is fixed here along with
    // each button's id, key, captions and icon.
    const entries = Array.from(sidebar.querySelectorAll<HTMLButtonElement>('nav.showcase-menu .showcase-nav-btn'));
    expect(
      entries.map((entry) => [
        entry.id,
        entry.dataset.showcase,
        entry.title,
        entry.getAttribute('aria-label'),
        entry.querySelector('i')!.className,
      ]),
    ).toEqual([
      ['showcase-search', 'search', 'Поиск', 'Поиск', 'fas fa-magnifying-glass'],
      ['showcase-wave', 'wave', 'Моя волна', 'Моя волна', 'fas fa-wave-square'],
      ['showcase-playlists', 'playlists', 'Плейлисты', 'Плейлисты', 'fas fa-music'],
      ['showcase-likes', 'likes', 'Мне нравится', 'Мне нравится', 'fas fa-heart'],
      ['showcase-offline', 'offline', 'Офлайн', 'Офлайн', 'fas fa-circle-down'],
      ['showcase-collections', 'collections', 'Подборки', 'Подборки', 'fas fa-layer-group'],
      ['showcase-settings', 'settings', 'Настройки', 'Настройки', 'fas fa-gear'],
    ]);
    // A button without an explicit type submits the form around it, hence the check on all the
    // entries.
    expect(entries.every((entry) => entry.type === 'button')).toBe(true);
    const gallery = listColumn().firstElementChild as HTMLElement;
    expect(gallery.id).toBe('quorel-curations');
    expect(gallery.textContent).toContain('ПОДОБРАНО ДЛЯ ТЕБЯ');
    const cards = Array.from(gallery.querySelectorAll<HTMLButtonElement>('.showcase-curation-card'));
    // Later tests pick cards by index, 0 for "Кавказские" and 3 for "Новые релизы", so a change of
    // this order must be carried over to them.
    expect(cards.map((card) => [card.getAttribute('aria-label'), card.querySelector('.showcase-curation-art')!.className])).toEqual([
      ['Включить: Кавказские', 'showcase-curation-art art-mountains'],
      ['Включить: Русские', 'showcase-curation-art art-folk'],
      ['Включить: Зарубежные', 'showcase-curation-art art-artist'],
      ['Включить: Новые релизы', 'showcase-curation-art art-hits'],
    ]);
    // It opens on the gallery with My Wave marked.
    expect(paneOf()).toBe('curated');
    // Setup finishes with showCurated, which marks the wave entry although nobody has chosen it.
    expect(activeEntryKey()).toBe('wave');
    // Setup assigns both functions to the window as its last step; other scripts switch panes
    // through them.
    expect(typeof window.quorelShowCurated).toBe('function');
    expect(typeof window.quorelShowList).toBe('function');
    const toggle = document.getElementById('showcase-menu-toggle')!;
    // The drawer starts closed, so aria-expanded is "false", and aria-controls has to carry the
    // sidebar's id checked above.
    expect([toggle.getAttribute('aria-expanded'), toggle.getAttribute('aria-controls'), toggle.getAttribute('aria-label')]).toEqual([
      'false',
      'quorel-navigation',
      'Открыть навигацию',
    ]);
  });

  // The guard looks for the navigation id before touching the page, so the second call returns
  // null and the markup stays identical. Comparing innerHTML covers classes and attributes too,
  // but not listeners.
  it('changes nothing when run a second time', () => {
    setupShowcaseShell(window, document);
    const before = document.body.innerHTML;
    expect(setupShowcaseShell(window, document)).toBeNull();
    expect(document.body.innerHTML).toBe(before);
    expect(document.querySelectorAll('.showcase-sidebar')).toHaveLength(1);
  });

  // Runs three times, removing one required part each time. The guard comes before the root
  // receives its class, so a refused page keeps neither a sidebar nor the showcase styling hook.
  it.each(['.header-overlay', '.left-col', '#right-col-container'])('stops without %s', (selector) => {
    document.querySelector(selector)!.remove();
    expect(setupShowcaseShell(window, document)).toBeNull();
    expect(document.getElementById('quorel-navigation')).toBeNull();
    expect(rootElement().classList.contains('quorel-showcase')).toBe(false);
  });

  it('hands the brand mark to the theme script and shows the queue count', () => {
    // The fakes have to exist before setup runs, because the logo is read and the theme and badge
    // functions are called while the shell is being built.
    const fakes = fakeWindowFunctions(['applyThemeLogos', 'getTuvraThemeLogo', 'updatePlaybackQueueBadge'], {
      getTuvraThemeLogo: () => 'images/tuvra-mark-green.svg',
    });
    // The stored theme key is what reaches applyThemeLogos: 'green' here, and the fallback 'tuvra'
    // in the next test, where nothing is stored.
    localStorage.setItem('zel_theme', 'green');
    setupShowcaseShell(window, document);
    expect(fakes.applyThemeLogos).toHaveBeenCalledWith('green');
    expect(fakes.updatePlaybackQueueBadge).toHaveBeenCalledTimes(1);
    const logo = document.querySelector<HTMLImageElement>('.showcase-brand-icon')!;
    // getAttribute gives the path as it was written, while the src property would give a resolved
    // address.
    expect([logo.getAttribute('src'), logo.getAttribute('data-tuvra-brand')]).toEqual(['images/tuvra-mark-green.svg', '1']);
  });

  it('passes "tuvra" to the theme logos when no theme is stored, and uses the default mark without the theme script', () => {
    // getTuvraThemeLogo is left out on purpose: the sidebar then finds no such function and takes
    // its default image.
    const fakes = fakeWindowFunctions(['applyThemeLogos']);
    setupShowcaseShell(window, document);
    expect(fakes.applyThemeLogos).toHaveBeenCalledWith('tuvra');
    expect(document.querySelector('.showcase-brand-icon')!.getAttribute('src')).toBe('images/tuvra-mark.svg');
  });
});

describe('the rail', () => {
  const railToggle = () => document.querySelector<HTMLButtonElement>('.showcase-rail-toggle')!;
  // Collects the class, the button's texts and icon, and the stored value at the moment of the
  // call, so one comparison shows that they all agree.
  const railState = () => ({
    collapsed: rootElement().classList.contains('showcase-nav-collapsed'),
    label: railToggle().getAttribute('aria-label'),
    title: railToggle().title,
    expanded: railToggle().getAttribute('aria-expanded'),
    glyph: railToggle().querySelector('i')!.className,
    stored: localStorage.getItem('zel_sidebar_collapsed'),
  });

  it('opens collapsed when the device says so, and a click stores "0"', () => {
    // Must be stored before setup, since the rail reads the saved choice once, while the shell is
    // built.
    localStorage.setItem('zel_sidebar_collapsed', '1');
    setupShowcaseShell(window, document);
    expect(railState()).toEqual({
      collapsed: true,
      label: 'Развернуть меню',
      title: 'Развернуть меню',
      expanded: 'false',
      glyph: 'fas fa-angles-right',
      stored: '1',
    });
    // The class was present, so this click removes it and writes '0'. The click further down adds
    // it again and writes '1'.
    railToggle().click();
    expect(railState()).toEqual({
      collapsed: false,
      label: 'Свернуть меню',
      title: 'Свернуть меню',
      expanded: 'true',
      glyph: 'fas fa-angles-left',
      stored: '0',
    });
    railToggle().click();
    expect(railState()).toMatchObject({ collapsed: true, stored: '1' });
  });

  it('still toggles when storage refuses the write', () => {
    setupShowcaseShell(window, document);
    // Installed after setup, so just the write made by the click fails. The spy sits on the
    // prototype because the storage object inherits setItem from there.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    try {
      railToggle().click();
      // The stored value is left out of the comparison: the write failed, yet the class and the
      // caption must have changed.
      expect(railState()).toMatchObject({ collapsed: true, label: 'Развернуть меню' });
    } finally {
      // Restored even when an expectation fails; otherwise later tests that write to localStorage
      // would throw.
      setItem.mockRestore();
    }
  });
});

describe('the entries', () => {
  // The window functions that entries may call. All of them are faked in the table test, so a call
  // to an unexpected owner shows up in the recorded list and fails the comparison.
  const ALL = [
    'switchTab',
    'openMenu',
    'openQuorelWave',
    'quorelWaveScreen',
    'quorelExpandPlayer',
    'quorelCenterRender',
    'quorelSettingsPage',
    'openQuorelLikes',
    'openOfflineListening',
  ] as const;

  // Each row holds the entry key, the calls in their expected order, the pane afterwards and the
  // marked entry. Rows with 'curated' and 'wave' are those where the shell leaves its starting
  // state alone. In the wave row quorelWaveScreen is available but not called, because
  // openQuorelWave exists.
  it.each([
    ['search', [['switchTab', 'search']], 'list', 'search'],
    ['wave', [['openQuorelWave'], ['quorelExpandPlayer']], 'list', 'wave'],
    ['playlists', [['quorelCenterRender', 'playlists']], 'curated', 'wave'],
    ['likes', [['openQuorelLikes']], 'list', 'likes'],
    ['offline', [['openOfflineListening']], 'list', 'offline'],
    ['collections', [['quorelCenterRender', 'collections']], 'curated', 'wave'],
    ['settings', [['openMenu'], ['quorelSettingsPage']], 'curated', 'wave'],
  ] as const)('"%s" calls its owners and shows its pane', (key, expectedCalls, pane, marked) => {
    const fakes = fakeWindowFunctions(ALL);
    setupShowcaseShell(window, document);
    const calls: unknown[][] = [];
    // Recording starts after setup, so calls made during the build are not counted. Each record is
    // the name followed by its arguments, such as ['switchTab', 'search'], and one shared array
    // keeps the order across different functions.
    for (const name of ALL) fakes[name].mockImplementation((...args: unknown[]) => void calls.push([name, ...args]));
    clickEntry(key);
    expect(calls).toEqual(expectedCalls);
    expect(paneOf()).toBe(pane);
    // The centre workspace (a fake here) marks its own galleries; the shell marks the rest.
    expect(activeEntryKey()).toBe(marked);
  });

  it("drops the expanded player before the entry's own action runs", () => {
    // Starts as null so that an action that never ran cannot pass for one that saw the class
    // removed.
    let expandedDuringAction: boolean | null = null;
    fakeWindowFunctions(['quorelCenterRender'], {
      quorelCenterRender: () => {
        expandedDuringAction = rootElement().classList.contains('vision-player-expanded');
      },
    });
    setupShowcaseShell(window, document);
    // Without the dashboard, the wave entry expands the player itself.
    clickEntry('wave');
    expect(screenClass('vision-player-expanded')).toBe(true);
    clickEntry('playlists');
    // The sidebar listens in the capture phase, so it removes the class before the click reaches
    // the entry's own listener. A bubbling listener would run too late for the action to see the
    // change.
    expect(expandedDuringAction).toBe(false);
  });

  it('returns from the expanded player or My Wave to the search list and focuses the field', () => {
    // The fake wave screen adds showcase-wave-only, and the shell expands the player itself as
    // quorelExpandPlayer is not faked. Both classes are therefore set before the search entry has
    // to clear them.
    const fakes = fakeWindowFunctions(['switchTab', 'quorelWaveScreen'], { quorelWaveScreen: centreWaveScreen });
    setupShowcaseShell(window, document);
    clickEntry('wave');
    expect([screenClass('vision-player-expanded'), screenClass('showcase-wave-only')]).toEqual([true, true]);
    clickEntry('search');
    expect(rootElement().classList.contains('vision-player-expanded')).toBe(false);
    expect(rootElement().classList.contains('showcase-wave-only')).toBe(false);
    expect(rootElement().classList.contains('showcase-mobile-list')).toBe(true);
    expect(fakes.switchTab).toHaveBeenCalledWith('search');
    // Focus landing in the field also fires the shell's focusin listener, which asks for the
    // search list as well, so asking twice must give the same result.
    expect(document.activeElement!.id).toBe('search-input');
    expect(activeEntryKey()).toBe('search');
  });

  it('keeps the My Wave screen class for the wave entry and falls back when its owners are missing', () => {
    // The centre puts its screen up at the first choice only: the second must keep it.
    const fakes = fakeWindowFunctions(['quorelWaveScreen']);
    // The implementation applies to the first call alone. If the second click removed the class,
    // nothing would put it back, and the check at the end would fail.
    fakes.quorelWaveScreen.mockImplementationOnce(centreWaveScreen);
    setupShowcaseShell(window, document);
    clickEntry('wave');
    clickEntry('wave');
    expect(fakes.quorelWaveScreen).toHaveBeenCalledTimes(2);
    // The capture listener drops this class at every entry click, so finding it here shows that
    // the second wave choice expanded the player again.
    expect(rootElement().classList.contains('vision-player-expanded')).toBe(true);
    expect(rootElement().classList.contains('showcase-wave-only')).toBe(true);
    expect(activeEntryKey()).toBe('wave');
  });

  it("does nothing but mark and close when a section's owner is missing or throws", () => {
    // The throw is caught and logged by callWindow, so the click handler goes on to close the
    // drawer afterwards.
    fakeWindowFunctions(['openOfflineListening'], {
      openOfflineListening: () => {
        throw new Error('broken');
      },
    });
    // Silences the log line that the caught error is expected to produce.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setupShowcaseShell(window, document);
    const sidebar = document.getElementById('quorel-navigation')!;
    // Opens the drawer first; without this, the later check that it is closed would hold
    // trivially.
    document.getElementById('showcase-menu-toggle')!.click();
    clickEntry('offline');
    expect(activeEntryKey()).toBe('offline');
    expect(sidebar.classList.contains('open')).toBe(false);
    clickEntry('playlists');
    // The offline entry had already put up the list. With quorelCenterRender missing, choosing
    // playlists ends on the list too and does not bring the gallery back.
    expect(paneOf()).toBe('list');
    error.mockRestore();
  });
});

describe('the liked-songs overlay', () => {
  // Adds the header button whose 'active' class the shell reads to learn whether the overlay is
  // open. It must be in the document, because the shell finds it by id.
  function likesButton(active: boolean): HTMLElement {
    const likes = document.createElement('button');
    likes.id = 'quorel-header-likes';
    if (active) likes.classList.add('active');
    document.body.append(likes);
    return likes;
  }

  it('is opened by the first choice of "Мне нравится" and not closed by a second', () => {
    const likes = likesButton(false);
    // The fake toggles, so an unconditional second call would close the overlay. The shell has to
    // check the button's state first, which gives one call for two clicks.
    const fakes = fakeWindowFunctions(['openQuorelLikes'], { openQuorelLikes: () => void likes.classList.toggle('active') });
    setupShowcaseShell(window, document);
    clickEntry('likes');
    clickEntry('likes');
    expect(fakes.openQuorelLikes).toHaveBeenCalledTimes(1);
    expect(likes.classList.contains('active')).toBe(true);
  });

  it.each(['search', 'wave', 'offline'])('is closed by "%s"', (key) => {
    const likes = likesButton(false);
    const fakes = fakeWindowFunctions(['openQuorelLikes'], { openQuorelLikes: () => void likes.classList.toggle('active') });
    setupShowcaseShell(window, document);
    clickEntry('likes');
    expect(likes.classList.contains('active')).toBe(true);
    // Forgets the opening call but keeps the toggling implementation, so the count of one below
    // belongs to the closing alone.
    fakes.openQuorelLikes.mockClear();
    clickEntry(key);
    expect(fakes.openQuorelLikes).toHaveBeenCalledTimes(1);
    expect(likes.classList.contains('active')).toBe(false);
  });

  it('is closed by the gallery pane, and left alone by the settings entry', () => {
    // The overlay is already open before setup, unlike in the tests above, so the pane shown at
    // the start has something to close.
    const likes = likesButton(true);
    const fakes = fakeWindowFunctions(['openQuorelLikes'], { openQuorelLikes: () => void likes.classList.toggle('active') });
    setupShowcaseShell(window, document);
    // The start itself shows the gallery, which closes an overlay left open.
    expect(fakes.openQuorelLikes).toHaveBeenCalledTimes(1);
    expect(likes.classList.contains('active')).toBe(false);
    clickEntry('likes');
    // The settings entry opens a dialog and switches no pane, so the overlay stays open until
    // showCurated is called.
    clickEntry('settings');
    expect(likes.classList.contains('active')).toBe(true);
    window.quorelShowCurated!();
    expect(likes.classList.contains('active')).toBe(false);
  });
});

describe('the settings page', () => {
  const dialog = () => document.getElementById('menu-modal')!;
  /** The settings entry's owners: the page's menu fills the dialog, the centre lays it out as a page (the first time only). */
  const settingsOwners = () => {
    const fakes = fakeWindowFunctions(['openMenu', 'quorelSettingsPage', 'quorelCenterRender'], {
      // Runs the account library's own openMenu, so the dialog gets its real content and its
      // 'show' class instead of an imitation.
      openMenu: () => openMenu(pageAccountEnv(window, document)),
    });
    // The second call adds nothing, so a repeated settings choice keeps the page layout only if
    // the shell did not strip it.
    fakes.quorelSettingsPage.mockImplementationOnce(() => {
      dialog().classList.add('showcase-settings-page');
      rootElement().classList.add('showcase-settings-open');
    });
    return fakes;
  };

  it('ends when another entry is chosen', () => {
    const fakes = settingsOwners();
    setupShowcaseShell(window, document);
    clickEntry('settings');
    expect(dialog().classList.contains('showcase-settings-page')).toBe(true);
    // The click bubbles from the button to the menu, whose listener ends the settings page for any
    // key other than 'settings'.
    clickEntry('playlists');
    expect(fakes.quorelCenterRender).toHaveBeenCalledWith('playlists');
    expect(dialog().classList.contains('showcase-settings-page')).toBe(false);
    // The dialog is closed altogether: losing just the page class would leave it open as an
    // ordinary dialog.
    expect(dialog().classList.contains('show')).toBe(false);
    expect(rootElement().classList.contains('showcase-settings-open')).toBe(false);
  });

  it('stays when "Настройки" is chosen again', () => {
    const fakes = settingsOwners();
    setupShowcaseShell(window, document);
    clickEntry('settings');
    // The menu's listener skips the 'settings' key, so the dialog keeps both classes while its
    // owners are called a second time.
    clickEntry('settings');
    expect(fakes.quorelSettingsPage).toHaveBeenCalledTimes(2);
    expect(dialog().classList.contains('show')).toBe(true);
    expect(dialog().classList.contains('showcase-settings-page')).toBe(true);
    expect(rootElement().classList.contains('showcase-settings-open')).toBe(true);
  });

  it('leaves an ordinary open dialog alone', () => {
    setupShowcaseShell(window, document);
    // Opened directly and not through the settings entry, so the dialog lacks
    // showcase-settings-page, and the shell's cleanup returns before removing 'show'.
    openMenu(pageAccountEnv(window, document));
    clickEntry('search');
    expect(dialog().classList.contains('show')).toBe(true);
  });
});

describe('the gallery cards', () => {
  it('open the mix screen of the centre workspace', () => {
    const fakes = fakeWindowFunctions(['quorelCenterMix', 'startQuickMix']);
    setupShowcaseShell(window, document);
    // Index 3 is the last card, "Новые релизы", whose mix key is 'charts'.
    document.querySelectorAll<HTMLElement>('.showcase-curation-card')[3].click();
    expect(fakes.quorelCenterMix).toHaveBeenCalledWith('charts');
    // Both functions are available here; the centre workspace takes precedence, and starting the
    // mix as well would be a second action for one click.
    expect(fakes.startQuickMix).not.toHaveBeenCalled();
  });

  it('start the mix themselves without the centre workspace', () => {
    const fakes = fakeWindowFunctions(['startQuickMix']);
    setupShowcaseShell(window, document);
    // Index 0 is "Кавказские", with the key 'caucasus'. As quorelCenterMix is absent, the card
    // falls back to startQuickMix.
    document.querySelectorAll<HTMLElement>('.showcase-curation-card')[0].click();
    expect(fakes.startQuickMix).toHaveBeenCalledWith('caucasus');
  });
});

describe('the drawer', () => {
  const sidebar = () => document.getElementById('quorel-navigation')!;
  const toggle = () => document.getElementById('showcase-menu-toggle')!;
  // Pairs the visible state with the one announced to assistive technology; the two must change
  // together.
  const state = () => [sidebar().classList.contains('open'), toggle().getAttribute('aria-expanded')];

  // The closing steps are functions because the buttons do not exist when this table is evaluated,
  // before setup has run. The entry row also shows that the drawer closes when the entry's owner
  // is missing.
  it.each([
    ['an entry', () => clickEntry('collections')],
    ['the close button', () => document.querySelector<HTMLElement>('.showcase-mobile-close')!.click()],
    ['the backdrop', () => document.querySelector<HTMLElement>('.showcase-mobile-backdrop')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('opens with the toggle and closes by %s', (_way, close) => {
    setupShowcaseShell(window, document);
    toggle().click();
    expect(state()).toEqual([true, 'true']);
    close();
    expect(state()).toEqual([false, 'false']);
  });

  it('closes again with a second tap of the toggle, and ignores other keys', () => {
    setupShowcaseShell(window, document);
    toggle().click();
    // The key listener sits on the document and reacts to Escape alone, so Enter must leave the
    // drawer open.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(state()).toEqual([true, 'true']);
    toggle().click();
    expect(state()).toEqual([false, 'false']);
  });

  it('offers the quick actions', () => {
    const fakes = fakeWindowFunctions(['switchTab', 'quorelCenterRender', 'openMenu', 'quorelSettingsPage']);
    setupShowcaseShell(window, document);
    // The buttons are used by index below, so the label check also confirms that 0 is search, 1
    // collections and 2 settings.
    const tools = Array.from(document.querySelectorAll<HTMLElement>('.showcase-mobile-tools button'));
    expect(tools.map((tool) => tool.getAttribute('aria-label'))).toEqual(['Поиск музыки', 'Подборки', 'Настройки']);
    tools[0].click();
    expect(fakes.switchTab).toHaveBeenCalledWith('search');
    tools[1].click();
    expect(fakes.quorelCenterRender).toHaveBeenCalledWith('collections');
    // Takes two calls, as the settings entry does: openMenu fills the dialog, then
    // quorelSettingsPage turns it into a page.
    tools[2].click();
    expect(fakes.openMenu).toHaveBeenCalledTimes(1);
    expect(fakes.quorelSettingsPage).toHaveBeenCalledTimes(1);
  });
});

describe('the panes', () => {
  it('show the list for a key and mark its entry; a key without an entry marks none', () => {
    fakeWindowFunctions(['quorelWaveScreen'], { quorelWaveScreen: centreWaveScreen });
    setupShowcaseShell(window, document);
    clickEntry('wave');
    expect([screenClass('showcase-wave-only'), screenClass('vision-player-expanded')]).toEqual([true, true]);
    // A list request for 'wave' drops the expanded player but keeps the wave screen's class; the
    // next request, for another key, removes that class too.
    window.quorelShowList!('wave');
    expect(rootElement().classList.contains('showcase-wave-only')).toBe(true);
    expect(rootElement().classList.contains('vision-player-expanded')).toBe(false);
    window.quorelShowList!('playlists');
    expect(rootElement().classList.contains('showcase-wave-only')).toBe(false);
    expect(activeEntryKey()).toBe('playlists');
    // A key with no button in the menu still shows the list, but the earlier mark has to go,
    // leaving no entry active.
    window.quorelShowList!('mix:road');
    expect(activeEntryKey()).toBeNull();
    expect(paneOf()).toBe('list');
    window.quorelShowCurated!();
    expect(paneOf()).toBe('curated');
    // The narrow-screen list class must leave with the list, or the root would still claim the
    // list is up while the gallery is shown.
    expect(rootElement().classList.contains('showcase-mobile-list')).toBe(false);
    expect(activeEntryKey()).toBe('wave');
  });

  it('open the search list whenever the search field gets focus', () => {
    setupShowcaseShell(window, document);
    // No entry is clicked here: the focusin event bubbles to the document, where the shell
    // recognises the field by its id and asks for the search list.
    document.getElementById('search-input')!.focus();
    expect(paneOf()).toBe('list');
    expect(activeEntryKey()).toBe('search');
  });
});
