// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markNetworkInferredWeak, resetInferredWeakNetworkForTests } from '../../core/platform/index.ts';
import { libraryState, playState } from '../../core/state/index.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, type FakeOutput } from '../../test/support/play.ts';
import { createHeldApi, mixReply, mixRow, type HeldSearch } from '../../test/support/mixes.ts';
import { resetLibraryStateForTests } from '../../core/state/library-state.ts';
import { INSTANT_MIX_ARTISTS } from '../seed/index.ts';
import { resetInstantMixWarmCacheForTests } from '../instant-mixes/index.ts';
import { mixSession, resetMixSessionForTests } from './session-state.ts';
import { startQuickMix } from './start.ts';
import { resetCatalog2026ForTests } from './editorial.ts';
import { installWaveStart, resetWaveStartForTests } from './wave-start.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so whatever its factory uses must be hoisted too. The
 * holder is read at each call, which lets every test put in its own fake server.
 */
const server = vi.hoisted(() => ({ api: null as null | ((action: string, data: Record<string, unknown>) => Promise<unknown>) }));
vi.mock('../../core/server/api.ts', () => ({ api: (action: string, data: Record<string, unknown>) => server.api!(action, data) }));
/**
 * Collects the index of each requested song in place of real playback; [0] means that the first
 * song was started exactly once.
 */
const started = vi.hoisted(() => [] as number[]);
vi.mock('../../core/playback/play-start.ts', () => ({
  playTrack: async (index: number) => {
    started.push(index);
  },
}));

let held: ReturnType<typeof createHeldApi>;
let output: FakeOutput;

beforeEach(() => {
  // With the clock faked, the 1800 ms wait before the editorial pass doesn't run out by itself,
  // and `settle` moves time by 0 ms.
  vi.useFakeTimers();
  resetEngineForTests();
  resetLibraryStateForTests();
  resetMixSessionForTests();
  resetInstantMixWarmCacheForTests();
  resetCatalog2026ForTests();
  resetInferredWeakNetworkForTests();
  loadPageBody();
  setPageFlags();
  output = installFakeOutput();
  held = createHeldApi();
  server.api = held.call;
  // Emptied in place, because the mocked `playTrack` pushes into this very array.
  started.length = 0;
  window.renderPlaylist = () => undefined;
  resetWaveStartForTests();
});

afterEach(() => {
  vi.useRealTimers();
  resetInferredWeakNetworkForTests();
});

/**
 * Lets pending promise steps run without moving the clock, so a published answer can be checked
 * right after it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const searches = () => held.sent.filter((request) => request.action === 'search_global');
const statusText = () => document.getElementById('quick-mix-status')!.textContent;
/**
 * A reply with no songs in which three providers report but none is ok, which the caption counts
 * as 0/3.
 */
const empty = () => mixReply([], { a: false, b: false, c: false });

/** Answers the pending searches round by round; the size of each round. */
async function rounds(reply: (request: HeldSearch) => unknown): Promise<number[]> {
  // One entry per round that held searches, so the sizes show how many ran side by side. The guard
  // ends the loop after 40 rounds if requests never stop coming.
  const sizes: number[] = [];
  for (let guard = 0; guard < 40; guard++) {
    await settle();
    const searchesNow = held.pending.filter((request) => request.action === 'search_global').length;
    if (!held.pending.length) break;
    // Requests other than searches get an empty success, so they neither add songs nor hold up the
    // loop.
    held.answerAll((request) => (request.action === 'search_global' ? reply(request) : { success: true, data: [] }));
    if (searchesNow) sizes.push(searchesNow);
  }
  return sizes;
}

