/*
 * Runs computeAudioCompatProfile over a fixed set of user-agent strings and compares the entire
 * profile it returns. The strings sit in one map, and each table row names its string by key, so a
 * row's title is also its lookup. The table runs with Media3 off; a separate test turns it on and
 * goes through the same map, so a string added there is covered by that test at once, but needs
 * its own row for the other fields.
 */
import { describe, expect, it } from 'vitest';
import { computeAudioCompatProfile } from './audio-compat.ts';

/**
 * Several strings isolate one rule. wvWordOnly has "wv" without a semicolon before it and names
 * Chromium, not Chrome; androidNoVersion has no digits after "Android", so its major is 0 and
 * falls outside both version ranges; wvNotAndroid shows that "wv" counts only together with
 * Android.
 */
const ua = {
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  android9Browser: 'Mozilla/5.0 (Linux; Android 9; SM-T595) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  android12Wv91:
    'Mozilla/5.0 (Linux; Android 12; CC3 Build/SP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/91.0.4472.114 Mobile Safari/537.36',
  android12Wv120:
    'Mozilla/5.0 (Linux; Android 12; CC3 Build/SP1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.43 Mobile Safari/537.36',
  android10Browser: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  android13Browser: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  // An old web view that names itself only by "Version/4.0" beside "Chrome/".
  android11OldWv:
    'Mozilla/5.0 (Linux; Android 11; Head Unit) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/83.0.4103.106 Mobile Safari/537.36',
  wvWordOnly: 'Mozilla/5.0 (Linux; U; Android 12 wv) Chromium/88.0 Safari/537.36',
  android14Wv: 'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  androidNoVersion: 'Mozilla/5.0 (Linux; Android; Tablet) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
  wvNotAndroid: 'Mozilla/5.0 (Windows NT 10.0; wv) Chrome/80.0 Safari/537.36',
};

describe('computeAudioCompatProfile', () => {
  // Neighbouring rows pin the limits. Android 9 falls back to whole files even with Chrome 120,
  // while Android 10 is still legacy but does not. For web views the Chrome version decides: 91
  // falls back, 120 does not.
  it.each([
    // name, android, major, web view, legacy, full-file fallback
    ['desktop', false, 0, false, false, false],
    ['android9Browser', true, 9, false, true, true],
    ['android10Browser', true, 10, false, true, false],
    ['android13Browser', true, 13, false, false, false],
    ['android12Wv91', true, 12, true, true, true],
    ['android12Wv120', true, 12, true, true, false],
    ['android11OldWv', true, 11, true, true, true],
    ['wvWordOnly', true, 12, true, true, true],
    ['android14Wv', true, 14, true, true, false],
    ['androidNoVersion', true, 0, false, false, false],
    ['wvNotAndroid', false, 0, false, false, false],
  ] as const)('%s', (name, android, androidMajor, webView, legacyAndroid, fullFileFallback) => {
    expect(computeAudioCompatProfile(ua[name], false)).toEqual({ android, androidMajor, webView, legacyAndroid, fullFileFallback });
  });

  it('never asks for whole files under Media3', () => {
    for (const text of Object.values(ua)) expect(computeAudioCompatProfile(text, true).fullFileFallback).toBe(false);
    // Media3 turns off only the whole-file fallback; legacyAndroid still describes the device.
    expect(computeAudioCompatProfile(ua.android9Browser, true).legacyAndroid).toBe(true);
  });
});
