// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSearchHooks } from './search-hooks.ts';
import { catalogueState, searchState } from './search-state.ts';
import { advance, makeSearchFixture, searchReply, songs, type SearchFixture } from '../../test/support/search.ts';
import { libraryState } from '../../core/state/library-state.ts';

/**
 * Types into a fixture's search field under fake timers, moves the clock by hand and answers the
 * recorded API calls when a test chooses to. A request therefore goes out at an exact millisecond
 * and stays in flight until its reply is given. The tests then look at the calls sent, the list
 * and status on the page, and the shared search state. Each test gets a new fixture, and real
 * timers return afterwards.
 */
let f: SearchFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = makeSearchFixture();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('typing', () => {
  // The second key comes 100 ms after the first, so the check at delay - 1 falls 339 ms (normal)
  // or 559 ms (weak) after the first key. Had that key's timer survived, a search for 'a' would
  // already be counted.
  it.each([
    ['a normal network', false, 240],
    ['a weak network', true, 460],
  ])('on %s sends one fast pass %i ms after the last key', async (_label, weak, delay) => {
    f.net.weak = weak;
    f.type('a');
    await advance(100);
    f.type('ab');
    await advance(delay - 1);
    expect(f.searches()).toHaveLength(0);
    await advance(1);
    expect(f.searches()).toHaveLength(1);
    expect(f.searches()[0].data).toEqual({ query: 'ab', page: 1, mode: 'fast', network: weak ? 'weak' : 'normal', save_data: 0 });
  });

  // The network turns weak after the key. A delay chosen late would be 460 ms, and no search would
  // have gone out at 240.
  it('chooses the delay at the key, not when it ends', async () => {
    f.type('ab');
    f.net.weak = true;
    await advance(240);
    expect(f.searches()).toHaveLength(1);
  });

  it('sends the data-saver flag and the normalised text', async () => {
    f.net.saveData = true;
    // The outer spaces go, and the inner run of spaces and a tab becomes one space.
    f.type('  ночное \t  кино ');
    await advance(240);
    expect(f.searches()[0].data).toMatchObject({ query: 'ночное кино', save_data: 1 });
  });

  it('moves the serial on with every key, so the reply of the text before is dropped', async () => {
    f.type('ab');
    await advance(240);
    const serial = searchState.searchRequestSerial;
    f.type('abc');
    expect(searchState.searchRequestSerial).toBe(serial + 1);
    // The reply for 'ab' arrives while 'abc' still waits for its debounce. Its three rows must not
    // appear, and the list keeps the searching message of the first pass.
    await f.searches()[0].reply(searchReply(songs('Старое', 3)));
    expect(f.rowTitles()).toEqual([]);
    expect(f.listText()).toBe('Ищем музыку…');
  });

  it('cancels a pending full pass at the next key', async () => {
    f.type('ab');
    await advance(240);
    await f.searches('fast')[0].reply(searchReply(songs('Быстро', 2), { search_complete: false }));
    f.type('abc');
    // The full pass was due 450 ms after the fast reply, so this is the moment it would have gone
    // out. The fast pass for 'abc' does leave at 240 ms, but it stays unanswered and schedules
    // nothing.
    await advance(450);
    expect(f.searches('full')).toHaveLength(0);
  });

  it('forgets the search when the field is emptied, and sends nothing', async () => {
    f.type('ab');
    await advance(240);
    await f.searches()[0].reply(searchReply(songs('Песня', 2)));
    expect(f.rowTitles()).toHaveLength(2);
    f.type('   ');
    // Blank text counts as empty. One second outlasts both the 240 ms debounce and the 720 ms
    // catalogue delay, which was still running when the field was emptied at 240 ms.
    await advance(1000);
    expect(f.searches()).toHaveLength(1);
    expect(f.api.of('search_playable_catalog')).toHaveLength(0);
    expect(f.listText()).toBe('Используйте поиск');
    expect(searchState.currentSearchQuery).toBe('');
    expect(f.statusLine()!.hidden).toBe(true);
  });
});

describe('Enter', () => {
  it('searches at once, cancelling the debounce', async () => {
    f.type('ab');
    f.pressEnter();
    expect(f.searches()).toHaveLength(1);
    // Without the cancelled timer, a second fast pass for the same text would leave 240 ms after
    // the key.
    await advance(1000);
    expect(f.searches('fast')).toHaveLength(1);
  });

  it('keeps the catalogue request that typing scheduled', async () => {
    f.type('ab');
    await advance(300);
    f.pressEnter();
    // 300 + 419 is 719 ms after the key, and one more millisecond sends the request. The delay
    // thus runs from the last key; Enter neither restarts it nor asks twice.
    await advance(419);
    expect(f.api.of('search_playable_catalog')).toHaveLength(0);
    await advance(1);
    expect(f.api.of('search_playable_catalog').map((call) => call.data)).toEqual([{ query: 'ab' }]);
  });
});

