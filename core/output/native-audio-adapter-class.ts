// The media-element surface over the shell's Media3 player: element operations become
// bridge calls, the shell's status reports become element events.
import type { NativeAudioLoadRequest, NativeAudioPlayer, NativeAudioStatus } from '../../types/shell-bridge';
import { isPrematureNativeEnd } from './native-audio-adapter-end.ts';
import { singleTimeRange, type TimeRangesLike } from './native-audio-adapter-ranges.ts';
import { RepeatingTimer } from '../util/index.ts';

export const STATUS_EVENT = 'zel-native-audio-status';
export const STATUS_POLL_MS = 1200;
/** Without a push for this long, the poll asks the player itself. */
export const PUSH_SILENCE_MS = 2600;
/** Reports this soon after a seek still carry the old position. */
export const SEEK_GUARD_MS = 650;
/**
 * A smaller move is dropped without being stored, so small steps add up: from 1.00 s, a report of
 * 1.11 changes nothing and one of 1.13 emits timeupdate.
 */
const POSITION_STEP_SECONDS = 0.12;
const BUFFERED_STEP_SECONDS = 0.5;

/** Always `code` 2 (network): native errors never count as an unsupported format. */
export interface NativeMediaError {
  code: 2;
  message?: string;
}

let requestCounter = 0;

function nextRequestId(): string {
  // The counter is shared by all adapters on the page and keeps two ids apart when they are drawn
  // within the same millisecond.
  requestCounter += 1;
  return 'zel-' + Date.now().toString(36) + '-' + requestCounter;
}

function nativePlayer(): NativeAudioPlayer | null {
  const bridge = window.ZEL_NATIVE_BRIDGE;
  return (bridge && bridge.audioPlayer) || null;
}

