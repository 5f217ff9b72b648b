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
  /** One capture for the element's life: the platform keeps every capture it ever made fed. */
  private stream: MediaStream | null = null;
  private node: AudioNode | null = null;
  private track: MediaStreamTrack | null = null;
  private mutedByFeed = false;
  private readonly onNewSource = () => this.dropSource();
  private readonly onChange = () => this.update();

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
    for (const type of READY_EVENTS) this.element.addEventListener(type, this.onChange);
    this.context.addEventListener('statechange', this.onChange);
    this.update();
  }

  /** Routes the element through the filters when it may be, else lets it play directly. */
  update(): void {
    if (!this.mayRoute()) {
      this.unwire();
      return;
    }
    try {
      if (!this.stream) this.capture();
      this.wireNewestTrack();
    } catch (error) {
      // A source that taints the capture or a platform that refuses it: the song plays on
      // unequalized rather than silent.
      console.warn('[equalizer] playing without the equalizer:', error);
      this.unwire();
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
    // Each new source, and sometimes its start, brings a fresh track in place of the old one.
    stream.addEventListener('addtrack', this.onChange);
    stream.addEventListener('removetrack', this.onChange);
  }

  private wireNewestTrack(): void {
    const live = this.stream ? this.stream.getAudioTracks().filter((track) => track.readyState === 'live') : [];
    const newest = live[live.length - 1];
    if (newest && newest === this.track) return;
    const replaced = this.track;
    this.unwire();
    // A replaced track carries nothing any more; ending it frees the platform's copy.
    if (replaced) replaced.stop();
    // The capture's audio track may come a moment later; `addtrack` brings it.
    if (!newest) return;
    const node = this.context.createMediaStreamSource(this.makeStream([newest]));
    node.connect(this.input);
    this.node = node;
    this.track = newest;
    newest.addEventListener('ended', this.onChange);
    // Muted only once the capture carries the sound, so there is never a moment of silence.
    this.element.muted = true;
    this.mutedByFeed = true;
  }

  /** Takes the capture off the filters and gives the element its own sound back. */
  unwire(): void {
    const { node, track } = this;
    this.node = null;
    this.track = null;
    if (node) {
      try {
        node.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    if (track) track.removeEventListener('ended', this.onChange);
    if (this.mutedByFeed) {
      this.mutedByFeed = false;
      this.element.muted = false;
    }
  }

  /** A new source: the tracks of the old one are ended, so any live track is of the new one. */
  private dropSource(): void {
    this.unwire();
    if (this.stream) for (const track of this.stream.getTracks()) track.stop();
  }

  /** Ends the feed for good: the element plays straight out from now on. */
  release(): void {
    this.unwire();
    for (const type of NEW_SOURCE_EVENTS) this.element.removeEventListener(type, this.onNewSource);
    for (const type of READY_EVENTS) this.element.removeEventListener(type, this.onChange);
    this.context.removeEventListener('statechange', this.onChange);
    const stream = this.stream;
    this.stream = null;
    if (stream) {
      stream.removeEventListener('addtrack', this.onChange);
      stream.removeEventListener('removetrack', this.onChange);
      for (const track of stream.getTracks()) track.stop();
    }
  }
}
