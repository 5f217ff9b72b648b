// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { libraryState } from '../state/library-state.ts';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { deferred } from '../../test/support/fake-bridge.ts';
import { engineHooks, installEngineHooks, type CachedAudioLookup } from '../state/engine-hooks.ts';
import { installRecovery } from '../recovery/setup.ts';
import { radioPrefetchRecord, radioSlots } from './play-radio-slots.ts';
import { playTrack, stationTrimCount } from './play-start.ts';
import { playState, type EngineTrack } from '../state/play-state.ts';
import { playbackWatchdogPending } from '../recovery/watchdog.ts';
import { isInstantMixKey } from '../../recommendations/seed/index.ts';
import {
  installFakeOutput,
  namedError,
  resetEngineForTests,
  setPageFlags,
  settle,
  songs,
  type FakeOutput,
} from '../../test/support/play.ts';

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
const weak = vi.hoisted(() => ({ value: false }));
vi.mock('../platform/network-profile.ts', async (original) => {
  const actual = await original<typeof import('../platform/network-profile.ts')>();
  return {
    ...actual,
    isWeakConnection: () => weak.value,
    getNetworkProfile: () => ({ ...actual.getNetworkProfile(), weak: weak.value, veryWeak: false }),
  };
});

let output: FakeOutput;

beforeEach(() => {
  vi.useFakeTimers();
  resetEngineForTests();
  loadPageBody();
  setPageFlags();
  compat.fullFileFallback = false;
  weak.value = false;
  output = installFakeOutput();
});

afterEach(() => {
  resetEngineForTests();
  vi.useRealTimers();
  delete window.quorelExpandPlayer;
});

const text = (id: string) => document.getElementById(id)!.textContent;

function showList(list: EngineTrack[], tab = 'search'): EngineTrack[] {
  libraryState.playlist = list;
  libraryState.currentTab = tab;
  return list;
}

describe('selection from the visible list', () => {
  it('copies the list into the play context and takes its tab, keeping the same song objects', async () => {
    const list = showList(songs(3), '42');
    await playTrack(1);
    expect(playState.playbackPlaylist).not.toBe(list);
    expect(playState.playbackPlaylist).toEqual(list);
    expect(playState.playbackPlaylist[1]).toBe(list[1]);
    expect(playState.playbackTab).toBe('42');
    expect(playState.currentIndex).toBe(1);
    expect(output.src).toBe('https://songs.example/song-1.mp3');
    expect(text('track-title')).toBe('Song 1');
    expect(text('track-artist')).toBe('Artist 1');
    expect(document.getElementById('track-artist')!.getAttribute('title')).toBe('Artist 1');
  });

  it('opens the player screen inside the tap, before the cache lookup is answered', async () => {
    showList(songs(2));
    const lookup = deferred<CachedAudioLookup | null>();
    installEngineHooks({ getStartupCachedAudio: () => lookup.promise });
    const order: string[] = [];
    window.quorelExpandPlayer = () => order.push('expand');
    const started = playTrack(0);
    order.push('tap returned');
    expect(order).toEqual(['expand', 'tap returned']);
    lookup.resolve(null);
    await started;
    expect(output.src).toBe('https://songs.example/song-0.mp3');
  });

  it('gives the equalizer its chance to build inside the tap, before the cache lookup is answered', async () => {
    showList(songs(2));
    const lookup = deferred<CachedAudioLookup | null>();
    const order: string[] = [];
    installEngineHooks({ getStartupCachedAudio: () => lookup.promise, prepareEqualizerForPlay: () => order.push('equalizer') });
    const started = playTrack(0);
    order.push('tap returned');
    expect(order).toEqual(['equalizer', 'tap returned']);
    lookup.resolve(null);
    await started;
  });

  it('advances the station serial and empties the prefetch slot; a start from the play context leaves both', async () => {
    showList(songs(3));
    document.body.insertAdjacentHTML('beforeend', '<div id="smart-radio-next-info">old</div>');
    radioSlots.smartRadioPrefetch = radioPrefetchRecord(0, 0);
    await playTrack(0);
    expect(radioSlots.smartRadioRequestSerial).toBe(1);
    expect(radioSlots.smartRadioPrefetch).toBeNull();
    expect(text('smart-radio-next-info')).toBe('Подбор начнётся ближе к концу плейлиста.');
    radioSlots.smartRadioPrefetch = radioPrefetchRecord(0, 0);
    await playTrack(1, { fromPlayback: true });
    expect(radioSlots.smartRadioRequestSerial).toBe(1);
    expect(radioSlots.smartRadioPrefetch).not.toBeNull();
  });

  it('resets the source-switch fields only on an explicit selection', async () => {
    const list = showList(songs(2));
    list[0]._sourceSwitches = 2;
    list[0]._failedAlternateUrls = ['x'];
    list[0]._pendingSaveSource = { url: 'u', thumb: '', source: '', at: 1 };
    await playTrack(0);
    expect(list[0]).toMatchObject({ _sourceSwitches: 0, _failedAlternateUrls: [], _pendingSaveSource: null });
    list[0]._sourceSwitches = 1;
    await playTrack(0, { fromPlayback: true });
    expect(list[0]._sourceSwitches).toBe(1);
  });

  it('ignores an index outside the list', async () => {
    showList(songs(2));
    await playTrack(5);
    await playTrack(-1);
    expect(playState.currentIndex).toBe(-1);
    expect(output.sources).toEqual([]);
  });
});

