export { setupBackKey, setupMediaButtons, setupShellLifecycle } from './shell-integration.ts';
export { restoreNativePlaybackSnapshot } from './playback-snapshot-restore.ts';
