// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../types/records.ts';
import { catalogueState } from './search-state.ts';
import { advance, makeSearchFixture, searchReply, song, songs, visibleIsResult, type SearchFixture } from '../../test/support/search.ts';
import { libraryState } from '../../core/state/library-state.ts';

let f: SearchFixture;

beforeEach(() => {
  vi.useFakeTimers();
  f = makeSearchFixture();
});

afterEach(() => {
  vi.useRealTimers();
});

const row = (source: string, url: string, extra: Partial<Track> = {}): Track => ({
  title: 'Трек',
  artist: 'Артист',
  url,
  source,
  ...extra,
});

/**
 * A function rather than a constant, so that each check reads the calls made up to that moment.
 */
const catalogueCalls = () => f.api.of('search_playable_catalog');

describe('queuePlayableCatalogSearch', () => {
  it('asks the catalogue 720 ms after the last key', async () => {
    f.type('a');
    await advance(500);
    f.type('ab');
    // The wait counts from 'ab', not from the first key: at 719 ms nothing has gone out, and one
    // millisecond later the request does.
    await advance(719);
    expect(catalogueCalls()).toHaveLength(0);
    await advance(1);
    expect(catalogueCalls().map((call) => call.data)).toEqual([{ query: 'ab' }]);
  });

  it.each([
    ['one character', 'a'],
    ['81 characters', 'я'.repeat(81)],
    ['the seed', 'WEXROL'],
  ])('does not ask for %s, while the search itself still may', async (_label, text) => {
    // Called directly, without typing, so just the catalogue's own limits on the text are tested.
    // The 2000 ms are well past the 720 ms delay.
    f.search.queuePlayableCatalogSearch(text);
    await advance(2000);
    expect(catalogueCalls()).toHaveLength(0);
  });

  it('asks for 80 characters', async () => {
    // The longest text still accepted; the 81 characters above are the first length refused.
    f.search.queuePlayableCatalogSearch('я'.repeat(80));
    await advance(720);
    expect(catalogueCalls()).toHaveLength(1);
  });

  it('a one-character search reaches the providers but not the catalogue', async () => {
    f.type('a');
    await advance(2000);
    expect(f.searches('fast')).toHaveLength(1);
    expect(catalogueCalls()).toHaveLength(0);
  });

  it('keeps a scheduled request, and the rows, for the same text; a new text starts over', async () => {
    f.search.queuePlayableCatalogSearch('ab');
    await advance(300);
    f.search.queuePlayableCatalogSearch(' ab ');
    // 300 + 420 = 720 ms since the first call. Had the padded ' ab ' restarted the wait, the
    // request would be due at 1020 ms and the count would still be 0.
    await advance(420);
    expect(catalogueCalls()).toHaveLength(1);
    // The rows are kept only while the search field holds the text they were asked for, and the
    // direct calls above never filled it.
    f.field.value = 'ab';
    await catalogueCalls()[0].reply({ success: true, data: [row('[MUZPACE]', 'https://files.muzpace.test/a.mp3')] });
    const serial = catalogueState.playableCatalogSearchSerial;
    f.search.queuePlayableCatalogSearch('ab');
    expect(catalogueState.playableCatalogSearchSerial).toBe(serial);
    expect(catalogueState.playableCatalogRows).toHaveLength(1);
    // A new text clears the old rows and raises the serial at once, before its own delay has run.
    f.search.queuePlayableCatalogSearch('abc');
    expect(catalogueState.playableCatalogRows).toEqual([]);
    expect(catalogueState.playableCatalogSearchSerial).toBe(serial + 1);
  });
});

