// Which platform and browser the page runs in, from the user agent, fixed at start.

export interface PlatformAgent {
  userAgent: string;
  platform: string;
  /**
   * Separates an iPad from a Mac when both report MacIntel.
   */
  maxTouchPoints: number;
}

export interface BrowserInfo {
  androidWebView: boolean;
  samsung: boolean;
  yandex: boolean;
  edge: boolean;
  firefox: boolean;
  chrome: boolean;
  safari: boolean;
  mac: boolean;
  windows: boolean;
  linux: boolean;
}

/**
 * Gives the detectors complete values: a missing navigator or field becomes an empty string or 0,
 * and a touch count that is not a number also becomes 0.
 */
function agentOf(nav: Partial<PlatformAgent> | undefined): PlatformAgent {
  return {
    userAgent: String((nav && nav.userAgent) || ''),
    platform: String((nav && nav.platform) || ''),
    maxTouchPoints: Number((nav && nav.maxTouchPoints) || 0) || 0,
  };
}

/** An iPhone, iPad or iPod, also an iPad that presents itself as a Mac with a touch screen. */
export function detectIOS(nav?: Partial<PlatformAgent>): boolean {
  const agent = agentOf(nav);
  // MacIntel with 5 touch points is taken for an iPad, with 0 for a Mac.
  return /iphone|ipad|ipod/i.test(agent.userAgent) || (agent.platform === 'MacIntel' && agent.maxTouchPoints > 1);
}

export function detectAndroid(nav?: Partial<PlatformAgent>): boolean {
  return /android/i.test(agentOf(nav).userAgent);
}

/**
 * True when at least one word occurs as a substring, ignoring case.
 */
function has(userAgent: string, ...words: string[]): boolean {
  const lower = userAgent.toLowerCase();
  return words.some((word) => lower.includes(word.toLowerCase()));
}

/**
 * The flags are not exclusive: an Android web view also sets chrome. Edge, Yandex and Samsung
 * strings contain "Chrome" and "Safari" too, hence the exclusion lists on those two flags.
 */
export function browserInfoOf(nav?: Partial<PlatformAgent>): BrowserInfo {
  const ua = agentOf(nav).userAgent;
  // Needed below because iPhone strings contain "Mac OS X" and would otherwise count as mac.
  const ios = detectIOS(nav);
  // Android strings contain "Linux", so this keeps them out of the linux flag.
  const android = detectAndroid(nav);
  return {
    androidWebView: android && (/\bwv\b/i.test(ua) || has(ua, '; wv)') || (has(ua, 'Version/4.0') && has(ua, 'Chrome/'))),
    samsung: has(ua, 'SamsungBrowser'),
    yandex: has(ua, 'YaBrowser'),
    edge: has(ua, 'EdgA', 'EdgiOS', 'Edg/'),
    firefox: has(ua, 'Firefox', 'FxiOS'),
    chrome: has(ua, 'Chrome', 'CriOS') && !has(ua, 'EdgA', 'EdgiOS', 'Edg/', 'OPR', 'Opera', 'YaBrowser', 'SamsungBrowser'),
    safari: has(ua, 'Safari') && !has(ua, 'Chrome', 'CriOS', 'Edg', 'OPR', 'Opera', 'YaBrowser', 'SamsungBrowser', 'Firefox', 'FxiOS'),
    mac: has(ua, 'Macintosh', 'Mac OS X') && !ios,
    windows: has(ua, 'Windows'),
    linux: has(ua, 'Linux') && !android,
  };
}

/**
 * The typeof test lets the module load where no navigator exists; the constants are then false.
 */
const here = typeof navigator === 'undefined' ? undefined : navigator;

/** Fixed when the script runs. */
export const isIOS = detectIOS(here);
export const isAndroid = detectAndroid(here);

/**
 * Reads the navigator again on each call, unlike the constants above.
 */
export function getBrowserInfo(): BrowserInfo {
  return browserInfoOf(typeof navigator === 'undefined' ? undefined : navigator);
}
