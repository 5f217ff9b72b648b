// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeAudioStatus } from '../../types/shell-bridge';
import { STATUS_POLL_MS, ZELNativeAudioAdapter } from './native-audio-adapter-class.ts';
import { isPrematureNativeEnd } from './native-audio-adapter-end.ts';
import { createFakeAudioPlayer, deferred, pushStatus, type FakeAudioPlayer } from '../../test/support/fake-bridge.ts';

/**
 * Includes names the adapter does not dispatch, such as seeking and stalled, so that the test of
 * absent events would record them if they ever appeared.
 */
const EVENTS = [
  'waiting',
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'canplay',
  'playing',
  'pause',
  'ended',
  'error',
  'prematureend',
  'play',
  'stalled',
  'canplaythrough',
  'seeking',
  'seeked',
];
/**
 * A fixed clock makes the time part of the request ids predictable. It is also far above 0, so the
 * adapter's zeroed seek and push times count as long past.
 */
const T0 = 1_700_000_000_000;

let player: FakeAudioPlayer;
let audio: ZELNativeAudioAdapter;
let events: string[];

function createAdapter(): ZELNativeAudioAdapter {
  const adapter = new ZELNativeAudioAdapter();
  // The listener reads the events variable when it fires, so a test can assign a new array and go
  // on recording.
  for (const type of EVENTS) adapter.addEventListener(type, () => events.push(type));
  return adapter;
}

/** Sets a source and plays it; resolves once the shell accepted the load. */
async function loadAndPlay(url = 'https://music.example/uploads/a.mp3'): Promise<string> {
  // Setting the source draws a new request id even for the same address, so the play below loads
  // rather than resumes.
  audio.src = url;
  await audio.play();
  return player.loads[player.loads.length - 1].requestId!;
}

/**
 * Builds a ready, playing report that the fields can override. An empty request id is falsy and
 * therefore passes the adapter's id check.
 */
function report(requestId: string, fields: Partial<NativeAudioStatus>): NativeAudioStatus {
  return { hasSource: true, requestId, state: 'ready', playing: true, ...fields };
}

beforeEach(() => {
  // The clock is faked before the adapter is created, because the constructor already starts the
  // poll.
  vi.useFakeTimers({ now: T0 });
  player = createFakeAudioPlayer();
  window.ZEL_NATIVE_BRIDGE = { audioPlayer: player };
  // Removes what an earlier test may have set, so a load without these values shows its defaults.
  delete window.ZEL_ACTIVE_MEDIA_CACHE_KEY;
  delete window.ZEL_ACTIVE_MEDIA_TITLE;
  delete window.ZEL_ACTIVE_MEDIA_ARTIST;
  events = [];
  audio = createAdapter();
});

