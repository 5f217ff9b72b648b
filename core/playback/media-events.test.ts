// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageBody } from '../../test/support/page-markup.ts';
import { libraryState } from '../state/library-state.ts';
import { installEngineHooks } from '../state/engine-hooks.ts';
import { playerEventLog } from '../util/event-log.ts';
import { attachMediaEventHandlers } from './media-events.ts';
import { SOURCE_REACH_TIMEOUT_MS } from './source-reach.ts';
import { playTrack } from './play-start.ts';
import { primeWaveAudioFromClick } from '../output/priming-clip.ts';
import { playState, type EngineTrack } from '../state/play-state.ts';
import { installFakeOutput, resetEngineForTests, setPageFlags, settle, songs, type FakeOutput } from '../../test/support/play.ts';
import type { Playlist } from '../../types/records.ts';

/**
 * `vi.mock` is lifted above the imports, so the state its factory uses must be hoisted as well or
 * it would not exist yet.
 */
const apiCalls = vi.hoisted(() => ({
  replies: [] as unknown[],
  sent: [] as Array<[string, Record<string, unknown>]>,
  sentAt: [] as number[],
}));
vi.mock('../server/api.ts', () => ({
  api: async (action: string, data: Record<string, unknown>) => {
    apiCalls.sent.push([action, data]);
    apiCalls.sentAt.push(Date.now());
    // Replies are used up in order. With none queued the call answers as a failed connection,
    // which has no `success: true` and so counts as a save that did not go through. A queued
    // promise is awaited by the caller, which lets a test hold an answer back.
    return apiCalls.replies.shift() ?? { error: 'Нет связи', error_code: 'network' };
  },
}));

let output: FakeOutput;
let list: EngineTrack[];
let group: ReturnType<typeof attachMediaEventHandlers>;

// The handlers are attached before the first start, so they are in place for whatever the output
// fires during it. The fake clock comes before everything that may arm a timer or read the time.
beforeEach(async () => {
  vi.useFakeTimers();
  resetEngineForTests();
  loadPageBody();
  setPageFlags();
  apiCalls.replies = [];
  apiCalls.sent = [];
  apiCalls.sentAt = [];
  output = installFakeOutput();
  group = attachMediaEventHandlers(output);
  list = songs(3);
  libraryState.playlist = list;
  libraryState.currentTab = '12';
  await playTrack(0);
});

// The listeners come off before the engine is reset, so events fired during the reset cannot reach
// the handlers.
afterEach(() => {
  group.release();
  resetEngineForTests();
  vi.useRealTimers();
});

const playIcon = () => document.querySelector('#btn-play i')!.className;
const loaderOn = () => document.getElementById('loader-overlay')!.classList.contains('active');

describe('playing', () => {
  it('hides the loader, draws the playing look and spins the disc', () => {
    // The start leaves the loader showing, so its absence after the event is the work of the
    // `playing` handler.
    expect(loaderOn()).toBe(true);
    output.emit('playing');
    expect(loaderOn()).toBe(false);
    expect(playIcon()).toContain('fa-pause');
    expect(document.getElementById('vinyl-view')!.classList.contains('spinning')).toBe(true);
  });

  it('silences sound nobody asked for', () => {
    playState.playbackWanted = false;
    // The output is made to look as if it were sounding while nobody wants playback. Only the
    // event follows, so the pause seen below comes from its handler.
    output.paused = false;
    output.emit('playing');
    expect(output.paused).toBe(true);
    expect(loaderOn()).toBe(false);
  });

  // Progress is measured from the position at `playing`: 1 to 9 is just enough to clear the
  // retries, and 1 to 8.9 is not. The last row moves 20 s and still keeps them because the output
  // is paused when the check comes.
  it.each([
    ['8 s of progress refills the retry budget', 8, false, 0],
    ['less progress leaves it', 7.9, false, 3],
    ['a paused output leaves it', 20, true, 3],
  ])('%s', async (_, advance, paused, retries) => {
    list[0]._streamRetries = 3;
    // The position is set before the event because the handler takes it as the base of the later
    // comparison.
    output.currentTime = 1;
    output.emit('playing');
    output.currentTime = 1 + advance;
    output.paused = paused;
    await vi.advanceTimersByTimeAsync(12000);
    expect(list[0]._streamRetries).toBe(retries);
  });

  // Position 30 would be ample progress, so only the newer start explains why the count stays at
  // 3. The check belongs to the start that armed it.
  it('another start within the 12 s leaves the budget alone', async () => {
    list[0]._streamRetries = 3;
    output.emit('playing');
    await playTrack(0, { fromPlayback: true, recovery: true });
    output.currentTime = 30;
    await vi.advanceTimersByTimeAsync(12000);
    expect(list[0]._streamRetries).toBe(3);
  });
});

