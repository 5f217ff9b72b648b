// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import type { Track } from '../../types/records.ts';
import { installEngineHooks, resetEngineHooksForTests } from '../state/engine-hooks.ts';
import { rankReplacementCandidates, refreshSavedTrackSource, scoreReplacementTrack, type SearchRows } from './failover.ts';
import { SOURCE_HEALTH_KEY } from './source-health.ts';
import type { EngineTrack } from '../state/play-state.ts';

/**
 * The song whose source has died. Each call builds a new object because `refreshSavedTrackSource`
 * changes the track it is given, and the `dead.example` addresses show whether the URL and the
 * artwork were replaced or kept.
 */
const saved = (fields: Partial<EngineTrack> = {}): EngineTrack => ({
  title: 'Звезда по имени Солнце',
  artist: 'Кино',
  url: 'https://dead.example/a.mp3',
  source: '[MUZOFOND]',
  thumb: 'https://dead.example/a.jpg',
  ...fields,
});
/**
 * A search result that matches `saved()` exactly unless `fields` says otherwise. Its artwork is
 * empty by default, which a switch treats as "keep the old picture".
 */
const row = (url: string, source: string, fields: Partial<Track> = {}): Track => ({
  title: 'Звезда по имени Солнце',
  artist: 'Кино',
  url,
  source,
  thumb: '',
  ...fields,
});

/**
 * A scripted search: each call takes the next reply, and null plays a failed search. Once the
 * replies run out it gives an empty list, so an unexpected extra search shows up in `queries`
 * instead of throwing.
 */
function searchOf(...replies: Array<Track[] | null>): SearchRows & { queries: string[] } {
  const queries: string[] = [];
  const search = (async (query: string) => {
    queries.push(query);
    // The `!` only quiets the type checker; a null reply still reaches the caller as null.
    return replies.length ? replies.shift()! : [];
  }) as SearchRows & { queries: string[] };
  // The same array is shared, not copied, so queries made later are visible to the test.
  search.queries = queries;
  return search;
}

// Ranking reads the source health from localStorage when none is passed, and the switch writes to
// the page's artist line, so both start fresh. `onLine` is defined again as a configurable getter
// because the last test leaves it reporting false.
beforeEach(() => {
  localStorage.clear();
  loadPageBody();
  resetEngineHooksForTests();
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
});

describe('scoreReplacementTrack', () => {
  // A matching title gives 100 and a matching artist 70, hence 170; the stable provider adds 8,
  // hence 178. A title or artist that still differs after normalizing gives −1, whatever else
  // matches.
  it.each([
    ['the same song', {}, '[ZAYCEV]', 170],
    ['the same song on the stable provider', {}, '[audius]', 178],
    ['spelling and tags aside', { title: 'ЗВЕЗДА ПО ИМЕНИ СОЛНЦЕ [HQ]', artist: 'КИНО!' }, '', 170],
    ['a remix', { title: 'Звезда по имени Солнце (Remix)' }, '', -1],
    ['the same title by another artist', { artist: 'Би-2' }, '', -1],
  ])('%s', (_, fields, source, score) => {
    expect(scoreReplacementTrack(saved(), row('https://x.example/1.mp3', source, fields))).toBe(score);
  });

  // With no saved artist the artist check is skipped and its 70 points are not given, so the title
  // alone makes 100. An empty saved title is refused before the comparison, otherwise two untitled
  // songs would match.
  it.each([
    ['a saved song without an artist takes the title by any artist', { artist: '' }, { artist: 'Кто угодно' }, 100],
    ['… 108 on the stable provider', { artist: '' }, { source: 'AUDIUS' }, 108],
    ['a saved song without a title matches nothing', { title: '' }, {}, -1],
  ])('%s', (_, savedFields, rowFields, score) => {
    expect(scoreReplacementTrack(saved(savedFields), row('https://x.example/1.mp3', '', rowFields))).toBe(score);
  });
});

