/*
 * Checks the user agent detection against a table of real-looking browser strings. Each row names
 * a string, the platform and touch point count that go with it, and the flags that must come out
 * true. The single parameterised test feeds these to detectIOS, detectAndroid and browserInfoOf,
 * then compares the whole result, so a flag that turns on by mistake fails the row as surely as
 * one that stays off.
 */
import { describe, expect, it } from 'vitest';
import { browserInfoOf, detectAndroid, detectIOS, type BrowserInfo } from './browser-info.ts';

/**
 * The keys serve as row names in CASES and as test titles. ipadAsMac and macSafari both claim to
 * be a Macintosh, so touch points must tell them apart.
 */
const AGENTS = {
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0.6312.52 Mobile/15E148 Safari/604.1',
  ipadAsMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.6367.82 Mobile Safari/537.36',
  androidWebView:
    'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
  samsung:
    'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0.0.0 Mobile Safari/537.36',
  yandexAndroid:
    'Mozilla/5.0 (Linux; Android 12; M2101K6G) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/122.0.6261.150 YaBrowser/24.4.1.99.00 SA/3 Mobile Safari/537.36',
  desktopChrome: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  firefoxLinux: 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.2478.51',
  macSafari: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4_1) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Safari/605.1.15',
};

/**
 * ios and android come from their own detectors and are not part of BrowserInfo, so they are added
 * here and split off again in the test.
 */
type Flags = Partial<BrowserInfo> & { ios?: boolean; android?: boolean };

// Only the flags named are true; every other flag of the row must be false.
const CASES: Array<[keyof typeof AGENTS, string, number, Flags]> = [
  ['iphoneSafari', 'iPhone', 5, { ios: true, safari: true }],
  ['iphoneChrome', 'iPhone', 5, { ios: true, chrome: true }],
  ['ipadAsMac', 'MacIntel', 5, { ios: true, safari: true }],
  ['macSafari', 'MacIntel', 0, { safari: true, mac: true }],
  ['androidChrome', 'Linux armv8l', 5, { android: true, chrome: true }],
  ['androidWebView', 'Linux armv8l', 5, { android: true, androidWebView: true, chrome: true }],
  ['samsung', 'Linux armv8l', 5, { android: true, samsung: true }],
  ['yandexAndroid', 'Linux armv8l', 5, { android: true, yandex: true }],
  ['desktopChrome', 'Win32', 0, { chrome: true, windows: true }],
  ['firefoxLinux', 'Linux x86_64', 0, { firefox: true, linux: true }],
  ['edge', 'Win32', 0, { edge: true, windows: true }],
];

describe('the platform and browser of a user agent', () => {
  it.each(CASES)('%s', (name, platform, maxTouchPoints, flags) => {
    const agent = { userAgent: AGENTS[name], platform, maxTouchPoints };
    // An unnamed ios or android defaults to false; the rest holds just the browser flags.
    const { ios = false, android = false, ...browser } = flags;
    expect(detectIOS(agent)).toBe(ios);
    expect(detectAndroid(agent)).toBe(android);
    const info = browserInfoOf(agent);
    // The expectation takes its keys from the actual result, so a flag added to BrowserInfo is
    // expected to be false in each row until the row names it. For edge, chrome must be false
    // although the string contains "Chrome".
    const expected = Object.fromEntries(Object.keys(info).map((key) => [key, browser[key as keyof BrowserInfo] === true]));
    expect(info).toEqual(expected);
  });
});
