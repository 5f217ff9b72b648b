export { mediaAdvanceClock, playbackIsFrozen } from './media-advance.ts';
export { bufferedSecondsAhead, isCurrentTrackFullyReady, playbackHealth, songFullyReady } from './playback-health.ts';
export { streamRecoveryInFlight } from './recovery-state.ts';
export { sourceHealthScore } from './source-health.ts';
export { installRecovery, publishRecovery } from './setup.ts';
export { isPrematureTrackEnd, shouldRefillRetryBudget } from './track-end-rules.ts';
export { handlePrematureTrackEnd, handleTrackEnded } from './track-end.ts';
export { armPlaybackWatchdog, clearPlaybackWatchdog } from './watchdog.ts';
