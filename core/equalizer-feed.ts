// How the page's audio element reaches the equalizer's filters. The element carries no
// "crossorigin" (streams from hosts outside the relay must load at all), and once an element
// is tied to an audio graph for good, a song from another origin comes out of it as silence.
// So the graph listens to a capture of the element instead: while a song of the page's own
// origin plays (the relay, uploads, device copies) the capture feeds the filters and the
// element itself is muted; for a song from another origin, or while the graph's context is
// not running, the capture is dropped and the element plays straight to the speakers.

/** The page's audio element as far as the feed uses it. */
export interface CapturableMedia extends EventTarget {
  readonly currentSrc: string;
  readonly src: string;
  readonly readyState: number;
  muted: boolean;
  captureStream?: () => MediaStream;
}

/** What the feed uses of the graph's context. */
export interface FeedContext extends EventTarget {
  readonly state: string;
  createMediaStreamSource(stream: MediaStream): AudioNode;
}

export type StreamMaker = (tracks: MediaStreamTrack[]) => MediaStream;

const HAVE_METADATA = 1;
const NEW_SOURCE_EVENTS = ['loadstart', 'emptied'];
const READY_EVENTS = ['loadedmetadata', 'canplay', 'playing'];

/**
 * True when a media URL is of the page's own origin, so that its samples may pass an audio
 * graph. Blob and data URLs are the page's own; anything unreadable counts as foreign.
 */
export function mediaUrlIsSameOrigin(url: string, pageOrigin: string): boolean {
  const address = String(url || '').trim();
  if (!address) return false;
  if (/^data:/i.test(address)) return true;
  try {
    const parsed = new URL(address, pageOrigin + '/');
    if (parsed.protocol === 'blob:') return new URL(parsed.pathname).origin === pageOrigin;
    return parsed.origin === pageOrigin;
  } catch {
    return false;
  }
}

export class EqualizerFeed {
  private stream: MediaStream | null = null;
  private node: AudioNode | null = null;
  private track: MediaStreamTrack | null = null;
  private mutedByFeed = false;
  private readonly onNewSource = () => this.release();
  private readonly onReady = () => this.update();
  private readonly onTrackAdded = () => this.update();
  private readonly onTrackEnded = () => this.release();

  constructor(
    private readonly element: CapturableMedia,
    private readonly context: FeedContext,
    private readonly input: AudioNode,
    private readonly pageOrigin: string,
    private readonly makeStream: StreamMaker = (tracks) => new MediaStream(tracks),
  ) {}

  /** The element's sound passes the filters now (and the element itself is muted). */
  get routed(): boolean {
    return this.node !== null;
  }

  start(): void {
    for (const type of NEW_SOURCE_EVENTS) this.element.addEventListener(type, this.onNewSource);
    for (const type of READY_EVENTS) this.element.addEventListener(type, this.onReady);
    this.context.addEventListener('statechange', this.onReady);
    this.update();
  }

  /** Routes the element through the filters when it may be, else lets it play directly. */
  update(): void {
    if (!this.mayRoute()) {
      this.release();
      return;
    }
    if (this.node && this.track && this.track.readyState === 'live') return;
    try {
      if (this.node) this.release();
      if (!this.stream) this.capture();
      this.wireNewestTrack();
    } catch (error) {
      // A source that taints the capture (a redirect to another host) or a platform that
      // refuses it: the song plays on unequalized rather than silent.
      console.warn('[equalizer] playing without the equalizer:', error);
      this.release();
    }
  }

  private mayRoute(): boolean {
    if (this.context.state !== 'running') return false;
    if (this.element.readyState < HAVE_METADATA) return false;
    return mediaUrlIsSameOrigin(this.element.currentSrc || this.element.src, this.pageOrigin);
  }

  private capture(): void {
    if (typeof this.element.captureStream !== 'function') throw new Error('no media capture');
    const stream = this.element.captureStream();
    this.stream = stream;
    stream.addEventListener('addtrack', this.onTrackAdded);
  }

  private wireNewestTrack(): void {
    const live = this.stream ? this.stream.getAudioTracks().filter((track) => track.readyState === 'live') : [];
    const track = live[live.length - 1];
    // The capture's audio track may come a moment later; `addtrack` brings it.
    if (!track) return;
    const node = this.context.createMediaStreamSource(this.makeStream([track]));
    node.connect(this.input);
    this.node = node;
    this.track = track;
    track.addEventListener('ended', this.onTrackEnded);
    // Muted only once the capture carries the sound, so there is never a moment of silence.
    this.element.muted = true;
    this.mutedByFeed = true;
  }

  /** Drops the capture and gives the element its own sound back. */
  release(): void {
    const { node, stream, track } = this;
    this.node = null;
    this.track = null;
    this.stream = null;
    if (node) {
      try {
        node.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    if (track) track.removeEventListener('ended', this.onTrackEnded);
    if (stream) {
      stream.removeEventListener('addtrack', this.onTrackAdded);
      for (const capture of stream.getTracks()) capture.stop();
    }
    if (this.mutedByFeed) {
      this.mutedByFeed = false;
      this.element.muted = false;
    }
  }
}