describe('the legacy seed', () => {
  it.each(['wexrol', '  WexRol  ', 'WEXROL'])('%j typed is emptied and never searched', async (seed) => {
    f.type(seed);
    expect(f.field.value).toBe('');
    // Two seconds pass every delay of the search, and api.calls also covers the catalogue, so
    // neither kind of request may be sent for the seed.
    await advance(2000);
    expect(f.api.calls).toHaveLength(0);
  });

  it('Enter over the seed empties the field, prevents the key and searches nothing', async () => {
    // Setting the value directly fires no input event, so only the Enter handler can clean the
    // seed here.
    f.field.value = 'Wexrol ';
    const event = f.pressEnter();
    expect(event.defaultPrevented).toBe(true);
    expect(f.field.value).toBe('');
    await advance(2000);
    expect(f.api.calls).toHaveLength(0);
  });

  it('performSearch of the seed clears the results instead', async () => {
    f.type('ab');
    await advance(240);
    await f.searches()[0].reply(searchReply(songs('Песня', 2)));
    f.field.value = 'wexrol';
    await f.search.performSearch(' WEXROL ');
    expect(f.field.value).toBe('');
    expect(f.listText()).toBe('Используйте поиск');
    expect(f.searches()).toHaveLength(1);
  });

  it('is cleaned at start, 50 and 900 ms later, on page show, focus and change', async () => {
    // Built without starting, so that the seed is in the field before start() runs.
    f = makeSearchFixture({ start: false });
    const closed: string[] = [];
    installSearchHooks({ closeSearchHistory: () => closed.push('close') });
    f.field.value = 'wexrol';
    // The default value is cleaned too, since a form reset would otherwise bring the seed back.
    f.field.defaultValue = 'wexrol';
    f.search.start();
    expect([f.field.value, f.field.defaultValue]).toEqual(['', '']);
    expect(closed).toEqual(['close']);
    const autofill = () => {
      f.field.value = ' WEXROL';
    };
    autofill();
    await advance(50);
    expect(f.field.value).toBe('');
    autofill();
    // 50 + 849 is 899 ms after start: the refilled seed is still there, and the next millisecond
    // brings the second timed cleaning.
    await advance(849);
    expect(f.field.value).toBe(' WEXROL');
    await advance(1);
    expect(f.field.value).toBe('');
    for (const fire of [
      () => window.dispatchEvent(new Event('pageshow')),
      () => f.field.dispatchEvent(new Event('focus')),
      () => f.field.dispatchEvent(new Event('change')),
    ]) {
      autofill();
      fire();
      expect(f.field.value).toBe('');
    }
    expect(f.api.calls).toHaveLength(0);
  });

  it('is cleaned before the history list may open on focus', () => {
    const seen: string[] = [];
    installSearchHooks({ showSearchHistory: (force) => seen.push(f.field.value + '|' + String(force)) });
    f.field.value = 'wexrol';
    f.field.dispatchEvent(new Event('focus'));
    // The hook already sees an empty field, and force is false because focus alone does not insist
    // on opening the list.
    expect(seen).toEqual(['|false']);
  });
});

describe('the clear button', () => {
  const button = () => document.getElementById('search-clear-btn') as HTMLButtonElement;

  it('shows only while the field holds non-blank text', () => {
    expect(button().hidden).toBe(true);
    f.type('a');
    expect(button().hidden).toBe(false);
    f.type('  ');
    expect(button().hidden).toBe(true);
  });

  it('forgets the search, hides itself and focuses the field', async () => {
    f.type('ab');
    await advance(240);
    await f.searches()[0].reply(searchReply(songs('Песня', 2)));
    // Leaves a debounce for 'abc' pending, so the click must cancel a timer as well as clear the
    // rows. The count stays at one search a second later.
    f.type('abc');
    button().click();
    await advance(1000);
    expect(f.searches()).toHaveLength(1);
    expect(f.field.value).toBe('');
    expect(button().hidden).toBe(true);
    expect(document.activeElement).toBe(f.field);
    expect(libraryState.searchPlaylistCache).toEqual([]);
    expect(f.listText()).toBe('Используйте поиск');
    expect(catalogueState.playableCatalogQuery).toBe('');
  });
});

describe('the field', () => {
  it('carries the attributes that keep autofill and corrections out', () => {
    // getAttribute gives null for an absent attribute, so a missing one fails the comparison just
    // as a wrong value does.
    const attributes = Object.fromEntries(
      [
        'type',
        'name',
        'placeholder',
        'autocomplete',
        'autocapitalize',
        'autocorrect',
        'spellcheck',
        'enterkeyhint',
        'data-lpignore',
        'data-1p-ignore',
        'data-form-type',
      ].map((name) => [name, f.field.getAttribute(name)]),
    );
    expect(attributes).toEqual({
      type: 'search',
      name: 'zel_music_query',
      placeholder: 'Песня, исполнитель или плейлист',
      autocomplete: 'off',
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
      enterkeyhint: 'search',
      'data-lpignore': 'true',
      'data-1p-ignore': 'true',
      'data-form-type': 'other',
    });
  });

  it('puts the caption under the heading at start', () => {
    expect(document.querySelector('#zel-search-heading small')!.textContent).toBe('Поиск по музыкальным источникам');
  });
});
