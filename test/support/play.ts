// Shared ground for the engine's unit tests: a hand-written output that records what the
// engine does to it, and a reset of every engine module's state.
import { resetAudioOutputForTests, setupAudioOutput, type AudioOutput } from '../../core/output/audio-output.ts';
import { cancelRetryBudgetCheck } from '../../core/playback/media-events.ts';
import { cancelSourceSaveRetries } from '../../core/playback/media-events-source-save.ts';
import { clearPlayerEventLogForTests } from '../../core/util/event-log.ts';
import { resetEngineHooksForTests } from '../../core/state/engine-hooks.ts';
import type { NativeMediaError } from '../../core/output/native-audio-adapter-class.ts';
import type { TimeRangesLike } from '../../core/output/native-audio-adapter-ranges.ts';
import { resetRadioSlotsForTests } from '../../core/playback/play-radio-slots.ts';
import { resetRecoveryForTests } from '../../core/recovery/setup.ts';
import { resetPrimingClipForTests } from '../../core/output/priming-clip.ts';
import { stopProgressLoop } from '../../core/playback/progress.ts';
import { resetSleepTimerForTests } from '../../core/playback/sleep-timer.ts';
import { resetPlayStateForTests, type EngineTrack } from '../../core/state/play-state.ts';
import { clearPlaybackWatchdog } from '../../core/recovery/watchdog.ts';
import { resetWakeLockForTests } from '../../core/platform/wake-lock.ts';
import { libraryState } from '../../core/state/library-state.ts';

export interface PlayCall {
  resolve(): void;
  reject(error: unknown): void;
}

export function namedError(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Ranges given as [start, end] pairs. */
export function ranges(...pairs: Array<[number, number]>): TimeRangesLike {
  return {
    length: pairs.length,
    start: (i) => pairs[i][0],
    end: (i) => pairs[i][1],
  };
}

/** An output whose every fact the test sets; `play` answers as the test says. */
export class FakeOutput extends EventTarget implements AudioOutput {
  private source = '';
  currentTime = 0;
  duration = NaN;
  buffered: TimeRangesLike = ranges();
  paused = true;
  ended = false;
  error: MediaError | NativeMediaError | null = null;
  readyState = 0;
  networkState = 0;
  volume = 1;
  preload = 'auto';
  loop = false;
  fullyHeard = false;
  /** Every source set, in order. */
  sources: string[] = [];
  /** What happened, in order: "src", "load", "play", "pause", "remove-src". */
  log: string[] = [];
  /** Pending play requests, oldest first, when `autoResolvePlay` is off. */
  plays: PlayCall[] = [];
  autoResolvePlay = true;
  /** Rejects the next play request with this error. */
  nextPlayError: unknown = null;
  onSourceSet: ((url: string) => void) | null = null;

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = String(value);
    this.sources.push(this.source);
    this.log.push('src');
    this.currentTime = 0;
    this.ended = false;
    this.error = null;
    if (this.onSourceSet) this.onSourceSet(this.source);
  }

  getAttribute(name: string): string | null {
    return name === 'src' && this.source ? this.source : null;
  }

  removeAttribute(name: string): void {
    if (name !== 'src') return;
    this.source = '';
    this.log.push('remove-src');
  }

  load(): void {
    this.log.push('load');
  }

  play(): Promise<void> {
    this.log.push('play');
    if (this.nextPlayError) {
      const error = this.nextPlayError;
      this.nextPlayError = null;
      return Promise.reject(error);
    }
    this.paused = false;
    if (this.autoResolvePlay) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.plays.push({ resolve, reject }));
  }

  pause(): void {
    this.log.push('pause');
    const was = this.paused;
    this.paused = true;
    if (!was) this.dispatchEvent(new Event('pause'));
  }

  emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  /** Moves the playhead and reports it as the element would. */
  tick(position: number): void {
    this.currentTime = position;
    this.emit('timeupdate');
  }
}

/** Makes `mainAudio()` return a fresh fake output. */
export function installFakeOutput(): FakeOutput {
  resetAudioOutputForTests();
  const fake = new FakeOutput();
  const win = window as unknown as { ZELNativeAudioAdapter?: unknown };
  const previous = win.ZELNativeAudioAdapter;
  // The output choice builds "the adapter" under Media3: here it hands over the fake.
  win.ZELNativeAudioAdapter = function FakeAdapter() {
    return fake;
  };
  setupAudioOutput(true);
  win.ZELNativeAudioAdapter = previous;
  return fake;
}

export function songs(count: number, prefix = 'https://songs.example/'): EngineTrack[] {
  return Array.from({ length: count }, (_, i) => ({
    title: 'Song ' + i,
    artist: 'Artist ' + i,
    url: prefix + 'song-' + i + '.mp3',
  }));
}

interface PageFlags {
  media3?: boolean;
  native?: boolean;
  online?: boolean;
}

const flagNames = ['NATIVE_MEDIA3_ACTIVE', 'IS_NATIVE_APP'] as const;

/** The platform flags the engine reads, as plain writable properties for the test. */
export function setPageFlags(flags: PageFlags = {}): void {
  const win = window as unknown as Record<string, unknown>;
  for (const name of flagNames) delete win[name];
  win.NATIVE_MEDIA3_ACTIVE = flags.media3 === true;
  win.IS_NATIVE_APP = flags.native === true || flags.media3 === true;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => flags.online !== false });
}

export function resetEngineForTests(): void {
  clearPlaybackWatchdog();
  cancelRetryBudgetCheck();
  cancelSourceSaveRetries();
  stopProgressLoop();
  resetSleepTimerForTests();
  resetRecoveryForTests();
  resetEngineHooksForTests();
  resetPlayStateForTests();
  resetRadioSlotsForTests();
  libraryState.playlist = [];
  libraryState.currentTab = 'search';
  resetWakeLockForTests();
  resetPrimingClipForTests();
  clearPlayerEventLogForTests();
}

/** Lets pending promise callbacks run (the engine's awaits) without moving fake time. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