describe('rankReplacementCandidates', () => {
  // Each pair is [success, error]; `at` is only filled in to complete the record.
  const health = (record: Record<string, [number, number]>) =>
    Object.fromEntries(Object.entries(record).map(([tag, [success, error]]) => [tag, { success, error, at: 1 }]));

  it('with two exact matches the healthier source comes first', () => {
    const rows = [row('https://b.example/1.mp3', '[BAD]'), row('https://g.example/1.mp3', '[GOOD]')];
    const ranked = rankReplacementCandidates(saved(), rows, health({ '[GOOD]': [5, 0], '[BAD]': [0, 2] }));
    expect(ranked.map((r) => r.source)).toEqual(['[GOOD]', '[BAD]']);
  });

  it('with equal health the stable provider (178) comes before another (170); 8 points more health wins back', () => {
    const rows = [row('https://o.example/1.mp3', '[OTHER]'), row('https://a.example/1.mp3', '[AUDIUS]')];
    expect(rankReplacementCandidates(saved(), rows, {}).map((r) => r.source)).toEqual(['[AUDIUS]', '[OTHER]']);
    // By the title's figures 170 + 8 equals the other row's 178, and a tie goes to the row found
    // first. That is why [OTHER] stands first in `rows`.
    expect(rankReplacementCandidates(saved(), rows, health({ '[OTHER]': [4, 0] })).map((r) => r.source)).toEqual(['[OTHER]', '[AUDIUS]']);
  });

  it('keeps the search order for equal scores, drops repeats, other songs and non-web URLs, at most 20', () => {
    // The second row repeats the first once its URL is trimmed, the third is another artist's, and
    // the fourth is not http. That leaves 1 + 30 rows for the limit of 20.
    const rows = [
      row(' https://1.example/a.mp3 ', '[X]'),
      row('https://1.example/a.mp3', '[Y]'),
      row('https://2.example/a.mp3', '[Y]', { artist: 'Другой' }),
      row('ftp://3.example/a.mp3', '[X]'),
      ...Array.from({ length: 30 }, (_, i) => row('https://many.example/' + i + '.mp3', '[X]')),
    ];
    const ranked = rankReplacementCandidates(saved(), rows, {});
    expect(ranked).toHaveLength(20);
    // URLs are trimmed only for comparing; the row itself comes back untouched, and the switch
    // trims the URL when it takes it.
    expect(ranked[0].url).toBe(' https://1.example/a.mp3 ');
    expect(ranked[1].url).toBe('https://many.example/0.mp3');
  });

  // 170 − 15 is exactly the threshold of 155, which is inclusive. One point less would drop a
  // correct copy just because its source has done badly.
  it('a source at −15 still keeps an exact match with an artist (155)', () => {
    const ranked = rankReplacementCandidates(saved(), [row('https://s.example/1.mp3', '[SAD]')], health({ '[SAD]': [0, 10] }));
    expect(ranked).toHaveLength(1);
  });
});