describe('the catalogue rows', () => {
  // Two of these can pass the filter: the second is on http and is dropped. For the third,
  // removing the domain suffix from the host leaves "plc7", which fits the numbered-host pattern.
  const good = [
    row('[MUZRECORD]', 'https://dl.muzrecord.test/1.mp3', { title: 'Каталог 1' }),
    row('[HITMOS]', 'http://plc7.cdn.hitmos.test/2.mp3', { title: 'Каталог по http' }),
    row('[HITMOS]', 'https://plc7.cdn.hitmos.test/3.mp3', { title: 'Каталог 3' }),
  ];

  // Answers the fast pass at 240 ms, then waits 480 more to reach 720, so on return the list is
  // filled and the catalogue request is out but unanswered.
  async function typeAndSearch(text: string, fast: Track[]): Promise<void> {
    f.type(text);
    await advance(240);
    await f.searches('fast').at(-1)!.reply(searchReply(fast));
    await advance(480);
  }

  it('join the search list after its rows, filtered and without repeats', async () => {
    // Has the address of 'Каталог 1' under another title, so the repeat is recognised by its
    // address. Two listed songs plus 'Каталог 3' make the 3 in the status.
    const listed = song('Песня 1', { url: 'https://dl.muzrecord.test/1.mp3' });
    await typeAndSearch('песня', [listed, song('Песня 2')]);
    await catalogueCalls()[0].reply({ success: true, data: good });
    expect(f.rowTitles()).toEqual(['Песня 1', 'Песня 2', 'Каталог 3']);
    expect(visibleIsResult()).toBe(true);
    expect(f.statusText()).toBe('Найдено: 3 · источников: 2');
  });

  it('found while another tab is shown wait for the next merge of the same query', async () => {
    libraryState.playlists = [{ id: 7, name: 'Дорога', type: 'standard', icon: '', cover: '', tracks: [song('Своя')] }];
    await typeAndSearch('песня', [song('Песня 1')]);
    // The search list is now hidden, so the reply must change neither the shown playlist nor the
    // cached result, which stays at one row.
    f.env.listView.switchTab('7');
    await catalogueCalls()[0].reply({ success: true, data: good });
    expect(f.rowTitles()).toEqual(['Своя']);
    expect(libraryState.searchPlaylistCache).toHaveLength(1);
    // The full pass of the same query merges them in.
    expect(f.search.mergePlayableCatalogRows(libraryState.searchPlaylistCache, 'песня').map((track) => track.title)).toEqual([
      'Песня 1',
      'Каталог 1',
      'Каталог 3',
    ]);
    // The kept rows belong to the text they were found for; merging for another query adds none of
    // them.
    expect(f.search.mergePlayableCatalogRows([], 'другая')).toEqual([]);
  });

  it('arriving before the fast pass are merged into its rows', async () => {
    f.type('песня');
    // The fast pass has been asked but not answered, so the catalogue rows stand alone in the list
    // until it replies.
    await advance(720);
    await catalogueCalls()[0].reply({ success: true, data: good });
    expect(f.rowTitles()).toEqual(['Каталог 1', 'Каталог 3']);
    await f.searches('fast')[0].reply(searchReply(songs('Песня', 2)));
    // The later provider rows go in front, so the final order does not depend on which reply came
    // first.
    expect(f.rowTitles()).toEqual(['Песня 1', 'Песня 2', 'Каталог 1', 'Каталог 3']);
  });

  it('are dropped when the field no longer holds their text, or a newer request runs', async () => {
    await typeAndSearch('песня', [song('Песня 1')]);
    // Set without a key event, so no new search is queued. The comparison with the field's text
    // has to reject the reply.
    f.field.value = 'песня 2';
    await catalogueCalls()[0].reply({ success: true, data: good });
    expect(catalogueState.playableCatalogRows).toEqual([]);
    expect(f.rowTitles()).toEqual(['Песня 1']);
  });

  it.each([
    ['a transport failure', { error: 'Нет сети', error_code: 'network' }],
    ['a refusal', { success: false }],
    ['rows that do not pass', { success: true, data: [good[1]] }],
  ])('after %s change nothing and say nothing', async (_label, reply) => {
    await typeAndSearch('песня', [song('Песня 1')]);
    await catalogueCalls()[0].reply(reply);
    expect(f.rowTitles()).toEqual(['Песня 1']);
    expect(f.statusText()).toBe('Найдено: 1 · источников: 1');
    // A failure that comes back as a reply is silent, unlike the thrown one in the next test,
    // which records an event.
    expect(f.events).toEqual([]);
  });

  it('a thrown failure records one player event and leaves the search alone', async () => {
    await typeAndSearch('песня', [song('Песня 1')]);
    const failing = vi.spyOn(f.env, 'api').mockRejectedValueOnce(new Error('boom'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Passes the current serial, so the request does not count as outdated and its rejection
    // reaches the error handling.
    await f.search.requestPlayableCatalogs('песня', catalogueState.playableCatalogSearchSerial);
    expect(f.events).toEqual(['supplemental-search-failed']);
    expect(f.rowTitles()).toEqual(['Песня 1']);
    failing.mockRestore();
    warn.mockRestore();
  });
});
