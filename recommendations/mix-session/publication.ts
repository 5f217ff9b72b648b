// How found songs join an open mix: one batch at a time into the mix list (kept to the
// mix's category, without repeats, spread across providers), into the playing context when
// the mix plays, and onto the screen; the first batch applied starts playback.
import { canonicalTrackUrl } from '../../core/server/index.ts';
import { playTrack } from '../../core/playback/index.ts';
import { currentTrack, libraryState, playState, type EngineTrack } from '../../core/state/index.ts';
import { tasteTrackId } from '../../config/track-identity.ts';
import type { Track } from '../../types/records.ts';
import { instantMixFreshCandidates, instantMixStartOrder } from '../instant-mixes/index.ts';
import { quickMixAvoidAdjacentArtists, quickMixRankTracks, quickMixSpreadSources, quickMixUnique } from '../mixes/index.ts';
import { QUICK_MIXES, isInstantMixKey } from '../seed/index.ts';
import { renderMixListKeepingScroll, renderQuickMixButtons, renderQuickMixView } from './mix-view.ts';
import { mixSession, quickMixWorkCurrent, type QuickMixSession } from './session-state.ts';
import { quickMixSourcesCaption, setQuickMixStatus } from './status-line.ts';

/** Songs of one publication at most, spread across providers. */
export const PUBLISH_BATCH_LIMIT = 6;

/** Publishes one batch under a direction's label. */
export type PublishBatch = (label: string, tracks: readonly Track[]) => void;

/** One start's publication: whether it has published, bound to its request id. */
export interface MixStart {
  key: string;
  requestId: number;
  published: boolean;
}

const canonical = (track: Track) => canonicalTrackUrl(track);

/** Appends to the playing context the songs it does not hold yet (by canonical URL), in order. */
export function appendMissingToPlayingContext(tracks: readonly Track[]): void {
  const held = new Set(playState.playbackPlaylist.map(canonical));
  for (const track of tracks) {
    const url = canonical(track);
    if (held.has(url)) continue;
    held.add(url);
    playState.playbackPlaylist.push(track as EngineTrack);
  }
}

/** The release-verified count and, for the Caucasus, the directions heard from. */
function foundStatus(session: QuickMixSession): string {
  const verified = session.tracks.filter((track) => track._releaseVerified === true).length;
  let text = 'Найдено ' + session.tracks.length + ' треков';
  text += verified > 0 ? ' · с датой от источника: ' + verified : ' · даты выпуска не указаны';
  if (QUICK_MIXES[session.key]?.regions) text += ' · направлений: ' + session.searchedRegions.size;
  return text + quickMixSourcesCaption(session);
}

export function createPublication(start: MixStart): PublishBatch {
  return (label, batch) => {
    const session = mixSession.current;
    if (!session || !quickMixWorkCurrent(start.requestId, start.key) || !batch.length) return;
    const key = start.key;
    const kept = isInstantMixKey(key) ? instantMixFreshCandidates(batch, key) : batch;
    const added = quickMixSpreadSources(quickMixUnique(kept, session.tracks), PUBLISH_BATCH_LIMIT);
    if (!added.length) return;
    const merged = session.tracks.concat(added);
    session.tracks = isInstantMixKey(key) ? instantMixStartOrder(merged, key) : quickMixRankTracks(merged, QUICK_MIXES[key]);
    if (label) session.searchedRegions.add(label);
    const first = !start.published;
    start.published = true;

    if (key === 'caucasus') syncCaucasusPlaybackQueue(session);
    else if (playState.playbackTab === 'mix:' + key && playState.playbackWanted) appendMissingToPlayingContext(added);

    if (String(libraryState.currentTab) === 'mix:' + key) {
      libraryState.playlist = session.tracks;
      if (first) {
        renderQuickMixView();
        if (QUICK_MIXES[key]?.autoPlayOnDiscover !== false) {
          playTrack(0).catch((error) => console.error('[mixes] the first song did not start', error));
        }
        renderQuickMixButtons();
      } else renderMixListKeepingScroll();
    }
    setQuickMixStatus(foundStatus(session));
  };
}

function sameSong(a: Track, b: Track): boolean {
  if (canonical(a) && canonical(a) === canonical(b)) return true;
  const identity = tasteTrackId(a);
  return Boolean(identity) && identity === tasteTrackId(b);
}

/** Rewrites what a playing Caucasus mix will play after the current song from the mix list. */
export function syncCaucasusPlaybackQueue(state: QuickMixSession | null = mixSession.current): void {
  if (!state || state.key !== 'caucasus' || playState.playbackTab !== 'mix:caucasus') return;
  const current = currentTrack();
  if (!current) return;
  const finished = playState.playbackPlaylist.slice(0, playState.currentIndex + 1);
  const rest = state.tracks.filter((track) => !finished.some((done) => sameSong(track, done)));
  const upcoming = quickMixAvoidAdjacentArtists([current, ...rest]).filter((track) => track !== current);
  playState.playbackPlaylist.splice(playState.currentIndex + 1, playState.playbackPlaylist.length, ...(upcoming as EngineTrack[]));
  if (typeof window.renderPlaybackQueue === 'function') window.renderPlaybackQueue();
}

/** A chart-radio find played while the new releases play joins their open list. */
export function addChartRadioTrack(track: Track | null | undefined): void {
  const session = mixSession.current;
  if (!track || !track.url || !session || session.key !== 'charts') return;
  if (!quickMixUnique([track], session.tracks).length) return;
  session.tracks.push(track);
  if (String(libraryState.currentTab) === 'mix:charts') {
    libraryState.playlist = session.tracks;
    renderMixListKeepingScroll();
  }
}