afterEach(() => {
  // Its page-wide listener must not hear the next test's pushes.
  audio.destroy();
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('source and load', () => {
  it('starts empty, with a duration of 0 rather than NaN', () => {
    expect(audio.src).toBe('');
    expect(audio.getAttribute('src')).toBeNull();
    // A real media element without a source reports NaN here, so code that tests for NaN does not
    // recognise an empty adapter.
    expect(audio.duration).toBe(0);
    expect(audio.paused).toBe(true);
    expect(audio.readyState).toBe(0);
    expect(audio.networkState).toBe(1);
    expect(audio.buffered.length).toBe(0);
    expect(audio.preload).toBe('auto');
    expect(audio.loop).toBe(false);
  });

  it('sends nothing to the shell when a source is set', () => {
    audio.src = 'https://music.example/a.mp3';
    expect(audio.getAttribute('src')).toBe('https://music.example/a.mp3');
    expect(audio.getAttribute('crossorigin')).toBeNull();
    // The setter only resets local state; the shell hears of a source when play is called.
    expect(player.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it('loads on play with the active song, the start position and a fresh request id', async () => {
    window.ZEL_ACTIVE_MEDIA_CACHE_KEY = 'https://music.example/uploads/a.mp3';
    window.ZEL_ACTIVE_MEDIA_TITLE = 'Песня';
    window.ZEL_ACTIVE_MEDIA_ARTIST = 'Артист';
    audio.src = 'https://music.example/proxy.php?url=x';
    audio.currentTime = 42.5;
    // Nothing is loaded yet, so the position is only stored; it travels with the load as 42.5 ×
    // 1000 = 42500 ms.
    expect(player.callsOf('seek')).toEqual([]);
    // Not awaited, to show that waiting, readyState and paused change before the shell has
    // answered.
    const playing = audio.play();
    expect(events).toEqual(['timeupdate', 'waiting']);
    expect(audio.readyState).toBe(2);
    expect(audio.paused).toBe(false);
    await playing;
    expect(player.loads).toEqual([
      {
        url: 'https://music.example/proxy.php?url=x',
        cacheKey: 'https://music.example/uploads/a.mp3',
        title: 'Песня',
        artist: 'Артист',
        positionMs: 42500,
        requestId: expect.stringMatching(/^zel-[0-9a-z]+-\d+$/),
      },
    ]);
  });

  it('names the app when no title is set, and numbers each source one higher', async () => {
    const first = await loadAndPlay('https://a.example/1.mp3');
    const second = await loadAndPlay('https://a.example/2.mp3');
    expect(player.loads[0]).toMatchObject({ title: 'Tuvra Player', artist: '', cacheKey: '', positionMs: 0 });
    // An id has the form zel-time-counter, so the third part is the counter. It runs on across the
    // tests in this module, which is why only the difference between two ids is checked.
    const counter = (id: string) => Number(id.split('-')[2]);
    expect(first.startsWith('zel-' + T0.toString(36) + '-')).toBe(true);
    expect(counter(second)).toBe(counter(first) + 1);
  });

  it('resumes instead of loading when the same source is loaded', async () => {
    await loadAndPlay();
    // Pausing leaves the loaded source in place, and that is what sends the next play down the
    // resume path.
    audio.pause();
    await audio.play();
    expect(player.callsOf('load')).toHaveLength(1);
    expect(player.callsOf('resume')).toHaveLength(1);
    // Unlike seek, stop and pause, whose failures are swallowed, a refused resume reaches the
    // caller of play.
    player.resumeError = new Error('resume refused');
    await expect(audio.play()).rejects.toThrow('resume refused');
  });

  it.each([
    ['no source', () => undefined, 'Audio source is not set'],
    ['no native player', () => (window.ZEL_NATIVE_BRIDGE = {}), 'Media3 is unavailable'],
    ['no bridge', () => delete window.ZEL_NATIVE_BRIDGE, 'Media3 is unavailable'],
  ])('rejects play with %s', async (name, arrange, message) => {
    // The other rows need a source to get past the first check and reach the one for the player.
    if (name !== 'no source') audio.src = 'https://a.example/1.mp3';
    arrange();
    await expect(audio.play()).rejects.toThrow(message);
    // Both checks reject before waiting is emitted.
    expect(events).toEqual([]);
  });

  it('leaves a refused load unloaded with error code 2 and no error event', async () => {
    const refusal = deferred();
    // Queues an answer under the test's control, so the load stays open until it is refused.
    player.pendingLoads.push(refusal);
    audio.src = 'https://a.example/1.mp3';
    const playing = audio.play();
    refusal.reject(new Error('Source error: 403'));
    await expect(playing).rejects.toThrow('Source error: 403');
    // The record has no message; the shell's text travels only in the rejection.
    expect(audio.error).toEqual({ code: 2 });
    expect(audio.networkState).toBe(3);
    expect(audio.paused).toBe(true);
    // The failure is told through the rejected promise alone, so a listener for error events does
    // not hear of it.
    expect(events).toEqual(['waiting']);
    // Unloaded: the next play loads again.
    await audio.play();
    // The refusal emptied the loaded source, so the second play sent a load instead of a resume,
    // and it cleared the error on its way.
    expect(player.callsOf('load')).toHaveLength(2);
    expect(audio.error).toBeNull();
  });

  it('lets a refusal of an earlier source change nothing', async () => {
    const refusal = deferred();
    player.pendingLoads.push(refusal);
    audio.src = 'https://a.example/1.mp3';
    const first = audio.play();
    // Replaces the request id while the first load is still open, so the refusal below finds an id
    // that is no longer current.
    audio.src = 'https://a.example/2.mp3';
    refusal.reject(new Error('late refusal'));
    await expect(first).rejects.toThrow('late refusal');
    expect(audio.error).toBeNull();
    // Neither the new source nor the late refusal touches the wanted flag that the first play set.
    expect(audio.paused).toBe(false);
    await audio.play();
    expect(player.loads.map((load) => load.url)).toEqual(['https://a.example/1.mp3', 'https://a.example/2.mp3']);
  });

  it('stops the native player when the source is removed, and ignores other attributes', async () => {
    const id = await loadAndPlay();
    audio.removeAttribute('crossorigin');
    expect(player.callsOf('stop')).toHaveLength(0);
    audio.removeAttribute('src');
    expect(player.callsOf('stop')).toHaveLength(1);
    expect(audio.getAttribute('src')).toBeNull();
    expect(audio.paused).toBe(true);
    events = [];
    // Sent once with the old id and once without any. The second would pass the id check, so it
    // shows that the missing loaded source is what stops it.
    pushStatus(report(id, { positionMs: 9000 }));
    pushStatus(report('', { positionMs: 9000 }));
    expect(events).toEqual([]);
    await expect(audio.play()).rejects.toThrow('Audio source is not set');
  });

  it('keeps the volume, clamped, and never tells the shell', () => {
    for (const [value, kept] of [
      [1.5, 1],
      [-2, 0],
      [0.4, 0.4],
      ['loud', 0],
    ] as const) {
      // A value that is not a number, such as 'loud', mutes the kept level instead of leaving the
      // old one.
      audio.volume = value as number;
      expect(audio.volume).toBe(kept);
    }
    expect(player.calls).toEqual([]);
  });
});

describe('pause and seek', () => {
  it('sends pause only when playback was wanted', async () => {
    await loadAndPlay();
    events = [];
    audio.pause();
    audio.pause();
    expect(events).toEqual(['pause']);
    expect(audio.paused).toBe(true);
    // Only the event depends on whether playback was wanted; the bridge call goes out both times.
    expect(player.callsOf('pause')).toHaveLength(2);
  });

  it('holds a seek against reports of the old position for 650 ms', async () => {
    const id = await loadAndPlay();
    pushStatus(report(id, { positionMs: 5000, durationMs: 200000 }));
    events = [];
    audio.currentTime = 60;
    // The shell's seek fails in this fake; the failure is ignored.
    await Promise.resolve();
    expect(player.callsOf('seek')).toEqual([{ method: 'seek', args: { positionMs: 60000 } }]);
    expect(events).toEqual(['timeupdate']);
    // At 600 ms the guard still holds, so the old position of 5.6 s is ignored.
    vi.advanceTimersByTime(600);
    pushStatus(report(id, { positionMs: 5600 }));
    expect(audio.currentTime).toBe(60);
    vi.advanceTimersByTime(100);
    // At 700 ms the guard is over, but 60.1 is within 0.12 s of 60 and is dropped; 60.13 is far
    // enough and moves the position.
    pushStatus(report(id, { positionMs: 60100 }));
    expect(audio.currentTime).toBe(60);
    pushStatus(report(id, { positionMs: 60130 }));
    expect(audio.currentTime).toBe(60.13);
    expect(events).toEqual(['timeupdate', 'timeupdate']);
  });

  it.each([
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [12.25, 12.25],
  ])('takes a position of %s as %s', (value, expected) => {
    // No source is loaded, so this exercises only the cleaning of the value, with no call to the
    // shell.
    audio.currentTime = value;
    expect(audio.currentTime).toBe(expected);
  });
});

describe('status reports', () => {
  it('turns the first ready report into the media events in their order', async () => {
    const id = await loadAndPlay();
    pushStatus(report(id, { positionMs: 1000, durationMs: 30000, bufferedPositionMs: 5000 }));
    // The first waiting comes from play. The first known duration gives loadedmetadata and
    // durationchange, the step from 0 to 1 s gives timeupdate, the buffer's step from 0 to 5 s
    // gives progress, and entering "ready" gives canplay with a second progress before playing.
    expect(events).toEqual(['waiting', 'loadedmetadata', 'durationchange', 'timeupdate', 'progress', 'canplay', 'progress', 'playing']);
    expect(audio.duration).toBe(30);
    expect(audio.currentTime).toBe(1);
    expect(audio.readyState).toBe(4);
    expect(audio.buffered.length).toBe(1);
    expect(audio.buffered.start(0)).toBe(0);
    expect(audio.buffered.end(0)).toBe(5);
  });

  it('sends durationchange alone when a known duration changes', async () => {
    const id = await loadAndPlay();
    pushStatus(report(id, { durationMs: 30000 }));
    events = [];
    pushStatus(report(id, { durationMs: 30000 }));
    pushStatus(report(id, { durationMs: 31000 }));
    // A duration of 0 counts as unknown and does not erase the 31 s already known.
    pushStatus(report(id, { durationMs: 0 }));
    expect(events).toEqual(['durationchange']);
    expect(audio.duration).toBe(31);
  });

  it('moves the position only by more than 0.12 s', async () => {
    const id = await loadAndPlay();
    pushStatus(report(id, { positionMs: 1000 }));
    events = [];
    // The step of 0.11 s is not stored, so the next report is measured from 1 s again and its 0.13
    // s is enough.
    pushStatus(report(id, { positionMs: 1110 }));
    expect(audio.currentTime).toBe(1);
    pushStatus(report(id, { positionMs: 1130 }));
    expect(audio.currentTime).toBe(1.13);
    expect(events).toEqual(['timeupdate']);
  });

  it('keeps the buffered end at or past the position and reports progress only beyond 0.5 s', async () => {
    const id = await loadAndPlay();
    // A buffered end of 3 s behind a position of 8 s is raised to 8.
    pushStatus(report(id, { positionMs: 8000, bufferedPositionMs: 3000 }));
    expect(audio.buffered.end(0)).toBe(8);
    events = [];
    // A step of 0.4 s is stored without an event. The next report is compared with the stored 8.4,
    // and its 0.6 s passes the limit.
    pushStatus(report(id, { positionMs: 8000, bufferedPositionMs: 8400 }));
    expect(events).toEqual([]);
    expect(audio.buffered.end(0)).toBe(8.4);
    pushStatus(report(id, { positionMs: 8000, bufferedPositionMs: 9000 }));
    expect(events).toEqual(['progress']);
    // With one range, index 0 is the only valid one; others throw, as they do on a real
    // TimeRanges.
    expect(() => audio.buffered.end(1)).toThrow();
    expect(() => audio.buffered.start(-1)).toThrow();
  });

  it('sends one error per distinct message, always with code 2', async () => {
    const id = await loadAndPlay();
    events = [];
    pushStatus(report(id, { error: 'Source error', playing: false }));
    pushStatus(report(id, { error: 'Source error', playing: false }));
    expect(events).toEqual(['error']);
    expect(audio.error).toEqual({ code: 2, message: 'Source error' });
    expect(audio.networkState).toBe(3);
    pushStatus(report(id, { error: 'Decoder failed', playing: false }));
    expect(events).toEqual(['error', 'error']);
    // A report without an error clears both the record and the remembered message, so the same
    // "Decoder failed" afterwards counts as new and makes the third event.
    pushStatus(report(id, { state: 'buffering', playing: false }));
    expect(audio.error).toBeNull();
    expect(audio.networkState).toBe(1);
    pushStatus(report(id, { error: 'Decoder failed', playing: false }));
    expect(events.filter((type) => type === 'error')).toHaveLength(3);
  });

  it('stops at an error: no ready or playing events from that report', async () => {
    const id = await loadAndPlay();
    events = [];
    pushStatus(report(id, { error: 'boom', state: 'ready', playing: true }));
    // The report also says ready and playing, but the error branch returns before those
    // transitions are looked at.
    expect(events).toEqual(['error']);
  });

  it.each([
    ['ready', 4],
    ['buffering', 2],
    ['idle', 0],
    ['ended', 0],
    [undefined, 0],
  ])('reads readyState of state %s as %i', async (state, readyState) => {
    const id = await loadAndPlay();
    // An explicit undefined overrides the helper's "ready", so the last row reaches the adapter
    // without a state and is read as "idle".
    pushStatus(report(id, { state, playing: false }));
    expect(audio.readyState).toBe(readyState);
  });

  it('sends waiting on entering buffering only while playback is wanted', async () => {
    const id = await loadAndPlay();
    // Play leaves the state at "buffering", so a ready report has to come first or the next one
    // would not be a transition.
    pushStatus(report(id, {}));
    events = [];
    pushStatus(report(id, { state: 'buffering', playing: false }));
    expect(events).toEqual(['waiting']);
    pushStatus(report(id, {}));
    audio.pause();
    events = [];
    pushStatus(report(id, { state: 'buffering', playing: false }));
    pushStatus(report(id, { state: 'ready', playing: true }));
    // Canplay and progress follow the state alone, while waiting and playing also need playback to
    // be wanted.
    expect(events).toEqual(['canplay', 'progress']);
  });

  it('keeps fullyHeard until a new source', async () => {
    const id = await loadAndPlay();
    pushStatus(report(id, { fullyHeard: true }));
    // A later false does not take the mark back; only setting a source does.
    pushStatus(report(id, { fullyHeard: false }));
    expect(audio.fullyHeard).toBe(true);
    audio.src = 'https://a.example/next.mp3';
    expect(audio.fullyHeard).toBe(false);
  });

  it('ignores reports without a source, before a load, and of another request id', async () => {
    audio.src = 'https://a.example/1.mp3';
    // Carries no id, so it is the lack of a loaded source that rejects it: src is set but play has
    // not run.
    pushStatus(report('', { positionMs: 5000 }));
    const id = await loadAndPlay('https://a.example/1.mp3');
    events = [];
    // These three are dropped for different reasons: no hasSource, a foreign request id, and no
    // report at all, which is read as an empty one.
    pushStatus({ requestId: id, state: 'ready', positionMs: 7000 });
    pushStatus(report('zel-old-1', { positionMs: 9000, durationMs: 50000, error: 'old' }));
    pushStatus(null);
    expect(events).toEqual([]);
    expect(audio.currentTime).toBe(0);
    // Once a source is loaded, a report without an id is accepted as being about it.
    pushStatus(report('', { positionMs: 3000 }));
    expect(audio.currentTime).toBe(3);
  });
});

describe('the end of a song', () => {
  it.each([
    // ms since load, position, duration, premature
    [5000, 100, 100, true],
    [6999, 100, 100, true],
    [7000, 100, 100, false],
    [60000, 10, 10, true],
    [60000, 11.99, 0, true],
    [60000, 200, 0, true],
    [60000, 90, 100, true],
    [60000, 95.9, 100, true],
    [60000, 96, 100, false],
    [60000, 97, 100, false],
  ])('%i ms after the load at %s of %s s: premature %s', (msSinceLoad, positionSeconds, durationSeconds, premature) => {
    // The limits themselves pass: 7000 ms is late enough, and 96 + 4 is not below 100, whereas
    // 95.9 + 4 = 99.9 is. An unknown duration of 0 is premature wherever the position stands, and
    // so is any end before 12 s.
    expect(isPrematureNativeEnd({ msSinceLoad, positionSeconds, durationSeconds })).toBe(premature);
  });

  it('sends one prematureend per source and keeps playback wanted', async () => {
    const id = await loadAndPlay();
    // Stays below the 7000 ms limit, so the end is premature although the position reaches the
    // full 100 s.
    vi.advanceTimersByTime(5000);
    pushStatus(report(id, { positionMs: 99000, durationMs: 100000 }));
    events = [];
    pushStatus(report(id, { state: 'ended', playing: false, positionMs: 100000 }));
    pushStatus(report(id, { state: 'ended', playing: false, positionMs: 100000 }));
    // The timeupdate comes from the step from 99 to 100 s. The second report is judged again but
    // finds the source already notified.
    expect(events).toEqual(['timeupdate', 'prematureend']);
    expect(audio.paused).toBe(false);
    expect(audio.ended).toBe(false);
  });

  it('judges each later ended report again and ends once no rule holds', async () => {
    const id = await loadAndPlay();
    vi.advanceTimersByTime(3000);
    pushStatus(report(id, { state: 'ended', playing: false, positionMs: 98000, durationMs: 100000 }));
    expect(events.filter((type) => type === 'prematureend')).toHaveLength(1);
    // Brings the time since the load to exactly 7000 ms. The position of 98 s is within 4 s of the
    // end, so the same report now counts as the real end.
    vi.advanceTimersByTime(4000);
    events = [];
    pushStatus(report(id, { state: 'ended', playing: false, positionMs: 98000, durationMs: 100000 }));
    expect(events).toEqual(['ended']);
    expect(audio.ended).toBe(true);
    expect(audio.paused).toBe(true);
  });

  it('ends normally without a pause before ended', async () => {
    const id = await loadAndPlay();
    pushStatus(report(id, { positionMs: 0, durationMs: 20000 }));
    vi.advanceTimersByTime(20000);
    events = [];
    pushStatus(report(id, { state: 'ended', playing: false, positionMs: 20000 }));
    // The adapter becomes paused at the end without emitting pause, so listeners must treat ended
    // as the stop.
    expect(events).toEqual(['timeupdate', 'ended']);
  });

  it('lets a new source send its own prematureend', async () => {
    const first = await loadAndPlay('https://a.example/1.mp3');
    pushStatus(report(first, { state: 'ended', playing: false }));
    // The address is the same on purpose: setting it again is enough to clear the notified mark.
    // Both reports arrive 0 ms after their load and are therefore premature.
    const second = await loadAndPlay('https://a.example/1.mp3');
    pushStatus(report(second, { state: 'ended', playing: false }));
    expect(events.filter((type) => type === 'prematureend')).toHaveLength(2);
  });

  it('never sends the events a media element has but the adapter does not', async () => {
    const id = await loadAndPlay();
    pushStatus(report(id, { positionMs: 1000, durationMs: 20000, bufferedPositionMs: 20000 }));
    audio.currentTime = 5;
    audio.pause();
    await audio.play();
    // Lets the seek guard run out and passes the 7000 ms limit, so the final report is a normal
    // end.
    vi.advanceTimersByTime(20000);
    pushStatus(report(id, { state: 'ended', playing: false, positionMs: 20000 }));
    for (const type of ['play', 'stalled', 'canplaythrough', 'seeking', 'seeked']) expect(events).not.toContain(type);
  });
});

describe('the status poll', () => {
  it('asks the player every 1200 ms while no push arrives', async () => {
    const id = await loadAndPlay();
    player.statusAnswer = report(id, { positionMs: 4000 });
    // No push has arrived, so the poll is free to ask from its first tick, and one millisecond
    // before that tick nothing has been sent. The async form also lets the promised answer settle
    // before the assertions.
    await vi.advanceTimersByTimeAsync(1199);
    expect(player.callsOf('status')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.callsOf('status')).toHaveLength(1);
    expect(audio.currentTime).toBe(4);
    await vi.advanceTimersByTimeAsync(1200);
    // An answer to the poll does not count as a push, so the next tick asks again.
    expect(player.callsOf('status')).toHaveLength(2);
  });

  it('stays quiet while pushes come, and resumes 2600 ms after the last one', async () => {
    const id = await loadAndPlay();
    for (let i = 0; i < 5; i += 1) {
      // Each push restarts the 2600 ms of silence; the ticks during the loop come at most 1000 ms
      // after one.
      pushStatus(report(id, { positionMs: i * 1000 }));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(player.callsOf('status')).toHaveLength(0);
    // Last push at 4000 ms; the ticks at 4800 and 6000 see less than 2600 ms of silence.
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.callsOf('status')).toHaveLength(0);
    // Covers the tick at 7200 ms, which sees 3200 ms of silence and asks; the next one would come
    // at 8400.
    await vi.advanceTimersByTimeAsync(1200);
    expect(player.callsOf('status')).toHaveLength(1);
  });

  it('is not postponed by pushes of an earlier source', async () => {
    const old = await loadAndPlay('https://a.example/1.mp3');
    const id = await loadAndPlay('https://a.example/2.mp3');
    player.statusAnswer = report(id, { positionMs: 2000 });
    for (let i = 0; i < 3; i += 1) {
      // These pushes carry the first source's id, so they neither postpone the poll nor bring in
      // their position, duration or error.
      pushStatus(report(old, { positionMs: 50000, durationMs: 90000, error: 'old error' }));
      await vi.advanceTimersByTimeAsync(1000);
    }
    // The loop lasts 3000 ms and so covers the ticks at 1200 and 2400.
    expect(player.callsOf('status').length).toBeGreaterThanOrEqual(2);
    expect(audio.currentTime).toBe(2);
    expect(audio.duration).toBe(0);
    expect(audio.error).toBeNull();
  });

  it('never overlaps itself and ignores failures and empty answers', async () => {
    const hanging = deferred<NativeAudioStatus>();
    player.status = vi.fn(() => hanging.promise);
    await loadAndPlay();
    // Five ticks pass, but the first question is still open and the other four are skipped.
    await vi.advanceTimersByTimeAsync(6000);
    expect(player.status).toHaveBeenCalledTimes(1);
    // A null answer closes the question and is read as an empty report, which changes nothing.
    hanging.resolve(null as unknown as NativeAudioStatus);
    player.status = vi.fn(() => Promise.reject(new Error('status failed')));
    await vi.advanceTimersByTimeAsync(2400);
    // The second call shows that a rejected answer releases the poll for the next tick.
    expect(player.status).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['waiting']);
  });

  it('does not poll without a loaded source', async () => {
    audio.src = 'https://a.example/1.mp3';
    // Four ticks pass with src set, yet the poll looks at the loaded source, which stays empty
    // until play.
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.callsOf('status')).toHaveLength(0);
  });
});

describe('destroy', () => {
  it('a shell push afterwards changes nothing and the poll no longer asks', async () => {
    const id = await loadAndPlay();
    pushStatus(report(id, { positionMs: 1000, durationMs: 90000 }));
    events = [];
    // Gives the fake an answer that would visibly change the position and the error if the poll
    // still ran.
    player.statusAnswer = report(id, { positionMs: 30000, error: 'late error' });
    audio.destroy();
    // The id matches and every field differs from the last report, so an adapter that still
    // listened would show it.
    pushStatus(report(id, { positionMs: 20000, durationMs: 120000, bufferedPositionMs: 60000, state: 'ended', playing: false }));
    // Twelve seconds is well past the 2600 ms of silence after which a running poll would ask.
    await vi.advanceTimersByTimeAsync(10 * STATUS_POLL_MS);
    expect(player.callsOf('status')).toHaveLength(0);
    expect(events).toEqual([]);
    // The values are those of the push before destroy; the adapter stays readable and keeps its
    // last state.
    expect(audio.currentTime).toBe(1);
    expect(audio.duration).toBe(90);
    expect(audio.error).toBeNull();
    expect(audio.ended).toBe(false);
  });
});
