// `playTrack`: the one way a song starts. It freezes the play context, announces the song,
// chooses where the audio comes from and hands it to the output, guarded by the start
// watchdog and a cancel token that every later start or pause moves on.
import { libraryState } from '../state/index.ts';
import { audioCompatProfile } from '../platform/index.ts';
import { mainAudio } from '../output/index.ts';
import { updateState } from './controls-look.ts';
import { showLoader } from '../dialogs/index.ts';
import { engineHooks } from '../state/index.ts';
import { canonicalTrackUrl, resolveMediaUrl } from '../server/index.ts';
import { updateMediaSession } from './media-session.ts';
import { showNewSongProgress } from './progress.ts';
import { isWeakConnection } from '../platform/index.ts';
import { updateActiveTrackInList } from './play-active-row.ts';
import { setArtistLine, setTitleLine, showTrackCaptions } from './play-captions.ts';
import { radioSlots } from './play-radio-slots.ts';
import { isAutoplayRefusal, requestAudioPlay } from './play-request.ts';
import { chooseStartPlan, isRemoteUrl, streamUrlFor, urlWithoutQuery } from './play-source.ts';
import {
  beginPlayback,
  currentTrack,
  playState,
  playbackIsStale,
  revokeCurrentBlobUrl,
  revokeObjectUrl,
  type EngineTrack,
} from '../state/index.ts';
import { armPlaybackWatchdog, clearPlaybackWatchdog } from '../recovery/index.ts';

export interface PlayOptions {
  /** Play `playbackPlaylist[index]` instead of selecting from the visible list. */
  fromPlayback?: boolean;
  /** A restart of the same song by recovery: the retry and source counters are kept. */
  recovery?: boolean;
  /** Start position in seconds. */
  resumeAt?: number;
  /** A station's prepared next song (the stations read it; the start is the same). */
  fromSmartRadio?: boolean;
}

export const SMART_RADIO_NEXT_INFO = 'Подбор начнётся ближе к концу плейлиста.';
export const OFFLINE_SEARCH_TEXT = 'Нет сети — ищем сохранённую музыку';
export const AUTOPLAY_REFUSED_TEXT = 'Нажмите ▶ для запуска';

/** Endless stations hold at most this many songs before a start trims the oldest. */
const STATION_TRIM_LENGTH = 150;
const STATION_TRIM_INDEX = 100;
const STATION_KEEP_BEFORE = 75;

/** How many songs to drop from the front of an endless station's play context. */
export function stationTrimCount(length: number, index: number, continuous: boolean): number {
  if (!continuous || length <= STATION_TRIM_LENGTH || index <= STATION_TRIM_INDEX) return 0;
  return index - STATION_KEEP_BEFORE;
}

const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
const media3Active = () => window.NATIVE_MEDIA3_ACTIVE === true;

function selectFromVisibleList(selected: EngineTrack): void {
  selected._sourceSwitches = 0;
  selected._failedAlternateUrls = [];
  selected._pendingSaveSource = null;
  engineHooks.recordManualPlaybackTransition();
  playState.playbackPlaylist = libraryState.playlist.slice() as EngineTrack[];
  playState.playbackTab = libraryState.currentTab;
  // Inside the tap, before anything loads: the now-playing screen opens at once.
  if (typeof window.quorelExpandPlayer === 'function') {
    try {
      window.quorelExpandPlayer();
    } catch (error) {
      console.error('[play] the player screen failed to open', error);
    }
  }
  radioSlots.smartRadioRequestSerial += 1;
  radioSlots.smartRadioPrefetch = null;
  const info = document.getElementById('smart-radio-next-info');
  if (info) info.textContent = SMART_RADIO_NEXT_INFO;
}

function trimStation(): void {
  const drop = stationTrimCount(playState.playbackPlaylist.length, playState.currentIndex, engineHooks.isContinuousRadio());
  if (drop <= 0) return;
  playState.playbackPlaylist.splice(0, drop);
  playState.currentIndex -= drop;
}

