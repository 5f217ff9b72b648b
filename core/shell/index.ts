export { setupBackKey, setupMediaButtons, setupShellLifecycle } from './shell-integration.ts';
