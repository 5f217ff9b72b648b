/*
 * Checks which media addresses count as the page's own, and how the feed moves an element between
 * the filters and its direct sound. The feed tests run a real EqualizerFeed on a fake element,
 * context and filter node. Loading a source or changing the context's state drives the feed
 * through its own listeners, and the tests then read the routing, the connected nodes and the
 * muted flag. The fakes are new for each test, but contextLog is shared between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EqualizerFeed, mediaUrlIsSameOrigin, type CapturableMedia } from './feed.ts';
import { FakeAudioContext, FakeMedia, FakeNode, FakeTrack, contextLog, makeStream } from '../../test/support/equalizer.ts';

const PAGE = 'https://tuvra.example';
/**
 * The foreign host appears only inside the encoded query, so the parsed origin is still the
 * page's.
 */
const RELAYED = PAGE + '/proxy.php?url=https%3A%2F%2Fmuzofond.example%2Fa.mp3';
const FOREIGN = 'https://open-catalogue.example/track.mp3';

describe('which sources may pass the graph', () => {
  // The port belongs to the origin, so 8443 makes the page's host foreign. An object URL is judged
  // by the address after "blob:", and a bare path is resolved against the page origin first.
  it.each([
    ['the relay on the page origin', RELAYED, true],
    ['an upload on the page origin', PAGE + '/uploads/a.mp3', true],
    ['a path of the page', '/uploads/a.mp3', true],
    ['a device copy as an object URL', 'blob:' + PAGE + '/0f1e', true],
    ['the silent clip', 'data:audio/wav;base64,UklGRg==', true],
    ['a direct stream from another host', FOREIGN, false],
    ['the page host on another port', 'https://tuvra.example:8443/a.mp3', false],
    ['an object URL of another origin', 'blob:https://other.example/0f1e', false],
    ['nothing', '', false],
  ])('%s: %s', (_label, url, expected) => {
    expect(mediaUrlIsSameOrigin(url, PAGE)).toBe(expected);
  });
});