describe('station trim', () => {
  it.each([
    [151, 101, true, 26],
    [150, 120, true, 0],
    [200, 100, true, 0],
    [300, 250, true, 175],
    [151, 101, false, 0],
  ])('a context of %i songs at index %i (station %s) drops %i', (length, index, continuous, dropped) => {
    expect(stationTrimCount(length, index, continuous)).toBe(dropped);
  });

  it('keeps the 75 songs before the current one of My Wave; an ordinary list is never trimmed', async () => {
    const station = showList(songs(151), 'mix:wave');
    await playTrack(0);
    await playTrack(101, { fromPlayback: true });
    expect(playState.playbackPlaylist.length).toBe(125);
    expect(playState.currentIndex).toBe(75);
    expect(playState.playbackPlaylist[75]).toBe(station[101]);

    showList(songs(151), '7');
    await playTrack(101);
    expect(playState.playbackPlaylist.length).toBe(151);
    expect(playState.currentIndex).toBe(101);
  });
});

describe('the cancel token', () => {
  it('a second tap while the first still looks up plays only the second song and frees the first copy', async () => {
    showList(songs(2));
    const lookups = [deferred<CachedAudioLookup | null>(), deferred<CachedAudioLookup | null>()];
    let calls = 0;
    installEngineHooks({ getStartupCachedAudio: () => lookups[calls++].promise });
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const first = playTrack(0);
    const second = playTrack(1);
    lookups[1].resolve(null);
    await second;
    lookups[0].resolve({ inCache: true, url: 'blob:first', isBlob: true });
    await first;
    expect(output.sources).toEqual(['https://songs.example/song-1.mp3']);
    expect(revoked).toHaveBeenCalledWith('blob:first');
    expect(playState.currentBlobUrl).toBeNull();
  });

  it('the same row tapped again restarts from 0 with a fresh token', async () => {
    showList(songs(1));
    await playTrack(0, { resumeAt: 30 });
    const firstToken = playState.currentPlaybackToken;
    await playTrack(0);
    expect(playState.currentPlaybackToken).toBe(firstToken + 1);
    expect(playState.playbackPlaylist[0]._resumeTime).toBe(0);
    expect(playState.pendingResumeTime).toBe(0);
  });

  it('a pause during the lookup (token moved, wish cleared) loads nothing', async () => {
    showList(songs(1));
    const lookup = deferred<CachedAudioLookup | null>();
    installEngineHooks({ getStartupCachedAudio: () => lookup.promise });
    const started = playTrack(0);
    playState.playbackWanted = false;
    playState.currentPlaybackToken += 1;
    lookup.resolve(null);
    await started;
    expect(output.sources).toEqual([]);
  });
});

