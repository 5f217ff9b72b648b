// Which old Android web views need whole-file streams, read once from the user agent.

export interface AudioCompatProfile {
  android: boolean;
  /** The major version after "Android"; 0 when absent. */
  androidMajor: number;
  webView: boolean;
  legacyAndroid: boolean;
  /** Ask the relay for whole files: these web views lose the stream on byte ranges. */
  fullFileFallback: boolean;
}

function firstNumber(pattern: RegExp, userAgent: string): number {
  const match = pattern.exec(userAgent);
  return match ? Number(match[1]) || 0 : 0;
}

const between = (value: number, low: number, high: number) => value >= low && value <= high;

export function computeAudioCompatProfile(userAgent: string, media3Active: boolean): AudioCompatProfile {
  const ua = String(userAgent || '');
  const android = /android/i.test(ua);
  const androidMajor = firstNumber(/android\s*(\d+)/i, ua);
  const webView = android && (/\bwv\b/.test(ua) || /;\s*wv\)/.test(ua) || (ua.includes('Version/4.0') && ua.includes('Chrome/')));
  const chromeMajor = firstNumber(/(?:Chrome|Chromium)\/(\d+)/, ua);
  const legacyAndroid = android && (webView || between(androidMajor, 1, 10));
  const fullFileFallback = !media3Active && android && (between(androidMajor, 1, 9) || (webView && between(chromeMajor, 1, 91)));
  return { android, androidMajor, webView, legacyAndroid, fullFileFallback };
}

let profile: AudioCompatProfile | null = null;

/** Computed once, after the output is chosen; fixed for the page's life. */
export function setupAudioCompatProfile(media3Active: boolean): AudioCompatProfile {
  if (!profile) {
    profile = computeAudioCompatProfile(typeof navigator === 'undefined' ? '' : navigator.userAgent, media3Active);
  }
  return profile;
}

export function audioCompatProfile(): AudioCompatProfile {
  return profile || setupAudioCompatProfile(window.NATIVE_MEDIA3_ACTIVE === true);
}
