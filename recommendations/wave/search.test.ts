// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Track } from '../../types/records.ts';
import type { WaveDirection } from './directions.ts';
import { waveGenreMatchesTrack } from './genre-filter.ts';
import { radioSearchPage, searchWaveDirection } from './search.ts';

/**
 * The union collapses to unknown for the type checker, so a reply function is told apart only at
 * run time, and calling it needs a cast.
 */
type Reply = unknown | ((data: Record<string, unknown>) => unknown);

/** An API answering each search by its query, page and mode; it logs every request. */
function fakeApi(replies: Record<string, Reply>) {
  // Requests are logged before a reply is looked up, so a search whose reply throws still appears
  // in the list.
  const calls: Record<string, unknown>[] = [];
  const callApi = async (action: string, data: Record<string, unknown>) => {
    calls.push({ action, ...data });
    // The key joins query, page and mode: page 3 of 'q' in full mode is 'q|3|full'. The network
    // fields take no part in it.
    const reply = replies[`${String(data.query)}|${String(data.page)}|${String(data.mode)}`];
    // A function that throws here turns into a rejected promise, because callApi is async. A key
    // without a reply counts as a successful search with no songs, so a test lists only the
    // searches that matter to it.
    return typeof reply === 'function' ? (reply as (d: Record<string, unknown>) => unknown)(data) : (reply ?? { success: true, data: [] });
  };
  return { callApi, calls };
}

const ok = (...titles: string[]) => ({ success: true, data: titles.map((title) => ({ title, artist: 'A', url: 'https://x/' + title })) });
const normal = { weak: false, saveData: false };

describe('radioSearchPage', () => {
  it('sends query, page, mode, network and save_data in this order, by the network profile', async () => {
    const { callApi, calls } = fakeApi({});
    await radioSearchPage('q', 1, { weak: true, saveData: true }, 'fast', callApi);
    await radioSearchPage('q', 1, normal, 'full', callApi);
    // toEqual ignores the order of an object's keys, so the key names are compared as arrays,
    // which do pin the order. The action comes first because the fake puts it there.
    expect(calls.map((c) => Object.keys(c))).toEqual([
      ['action', 'query', 'page', 'mode', 'network', 'save_data'],
      ['action', 'query', 'page', 'mode', 'network', 'save_data'],
    ]);
    expect(calls.map((c) => [c.action, c.mode, c.network, c.save_data])).toEqual([
      ['search_global', 'fast', 'weak', 1],
      ['search_global', 'full', 'normal', 0],
    ]);
  });

  // The three replies reach the repeat by different ways: an empty data array, a reply without
  // success true, and an exception caught for pages above 1. Each counts as zero rows.
  it.each([
    ['empty', { success: true, data: [] }],
    ['failed', { error: 'нет', error_code: 'network' }],
    [
      'thrown',
      () => {
        throw new Error('boom');
      },
    ],
  ])('repeats an %s page 3 as page 1 and returns that reply, empty or not', async (_, third) => {
    // Page 1 is empty as well, which shows that its reply is handed back unchecked and that no
    // third request follows.
    const { callApi, calls } = fakeApi({ 'q|3|full': third, 'q|1|full': { success: true, data: [] } });
    expect(await radioSearchPage('q', 3, normal, 'full', callApi)).toEqual({ success: true, data: [] });
    expect(calls.map((c) => c.page)).toEqual([3, 1]);
  });

  it('keeps a later page with songs and lets a thrown page 1 reach the caller', async () => {
    const { callApi, calls } = fakeApi({
      'q|2|full': ok('b'),
      'z|1|full': () => {
        throw new Error('boom');
      },
    });
    expect(await radioSearchPage('q', 2, normal, 'full', callApi)).toEqual(ok('b'));
    expect(calls).toHaveLength(1);
    // The catch covers only pages above 1; a request for page 1 goes straight to the API, so its
    // rejection passes through.
    await expect(radioSearchPage('z', 1, normal, 'full', callApi)).rejects.toThrow('boom');
  });
});