describe('where the audio comes from', () => {
  it('plays a device copy found by the lookup and releases its object URL at the next start', async () => {
    showList(songs(2), '5');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    installEngineHooks({ getStartupCachedAudio: async () => ({ inCache: true, url: 'blob:copy', isBlob: true }) });
    await playTrack(0);
    expect(output.src).toBe('blob:copy');
    expect(playState.currentBlobUrl).toBe('blob:copy');
    expect(playState.playbackPlaylist[0]._playingFromCache).toBe(true);
    installEngineHooks({ getStartupCachedAudio: async () => ({ inCache: false }) });
    await playTrack(1, { fromPlayback: true });
    expect(revoked).toHaveBeenCalledWith('blob:copy');
    expect(playState.playbackPlaylist[1]._playingFromCache).toBe(false);
  });

  it('under Media3 takes the native URL of a device copy', async () => {
    setPageFlags({ media3: true });
    showList(songs(1), '5');
    installEngineHooks({
      getStartupCachedAudio: async () => ({ inCache: true, url: 'http://localhost/_cache/a.mp3', nativeUrl: 'file:///cache/a.mp3' }),
    });
    await playTrack(0);
    expect(output.src).toBe('file:///cache/a.mp3');
  });

  it('skips the lookup for a freshly found station or mix song', async () => {
    const list = showList(songs(2), 'mix:wave');
    list[0]._waveRadio = true;
    const lookup = vi.fn(async () => null);
    installEngineHooks({ getStartupCachedAudio: lookup });
    await playTrack(0);
    expect(lookup).not.toHaveBeenCalled();
    await playTrack(1, { fromPlayback: true });
    expect(lookup).toHaveBeenCalledTimes(1);
  });

  it('on old web views starts at once with a whole-file relay stream and no lookup', async () => {
    compat.fullFileFallback = true;
    showList([{ title: 'Relayed', artist: 'A', url: 'https://cdn.muzofond.example/a.mp3', source: '[MUZOFOND]' }]);
    const lookup = vi.fn(async () => null);
    installEngineHooks({ getStartupCachedAudio: lookup });
    await playTrack(0);
    expect(lookup).not.toHaveBeenCalled();
    const url = new URL(output.src, 'http://page.test');
    expect(url.pathname).toBe('/proxy.php');
    expect(url.searchParams.get('url')).toBe('https://cdn.muzofond.example/a.mp3');
    expect(url.searchParams.get('norange')).toBe('1');
    expect(url.searchParams.get('retry')).toBeNull();
  });

  it('relays an allow-listed host with byte ranges on a current web view', async () => {
    showList([{ title: 'Relayed', artist: 'A', url: 'https://cdn.muzofond.example/a.mp3' }]);
    await playTrack(0);
    const url = new URL(output.src, 'http://page.test');
    expect(url.pathname).toBe('/proxy.php');
    expect(url.searchParams.get('norange')).toBeNull();
  });

  it.each([
    ['a song played from its own address', songs(1)],
    ['a song played through the relay', [{ title: 'Relayed', artist: 'A', url: 'https://cdn.muzofond.example/a.mp3' }]],
  ])('offline without a copy, %s waits for the network, keeps the wish and hands over to offline listening', async (_name, list) => {
    setPageFlags({ online: false });
    showList(list as EngineTrack[], '3');
    const offline = vi.fn(async () => true);
    installEngineHooks({ startOfflineListening: offline });
    await playTrack(0);
    expect(output.sources).toEqual([]);
    expect(playState.networkRetryPending).toBe(true);
    expect(playState.playbackWanted).toBe(true);
    expect(text('track-artist')).toBe('Нет сети — ищем сохранённую музыку');
    expect(offline).toHaveBeenCalledWith({ auto: true, autoplay: true });

    offline.mockClear();
    showList(
      (list as EngineTrack[]).map((track) => ({ ...track })),
      'offline',
    );
    await playTrack(0);
    expect(offline).not.toHaveBeenCalled();
  });
});