describe('time updates', () => {
  it('keep the position, count heard seconds and credit source and taste once per URL after 10 s', () => {
    const credits: string[] = [];
    installEngineHooks({
      sourceHealthUpdate: (_track, kind) => credits.push('source:' + kind),
      tasteRecord: (kind) => credits.push('taste:' + kind),
    });
    // Seconds count as heard only while the output is not paused, so without this the sum below
    // would stay 0.
    output.paused = false;
    for (let second = 1; second <= 12; second++) output.tick(second);
    expect(list[0]._resumeTime).toBe(12);
    // Twelve readings make eleven steps of 1 s, since the first one only sets the base. It lies
    // within the first 2 s, which also marks the song as heard from its start.
    expect(list[0]._listenedSeconds).toBe(11);
    expect(list[0]._listenedWasAtStart).toBe(true);
    // Several ticks lie past the 10 s mark, yet each credit appears once.
    expect(credits).toEqual(['source:success', 'taste:listen']);
  });

  it('credit the taste listen only once per track object and URL across restarts', async () => {
    const taste = vi.fn();
    installEngineHooks({ tasteRecord: taste });
    // A single jump to 11 earns the credit although a step that long adds no heard seconds, so the
    // credit goes by position. The restart keeps the same track object and URL, so the second tick
    // adds none.
    output.tick(11);
    await playTrack(0, { fromPlayback: true });
    output.tick(11);
    expect(taste).toHaveBeenCalledTimes(1);
  });
});

