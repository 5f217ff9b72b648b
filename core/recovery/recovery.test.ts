// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/support/fake-bridge.ts';
import { pausePlayback, resumePlayback } from '../playback/controls.ts';
import { engineHooks, installEngineHooks, type CachedAudioLookup, type RecoveryReason } from '../state/engine-hooks.ts';
import { playerEventLog } from '../util/event-log.ts';
import { inferredWeakNetworkUntil } from '../platform/network-profile.ts';
import { playbackHealth } from './playback-health.ts';
import { playTrack } from '../playback/play-start.ts';
import { namedError, ranges, settle } from '../../test/support/play.ts';
import { pendingRecoveryReason, streamRecoveryInFlight } from './recovery-state.ts';
import {
  artistLine,
  loaderShown,
  mediaError,
  mountEngine,
  recordArtistLine,
  relayQuery,
  relayedSongs,
  showList,
  titleLine,
  type Engine,
  type NetworkKind,
} from '../../test/support/recovery.ts';
import { currentTrack, playState, type EngineTrack } from '../state/play-state.ts';

const compat = vi.hoisted(() => ({ fullFileFallback: false }));
vi.mock('../platform/audio-compat.ts', async (original) => {
  const actual = await original<typeof import('../platform/audio-compat.ts')>();
  return {
    ...actual,
    audioCompatProfile: () => ({
      android: false,
      androidMajor: 0,
      webView: false,
      legacyAndroid: false,
      fullFileFallback: compat.fullFileFallback,
    }),
  };
});

const search = vi.hoisted(() => ({ replies: [] as unknown[], queries: [] as string[] }));
vi.mock('../server/api.ts', () => ({
  api: async (action: string, data: Record<string, unknown>) => {
    if (action !== 'search_global') return {};
    search.queries.push(String(data.query));
    const reply = search.replies.shift();
    return reply instanceof Promise ? reply : (reply ?? { data: [] });
  },
}));

let engine: Engine;
let list: EngineTrack[];

async function start(options: { media3?: boolean; online?: boolean; network?: NetworkKind } = {}): Promise<EngineTrack> {
  engine = mountEngine(options);
  list = relayedSongs(3);
  showList(list);
  await playTrack(1);
  return list[1];
}

/** The song played for a while, then its stream broke. */
function playedUntil(_song: EngineTrack, seconds: number): void {
  engine.output.paused = false;
  engine.output.emit('playing');
  engine.output.tick(seconds);
}

const sources = () => engine.output.sources;
const lastQuery = () => relayQuery(sources().at(-1)!);
const copyOf = (song: EngineTrack, url: string, source: string) => ({ title: song.title, artist: song.artist, url, source, thumb: '' });

beforeEach(() => {
  vi.useFakeTimers();
  compat.fullFileFallback = false;
  search.replies = [];
  search.queries = [];
});

afterEach(() => {
  engine.release();
  vi.useRealTimers();
});

describe('the recovery entry', () => {
  it('counts the recovery, logs its reason and marks the network weak for 180 s', async () => {
    const song = await start();
    playedUntil(song, 30);
    await engineHooks.recoverCurrentStream('startup-timeout');
    expect(playbackHealth).toMatchObject({ recoveries: 1, lastReason: 'startup-timeout', lastRecoveryAt: Date.now() });
    expect(playerEventLog.map((entry) => entry.reason)).toEqual(['recovery:startup-timeout']);
    expect(inferredWeakNetworkUntil()).toBe(Date.now() + 180000);
  });

  it.each(['network-offline', 'network-online'] as RecoveryReason[])('"%s" sets no weak mark', async (reason) => {
    await start();
    await engineHooks.recoverCurrentStream(reason);
    expect(inferredWeakNetworkUntil()).toBe(0);
    expect(playbackHealth.recoveries).toBe(1);
  });

  it('does nothing while another recovery runs, unwanted, or for a buffer wait that has refilled', async () => {
    const song = await start();
    const lookup = deferred<CachedAudioLookup>();
    installEngineHooks({ getDeviceCachedAudio: () => lookup.promise });
    const first = engineHooks.recoverCurrentStream('media-error');
    expect(streamRecoveryInFlight()).toBe(true);
    await engineHooks.recoverCurrentStream('startup-timeout');
    lookup.resolve({ inCache: false });
    await first;
    expect(playbackHealth.recoveries).toBe(1);

    engine.output.buffered = ranges([0, 40]);
    playedUntil(song, 20);
    await engineHooks.recoverCurrentStream('waiting');
    playState.playbackWanted = false;
    await engineHooks.recoverCurrentStream('media-error');
    expect(playbackHealth.recoveries).toBe(1);
  });
});