describe('the feed from the element into the filters', () => {
  let media: FakeMedia;
  let context: FakeAudioContext;
  let input: FakeNode;
  let feed: EqualizerFeed;

  beforeEach(() => {
    contextLog.contexts.length = 0;
    media = new FakeMedia();
    context = new FakeAudioContext();
    input = new FakeNode('first-filter');
    feed = new EqualizerFeed(
      media as unknown as CapturableMedia,
      context as unknown as AudioContext,
      input as unknown as AudioNode,
      PAGE,
      makeStream,
    );
    feed.start();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Source nodes stay listed after they are disconnected, so only those still leading into the
  // first filter count as wired.
  const wired = () => context.streamSources.filter((node) => node.outputs.includes(input));

  it('routes a song of the page origin through the filters and mutes the element', () => {
    media.load(RELAYED);
    expect(feed.routed).toBe(true);
    expect(wired()).toHaveLength(1);
    expect(media.muted).toBe(true);
  });

  it('lets a song from another origin play straight out, with the graph in place', () => {
    media.load(RELAYED);
    media.load(FOREIGN);
    expect(feed.routed).toBe(false);
    expect(wired()).toHaveLength(0);
    expect(media.muted).toBe(false);
    // A late "playing" runs update() again, which must reject the foreign address anew.
    media.dispatchEvent(new Event('playing'));
    expect(media.muted).toBe(false);
  });

  it("takes the next song of the page origin through the graph again, on the same capture's new track", () => {
    media.load(RELAYED);
    const first = media.captures[0].tracks[0];
    media.load(FOREIGN);
    media.load(PAGE + '/uploads/b.mp3');
    // One capture for the element's life: the platform feeds every capture it ever made.
    expect(media.captures).toHaveLength(1);
    expect(first.readyState).toBe('ended');
    const tracks = media.captures[0].tracks;
    // In load order: the relayed song, the foreign one, the upload. Each new source stops the
    // tracks before it, even the foreign one that was never wired.
    expect(tracks.map((track) => track.readyState)).toEqual(['ended', 'ended', 'live']);
    expect(wired()).toHaveLength(1);
    expect((wired()[0] as FakeNode & { stream: { tracks: FakeTrack[] } }).stream.tracks).toEqual([tracks[2]]);
    expect(media.muted).toBe(true);
  });

  it('follows the platform when it replaces the track of the playing song', () => {
    media.load(RELAYED);
    const first = media.captures[0].tracks[0];
    const replacement = new FakeTrack();
    media.captures[0].addTrack(replacement);
    expect(first.readyState).toBe('ended');
    expect(wired()).toHaveLength(1);
    expect((wired()[0] as FakeNode & { stream: { tracks: FakeTrack[] } }).stream.tracks).toEqual([replacement]);
    expect(media.muted).toBe(true);
  });

  it('unmutes at every new source before anything of it is heard', () => {
    media.load(RELAYED);
    // With "loadstart" alone, dropSource() runs but no ready event follows to route the new song.
    media.load(PAGE + '/uploads/b.mp3', ['loadstart']);
    expect(media.muted).toBe(false);
    expect(feed.routed).toBe(false);
  });

  it.each([['suspended'], ['interrupted'], ['closed']])(
    'plays straight out while the context is %s, and goes back once it runs',
    (state) => {
      media.load(RELAYED);
      context.setState(state);
      expect(media.muted).toBe(false);
      expect(feed.routed).toBe(false);
      // Unwiring cleared the remembered track without stopping it, so the same live track can be
      // wired again.
      context.setState('running');
      expect(feed.routed).toBe(true);
      expect(media.muted).toBe(true);
    },
  );

  it('keeps the element audible when the capture is refused, and tries again with the next song', () => {
    // The throw comes before the stream is stored, so the next update() attempts a capture again.
    media.captureFails = new DOMException('Cannot capture from element with cross-origin data', 'SecurityError');
    media.load(RELAYED);
    expect(feed.routed).toBe(false);
    expect(media.muted).toBe(false);
    expect(console.warn).toHaveBeenCalled();
    media.captureFails = null;
    media.load(PAGE + '/uploads/b.mp3');
    expect(feed.routed).toBe(true);
  });

  it('keeps the element audible when the graph refuses the capture', () => {
    contextLog.failOn = 'stream-source';
    try {
      media.load(RELAYED);
    } finally {
      // The setup before each test does not clear failOn, so leaving it set would break later
      // tests.
      contextLog.failOn = null;
    }
    expect(feed.routed).toBe(false);
    expect(media.muted).toBe(false);
  });

  it('waits for a capture track that comes late, staying audible meanwhile', () => {
    media.trackAtOnce = false;
    media.load(RELAYED);
    expect(media.muted).toBe(false);
    // The stream is already stored although it has no track, so this second update() must not
    // capture again.
    media.dispatchEvent(new Event('canplay'));
    expect(media.captures).toHaveLength(1);
    media.captures[0].addTrack(new FakeTrack());
    expect(feed.routed).toBe(true);
    expect(media.muted).toBe(true);
  });

  it('gives the element its sound back when the capture track ends', () => {
    media.load(RELAYED);
    // With no live track left, update() unwires the node and lifts the mute.
    media.captures[0].tracks[0].end();
    expect(media.muted).toBe(false);
    expect(wired()).toHaveLength(0);
  });

  it("a foreign song's track is never wired, even when it is the newest the capture holds", () => {
    media.load(RELAYED);
    media.load(FOREIGN);
    // Choosing the newest track looks only at whether it is live, so the origin check before it is
    // what keeps this one out.
    expect(media.captures[0].tracks.at(-1)!.readyState).toBe('live');
    media.dispatchEvent(new Event('playing'));
    expect(wired()).toHaveLength(0);
    expect(media.muted).toBe(false);
  });

  it('once released, the element plays straight out for good', () => {
    media.load(RELAYED);
    feed.release();
    expect(media.muted).toBe(false);
    media.load(PAGE + '/uploads/b.mp3');
    expect(media.muted).toBe(false);
    expect(wired()).toHaveLength(0);
  });

  it('does not capture before the element knows its source', () => {
    // Capturing is left to update(), which needs a readyState of at least 1.
    media.load(RELAYED, ['loadstart']);
    expect(media.captures).toHaveLength(0);
    expect(media.muted).toBe(false);
  });

  it('never unmutes an element it did not mute', () => {
    // This mute was not set by the feed, so mutedByFeed stays false and unwire() leaves it alone.
    media.muted = true;
    media.load(FOREIGN);
    expect(media.muted).toBe(true);
  });
});
