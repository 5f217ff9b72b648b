// An endless play context stays bounded: once an appended find makes it longer than 150
// songs, the oldest automatic song before the playing one goes, and the playing song keeps
// its place by the index moving down with it.
import { playState, type EngineTrack } from '../../core/state/index.ts';

export const PLAY_CONTEXT_CAP = 150;

/** Appends the find to the play context; returns its index. */
export function appendFindToPlayContext(find: EngineTrack): number {
  const list = playState.playbackPlaylist;
  list.push(find);
  if (list.length > PLAY_CONTEXT_CAP) {
    const oldest = list.findIndex((song, index) => index < playState.currentIndex && song && song._smartRadio === true);
    if (oldest >= 0) {
      list.splice(oldest, 1);
      playState.currentIndex -= 1;
    }
  }
  return list.length - 1;
}
