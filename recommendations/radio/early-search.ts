// The early search: while the last song of the play context still plays, and only when that
// cannot cost the song its sound, the driver looks for the song after it. My Wave appends
// its find at once (Next then plays it); an ordinary list keeps it for the advance.
import { mainAudio } from '../../core/output/index.ts';
import { radioPrefetchRecord, radioSlots } from '../../core/playback/index.ts';
import { getNetworkProfile, trafficSaverEnabled } from '../../core/platform/index.ts';
import { bufferedSecondsAhead, isCurrentTrackFullyReady } from '../../core/recovery/index.ts';
import { deviceReportsOffline } from '../../core/server/index.ts';
import { currentTrack, engineHooks, playState, type EngineTrack } from '../../core/state/index.ts';
import { maybePrefetchInstantMixNext } from '../instant-mixes/index.ts';
import { isInstantMixKey } from '../seed/index.ts';
import { findSmartRadioTrack, smartRadioEnabled } from '../smart-continuation/index.ts';
import { waveSameArtist } from '../station-memory/index.ts';
import { findWaveNextTrack } from '../wave/index.ts';
import { appendFindToPlayContext } from './context-cap.ts';
import { driverState, isContinuousRadio, WAVE_TAB } from './driver-state.ts';
import { NEXT_FOUND_PREFIX, NEXT_LATER_TEXT, NEXT_SEARCHING_TEXT, showNextSongLine, songCaption } from './driver-lines.ts';
import { continuousRadioRetryWaiting } from './retry.ts';

const MIN_POSITION_S = 8;
const MAX_LEFT_S = 95;
const AHEAD_WEAK_S = 60;
const AHEAD_WAVE_S = 30;
const AHEAD_LIST_S = 45;

/** What the gate of the early search weighs, read at one moment. */
export interface EarlySearchFacts {
  continuous: boolean;
  wave: boolean;
  trafficSaver: boolean;
  smartRadioOn: boolean;
  busy: boolean;
  /** A station's retry is pending: the retry is the station's next search. */
  retryWaiting: boolean;
  repeat: boolean;
  queueLength: number;
  tab: string;
  offline: boolean;
  wanted: boolean;
  /** A song plays and it is the last of the play context. */
  lastPlaying: boolean;
  position: number;
  duration: number;
  fromCache: boolean;
  fullyReady: boolean;
  bufferedAhead: number;
  weak: boolean;
}

export function earlySearchAllowed(facts: EarlySearchFacts): boolean {
  const { continuous } = facts;
  // The cheap facts first: the gate runs at every `timeupdate`, and mostly no song is the last.
  if (!facts.wanted || !facts.lastPlaying) return false;
  if (!continuous && (facts.trafficSaver || !facts.smartRadioOn || facts.repeat)) return false;
  if (facts.busy || facts.retryWaiting || facts.queueLength > 0 || facts.tab === 'search') return false;
  if (facts.offline) return false;
  if (!Number.isFinite(facts.position)) return false;
  if (!continuous) {
    if (facts.position < MIN_POSITION_S) return false;
    if (!Number.isFinite(facts.duration) || !(facts.duration > 0)) return false;
    const left = facts.duration - facts.position;
    if (!(left >= 0 && left <= MAX_LEFT_S)) return false;
  }
  // Sound comes before recommendations.
  if (facts.fromCache || facts.fullyReady) return true;
  const needed = facts.weak ? AHEAD_WEAK_S : facts.wave ? AHEAD_WAVE_S : AHEAD_LIST_S;
  return facts.bufferedAhead >= needed;
}

function outputTimes(): { position: number; duration: number } {
  try {
    const output = mainAudio();
    return { position: Number(output.currentTime), duration: Number(output.duration) };
  } catch {
    return { position: NaN, duration: NaN };
  }
}

/**
 * The facts as the gate asks for them, in the same task: the readings that cost (the settings in
 * storage, the output's times and buffered ranges, the network profile) are taken only when the
 * gate gets to them.
 */
function readFacts(): EarlySearchFacts {
  const song = currentTrack();
  const list = playState.playbackPlaylist;
  let times: { position: number; duration: number } | null = null;
  const outputTime = () => (times = times || outputTimes());
  return {
    continuous: isContinuousRadio(),
    wave: playState.playbackTab === WAVE_TAB,
    get trafficSaver() {
      return trafficSaverEnabled();
    },
    get smartRadioOn() {
      return smartRadioEnabled();
    },
    busy: driverState.smartRadioBusy,
    get retryWaiting() {
      return continuousRadioRetryWaiting();
    },
    get repeat() {
      return engineHooks.isRepeat();
    },
    get queueLength() {
      return engineHooks.playbackQueueLength();
    },
    tab: playState.playbackTab,
    get offline() {
      return deviceReportsOffline();
    },
    wanted: playState.playbackWanted,
    lastPlaying: Boolean(song) && playState.currentIndex === list.length - 1,
    get position() {
      return outputTime().position;
    },
    get duration() {
      return outputTime().duration;
    },
    fromCache: song?._playingFromCache === true,
    get fullyReady() {
      return isCurrentTrackFullyReady();
    },
    get bufferedAhead() {
      return bufferedSecondsAhead();
    },
    get weak() {
      return getNetworkProfile().weak;
    },
  };
}

function playingArtist(): unknown {
  return currentTrack()?.artist;
}

export function maybePrefetchSmartRadio(): void {
  const tab = playState.playbackTab;
  const key = tab.startsWith('mix:') ? tab.slice(4) : '';
  // The instant mixes (the chart radio's new releases among them) search their own way.
  if (key && isInstantMixKey(key)) {
    maybePrefetchInstantMixNext(key);
    return;
  }
  const facts = readFacts();
  if (!earlySearchAllowed(facts)) return;
  const token = playState.currentPlaybackToken;
  const serial = radioSlots.smartRadioRequestSerial;
  const held = radioSlots.smartRadioPrefetch;
  // One early search per song.
  if (held && held.token === token && held.serial === serial) return;

  const record = radioPrefetchRecord(token, serial);
  radioSlots.smartRadioPrefetch = record;
  showNextSongLine(NEXT_SEARCHING_TEXT);
  const { continuous, wave } = facts;
  const search = async (): Promise<EngineTrack | null> => {
    try {
      let find: EngineTrack | null = await (wave ? findWaveNextTrack() : findSmartRadioTrack());
      const stale =
        radioSlots.smartRadioPrefetch !== record ||
        playState.currentPlaybackToken !== token ||
        radioSlots.smartRadioRequestSerial !== serial ||
        (!continuous && !smartRadioEnabled());
      if (stale) return null;
      if (wave && find && waveSameArtist(find.artist, playingArtist())) find = null;
      record.candidate = find;
      if (!find) {
        showNextSongLine(NEXT_LATER_TEXT);
        return null;
      }
      const song = currentTrack();
      if (continuous && song && playState.currentIndex === playState.playbackPlaylist.length - 1) {
        appendFindToPlayContext(find);
        record.queued = true;
        if (typeof window.renderPlaybackQueue === 'function') window.renderPlaybackQueue();
      }
      showNextSongLine(NEXT_FOUND_PREFIX + songCaption(find));
      return find;
    } catch (error) {
      console.warn('[radio] the early search failed', error);
      if (radioSlots.smartRadioPrefetch === record) showNextSongLine(NEXT_LATER_TEXT);
      return null;
    }
  };
  record.promise = search();
}
