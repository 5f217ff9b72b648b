// Offline listening: the Offline list of songs verified on the device, taking playback over
// to it, and the network's loss and return.
export { OFFLINE_CANDIDATE_LIMIT, offlineCandidateTracks, STORED_SONG_ARTIST, STORED_SONG_TITLE } from './candidates.ts';
export { installOfflineListeningHooks } from './listening-hooks.ts';
export type { OfflineListeningHooks } from './listening-hooks.ts';
export {
  attachNetworkListeners,
  BUFFER_PLAYS_TEXT,
  handleConnectionChange,
  handleNetworkOffline,
  handleNetworkOnline,
} from './network-events.ts';
export { OFFLINE_LIST_LIMIT, offlineBuildSerial, offlineTrackList } from './offline-list.ts';
export {
  OFFLINE_EMPTY_TEXT,
  OFFLINE_TAB,
  offlineReadyText,
  offlineStatus,
  offlineTabLabel,
  openOfflineListening,
  startOfflineListening,
} from './offline-start.ts';
export type { OfflineStartOptions } from './offline-start.ts';