describe('refreshSavedTrackSource', () => {
  it('switches to the best copy: URL, artwork, source, counters; a song not in a playlist is never saved', async () => {
    // The health must be stored before the call, since the refresh passes none to the ranking. It
    // lifts [ZAYCEV] from 170 above the 178 of [AUDIUS].
    localStorage.setItem(SOURCE_HEALTH_KEY, JSON.stringify({ '[ZAYCEV]': { success: 5, error: 0, at: 1 } }));
    const track = saved({ _streamRetries: 3, _playingFromCache: true });
    const search = searchOf([
      row('https://a.example/1.mp3', '[AUDIUS]', { thumb: 'https://a.example/t.jpg' }),
      row('https://z.example/1.mp3', '[ZAYCEV]'),
    ]);
    expect(await refreshSavedTrackSource(track, search, () => 77)).toBe(true);
    expect(search.queries).toEqual(['Кино Звезда по имени Солнце']);
    // The winning row has no artwork, so the old picture stays. The retry count returns to zero so
    // that the new source gets a full budget.
    expect(track).toMatchObject({
      url: 'https://z.example/1.mp3',
      source: '[ZAYCEV]',
      thumb: 'https://dead.example/a.jpg',
      _sourceSwitches: 1,
      _failedAlternateUrls: ['https://dead.example/a.mp3'],
      _pendingSaveSource: null,
      _streamRetries: 0,
      _playingFromCache: false,
      _sourceLookupDone: true,
    });
    // The chosen copy stays in the stored list; later calls pass over it because it is then the
    // track's own URL or a failed one.
    expect(track._sourceCandidates!.map((r) => r.url)).toEqual(['https://z.example/1.mp3', 'https://a.example/1.mp3']);
    expect(document.getElementById('track-artist')!.textContent).toBe('Обновляем источник трека…');
  });

  it('a saved song gets a pending save of its new source', async () => {
    installEngineHooks({
      // The playlist holds the id as the text '31' and the track as the number 31: ids are
      // compared as text.
      accountPlaylists: () => [{ id: 4, name: 'P', type: 'standard', icon: '', cover: '', tracks: [{ id: '31', title: 'x' }] }],
    });
    const track = saved({ id: 31 });
    await refreshSavedTrackSource(
      track,
      searchOf([row('https://a.example/1.mp3', '[AUDIUS]', { thumb: 'https://a.example/t.jpg' })]),
      () => 77,
    );
    expect(track._pendingSaveSource).toEqual({
      url: 'https://a.example/1.mp3',
      thumb: 'https://a.example/t.jpg',
      source: '[AUDIUS]',
      at: 77,
    });
    expect(track.thumb).toBe('https://a.example/t.jpg');
  });

  it('searches by the title alone when artist and title find nothing that counts, and adds those rows', async () => {
    const track = saved();
    // Neither row of the first reply counts: one is the dead URL itself, the other a different
    // song. Only then is the title searched alone.
    const search = searchOf(
      [row('https://dead.example/a.mp3', '[MUZOFOND]'), row('https://r.example/1.mp3', '', { title: 'Другая' })],
      [row('https://t.example/1.mp3', '[T]')],
    );
    expect(await refreshSavedTrackSource(track, search)).toBe(true);
    expect(search.queries).toEqual(['Кино Звезда по имени Солнце', 'Звезда по имени Солнце']);
    expect(track.url).toBe('https://t.example/1.mp3');
  });

  it('searches once per selection: later switches walk the stored list, skip failed URLs, and stop after three', async () => {
    const track = saved();
    const copies = ['https://1.example/a.mp3', 'https://2.example/a.mp3', 'https://3.example/a.mp3', 'https://4.example/a.mp3'];
    const search = searchOf(copies.map((url) => row(url, '[X]')));
    for (const url of copies.slice(0, 3)) {
      expect(await refreshSavedTrackSource(track, search)).toBe(true);
      expect(track.url).toBe(url);
    }
    // A fourth copy is still stored, but three switches are the limit.
    expect(await refreshSavedTrackSource(track, search)).toBe(false);
    expect(search.queries).toHaveLength(1);
    // A URL joins the list when it is left, so the third copy, still in use, is missing.
    expect(track._failedAlternateUrls).toEqual(['https://dead.example/a.mp3', ...copies.slice(0, 2)]);
  });

  it('a song switched back and forth keeps only the last 8 failed URLs, and never returns to one of them', async () => {
    // The list is already full: adding the dead URL makes nine, and the oldest, ending in 0, falls
    // out.
    const track = saved({ _failedAlternateUrls: Array.from({ length: 8 }, (_, i) => 'https://old.example/' + i) });
    const search = searchOf([row('https://old.example/3', '[X]'), row('https://new.example/a.mp3', '[X]')]);
    expect(await refreshSavedTrackSource(track, search)).toBe(true);
    expect(track.url).toBe('https://new.example/a.mp3');
    expect(track._failedAlternateUrls).toHaveLength(8);
    expect(track._failedAlternateUrls!.at(-1)).toBe('https://dead.example/a.mp3');
    expect(track._failedAlternateUrls![0]).toBe('https://old.example/1');
  });

  it('a failed search gives false and is not counted as run; an empty one is', async () => {
    const track = saved();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await refreshSavedTrackSource(track, searchOf(null))).toBe(false);
    expect(track._sourceLookupDone).toBeFalsy();
    expect(warn).toHaveBeenCalled();
    // Two empty replies, one for artist and title and one for the title alone. The stored empty
    // list then keeps the next call from searching.
    const empty = searchOf([], []);
    expect(await refreshSavedTrackSource(track, empty)).toBe(false);
    expect(track).toMatchObject({ _sourceLookupDone: true, _sourceCandidates: [] });
    expect(await refreshSavedTrackSource(track, empty)).toBe(false);
    expect(empty.queries).toHaveLength(2);
  });

  // These cases return before the search and before the artist line is changed.
  it.each([
    ['no track', null],
    ['an empty title and artist', saved({ title: ' ', artist: '' })],
    ['three switches already made', saved({ _sourceSwitches: 3 })],
  ])('gives false without a search for %s', async (_, track) => {
    const search = searchOf([row('https://a.example/1.mp3', '[X]')]);
    expect(await refreshSavedTrackSource(track, search)).toBe(false);
    expect(search.queries).toEqual([]);
  });

  it('gives false without a search while the network is reported off', async () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    const search = searchOf([row('https://a.example/1.mp3', '[X]')]);
    expect(await refreshSavedTrackSource(saved(), search)).toBe(false);
    expect(search.queries).toEqual([]);
  });
});
