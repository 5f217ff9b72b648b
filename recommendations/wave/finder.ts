// The next song of My Wave: the two directions at the cursor searched at once, then their
// neighbours one by one, ranked by the listener's taste, the release and the sources, and
// narrowed by the cascade of preferences.
import { normalizeTrackIdentity, tasteTrackId } from '../../config/track-identity.ts';
import { getNetworkProfile } from '../../core/platform/index.ts';
import { sourceHealthScore } from '../../core/recovery/index.ts';
import { deviceReportsOffline } from '../../core/server/index.ts';
import { currentTrack, libraryState, playState } from '../../core/state/index.ts';
import { queueState } from '../../core/play-order/index.ts';
import { recordPlayerEvent } from '../../core/util/index.ts';
import type { Playlist, Track } from '../../types/records.ts';
import { quickMixUnique } from '../mixes/index.ts';
import { radioRecentTracks, waveFirstNonempty, waveRecentArtists, waveReleasePriority, waveSameArtist } from '../station-memory/index.ts';
import { playlistExcludedFromLikes, tasteCandidateScore, tasteOwnerKey, waveLibrarySeeds } from '../taste/index.ts';
import { nextWaveSearchCursor } from './cursor.ts';
import { waveDirectionsFor, type WaveDirection } from './directions.ts';
import { getWaveGenre } from './genre.ts';
import { waveGenreMatchesTrack } from './genre-filter.ts';
import { pickWaveCandidate, rankWaveResults, type WaveCandidate, type WaveRankFacts } from './rank.ts';
import { pageApi, searchWaveDirection, type DirectionSearch, type WaveApi } from './search.ts';
import { waveThemesOf } from './themes.ts';

const RECENT_ARTISTS_WEIGHED = 10;
/**
 * Further directions tried when ranking leaves nothing, whether the rows were missing or were all
 * dropped.
 */
const EXTRA_DIRECTIONS = 4;
/** Past the first two, the directions are searched one after another to spare a weak link. */
const NEIGHBOUR_DIRECTIONS = 3;

export interface WaveFinderOptions {
  /** The API client; the page's own by default. */
  api?: WaveApi;
  /**
   * One moment for the whole search: it sets the year in the queries and the age of each release.
   */
  now?: number;
}

function accountPlaylists(): Playlist[] {
  return Array.isArray(libraryState.playlists) ? libraryState.playlists : [];
}

/**
 * The distinct normalized forms of the values. Empty forms are left out, so a seed without an
 * artist or genre cannot match a find that lacks one as well.
 */
function distinctForms(values: readonly unknown[]): Set<string> {
  const out = new Set<string>();
  for (const value of values) {
    const form = normalizeTrackIdentity(value);
    if (form) out.add(form);
  }
  return out;
}

/** The listener's themes: of these seeds and of the playlists the taste model has not excluded. */
export function waveThemeDirections(seeds: readonly Track[] = waveLibrarySeeds()) {
  return waveThemesOf(seeds, accountPlaylists(), playlistExcludedFromLikes);
}

/** The current station's directions for these seeds. */
export function waveSearchDirections(seeds: readonly Track[] = waveLibrarySeeds(), now: number = Date.now()): WaveDirection[] {
  // Reads the list without moving the cursor, so it can be called at any time without changing
  // what the next search asks.
  return waveDirectionsFor(waveThemeDirections(seeds), getWaveGenre(), now);
}

/**
 * Collects what ranking needs to know before the first request is sent. The sets are a snapshot: a
 * song saved or queued while the searches run is not in them.
 */
