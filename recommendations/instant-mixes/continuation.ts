// The continuation of an instant mix: when its list runs out, songs of the same category by
// the mix's seed performers, walked from a cursor a few at a time, never by a performer of
// the song now playing. Found early when it cannot cost the playing song its sound.
import { mainAudio } from '../../core/output/index.ts';
import { playTrack, radioPrefetchRecord, radioSlots } from '../../core/playback/index.ts';
import { isWeakConnection } from '../../core/platform/index.ts';
import { bufferedSecondsAhead, isCurrentTrackFullyReady } from '../../core/recovery/index.ts';
import { canonicalTrackUrl, deviceReportsOffline } from '../../core/server/index.ts';
import { currentTrack, engineHooks, playState, type EngineTrack } from '../../core/state/index.ts';
import { OneShotTimer, recordPlayerEvent } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { quickMixUnique } from '../mixes/index.ts';
import { INSTANT_MIX_ARTISTS, isInstantMixKey } from '../seed/index.ts';
import { waveFirstNonempty, waveSameArtist } from '../station-memory/index.ts';
import { instantMixFastArtistSearch } from './fast-search.ts';
import { instantMixStartOrder } from './start-order.ts';

/**
 * Extends a running instant mix by searching its seed performers and adding the chosen song to the
 * play list. There are two ways in: an early search while the last song still plays, and the
 * search that starts the next song at once. They meet in the shared prefetch slot, where the
 * second picks up what the first found or is still finding. Both capture the playback token before
 * waiting and compare it afterwards, so an answer for a song that is no longer playing changes
 * nothing. When nothing is found, a timer repeats the second path with the next performers.
 */
export const INSTANT_MIX_RETRY_MS = 3000;
export const INSTANT_MIX_SEARCHING_TEXT = 'Ищем следующую песню выбранной подборки…';
const PARALLEL_WEAK = 2;
const PARALLEL_NORMAL = 3;
const MIN_POSITION_S = 8;
const MAX_LEFT_S = 95;
const AHEAD_WEAK_S = 60;
const AHEAD_NORMAL_S = 45;

const continuation = {
  /** A continuation is being found and started. */
  busy: false,
  /** Seed performers used so far, by mix key; only grows while the page lives. */
  cursors: new Map<string, number>(),
};
const retryTimer = new OneShotTimer();

/** The seed performers of the next continuation search, the cursor moved past them at once. */
export function nextInstantMixPerformers(key: string, weak: boolean = isWeakConnection()): string[] {
  // An unknown key returns before the cursor is touched.
  if (!isInstantMixKey(key)) return [];
  const names = INSTANT_MIX_ARTISTS[key];
  // The minimum keeps a very short seed list from giving the same name twice in one round.
  const count = Math.min(weak ? PARALLEL_WEAK : PARALLEL_NORMAL, names.length);
  const cursor = continuation.cursors.get(key) ?? 0;
  // The stored cursor is not wrapped; only the reads take the modulo. From 45 with 47 names it
  // becomes 48, and the next round begins at index 1. It moves before any search answers, so a
  // retry asks other performers even if this round fails.
  continuation.cursors.set(key, cursor + count);
  return Array.from({ length: count }, (_, i) => names[(cursor + i) % names.length]!);
}

export async function findInstantMixNextCandidate(key: string, current: Track | null | undefined): Promise<Track | null> {
  if (!isInstantMixKey(key)) return null;
  const playingCredit = current?.artist;
  // Mapping starts all the searches at once. Each catches its own failure and turns it into an
  // empty list, so one broken search cannot spoil the others.
  const searches = nextInstantMixPerformers(key).map(async (performer) => {
    try {
      const rows = await instantMixFastArtistSearch(key, performer);
      // The play list is read after the reply arrives, so songs added to it during the search are
      // left out too.
      return quickMixUnique(rows, playState.playbackPlaylist).filter((song) => !waveSameArtist(song.artist, playingCredit));
    } catch (error) {
      console.warn('[mixes] a continuation search failed', error);
      return [];
    }
  });
  const first = await waveFirstNonempty(searches);
  return first.length ? (instantMixStartOrder(first, key)[0] ?? null) : null;
}

/**
 * Expects a URL that is already canonical; only the song's side is converted here.
 */
const sameSongAs = (url: string) => (song: Track | null | undefined) => Boolean(song) && canonicalTrackUrl(song!) === url;

/** The candidate's index in the play context after the current song (appended when absent), or −1. */
export function addInstantMixCandidate(key: string, candidate: Track | null | undefined): number {
  if (!candidate || !candidate.url || !isInstantMixKey(key)) return -1;
  const url = canonicalTrackUrl(candidate);
  const list = playState.playbackPlaylist;
  // Only positions after the current song count. A copy already played earlier is ignored and the
  // song is appended again, so playback always moves forward.
  let index = list.findIndex((song, at) => at > playState.currentIndex && sameSongAs(url)(song));
  if (index < 0) {
    list.push(candidate as EngineTrack);
    index = list.length - 1;
  }
  // The open mix's list grows with it; the visible rows are not redrawn here.
  const mix = engineHooks.quickMixCurrent();
  // The check covers the whole mix list. If that list and the play list are one array, the push
  // above has already added the song and it is not added twice.
  if (mix && mix.key === key && !mix.tracks.some(sameSongAs(url))) mix.tracks.push(candidate);
  return index;
}