describe('reconnections through the relay', () => {
  it.each([
    ['byte ranges first, whole files from the second', false, [undefined, '1', '1', '1']],
    ['whole files from the first on a device that needs them', true, ['1', '1', '1', '1']],
  ])('a relayed song failing with media errors: %s, then the search, then the stop', async (_, fullFile, norange) => {
    compat.fullFileFallback = fullFile;
    const song = await start();
    playedUntil(song, 37);
    const seen: Array<Record<string, string>> = [];
    for (let retry = 1; retry <= 4; retry++) {
      mediaError(engine.output, 2);
      await vi.advanceTimersByTimeAsync(retry === 1 ? 1200 : 2500);
      expect(song._streamRetries).toBe(retry);
      seen.push(lastQuery());
      // The search ran once, at the second reconnection, artist and title, then the title alone.
      expect(search.queries).toEqual(retry < 2 ? [] : ['Artist 1 Song 1', 'Song 1']);
      expect(playState.pendingResumeTime).toBe(37);
    }
    expect(seen.map((query) => query.retry)).toEqual(['1', '2', '3', '4']);
    expect(seen.map((query) => query.norange)).toEqual(norange);
    expect(seen.every((query) => query.weak === '1' && query.url === song.url)).toBe(true);

    mediaError(engine.output, 2);
    await vi.advanceTimersByTimeAsync(2500);
    expect(search.queries).toHaveLength(2);
    expect(sources()).toHaveLength(5);
    expect(playState.playbackWanted).toBe(false);
    expect(titleLine()).toBe('Song 1');
    expect(artistLine()).toBe('Источник временно недоступен');
    expect(loaderShown()).toBe(false);
    expect(document.querySelector('#btn-play i')!.className).toContain('fa-play');
    expect(playerEventLog.filter((entry) => entry.reason === 'recovery:media-error')).toHaveLength(5);
  });

  it('at the second reconnection after a media error another copy of the song is played from the resume point', async () => {
    const song = await start();
    const oldUrl = song.url!;
    playedUntil(song, 61);
    search.replies = [{ data: [copyOf(song, 'https://elsewhere.example/copy.mp3', '[AUDIUS]')] }];
    mediaError(engine.output, 2);
    await vi.advanceTimersByTimeAsync(1200);
    const shown = recordArtistLine();
    mediaError(engine.output, 2);
    await vi.advanceTimersByTimeAsync(2500);
    await settle();
    // The restart writes the artist back at once.
    expect(shown).toEqual(['Обновляем источник трека…', 'Другой сервер найден — продолжаем…', 'Artist 1']);
    expect(sources().at(-1)).toBe('https://elsewhere.example/copy.mp3');
    expect(currentTrack()).toBe(song);
    expect(song).toMatchObject({
      _streamRetries: 0,
      _sourceSwitches: 1,
      _failedAlternateUrls: [oldUrl],
      _pendingSaveSource: null,
      source: '[AUDIUS]',
    });
    expect(playState.pendingResumeTime).toBe(61);
  });

  it.each([
    ['startup-timeout', 'normal', false],
    ['frozen-playhead', 'normal', false],
    ['network-online', 'normal', true],
    ['network-online', 'weak', false],
    ['media-error', 'weak', true],
  ] as Array<[RecoveryReason, NetworkKind, boolean]>)(
    'at the second reconnection "%s" on a %s network searches: %s',
    async (reason, network, searched) => {
      const song = await start({ network });
      song._streamRetries = 1;
      await engineHooks.recoverCurrentStream(reason);
      expect(search.queries.length > 0).toBe(searched);
      expect(lastQuery().retry).toBe('2');
    },
  );

  it('a search that failed is tried again by the next recovery that asks', async () => {
    const song = await start();
    search.replies = [{ error: 'Нет связи', error_code: 'network' }];
    song._streamRetries = 1;
    await engineHooks.recoverCurrentStream('media-error');
    expect(song._sourceLookupDone).toBe(false);
    song._streamRetries = 1;
    playState.playbackWanted = true;
    search.replies = [{ data: [copyOf(song, 'https://elsewhere.example/copy.mp3', '[ZAYCEV]')] }];
    await engineHooks.recoverCurrentStream('media-error');
    expect(search.queries).toEqual(['Artist 1 Song 1', 'Artist 1 Song 1']);
    expect(song.url).toBe('https://elsewhere.example/copy.mp3');
  });

  it('the spent budget tries one source refresh: "Источник обновлён — запускаем…" and a restart 150 ms later', async () => {
    const song = await start();
    playedUntil(song, 44);
    song._streamRetries = 4;
    song._sourceLookupDone = true;
    song._sourceCandidates = [copyOf(song, 'https://elsewhere.example/second.mp3', '[ZAYCEV]')];
    await engineHooks.recoverCurrentStream('retry-timeout');
    expect(artistLine()).toBe('Источник обновлён — запускаем…');
    expect(song._streamRetries).toBe(0);
    expect(playState.pendingResumeTime).toBe(0);
    await vi.advanceTimersByTimeAsync(149);
    expect(sources()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sources().at(-1)).toBe('https://elsewhere.example/second.mp3');
    expect(playState.pendingResumeTime).toBe(44);
    expect(search.queries).toEqual([]);
  });

  it("the recovery's reset drops a pending restart", async () => {
    const song = await start();
    song._streamRetries = 4;
    song._sourceLookupDone = true;
    song._sourceCandidates = [copyOf(song, 'https://elsewhere.example/second.mp3', '[ZAYCEV]')];
    await engineHooks.recoverCurrentStream('retry-timeout');
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    engine.release();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the fourth switch of one selection is refused and the song stops', async () => {
    const song = await start();
    song._streamRetries = 4;
    song._sourceSwitches = 3;
    song._sourceCandidates = [copyOf(song, 'https://elsewhere.example/fourth.mp3', '[ZAYCEV]')];
    await engineHooks.recoverCurrentStream('retry-timeout');
    expect(artistLine()).toBe('Источник временно недоступен');
    expect(song.url).not.toBe('https://elsewhere.example/fourth.mp3');
  });

  it('premature ends spend the same budget: four reconnections, then the fifth stops', async () => {
    const song = await start();
    for (let i = 0; i < 5; i++) await engineHooks.recoverCurrentStream('premature-end');
    expect(song._streamRetries).toBe(5);
    expect(sources()).toHaveLength(5);
    expect(artistLine()).toBe('Источник временно недоступен');
  });

  it('after the stop, ▶ on a source that carries an error restarts the song with a fresh budget', async () => {
    const song = await start();
    song._streamRetries = 4;
    song._sourceLookupDone = true;
    await engineHooks.recoverCurrentStream('media-error');
    expect(playState.playbackWanted).toBe(false);
    engine.output.error = { code: 4, message: '' } as MediaError;
    resumePlayback(engine.output);
    await settle();
    expect(playState.playbackWanted).toBe(true);
    expect(song._streamRetries).toBe(0);
    expect(relayQuery(sources().at(-1)!).retry).toBeUndefined();
  });
});