describe('the two outputs', () => {
  it('under Media3 writes the active media before the source, never pauses first and arms no watchdog', async () => {
    setPageFlags({ media3: true });
    installRecovery();
    showList([{ title: 'Native', artist: 'Shell', url: 'https://songs.example/n.mp3' }], '9');
    const seen: unknown[] = [];
    output.onSourceSet = () =>
      seen.push([window.ZEL_ACTIVE_MEDIA_CACHE_KEY, window.ZEL_ACTIVE_MEDIA_TITLE, window.ZEL_ACTIVE_MEDIA_ARTIST]);
    await playTrack(0, { resumeAt: 42 });
    expect(seen).toEqual([['https://songs.example/n.mp3', 'Native', 'Shell']]);
    expect(output.log).not.toContain('pause');
    expect(playbackWatchdogPending()).toBe(false);
    // The position travels with the native load.
    expect(output.currentTime).toBe(42);
    expect(playState.pendingResumeTime).toBe(0);
  });

  it("on the page's element pauses before the switch, arms the watchdog and keeps the resume position pending", async () => {
    showList(songs(1));
    window.ZEL_ACTIVE_MEDIA_TITLE = 'untouched';
    await playTrack(0, { resumeAt: 42 });
    expect(output.log.slice(0, 4)).toEqual(['pause', 'src', 'load', 'play']);
    expect(window.ZEL_ACTIVE_MEDIA_TITLE).toBe('untouched');
    expect(playbackWatchdogPending()).toBe(true);
    expect(playState.pendingResumeTime).toBe(42);
    expect(output.loop).toBe(false);
    delete window.ZEL_ACTIVE_MEDIA_TITLE;
  });
});

describe('start position and per-song fields', () => {
  it('uses the restored snapshot position on the shell for the same URL only, and consumes it at every start', async () => {
    setPageFlags({ native: true });
    showList(songs(2), '1');
    const restores = [
      { url: 'https://songs.example/song-1.mp3', position: 33 },
      { url: 'https://songs.example/song-1.mp3', position: 33 },
    ];
    const take = vi.fn(() => restores.shift() || null);
    installEngineHooks({ takeRestorePosition: take });
    await playTrack(0);
    expect(playState.playbackPlaylist[0]._resumeTime).toBe(0);
    await playTrack(1, { fromPlayback: true });
    expect(playState.playbackPlaylist[1]._resumeTime).toBe(33);
    expect(take).toHaveBeenCalledTimes(2);
  });

  it('keeps the listening and retry counters on a recovery and resets them otherwise', async () => {
    const list = showList(songs(1));
    await playTrack(0);
    Object.assign(list[0], {
      _listenedSeconds: 50,
      _earlyEndRetries: 3,
      _streamRetries: 2,
      _serverRecordedForUrl: 'x',
      _sourceLookupDone: true,
    });
    await playTrack(0, { fromPlayback: true, recovery: true, resumeAt: 20 });
    expect(list[0]).toMatchObject({
      _listenedSeconds: 50,
      _earlyEndRetries: 3,
      _streamRetries: 2,
      _serverRecordedForUrl: '',
      _resumeTime: 20,
    });
    await playTrack(0, { fromPlayback: true });
    expect(list[0]).toMatchObject({
      _listenedSeconds: 0,
      _listenedWasAtStart: false,
      _listenedLastPosition: null,
      _earlyEndRetries: 0,
      _streamRetries: 0,
      _sourceLookupDone: false,
      _sourceCandidates: null,
    });
  });

  it('remembers station songs in their histories', async () => {
    const remembered: string[] = [];
    installEngineHooks({ radioRememberPlayed: (key) => remembered.push(key), isInstantMixKey });
    showList(songs(1), 'mix:hits');
    await playTrack(0);
    showList(songs(1), 'mix:charts');
    await playTrack(0);
    const wave = showList(songs(1), 'mix:wave');
    wave[0]._waveRadio = true;
    await playTrack(0);
    showList(songs(1), 'mix:russian');
    await playTrack(0);
    expect(remembered).toEqual(['charts', 'mix:charts', 'wave', 'mix:russian']);
  });
});