/** Runs a bridge call; a missing member or a synchronous throw becomes a rejection. */
function callNative<T>(call: () => Promise<T> | T): Promise<T> {
  // Callers pass a function rather than a promise so that a call on a missing member throws inside
  // this try.
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Drops a bridge answer; used as the rejection handler too, it keeps a failed seek, stop or pause
 * from becoming an unhandled rejection.
 */
const ignore = () => undefined;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Keeps a local copy of the player's state, so the getters answer at once without asking the
 * shell. Pushes and polls both end in updateStatus, which compares a report with that copy and
 * emits events for the differences. The request id ties reports and refusals to the source they
 * belong to.
 */
export class ZELNativeAudioAdapter extends EventTarget {
  private source = '';
  /**
   * The source last handed to the shell by play. While it is empty, reports are dropped, seeks
   * stay local, and the next play loads instead of resuming.
   */
  private loadedSource = '';
  private position = 0;
  private durationSeconds = 0;
  private bufferedEnd = 0;
  /**
   * Whether playback is asked for, as opposed to sounding now. It decides paused, and stays true
   * through buffering and a premature end.
   */
  private wanted = false;
  private playingNow = false;
  private state = 'idle';
  private endedNormally = false;
  private prematureEndNotified = false;
  private errorRecord: NativeMediaError | null = null;
  private volumeLevel = 1;
  private lastSeekAt = 0;
  private loadedAt = 0;
  private requestId = '';
  private lastReportedError = '';
  private heardFully = false;
  private lastPushAt = 0;
  private pollInFlight = false;
  /**
   * Held in a field so that destroy removes the very function the constructor added.
   */
  private readonly onStatus = (event: WindowEventMap[typeof STATUS_EVENT]) => this.takePush(event);
  private readonly statusPoll = new RepeatingTimer();

  /** Kept for callers; the native player ignores both. */
  preload = 'auto';
  loop = false;

  constructor() {
    super();
    window.addEventListener(STATUS_EVENT, this.onStatus);
    // One poll for the adapter's life; it asks only while pushes are missing.
    this.statusPoll.start(STATUS_POLL_MS, () => this.poll());
  }

  /** Stops listening to the shell: no status report, pushed or polled, reaches the adapter after it. */
  destroy(): void {
    window.removeEventListener(STATUS_EVENT, this.onStatus);
    this.statusPoll.stop();
  }

  private emit(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = text(value);
    this.endedNormally = false;
    this.prematureEndNotified = false;
    this.errorRecord = null;
    this.lastReportedError = '';
    // From here on, reports and refusals that carry the previous id are ignored. The wanted flag
    // is left alone, so changing the source does not alter paused.
    this.requestId = nextRequestId();
    this.position = 0;
    this.durationSeconds = 0;
    this.bufferedEnd = 0;
    this.heardFully = false;
    this.loadedSource = '';
    this.playingNow = false;
    // With both times at 0, the first reported position is taken without a seek guard and the poll
    // does not wait for a push.
    this.lastSeekAt = 0;
    this.lastPushAt = 0;
    this.state = 'idle';
  }

  get currentTime(): number {
    return this.position;
  }

  /** Before `play`, the position becomes the start position of the next load. */
  set currentTime(value: number) {
    const seconds = Number(value);
    // Negative, NaN and infinite values all become 0.
    this.position = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
    if (this.loadedSource) {
      this.lastSeekAt = Date.now();
      const player = nativePlayer();
      const positionMs = Math.round(this.position * 1000);
      if (player) callNative(() => player.seek!({ positionMs })).then(ignore, ignore);
    }
    // Emitted at once, without waiting for the shell to confirm the seek.
    this.emit('timeupdate');
  }

  get duration(): number {
    return this.durationSeconds;
  }

  get buffered(): TimeRangesLike {
    return singleTimeRange(this.bufferedEnd);
  }

  get paused(): boolean {
    return !this.wanted;
  }

  get ended(): boolean {
    return this.endedNormally;
  }

  get error(): NativeMediaError | null {
    return this.errorRecord;
  }

  get readyState(): number {
    // Only these two states count as holding data; "idle" and "ended" both read as 0.
    if (this.state === 'ready') return 4;
    if (this.state === 'buffering') return 2;
    return 0;
  }

  get networkState(): number {
    return this.errorRecord ? 3 : 1;
  }

  /** The native player reported the track as heard to its end. */
  get fullyHeard(): boolean {
    return this.heardFully;
  }

  get volume(): number {
    return this.volumeLevel;
  }

  /** Kept and clamped; never sent to the shell, whose volume is the device's. */
  set volume(value: number) {
    const level = Number(value);
    this.volumeLevel = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
  }

  getAttribute(name: string): string | null {
    if (String(name).toLowerCase() !== 'src') return null;
    return this.source || null;
  }

  removeAttribute(name: string): void {
    if (String(name).toLowerCase() !== 'src') return;
    this.source = '';
    // With no loaded source, updateStatus drops even reports that carry no id.
    this.loadedSource = '';
    this.requestId = '';
    this.lastReportedError = '';
    this.wanted = false;
    this.playingNow = false;
    this.state = 'idle';
    const player = nativePlayer();
    if (player) callNative(() => player.stop!()).then(ignore, ignore);
  }

  /** The native player is prepared by `play`. */
  load(): void {
    // Nothing to do.
  }

  play(): Promise<void> {
    // Both refusals come before any state changes, so a rejected play leaves paused as it was and
    // emits nothing.
    if (!this.source) return Promise.reject(new Error('Audio source is not set'));
    const player = nativePlayer();
    if (!player) return Promise.reject(new Error('Media3 is unavailable'));
    this.wanted = true;
    this.endedNormally = false;
    this.errorRecord = null;
    if (this.loadedSource === this.source) {
      return callNative(() => player.resume!()).then(ignore);
    }
    // Kept in a local because src may change while the load is pending; the failure handler
    // compares the two.
    const requestId = this.requestId;
    // Set before the shell answers, so reports that arrive during the load are accepted and a
    // second play resumes instead of loading twice.
    this.loadedSource = this.source;
    this.loadedAt = Date.now();
    this.state = 'buffering';
    this.emit('waiting');
    const request: NativeAudioLoadRequest = {
      url: this.source,
      cacheKey: text(window.ZEL_ACTIVE_MEDIA_CACHE_KEY),
      title: text(window.ZEL_ACTIVE_MEDIA_TITLE) || 'Tuvra Player',
      artist: text(window.ZEL_ACTIVE_MEDIA_ARTIST),
      positionMs: Math.round(this.position * 1000),
      requestId,
    };
    // Resolves once the shell accepts the load, not when sound starts.
    return callNative(() => player.load!(request)).then(ignore, (error) => {
      // A refusal for a replaced source must not unload the new one or mark it as failed.
      if (this.requestId === requestId) {
        this.loadedSource = '';
        this.wanted = false;
        this.errorRecord = { code: 2 };
      }
      // The caller's promise rejects either way, even when the refusal was too late to change the
      // adapter.
      throw error;
    });
  }

  pause(): void {
    const wasWanted = this.wanted;
    this.wanted = false;
    this.playingNow = false;
    // A repeated pause emits nothing, though the bridge call below is sent each time.
    if (wasWanted) this.emit('pause');
    const player = nativePlayer();
    if (player) callNative(() => player.pause!()).then(ignore, ignore);
  }

  private takePush(event: WindowEventMap[typeof STATUS_EVENT]): void {
    // A shell may push without a report.
    const detail: NativeAudioStatus | null = event.detail;
    const report: NativeAudioStatus = detail && typeof detail === 'object' ? detail : {};
    // Only a push about this source postpones the poll; a late one for the last source does not.
    if (report.hasSource && (!report.requestId || report.requestId === this.requestId)) this.lastPushAt = Date.now();
    this.updateStatus(report);
  }

  private poll(): void {
    // Skips the tick when nothing is loaded, when an earlier question is still open, or when a
    // push came less than 2600 ms ago.
    if (!this.loadedSource || this.pollInFlight || Date.now() - this.lastPushAt < PUSH_SILENCE_MS) return;
    const player = nativePlayer();
    if (!player) return;
    this.pollInFlight = true;
    const done = () => {
      this.pollInFlight = false;
    };
    // The flag is cleared on failure as well; otherwise one rejected answer would end polling for
    // good.
    callNative(() => player.status!()).then((report) => {
      done();
      this.updateStatus(report && typeof report === 'object' ? report : {});
    }, done);
  }

  private updateStatus(report: NativeAudioStatus): void {
    if (!this.loadedSource || !report.hasSource) return;
    // A report without an id is taken to be about the current source.
    if (report.requestId && report.requestId !== this.requestId) return;

    // The old values are kept because the events below depend on entering a state, not on being in
    // it.
    const previousState = this.state;
    const wasPlaying = this.playingNow;
    this.state = report.state ? String(report.state) : 'idle';

    if (report.fullyHeard === true) this.heardFully = true;

    // A zero or missing duration leaves the known one in place.
    if (finite(report.durationMs) && report.durationMs > 0) {
      const seconds = report.durationMs / 1000;
      if (seconds !== this.durationSeconds) {
        const first = !(this.durationSeconds > 0);
        this.durationSeconds = seconds;
        if (first) this.emit('loadedmetadata');
        this.emit('durationchange');
      }
    }

    // The guard covers only the position; the same report can still update duration, buffering and
    // state.
    if (finite(report.positionMs) && Date.now() - this.lastSeekAt > SEEK_GUARD_MS) {
      const seconds = report.positionMs / 1000;
      if (Math.abs(seconds - this.position) > POSITION_STEP_SECONDS) {
        this.position = seconds;
        this.emit('timeupdate');
      }
    }

    if (finite(report.bufferedPositionMs)) {
      // Never behind the position: at 8 s, a buffered end of 3 s is stored as 8.
      const end = Math.max(this.position, report.bufferedPositionMs / 1000);
      const changed = Math.abs(end - this.bufferedEnd) > BUFFERED_STEP_SECONDS;
      this.bufferedEnd = end;
      if (changed) this.emit('progress');
    }

    const message = report.error ? String(report.error) : '';
    if (message) {
      this.errorRecord = { code: 2, message };
      // A repeated message refreshes the record but emits no second event.
      if (message !== this.lastReportedError) {
        this.lastReportedError = message;
        this.emit('error');
      }
      // An error report yields no canplay, waiting or playing, and its "ended" state is not
      // judged.
      return;
    }
    // Forgetting the message lets the same error count as new after a report without one.
    this.errorRecord = null;
    this.lastReportedError = '';
    if (this.state === 'ready' && previousState !== 'ready') {
      this.emit('canplay');
      this.emit('progress');
    } else if (this.state === 'buffering' && previousState !== 'buffering' && this.wanted) {
      this.emit('waiting');
    }

    this.playingNow = report.playing === true;
    // Needs the wanted flag, so a report that crosses a pause on its way does not announce
    // playback.
    if (this.playingNow && !wasPlaying && this.wanted) this.emit('playing');

    // Judged at every "ended" report: a retried stream may end properly later.
    if (this.state === 'ended' && !this.endedNormally) {
      const premature = isPrematureNativeEnd({
        msSinceLoad: Date.now() - this.loadedAt,
        positionSeconds: this.position,
        durationSeconds: this.durationSeconds,
      });
      if (premature) {
        this.playingNow = false;
        // The wanted flag stays true here, so paused remains false; setting a new source allows
        // the event again.
        if (!this.prematureEndNotified) {
          this.prematureEndNotified = true;
          this.emit('prematureend');
        }
      } else {
        this.endedNormally = true;
        this.playingNow = false;
        // Makes paused true without a pause event; listeners get only ended.
        this.wanted = false;
        this.emit('ended');
      }
    }
  }
}