describe('play requests of a reconnection', () => {
  it('a stream that never answers holds no recovery out: the retry watchdog takes it further', async () => {
    const song = await start();
    engine.output.autoResolvePlay = false;
    await engineHooks.recoverCurrentStream('media-error');
    expect(engine.output.plays).toHaveLength(1);
    expect(streamRecoveryInFlight()).toBe(false);
    // The weak mark is on: the watchdog waits its weak time.
    await vi.advanceTimersByTimeAsync(45000);
    expect(song._streamRetries).toBe(2);
    expect(playerEventLog.at(-1)!.reason).toBe('recovery:retry-timeout');
  });

  it('an autoplay refusal stops with "Нажмите ▶ для продолжения"', async () => {
    await start();
    engine.output.nextPlayError = null;
    const play = engine.output.play.bind(engine.output);
    engine.output.play = () => {
      engine.output.nextPlayError = namedError('NotAllowedError');
      return play();
    };
    await engineHooks.recoverCurrentStream('startup-timeout');
    await settle();
    expect(artistLine()).toBe('Нажмите ▶ для продолжения');
    expect(playState.playbackWanted).toBe(false);
    expect(loaderShown()).toBe(false);
  });

  it.each([
    ['after a recovery that marked the network weak', 'startup-timeout', 5000],
    ['after one that did not, on a normal network', 'network-online', 2500],
  ] as Array<[string, RecoveryReason, number]>)('any other refusal schedules "retry-failed" %s ("%s"): %i ms', async (_, reason, wait) => {
    const song = await start();
    const play = engine.output.play.bind(engine.output);
    engine.output.play = () => {
      engine.output.nextPlayError = namedError('AbortError');
      engine.output.play = play;
      return play();
    };
    await engineHooks.recoverCurrentStream(reason);
    await settle();
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(song._streamRetries).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(song._streamRetries).toBe(2);
    expect(playerEventLog.at(-1)!.reason).toBe('recovery:retry-failed');
  });

  it('a reconnection whose source fails outright keeps the media error as its reason, so the second one searches', async () => {
    const song = await start();
    mediaError(engine.output, 4);
    // The page's element reports the error of the new load, then refuses its play request.
    const play = engine.output.play.bind(engine.output);
    engine.output.play = () => {
      void play();
      mediaError(engine.output, 4);
      return Promise.reject(namedError('NotSupportedError'));
    };
    await vi.advanceTimersByTimeAsync(1200);
    expect(song._streamRetries).toBe(1);
    expect(pendingRecoveryReason()).toBe('media-error');
    engine.output.play = play;
    search.replies = [{ data: [copyOf(song, 'https://elsewhere.example/copy.mp3', '[ZAYCEV]')] }];
    await vi.advanceTimersByTimeAsync(2500);
    await settle();
    expect(search.queries).toEqual(['Artist 1 Song 1']);
    expect(sources().at(-1)).toBe('https://elsewhere.example/copy.mp3');
  });

  it.each([
    ["the page's element pauses before the new load", false, ['pause', 'src', 'load', 'play']],
    ['Media3 loads without a pause, which could silence the new song', true, ['src', 'load', 'play']],
  ])('%s', async (_, media3, steps) => {
    await start({ media3 });
    engine.output.paused = false;
    engine.output.log = [];
    await engineHooks.recoverCurrentStream('media-error');
    expect(engine.output.log).toEqual(steps);
  });

  it('under Media3 the resume point travels with the load', async () => {
    const song = await start({ media3: true });
    song._resumeTime = 88;
    await engineHooks.recoverCurrentStream('media-error');
    expect(engine.output.currentTime).toBe(88);
    expect(playState.pendingResumeTime).toBe(0);
  });

  it("on the page's element the resume point is restored once the play request resolves", async () => {
    const song = await start();
    song._resumeTime = 75;
    engine.output.onSourceSet = () => void (engine.output.duration = 200);
    await engineHooks.recoverCurrentStream('media-error');
    await settle();
    expect(engine.output.currentTime).toBe(75);
    expect(playState.pendingResumeTime).toBe(0);
  });
});