describe('the lock screen', () => {
  /** Each song the session was given, with the sources the output had at that moment. */
  let shown: Array<{ title: string; sources: string[] }>;

  beforeEach(() => {
    shown = [];
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: MediaMetadataInit) {}
      },
    );
    Object.defineProperty(navigator, 'mediaSession', {
      configurable: true,
      value: {
        set metadata(value: { init: MediaMetadataInit }) {
          shown.push({ title: String(value.init.title), sources: output.sources.slice() });
        },
        setActionHandler: () => undefined,
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    delete (navigator as unknown as { mediaSession?: unknown }).mediaSession;
  });

  it('is given the song once its source is with the output', async () => {
    const [song] = showList(songs(1));
    await playTrack(0);
    expect(shown).toEqual([{ title: song.title, sources: ['https://songs.example/song-0.mp3'] }]);
  });

  it('never shows a start that a second tap overtook during its lookup', async () => {
    const list = showList(songs(2));
    const lookups = [deferred<CachedAudioLookup | null>(), deferred<CachedAudioLookup | null>()];
    let calls = 0;
    installEngineHooks({ getStartupCachedAudio: () => lookups[calls++].promise });
    const first = playTrack(0);
    const second = playTrack(1);
    lookups[1].resolve(null);
    await second;
    lookups[0].resolve(null);
    await first;
    expect(shown.map((entry) => entry.title)).toEqual([list[1].title]);
  });
});

describe('a failed start', () => {
  it('a refusal without a gesture stops with "Нажмите ▶ для запуска"', async () => {
    showList(songs(1));
    output.nextPlayError = namedError('NotAllowedError');
    const recover = vi.fn();
    installEngineHooks({ scheduleStreamRecovery: recover });
    await playTrack(0);
    expect(playState.playbackWanted).toBe(false);
    expect(text('track-artist')).toBe('Нажмите ▶ для запуска');
    expect(document.querySelector('#btn-play i')!.classList.contains('fa-play')).toBe(true);
    expect(document.getElementById('loader-overlay')!.classList.contains('active')).toBe(false);
    expect(playbackWatchdogPending()).toBe(false);
    expect(recover).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1000],
    [true, 2500],
  ])('any other failure schedules "play-failed" (weak network %s: %i ms)', async (isWeak, delay) => {
    weak.value = isWeak;
    showList(songs(1));
    output.nextPlayError = namedError('NotSupportedError');
    const recover = vi.fn();
    installEngineHooks({ scheduleStreamRecovery: recover });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await playTrack(0);
    expect(recover).toHaveBeenCalledWith('play-failed', delay);
    expect(playState.playbackWanted).toBe(true);
  });

  it('a stale failure is silent', async () => {
    showList(songs(2));
    output.autoResolvePlay = false;
    const recover = vi.fn();
    installEngineHooks({ scheduleStreamRecovery: recover });
    const first = playTrack(0);
    await settle();
    const second = playTrack(1);
    await settle();
    output.plays[0].reject(namedError('AbortError'));
    await first;
    output.plays[1].resolve();
    await second;
    expect(recover).not.toHaveBeenCalled();
    expect(engineHooks.scheduleStreamRecovery).toBe(recover);
  });
});
