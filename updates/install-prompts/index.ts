export { browserInfoOf, detectAndroid, detectIOS, getBrowserInfo, isAndroid, isIOS } from './browser-info.ts';
export type { BrowserInfo, PlatformAgent } from './browser-info.ts';
export { installHelpRuns } from './install-help.ts';
export {
  dismissIOSInstallBanner,
  installState,
  isAppStandalone,
  refreshIOSInstallControls,
  setupInstallPrompts,
  showIOSInstallGuide,
  triggerInstall,
} from './install-prompts.ts';
export { siteAddress } from './site-address.ts';