describe('the start of a mix', () => {
  // Each row gives the three performer searches and then the 8 start directions cut by batch size:
  // 3+3+2 normally, 2+2+2+2 on a weak network. The charts stay at 4+4 even when weak, because
  // their size ignores the network.
  it.each([
    ['Русские on a normal network', 'russian', false, [3, 3, 3, 2]],
    ['Русские on a weak network', 'russian', true, [3, 2, 2, 2, 2]],
    ['the new releases on any network', 'charts', true, [3, 4, 4]],
  ])('%s: three fast performer searches, then the directions in batches', async (_, key, weak, sizes) => {
    if (weak) markNetworkInferredWeak();
    void startQuickMix(key);
    // Read without settling: the performer searches must leave within the call itself, before the
    // first wait.
    const first = searches().map((request) => [request.data.query, request.data.mode]);
    expect(first).toEqual(INSTANT_MIX_ARTISTS[key as 'russian'].slice(0, 3).map((name) => [name, 'fast']));
    // The instant searches find nothing; every direction finds a song at its first try.
    let n = 0;
    // The first three calls return nothing, so the plan has to supply the finds. By the fourth
    // call `n` is already 4, giving performer 4 and the date 2026-01-05; the remainder keeps the
    // day a single digit from 1 to 9.
    const reply = (request: HeldSearch) =>
      n++ < 3
        ? empty()
        : mixReply([
            mixRow('Исполнитель ' + n, String(request.data.query), { genre: 'Русская эстрада', release_date: '2026-01-0' + (1 + (n % 9)) }),
          ]);
    expect(await rounds(reply)).toEqual(sizes);
    // Index 3 is the first request of the plan, right after the three performer searches.
    expect(searches()[3].data).toMatchObject({ page: 1, mode: 'fast', network: weak ? 'weak' : 'normal', save_data: 0 });
    expect(mixSession.current!.loading).toBe(false);
    // Paging goes on after the 8 directions already searched. The stored value is 8 modulo the
    // plan's length, so a plan of exactly 8 would give 0.
    expect(mixSession.current!.nextDirection).toBe(8);
  });

  it('the first find plays at once; later batches join the list without restarting it', async () => {
    void startQuickMix('russian');
    const seed = INSTANT_MIX_ARTISTS.russian[0];
    // Only the first of the three searches is answered; one answer with a song must be enough to
    // start playback.
    held.pending.shift()!.answer(mixReply([mixRow(seed, 'Первая'), mixRow('Чужой', 'Не та')]));
    await settle();
    expect(started).toEqual([0]);
    // The performer search keeps only its performer.
    expect(libraryState.playlist.map((track) => track.artist)).toEqual([seed]);
    // Publication builds a new array for each batch, so the visible list has to be pointed at it
    // again.
    expect(libraryState.playlist).toBe(mixSession.current!.tracks);
    // No provider count yet: `checkedSources` is still empty, and the caption is then an empty
    // string.
    expect(statusText()).toBe('Найдено 1 треков · даты выпуска не указаны');
    // Query and mode go into the title to tell the finds apart. Provider b reports without ok,
    // which makes the caption 1/2.
    await rounds((request) =>
      mixReply([mixRow(INSTANT_MIX_ARTISTS.russian[1], String(request.data.query) + ' ' + request.data.mode)], { a: true, b: false }),
    );
    expect(started).toEqual([0]);
    expect(statusText()).toBe(
      'Подборка · ' + mixSession.current!.tracks.length + ' треков · прокрутите ниже для новых · серверов ответили: 1/2',
    );
    expect(mixSession.current!.tracks.length).toBeGreaterThan(3);
  });

  it('a batch of 9 finds from one provider adds 6; three providers with 3 each add 6, two of each', async () => {
    void startQuickMix('hits');
    await settle();
    // Nine different artists and titles, so the cut to 6 comes from the batch limit and not from
    // the removal of repeats.
    const nine = Array.from({ length: 9 }, (_, i) => mixRow('P artist ' + i, 'Song ' + i, { source: 'P' }));
    held.pending.shift()!.answer(mixReply(nine));
    await settle();
    expect(mixSession.current!.tracks).toHaveLength(6);
    const three = ['Q', 'R', 'S'].flatMap((source) => [1, 2, 3].map((i) => mixRow(source + ' artist ' + i, 'Song ' + i, { source })));
    held.pending.shift()!.answer(mixReply(three));
    await settle();
    const added = mixSession.current!.tracks.filter((track) => track.source !== 'P');
    // Sorted before comparing, since merging ranks the whole list again and only the share of each
    // provider is under test.
    expect(added.map((track) => track.source).sort()).toEqual(['Q', 'Q', 'R', 'R', 'S', 'S']);
    expect(started).toEqual([0]);
  });

  it('when every provider is down the silent clip stops, nothing plays and the caption counts them', async () => {
    void startQuickMix('russian');
    // Checked before any wait: the silent clip has to start inside the tap, or the song found
    // later might not be allowed to play.
    expect(output.getAttribute('src')!.startsWith('data:audio/wav;base64,')).toBe(true);
    expect(playState.playbackWanted).toBe(true);
    await rounds(() => empty());
    expect(started).toEqual([]);
    expect(output.paused).toBe(true);
    expect(output.loop).toBe(false);
    expect(playState.playbackWanted).toBe(false);
    // Many replies name the same three providers, but the sets hold each once, so the count stays
    // 0/3.
    expect(statusText()).toBe('Нет доступных песен. Попробуйте другую подборку. · серверов ответили: 0/3');
  });

  it('a Caucasus start followed by Русские before any answer leaves no Caucasus find anywhere', async () => {
    void startQuickMix('caucasus');
    await settle();
    // Taken out of the pending list so that these answers can arrive after the second start.
    const caucasusAsked = held.pending.splice(0);
    // This start moves the serial from 1 to 2; the late answers belong to 1, so
    // `quickMixWorkCurrent` turns them down before anything is published.
    void startQuickMix('russian');
    for (const request of caucasusAsked)
      request.answer(mixReply([mixRow(String(request.data.query), 'Кавказская', { genre: 'Кавказская музыка' })]));
    await settle();
    expect(mixSession.current!.key).toBe('russian');
    expect(mixSession.current!.tracks).toEqual([]);
    expect(libraryState.playlist).toEqual([]);
    expect(playState.playbackPlaylist).toEqual([]);
    expect(started).toEqual([]);
  });

  it('My Wave goes to the station’s own start; until one is installed it is refused with a notice and nothing plays', () => {
    startQuickMix('wave');
    expect(document.getElementById('alert-msg')!.textContent).toBe('Моя волна сейчас недоступна.');
    // The wave branch returns before the silent clip and before a session opens, hence no request,
    // serial 0 and no audio source.
    expect([held.sent.length, mixSession.requestId, output.sources.length, playState.playbackWanted]).toEqual([0, 0, 0, false]);
    const wave = vi.fn(() => 'started');
    installWaveStart(wave);
    expect(startQuickMix('wave')).toBe('started');
    expect(wave).toHaveBeenCalledTimes(1);
  });

  it('offline it only says so', () => {
    setPageFlags({ online: false });
    void startQuickMix('russian');
    expect(statusText()).toBe('Для подборок нужен интернет.');
    // The offline check comes before the session opens, so a mix already open would keep its
    // serial and its list.
    expect(mixSession.requestId).toBe(0);
    expect(held.sent).toEqual([]);
  });
});