describe('saving a replaced source', () => {
  // The stored id is the string '77' while the playing track carries the number 77. The save
  // compares both as strings, so the stored entry is still found.
  const playlist = (): Playlist => ({
    id: 5,
    name: 'Дорога',
    type: 'standard',
    icon: 'music',
    cover: '',
    tracks: [{ id: '77', title: 'Song 0', url: 'https://old.example/a.mp3' }],
  });

  // The pending URL must equal the track's own URL, or the save is refused. Both are set after the
  // start in the outer setup, so they describe the song now playing.
  function pendingSave(): void {
    list[0].id = 77;
    list[0].url = 'https://new.example/a.mp3';
    list[0]._pendingSaveSource = { url: 'https://new.example/a.mp3', thumb: 'https://new.example/a.jpg', source: '[NEW]', at: 1 };
  }

  it('sends it after 12 s of play and writes the stored track on success', async () => {
    const stored = playlist();
    installEngineHooks({ accountPlaylists: () => [stored] });
    pendingSave();
    // Just under the 12 s limit nothing may be sent. The reply is queued only after this check, so
    // it is there for the first real try.
    output.tick(11.9);
    expect(apiCalls.sent).toEqual([]);
    apiCalls.replies.push({ success: true });
    output.tick(12.2);
    await settle();
    expect(apiCalls.sent).toEqual([
      ['update_track_url', { track_id: 77, url: 'https://new.example/a.mp3', thumb: 'https://new.example/a.jpg' }],
    ]);
    // The copy in the account's playlist must change too, not just the playing track: URL,
    // thumbnail and source are all written to it.
    expect(stored.tracks[0]).toMatchObject({ url: 'https://new.example/a.mp3', thumb: 'https://new.example/a.jpg', source: '[NEW]' });
    expect(list[0]._pendingSaveSource).toBeNull();
    // The running mark is cleared in a `finally`, so a later replacement of this song can be
    // saved.
    expect(list[0]._savingNewSource).toBe(false);
  });

  // No reply is queued, so every try fails.
  it('a failing save is tried again after 30 s, 2 min and 10 min, never from the time updates, then given up', async () => {
    const stored = playlist();
    installEngineHooks({ accountPlaylists: () => [stored] });
    pendingSave();
    // Taken before the first try, so the send times can be read as offsets from it.
    const start = Date.now();
    // 1. The first try comes at 12 s of play and fails (no link).
    output.tick(12);
    await settle();
    // 2. Time updates go on for 20 s: nothing is resent between the tries.
    for (let t = 12.25; t < 32; t += 0.25) {
      // These ticks cover 19.75 s, less than the 30 s before the first retry. All lie past 12 s,
      // but the URL is already marked as tried, so none of them sends.
      output.tick(t);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(apiCalls.sent).toHaveLength(1);
    // 3. The clock runs on for an hour, song or no song.
    await vi.advanceTimersByTimeAsync(3_600_000);
    // The waits add up: 30 s, then 120 s more makes 150 s, then 600 s more makes 750 s. After the
    // fourth failure no wait is left in the list, so no timer is armed and the rest of the hour
    // stays quiet.
    expect(apiCalls.sentAt.map((at) => at - start)).toEqual([0, 30_000, 150_000, 750_000]);
    expect(apiCalls.sent.every(([action]) => action === 'update_track_url')).toBe(true);
    expect(stored.tracks[0].url).toBe('https://old.example/a.mp3');
    // Giving up ends the tries but leaves the pending save on the track, and the stored entry
    // keeps its old URL.
    expect(list[0]._pendingSaveSource).not.toBeNull();
  });

  it('a retry that goes through writes the stored track and ends the tries', async () => {
    const stored = playlist();
    installEngineHooks({ accountPlaylists: () => [stored] });
    pendingSave();
    output.tick(12);
    await settle();
    // The first try has already failed on the empty queue, so this answer goes to the retry due at
    // 30 s.
    apiCalls.replies.push({ success: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(apiCalls.sent).toHaveLength(2);
    expect(stored.tracks[0]).toMatchObject({ url: 'https://new.example/a.mp3', source: '[NEW]' });
    expect(list[0]._pendingSaveSource).toBeNull();
    // Both ways of sending are tried after the success: the hour would fire a leftover timer, and
    // the tick at 60 would start a new first try if the pending save were still there.
    await vi.advanceTimersByTimeAsync(3_600_000);
    output.tick(60);
    await settle();
    expect(apiCalls.sent).toHaveLength(2);
  });

  it('keeps one request in flight: a slow save is not sent again while it runs', async () => {
    installEngineHooks({ accountPlaylists: () => [playlist()] });
    pendingSave();
    let answer!: (reply: unknown) => void;
    // The reply stays open until `answer` is called. Until then `_savingNewSource` is true and
    // blocks the ticks, and no retry is armed because that happens only when the try ends.
    apiCalls.replies.push(new Promise((resolve) => (answer = resolve)));
    output.tick(12);
    for (let t = 12.25; t < 700; t += 0.25) output.tick(t);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(apiCalls.sent).toHaveLength(1);
    // 2. The slow answer is a failure: the back-off starts from its end.
    answer({ error: 'Сервер не ответил вовремя.', error_code: 'timeout' });
    await settle();
    // The wait of 30 s counts from the failed answer, not from the sending over an hour before:
    // one millisecond short sends nothing, the next one sends.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(apiCalls.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(apiCalls.sent).toHaveLength(2);
  });

  // Each change is made after the first try has failed and its retry is armed. In the first case
  // the tick sends the third URL at once, as it differs from the tried one, and cancels the old
  // retry. Its own retry follows 30 s later, so that URL appears twice. In the second case nothing
  // is pending, so neither the tick nor the old timer sends.
  it.each([
    [
      'a further replacement gets its own first try at 12 s, and the old retry sends nothing',
      () => {
        // The track's URL and the pending one are changed together, because a mismatch would block
        // the save.
        list[0].url = 'https://third.example/a.mp3';
        list[0]._pendingSaveSource = { url: 'https://third.example/a.mp3', thumb: '', source: '', at: 2 };
      },
      ['https://new.example/a.mp3', 'https://third.example/a.mp3', 'https://third.example/a.mp3'],
    ],
    [
      'a new selection of the song drops its pending save and the retry with it',
      () => {
        list[0]._pendingSaveSource = null;
      },
      ['https://new.example/a.mp3'],
    ],
  ])('%s', async (_label, change, urls) => {
    installEngineHooks({ accountPlaylists: () => [playlist()] });
    pendingSave();
    output.tick(12);
    await settle();
    change();
    output.tick(12.5);
    await settle();
    // 30 s later the first source's retry would be due; the new one's first retry too.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(apiCalls.sent.map(([, data]) => data.url)).toEqual(urls);
  });
  it('never saves a source that has not played from this URL', async () => {
    pendingSave();
    // The position is well past 12 s, so the mismatch between the playing URL and the pending one
    // is all that holds the save back.
    list[0].url = 'https://other.example/a.mp3';
    output.tick(30);
    await settle();
    expect(apiCalls.sent).toEqual([]);
  });
});

describe('media errors', () => {
  // The error is put on the output before the event, because a media error event carries no code
  // itself and the handler has to read it from the output.
  function fail(code: number): void {
    output.error = { code } as MediaError;
    output.emit('error');
  }

  it('log the code, count the source error and schedule "media-error" recovery', () => {
    const recover = vi.fn();
    const health = vi.fn();
    installEngineHooks({ scheduleStreamRecovery: recover, sourceHealthUpdate: health });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Code 2 takes the ordinary way: it is logged, counted against the source and handed to
    // recovery with a delay of 1200 ms.
    fail(2);
    expect(playerEventLog.at(-1)).toMatchObject({ reason: 'media-error', code: 2 });
    expect(health).toHaveBeenCalledWith(list[0], 'error');
    expect(recover).toHaveBeenCalledWith('media-error', 1200);
  });

  // The wave tab, the station mark on the track and code 4 come together here. The song is then
  // skipped instead of recovered, and the caption says why.
  it('code 4 in My Wave on a station find moves to the next song at once', () => {
    const next = vi.fn();
    const recover = vi.fn();
    installEngineHooks({ playNext: next, scheduleStreamRecovery: recover });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    playState.playbackTab = 'mix:wave';
    list[0]._waveRadio = true;
    fail(4);
    expect(document.getElementById('track-artist')!.textContent).toBe('Источник не поддерживается — ищем другую песню…');
    expect(next).toHaveBeenCalledTimes(1);
    expect(recover).not.toHaveBeenCalled();
  });

  describe('code 4 after the retry budget', () => {
    const artistLine = () => document.getElementById('track-artist')!.textContent;
    let recover: ReturnType<typeof vi.fn<(reason: string, delayMs?: number) => void>>;
    let probed: string[];
    /** The network's answer to the engine's own request for the source. */
    function sourceAnswers(answer: (signal: AbortSignal) => Promise<Response>): void {
      probed = [];
      vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
        probed.push(url);
        return answer(init.signal!);
      });
    }

    beforeEach(() => {
      recover = vi.fn();
      installEngineHooks({ scheduleStreamRecovery: recover });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Four retries already used put the song past its budget, so code 4 leads to the engine's
      // own request for the source instead of a plain recovery.
      list[0]._streamRetries = 4;
    });
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('on a source that answers shows the text and keeps playback wanted', async () => {
      list[0]._playingFromCache = true;
      const health = vi.fn();
      installEngineHooks({ sourceHealthUpdate: health });
      // The body is not audio, but the status is 200. The source can be reached, so the fault lies
      // with the format and another try would not help.
      sourceAnswers(async () => new Response('not audio', { status: 200 }));
      fail(4);
      await settle();
      // The request goes to the address the output was playing, and just once.
      expect(probed).toEqual([output.src]);
      expect(artistLine()).toBe('Источник не поддерживается на устройстве');
      // The text is a notice, not a stop: the listener's intent survives it.
      expect(playState.playbackWanted).toBe(true);
      expect(recover).not.toHaveBeenCalled();
      expect(health).not.toHaveBeenCalled();
    });

    it.each([
      ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['an error status', async () => new Response('gone', { status: 404 })],
      [
        'no answer within the wait',
        (signal: AbortSignal) =>
          new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ],
    ])('on %s is not called unsupported: the recovery goes on', async (_label, answer) => {
      sourceAnswers(answer);
      const before = artistLine();
      fail(4);
      // Only the silent case needs the full wait: at its end the signal is aborted, and the stub
      // turns that into a rejection. The other two fail without it.
      await vi.advanceTimersByTimeAsync(SOURCE_REACH_TIMEOUT_MS);
      expect(artistLine()).toBe(before);
      // An unreachable source is treated like a passing fault, with the same reason and delay as
      // an ordinary media error, and the caption is left alone.
      expect(recover).toHaveBeenCalledWith('media-error', 1200);
      expect(playerEventLog.at(-1)).toMatchObject({ reason: 'source-unreachable' });
      expect(playState.playbackWanted).toBe(true);
    });

    it('says nothing once another song has started meanwhile', async () => {
      let answer: (response: Response) => void = () => undefined;
      sourceAnswers(() => new Promise<Response>((resolve) => (answer = resolve)));
      fail(4);
      // The second song starts while the request for the first is still open. The caption is read
      // after that start, since the start may change it.
      await playTrack(1);
      const before = artistLine();
      // This late answer would show the unsupported text if it still belonged to the current song.
      // It must neither touch the new caption nor start a recovery.
      answer(new Response('not audio', { status: 200 }));
      await settle();
      expect(artistLine()).toBe(before);
      expect(recover).not.toHaveBeenCalled();
    });
  });
});

describe('the silent priming clip', () => {
  it('credits no seconds, position, listen or source save to the previous song, and its end starts nothing', async () => {
    const previous = list[0];
    output.paused = false;
    // The song earns its own credits here, before the recording hooks are installed, so anything
    // found in `credits` later can only come from the clip.
    output.tick(40);
    output.emit('playing');
    // A shallow copy is enough, because the fields compared below are plain values that later
    // writes to the track cannot change in the copy.
    const before = { ...previous };
    const credits: string[] = [];
    const next = vi.fn();
    installEngineHooks({
      tasteRecord: (kind) => credits.push(kind),
      sourceHealthUpdate: (_t, kind) => credits.push(kind),
      playNext: next,
      accountPlaylists: () => [],
    });
    previous.id = 9;
    // The pending URL matches the track's, so the save is ready to go. Ticks past 12 s would send
    // it if the clip were taken for the song.
    previous._pendingSaveSource = { url: String(previous.url), thumb: '', source: '', at: 1 };

    // The station entry pauses the song, then primes inside the tap.
    output.pause();
    // The intent is dropped before priming, so the clip's `playing` event arrives while no song is
    // wanted.
    playState.playbackWanted = false;
    primeWaveAudioFromClick(output);
    output.emit('playing');
    // The clip's ticks run from 0.5 to 29.5, across each limit that matters: 2 s for the start
    // mark, 10 s for the credits and 12 s for the save.
    for (let t = 0.5; t < 30; t += 0.5) output.tick(t);
    // The end and then an error are sent while the clip is still on the output. Neither may move
    // to the next song or log an early end for the previous one.
    output.ended = true;
    output.emit('ended');
    output.error = { code: 4 } as MediaError;
    output.emit('error');
    await settle();

    expect(previous._resumeTime).toBe(before._resumeTime);
    expect(previous._listenedSeconds).toBe(before._listenedSeconds);
    expect(previous._listenedWasAtStart).toBe(before._listenedWasAtStart);
    expect(credits).toEqual([]);
    expect(apiCalls.sent).toEqual([]);
    expect(next).not.toHaveBeenCalled();
    expect(playerEventLog.map((entry) => entry.reason)).not.toContain('premature-end');
  });
});