describe('the search of one direction', () => {
  const direction: WaveDirection = { query: 'кавказские новинки 2026', fallback: 'Performer', theme: 'caucasus' };
  const ctx = (callApi: ReturnType<typeof fakeApi>['callApi'], errors: unknown[] = []) => ({
    callApi,
    network: normal,
    // Stands in for the genre filter: it refuses one title, so the result shows that found rows go
    // through keep before they are returned.
    keep: (track: Track) => track.title !== 'drop',
    onError: (error: unknown) => errors.push(error),
  });

  it('asks the performer fast, then the query fast, then the performer in full, all on page 1', async () => {
    // Only the last step has a reply. Both fast searches get the default empty one and fall
    // through, and of the two rows found 'drop' is filtered out.
    const api = fakeApi({ 'Performer|1|full': ok('late', 'drop') });
    expect((await searchWaveDirection(direction, ctx(api.callApi))).map((t) => t.title)).toEqual(['late']);
    expect(api.calls.map((c) => [c.query, c.page, c.mode])).toEqual([
      ['Performer', 1, 'fast'],
      ['кавказские новинки 2026', 1, 'fast'],
      ['Performer', 1, 'full'],
    ]);
  });

  it('stops at the first search with songs and searches the query itself first when there is no performer', async () => {
    const api = fakeApi({ 'кавказские новинки 2026|1|fast': ok('a') });
    // An empty fallback makes the query itself the first search. Its one song ends the sequence,
    // so neither the second fast step nor the full search runs.
    await searchWaveDirection({ ...direction, fallback: '' }, ctx(api.callApi));
    expect(api.calls.map((c) => c.mode)).toEqual(['fast']);
  });

  it('yields nothing and reports a search that throws', async () => {
    const errors: unknown[] = [];
    // One try surrounds all three steps, so a throw in the first ends the whole direction: the
    // other two searches are not tried and the error is reported once.
    const api = fakeApi({
      'Performer|1|fast': () => {
        throw new Error('boom');
      },
    });
    expect(await searchWaveDirection(direction, ctx(api.callApi, errors))).toEqual([]);
    expect(errors).toHaveLength(1);
  });
});

describe('the genre filter', () => {
  // The direction's performer lets a row pass by its credit alone. 'rhea voss feat Kid' matches in
  // spite of case and the added guest, while 'Rhea Vossberg' shows that the name must end where
  // the word ends.
  const foreignDir: WaveDirection = { query: 'зарубежные хиты 2026', fallback: 'Rhea Voss', theme: 'foreign' };
  it.each([
    ['all', { artist: '' }, true],
    ['foreign', { artist: '', genre: 'foreign pop' }, false],
    ['foreign', { artist: 'Somebody Else' }, false],
    ['foreign', { artist: 'Somebody Else', genre: 'World Pop' }, true],
    ['foreign', { artist: 'Rhea Voss' }, true],
    ['foreign', { artist: 'rhea voss feat Kid' }, true],
    ['foreign', { artist: 'Rhea Vossberg' }, false],
    ['russian', { artist: 'X', genre: 'Русская эстрада' }, true],
    ['russian', { artist: 'X', genre: 'русский кавказский шансон' }, false],
    ['caucasus', { artist: 'X', genre: 'Dagestan folk' }, true],
    ['caucasus', { artist: 'X', genre: '' }, false],
  ] as const)('in %s keeps %j: %s', (genre, track, kept) => {
    expect(waveGenreMatchesTrack(track as Track, genre, foreignDir)).toBe(kept);
  });

  it('keeps a performer of the instant mix of that genre, by a credit that begins with or holds the name', async () => {
    const { INSTANT_MIX_ARTISTS } = await import('../seed/index.ts');
    const name = INSTANT_MIX_ARTISTS.foreign[0]!;
    // With no performer in the direction and no genre on the tracks, only the instant mix list can
    // let these rows through.
    const none: WaveDirection = { query: 'q', fallback: '', theme: 'foreign' };
    expect(waveGenreMatchesTrack({ artist: name }, 'foreign', none)).toBe(true);
    expect(waveGenreMatchesTrack({ artist: 'DJ ' + name + ' x Band' }, 'foreign', none)).toBe(true);
    // The expected value is read from the list itself, since one performer may stand in the lists
    // of both genres.
    expect(waveGenreMatchesTrack({ artist: name }, 'caucasus', none)).toBe(INSTANT_MIX_ARTISTS.caucasus.includes(name));
  });
});