function outputTimes(): { position: number; duration: number } {
  try {
    const output = mainAudio();
    return { position: Number(output.currentTime), duration: Number(output.duration) };
  } catch {
    // Not-a-number values fail the finite check in the prefetch, so an unreadable output means no
    // early search.
    return { position: NaN, duration: NaN };
  }
}

/** Audio always goes before looking for another song. */
function enoughSoundAhead(song: EngineTrack): boolean {
  // A cached or fully loaded song needs no more network, so the buffer length matters only for the
  // rest.
  if (song._playingFromCache || isCurrentTrackFullyReady()) return true;
  return bufferedSecondsAhead() >= (isWeakConnection() ? AHEAD_WEAK_S : AHEAD_NORMAL_S);
}

/**
 * Writes no state until every condition holds, so it can be called repeatedly during a song.
 */
export function maybePrefetchInstantMixNext(key: string): void {
  if (!playState.playbackWanted || deviceReportsOffline() || continuation.busy) return;
  if (engineHooks.playbackQueueLength() > 0) return;
  const song = currentTrack();
  if (!song || !song.url || playState.currentIndex !== playState.playbackPlaylist.length - 1) return;
  const { position, duration } = outputTimes();
  const left = duration - position;
  // With a 200 s song, the search is refused at 100 s (100 left) and allowed from 105 s (95 left).
  // A 60 s song qualifies from 8 s on. An endless or unknown duration gives a value that is not
  // finite and is refused.
  if (!Number.isFinite(left) || left < 0 || left > MAX_LEFT_S || !(position >= MIN_POSITION_S)) return;
  if (!enoughSoundAhead(song)) return;
  const token = playState.currentPlaybackToken;
  const serial = radioSlots.smartRadioRequestSerial;
  const held = radioSlots.smartRadioPrefetch;
  // The record stays in the slot after its search ends, so one song gets one early search per
  // serial and key, even when that search found nothing.
  if (held && held.token === token && held.serial === serial && held.instantKey === key) return;

  const record = radioPrefetchRecord(token, serial, key);
  radioSlots.smartRadioPrefetch = record;
  const search = async (): Promise<EngineTrack | null> => {
    try {
      const found = await findInstantMixNextCandidate(key, song);
      // The world may have changed during the search. A replaced record, another song, a newer
      // serial, another tab or a pause drops the find before it reaches any list.
      const stale =
        radioSlots.smartRadioPrefetch !== record ||
        playState.currentPlaybackToken !== token ||
        radioSlots.smartRadioRequestSerial !== serial ||
        playState.playbackTab !== 'mix:' + key ||
        !playState.playbackWanted;
      if (stale) return null;
      record.candidate = found;
      // Only the song's data: its audio is not downloaded ahead.
      if (found) addInstantMixCandidate(key, found);
      return found;
    } catch (error) {
      console.warn('[mixes] the early continuation search failed', error);
      recordPlayerEvent('instant-mix-prefetch-error');
      return null;
    }
  };
  // Kept on the record so that the start of the next song can wait for this search instead of
  // launching a second one.
  record.promise = search();
}

export async function playInstantMixNext(key: string): Promise<void> {
  if (continuation.busy || !isInstantMixKey(key) || deviceReportsOffline()) return;
  continuation.busy = true;
  const token = playState.currentPlaybackToken;
  const tab = playState.playbackTab;
  const current = currentTrack();
  const unchanged = () => playState.currentPlaybackToken === token && playState.playbackTab === tab && playState.playbackWanted;
  try {
    let candidate: Track | null = null;
    const held = radioSlots.smartRadioPrefetch;
    // Takes the early find, or waits for the early search if it is still running. An early find is
    // already in the list, so adding it again below only returns its index.
    if (held && held.instantKey === key && held.token === token) {
      candidate = held.candidate ?? (held.promise ? await held.promise : null);
    }
    if (!candidate) candidate = await findInstantMixNextCandidate(key, current);
    // Checked after the waits: if the listener paused or moved on, nothing is added and no retry
    // is armed.
    if (!unchanged()) return;
    const index = candidate ? addInstantMixCandidate(key, candidate) : -1;
    if (index > playState.currentIndex) {
      // The start is not awaited, so the busy mark is cleared without waiting for the song to
      // begin.
      void playTrack(index, { fromPlayback: true, fromSmartRadio: true });
      return;
    }
    const line = document.getElementById('smart-radio-next-info');
    if (line) line.textContent = INSTANT_MIX_SEARCHING_TEXT;
    // By the time this fires, the busy mark has been cleared below, so the repeated call is not
    // turned away. The captured token is compared once more first.
    retryTimer.arm(INSTANT_MIX_RETRY_MS, () => {
      if (unchanged()) void playInstantMixNext(key);
    });
  } catch (error) {
    console.warn('[mixes] the continuation failed', error);
  } finally {
    continuation.busy = false;
  }
}

export function resetInstantMixContinuationForTests(): void {
  continuation.busy = false;
  continuation.cursors.clear();
  retryTimer.cancel();
}
