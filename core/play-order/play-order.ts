// Which song plays after the current one and before it. Every start goes through
// `playTrack` from the play context, so the context chosen at the last explicit selection
// stays; stations and mixes find their own next songs.
import { engineHooks } from '../state/index.ts';
import { getNetworkProfile } from '../platform/index.ts';
import { radioSlots } from '../playback/index.ts';
import { playTrack } from '../playback/index.ts';
import { contextIndexForQueued, queueState, takeQueuedTrack } from './queue.ts';
import { currentTrack, playState } from '../state/index.ts';

/** The new-releases mix continues through the chart radio rather than by itself. */
const CHARTS_MIX_KEY = 'charts';

/** The instant mixes that find their next song themselves and never wrap. */
const continuesItself = (mixKey: string) => mixKey !== CHARTS_MIX_KEY && engineHooks.isInstantMixKey(mixKey);

const play = (index: number, fromSmartRadio = false) =>
  void playTrack(index, fromSmartRadio ? { fromPlayback: true, fromSmartRadio: true } : { fromPlayback: true });

function sameArtistAsCurrent(entry: { artist?: unknown }): boolean {
  const current = currentTrack();
  return Boolean(current) && engineHooks.waveSameArtist(entry.artist, current!.artist);
}

export function playNext(): void {
  // Leaving a song early counts as a skip; at a natural end the output has ended and nothing counts.
  engineHooks.recordManualPlaybackTransition();
  if (queueState.playbackQueue.length > 0) {
    const item = takeQueuedTrack(0);
    if (item) play(contextIndexForQueued(item));
    return;
  }
  const list = playState.playbackPlaylist;
  if (!list.length) return;
  const tab = playState.playbackTab;
  const nextIndex = playState.currentIndex + 1;
  const next = nextIndex >= 0 && nextIndex < list.length ? list[nextIndex] : null;

  const mixKey = tab.startsWith('mix:') ? tab.slice(4) : tab;
  if (continuesItself(mixKey)) {
    if (next && !sameArtistAsCurrent(next)) play(nextIndex);
    else Promise.resolve(engineHooks.playInstantMixNext(mixKey)).catch(() => undefined);
    return;
  }

  if (engineHooks.isContinuousRadio()) {
    const wave = tab === 'mix:wave';
    const prepared = next && (!wave || next._waveRadio === true) && !(wave && sameArtistAsCurrent(next));
    if (prepared) {
      radioSlots.smartRadioPrefetch = null;
      engineHooks.cancelContinuousRadioRetry();
      play(nextIndex, true);
    } else {
      engineHooks.playSmartRadioNext();
    }
    return;
  }

  if (next) {
    play(nextIndex);
  } else if (engineHooks.smartRadioEnabled() && tab !== 'search' && !getNetworkProfile().offline) {
    engineHooks.playSmartRadioNext();
  } else {
    play(0);
  }
}

/** Always one step back in the play context; from the first song (or none) to the last. */
export function playPrev(): void {
  engineHooks.recordManualPlaybackTransition();
  const length = playState.playbackPlaylist.length;
  if (!length) return;
  const index = playState.currentIndex;
  play(index > 0 && index < length ? index - 1 : length - 1);
}

let repeat = false;

export function isRepeat(): boolean {
  return repeat;
}

export function toggleRepeat(doc: Document = document): void {
  repeat = !repeat;
  const button = doc.getElementById('btn-repeat');
  button?.classList.toggle('active', repeat);
  button?.setAttribute('aria-pressed', repeat ? 'true' : 'false');
}

export function resetRepeatForTests(): void {
  repeat = false;
}