function rememberStationHistory(track: EngineTrack): void {
  const tab = playState.playbackTab;
  if (tab === 'mix:wave' && track._waveRadio) engineHooks.radioRememberPlayed('wave', track);
  if (tab === 'mix:charts') engineHooks.radioRememberPlayed('charts', track);
  if (tab.startsWith('mix:') && engineHooks.isInstantMixKey(tab.slice(4))) engineHooks.radioRememberPlayed(tab, track);
}

function resetTrackFields(track: EngineTrack, recovery: boolean): void {
  if (!recovery) {
    track._listenedSeconds = 0;
    track._listenedLastPosition = null;
    track._listenedWasAtStart = false;
    track._earlyEndRetries = 0;
    track._streamRetries = 0;
    track._cachedRecoveryAttempts = 0;
    track._sourceLookupDone = false;
    track._sourceCandidates = null;
  }
  track._serverRecordedForUrl = '';
  track._playingFromCache = false;
}

function startPosition(track: EngineTrack, resumeAt: unknown): number {
  // The restored snapshot's position is consumed by every start, used or not.
  const restored = engineHooks.takeRestorePosition();
  const requested = Number(resumeAt);
  if (Number.isFinite(requested) && requested > 0) return requested;
  if (window.IS_NATIVE_APP === true && restored && restored.url === track.url) {
    const position = Number(restored.position);
    return Number.isFinite(position) && position > 0 ? position : 0;
  }
  return 0;
}

function announce(track: EngineTrack, recovery: boolean): void {
  updateActiveTrackInList();
  engineHooks.updatePlayingHeart();
  showTrackCaptions(track);
  // A recovery reloads the same song: its bar keeps the position it shows.
  if (!recovery) showNewSongProgress();
  showLoader(true);
  updateState(false);
}

interface ChosenSource {
  url: string;
  fromCache: boolean;
}

/** Picks the source; null when the start went stale during the lookup. */
async function chooseSource(track: EngineTrack, token: number): Promise<ChosenSource | null> {
  const resolved = resolveMediaUrl(track);
  const compat = audioCompatProfile();
  const plan = chooseStartPlan({
    fullFileFallback: compat.fullFileFallback,
    visibleTab: libraryState.currentTab,
    playbackTab: playState.playbackTab,
    offline: deviceOffline(),
    remote: isRemoteUrl(resolved),
    waveRadio: track._waveRadio === true,
    quickMix: track._quickMix === true,
  });
  if (plan === 'as-is') return { url: resolved, fromCache: false };
  if (plan === 'legacy') return { url: streamUrlFor(track, { norange: true, retry: 0 }), fromCache: false };
  if (plan === 'lookup') {
    const found = await engineHooks.getStartupCachedAudio(track);
    const foundUrl = found && typeof found.url === 'string' ? found.url : '';
    const foundBlob = found && (found.isBlob === true || /^blob:/i.test(foundUrl)) ? foundUrl : '';
    if (playbackIsStale(token)) {
      revokeObjectUrl(foundBlob);
      return null;
    }
    if (found && found.inCache && foundUrl) {
      const nativeUrl = media3Active() && typeof found.nativeUrl === 'string' ? found.nativeUrl : '';
      const url = nativeUrl || foundUrl;
      if (foundBlob && url === foundBlob) playState.currentBlobUrl = foundBlob;
      else revokeObjectUrl(foundBlob);
      track._playingFromCache = true;
      return { url, fromCache: true };
    }
    revokeObjectUrl(foundBlob);
  }
  return { url: streamUrlFor(track, { norange: compat.fullFileFallback }), fromCache: false };
}

function waitForNetwork(track: EngineTrack): void {
  playState.networkRetryPending = true;
  showLoader(false);
  setTitleLine(track.title);
  setArtistLine(OFFLINE_SEARCH_TEXT);
  updateState(false);
  if (playState.playbackTab === 'offline') return;
  try {
    Promise.resolve(engineHooks.startOfflineListening({ auto: true, autoplay: true })).catch(() => undefined);
  } catch {
    // Offline listening is a bonus; the song keeps waiting for the network.
  }
}