describe('the device copy and the offline branch', () => {
  it('with the network off and a complete copy, the song goes on from its resume point on the copy, no reconnection counted', async () => {
    const song = await start({ online: false });
    playState.currentBlobUrl = 'blob:older';
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    installEngineHooks({ getDeviceCachedAudio: async () => ({ inCache: true, url: 'blob:copy', isBlob: true }) });
    song._resumeTime = 52;
    engine.output.onSourceSet = () => void (engine.output.duration = 180);
    await engineHooks.recoverCurrentStream('network-offline');
    await settle();
    expect(sources().at(-1)).toBe('blob:copy');
    expect(revoke).toHaveBeenCalledWith('blob:older');
    expect(playState.currentBlobUrl).toBe('blob:copy');
    expect(song).toMatchObject({ _streamRetries: 0, _cachedRecoveryAttempts: 1, _playingFromCache: true });
    expect(engine.output.currentTime).toBe(52);
    expect(artistLine()).toBe('Artist 1');
    song.artist = '';
    await engineHooks.recoverCurrentStream('network-offline');
    expect(artistLine()).toBe('Офлайн');
  });

  it('after two copies in one selection a third is looked up only while the network is off', async () => {
    const song = await start();
    const lookup = vi.fn(async () => ({ inCache: false }));
    installEngineHooks({ getDeviceCachedAudio: lookup });
    song._cachedRecoveryAttempts = 2;
    await engineHooks.recoverCurrentStream('media-error');
    expect(lookup).not.toHaveBeenCalled();
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    await engineHooks.recoverCurrentStream('network-offline');
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('a copy that fails to play hands over to the network rungs', async () => {
    const song = await start();
    installEngineHooks({ getDeviceCachedAudio: async () => ({ inCache: true, url: 'http://localhost/_cache/a.mp3' }) });
    const play = engine.output.play.bind(engine.output);
    engine.output.play = () => {
      engine.output.nextPlayError = namedError('NotSupportedError');
      engine.output.play = play;
      return play();
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await engineHooks.recoverCurrentStream('media-error');
    await settle();
    expect(warn).toHaveBeenCalled();
    expect(song._streamRetries).toBe(1);
    expect(sources().at(-1)).toContain('/proxy.php?');
  });

  it('with the network off and no copy: the song waits with its title and the offline text; offline listening may take over', async () => {
    const song = await start({ online: false });
    const offline = vi.fn(async () => true);
    installEngineHooks({ startOfflineListening: offline });
    await engineHooks.recoverCurrentStream('network-offline');
    expect(titleLine()).toBe(song.title);
    expect(artistLine()).toBe('Нет сети — проверяем другие сохранённые треки');
    expect(playState).toMatchObject({ networkRetryPending: true, playbackWanted: true });
    expect(document.querySelector('#btn-play i')!.className).toContain('fa-pause');
    expect(offline).toHaveBeenCalledWith({ auto: true, autoplay: true });
    expect(song._streamRetries).toBe(0);
    // Neither the start offline nor the ladder loaded the relay.
    expect(sources()).toEqual([]);

    offline.mockClear();
    playState.playbackTab = 'offline';
    await engineHooks.recoverCurrentStream('network-offline');
    expect(offline).not.toHaveBeenCalled();
  });

  it('a pause during the lookup cancels the ladder: nothing plays and the copy is released', async () => {
    await start();
    const lookup = deferred<CachedAudioLookup>();
    installEngineHooks({ getDeviceCachedAudio: () => lookup.promise });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const running = engineHooks.recoverCurrentStream('media-error');
    pausePlayback(engine.output);
    lookup.resolve({ inCache: true, url: 'blob:late', isBlob: true });
    await running;
    await vi.advanceTimersByTimeAsync(60000);
    expect(sources()).toHaveLength(1);
    expect(revoke).toHaveBeenCalledWith('blob:late');
  });
});

describe('a late answer of the source search', () => {
  it("changes that song's record but starts nothing", async () => {
    const song = await start();
    const reply = deferred<unknown>();
    search.replies = [reply.promise];
    song._streamRetries = 1;
    const running = engineHooks.recoverCurrentStream('media-error');
    await settle();
    await playTrack(2, { fromPlayback: true });
    reply.resolve({ data: [copyOf(song, 'https://elsewhere.example/late.mp3', '[ZAYCEV]')] });
    await running;
    await vi.advanceTimersByTimeAsync(1000);
    expect(song.url).toBe('https://elsewhere.example/late.mp3');
    expect(song._sourceSwitches).toBe(1);
    expect(currentTrack()).toBe(list[2]);
    expect(sources().at(-1)).toContain(encodeURIComponent('song-2.mp3'));
  });
});