function gatherFacts(seeds: readonly Track[], themes: WaveRankFacts['themes'], now: number): WaveRankFacts {
  const knownUrls = new Set<string>();
  const knownIdentities = new Set<string>();
  // Records a song under its URL and under its title and artist, so that either one is enough to
  // recognise it. A song without a URL is still known by its identity.
  const know = (song: Pick<Track, 'url' | 'title' | 'artist'> | null | undefined) => {
    if (!song) return;
    if (song.url != null) knownUrls.add(String(song.url));
    knownIdentities.add(tasteTrackId(song));
  };
  // Every saved playlist counts, an excluded one too: its songs are the listener's already.
  for (const entry of accountPlaylists()) for (const song of Array.isArray(entry?.tracks) ? entry.tracks : []) know(song);
  for (const song of playState.playbackPlaylist) know(song);
  for (const item of queueState.playbackQueue) know(item);
  const seedArtists = distinctForms(seeds.map((seed) => seed.artist));
  const seedArtistList = [...seedArtists];
  // Both forms are kept: the credit as written goes with the `sameArtist` comparison, the
  // normalized one serves for plain equality. Both are empty when nothing is playing.
  const playingCredit = String(currentTrack()?.artist ?? '');
  return {
    knownUrls,
    knownIdentities,
    heard: new Set(radioRecentTracks('wave')),
    recentArtists: new Set(waveRecentArtists().slice(0, RECENT_ARTISTS_WEIGHED)),
    seedArtists,
    seedGenres: distinctForms(seeds.map((seed) => seed.genre)),
    themes,
    playingCredit,
    playingArtist: normalizeTrackIdentity(playingCredit),
    now,
    unique: (rows) => quickMixUnique(rows),
    sameArtist: waveSameArtist,
    tasteScore: (track) => tasteCandidateScore(track, seedArtistList),
    sourceScore: (source) => sourceHealthScore(source),
    release: (track, at) => waveReleasePriority(track, at),
  };
}

/**
 * Runs without a pause up to the cursor step, so two overlapping calls start from different
 * directions. The cursor moves once per call that gets that far, even if no song is found. The
 * result is null when the device is offline, when the station has no directions, or when no
 * candidate is left.
 */
export async function findWaveNextTrack(options: WaveFinderOptions = {}): Promise<Track | null> {
  if (deviceReportsOffline()) return null;
  const now = options.now ?? Date.now();
  const seeds = waveLibrarySeeds();
  const themes = waveThemeDirections(seeds);
  const genre = getWaveGenre();
  const directions = waveDirectionsFor(themes, genre, now);
  const facts = gatherFacts(seeds, themes, now);
  const n = directions.length;
  // Must come before the cursor step and the `% n` below, which has no valid index for an empty
  // list.
  if (!n) return null;

  const search: DirectionSearch = {
    callApi: options.api ?? pageApi,
    network: getNetworkProfile(),
    // The genre was read once above, so the filter, the cursor and the mark on the result agree
    // even if the listener switches stations during the search.
    keep: (track, direction) => waveGenreMatchesTrack(track, genre, direction),
    onError: (error) => {
      console.warn('[wave] a direction search failed', error);
      recordPlayerEvent('wave-discovery-error');
    },
  };
  // The cursor grows without limit, so the index is wrapped here. With 147 directions and the
  // cursor at 146, the first pair is 146 and 0.
  const at = (i: number) => directions[i % n]!;
  const c = nextWaveSearchCursor(tasteOwnerKey(), genre);

  // Both searches are started before the wait, so they run side by side.
  let rows = await waveFirstNonempty([searchWaveDirection(at(c), search), searchWaveDirection(at(c + 1), search)]);
  // Looks at the raw rows: it runs only if the first pair brought nothing at all.
  for (let s = 1; !rows.length && s <= NEIGHBOUR_DIRECTIONS; s += 1) rows = await searchWaveDirection(at(c + s), search);
  let ranked: WaveCandidate[] = rankWaveResults(rows, facts);
  // Looks at the ranked list instead, so it also runs when rows came back but all were known,
  // rejected or by the playing performer. The bound `n - 1` keeps a short list from coming round
  // to the direction at the cursor again.
  for (let s = 1; !ranked.length && s <= Math.min(EXTRA_DIRECTIONS, n - 1); s += 1) {
    const more = await searchWaveDirection(at(c + s), search);
    // The list being replaced is empty at this point, so no candidate is lost.
    if (more.length) ranked = rankWaveResults(more, facts);
  }
  const pick = pickWaveCandidate(ranked, facts);
  if (!pick) return null;
  // The marks go on a new object, and the ranked track stays unchanged.
  return { ...pick.track, _smartRadio: true, _waveRadio: true, _waveGenre: genre };
}