function failStart(error: unknown, token: number, url: string): void {
  clearPlaybackWatchdog();
  if (playbackIsStale(token)) return;
  const detail = error instanceof Error ? error.name + ': ' + error.message : String(error);
  console.warn('[play] start failed (' + detail + ') for ' + urlWithoutQuery(url));
  if (isAutoplayRefusal(error)) {
    playState.playbackWanted = false;
    showLoader(false);
    updateState(false);
    setArtistLine(AUTOPLAY_REFUSED_TEXT);
    return;
  }
  engineHooks.scheduleStreamRecovery('play-failed', isWeakConnection() ? 2500 : 1000);
}

export async function playTrack(index: number, options: PlayOptions = {}): Promise<void> {
  const opts = options && typeof options === 'object' ? options : {};
  const fromPlayback = opts.fromPlayback === true;
  const list = (fromPlayback ? playState.playbackPlaylist : libraryState.playlist) as EngineTrack[];
  const position = Number(index);
  if (!Number.isInteger(position) || position < 0 || position >= list.length || !list[position]) return;

  if (!fromPlayback) selectFromVisibleList(list[position]);
  playState.playbackWanted = true;
  engineHooks.prioritizePlaybackNetwork();
  engineHooks.cancelContinuousRadioRetry();
  playState.currentIndex = position;
  trimStation();
  engineHooks.clearStreamRecoveryInFlight();
  const track = currentTrack();
  if (!track) return;

  engineHooks.offlineCatalogRemember(track);
  rememberStationHistory(track);
  const token = beginPlayback();
  resetTrackFields(track, opts.recovery === true);
  engineHooks.resetMediaAdvanceClock(0);

  const startAt = startPosition(track, opts.resumeAt);
  track._resumeTime = startAt;
  playState.pendingResumeTime = startAt;
  playState.networkRetryPending = false;
  engineHooks.clearStreamRecoveryTimer();
  clearPlaybackWatchdog();

  announce(track, opts.recovery === true);
  // Before the first await, while the tap still lets an audio context start.
  engineHooks.prepareEqualizerForPlay();
  revokeCurrentBlobUrl();
  const output = mainAudio();
  // The native load replaces the previous item; a separate pause could silence the new song.
  if (!media3Active()) output.pause();

  // Nothing on the page waits for the lock screen's song and artwork: they are set once the
  // source is with the output (or the start ended without one), unless a newer start took over.
  let sessionShown = false;
  const showSession = () => {
    if (sessionShown || playbackIsStale(token)) return;
    sessionShown = true;
    updateMediaSession(track);
  };
  let url = resolveMediaUrl(track);
  try {
    const chosen = await chooseSource(track, token);
    if (!chosen) return;
    url = chosen.url;
    // The song's own address decides: a relayed song's relay address is relative, yet it needs the network too.
    if (deviceOffline() && !chosen.fromCache && isRemoteUrl(resolveMediaUrl(track))) {
      waitForNetwork(track);
      return;
    }
    if (playbackIsStale(token) || !playState.playbackWanted) return;
    if (media3Active()) {
      window.ZEL_ACTIVE_MEDIA_CACHE_KEY = canonicalTrackUrl(track);
      window.ZEL_ACTIVE_MEDIA_TITLE = String(track.title ?? '');
      window.ZEL_ACTIVE_MEDIA_ARTIST = String(track.artist ?? '');
    }
    output.src = url;
    output.loop = false;
    output.preload = 'auto';
    // Under Media3 the position travels with the load instead of a second seek.
    engineHooks.prepareNativeResumePosition();
    output.load();
    armPlaybackWatchdog(token, 'startup-timeout');
    const playing = requestAudioPlay(output);
    showSession();
    await playing;
    // The loader stays on: the `playing` event hides it when sound really starts.
    if (!playbackIsStale(token)) engineHooks.restoreNativeEqualizerAfterPlaybackStart();
  } catch (error) {
    failStart(error, token, url);
  } finally {
    showSession();
  }
}
