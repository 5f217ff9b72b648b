/*
 * Checks the pure rules behind an update: which bundle addresses are accepted, which manifests are
 * valid, and when an offer counts as newer than what is installed. The tables pass the server
 * origin or the APK version as arguments, so no shell environment has to be installed. Address
 * rules come first because manifest validity builds on them, and nativeOtaChanged in turn expects
 * a valid manifest.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedBundleUrl, TRUSTED_CHANNEL_BUNDLE_URL } from './channel-settings.ts';
import { isValidOtaManifest } from './manifest-shape.ts';
import { compareOtaVersions, nativeOtaChanged, webCommitChanged } from './versions.ts';

/**
 * The port is part of the compared host, so the same name without 8443 is refused.
 */
const ORIGIN = 'https://player.example:8443';
const BUNDLE = ORIGIN + '/ota/ZELVORAND-PLAYER-web-1.4.11.zip';
/**
 * Two characters repeated 32 times give the 64 hex digits of a checksum; slice(1) below makes it
 * 63.
 */
const SUM = 'ab'.repeat(32);
const COMMIT_A = 'a'.repeat(40);
const COMMIT_B = 'b'.repeat(40);
/**
 * Neither commit nor fallback_url is present, and the manifest is still valid: both are optional.
 */
const valid = { version: '1.4.11', url: BUNDLE, checksum: SUM };

describe('trusted bundle addresses', () => {
  // Some rows pass all checks but one. A bare "?" parses as an empty query, so only the character
  // test catches it. The "x/.." address parses to a proper bundle path, and only the comparison of
  // the parsed address with the given text refuses it. The channel address is matched as a whole,
  // so even a time key spoils it.
  it.each([
    [BUNDLE, true],
    [TRUSTED_CHANNEL_BUNDLE_URL, true],
    [ORIGIN + '/ota/ZELVORAND-PLAYER-web-9.0.123.zip', true],
    ['http://player.example:8443/ota/ZELVORAND-PLAYER-web-1.4.11.zip', false],
    ['https://player.example/ota/ZELVORAND-PLAYER-web-1.4.11.zip', false],
    ['https://other.example:8443/ota/ZELVORAND-PLAYER-web-1.4.11.zip', false],
    ['https://user:pw@player.example:8443/ota/ZELVORAND-PLAYER-web-1.4.11.zip', false],
    [BUNDLE + '?x=1', false],
    [BUNDLE + '?', false],
    [BUNDLE + '#f', false],
    [ORIGIN + '/ota/x/../ZELVORAND-PLAYER-web-1.4.11.zip', false],
    [ORIGIN + '/ota/ZELVORAND-PLAYER-web-1.4.zip', false],
    [ORIGIN + '/ota/ZELVORAND-PLAYER-web-1.4.11.zip.exe', false],
    [ORIGIN + '/ota/%5A%45LVORAND-PLAYER-web-1.4.11.zip', false],
    [ORIGIN + '/uploads/ZELVORAND-PLAYER-web-1.4.11.zip', false],
    [TRUSTED_CHANNEL_BUNDLE_URL + '?t=1', false],
    [TRUSTED_CHANNEL_BUNDLE_URL.replace('.zip', '-1.0.0.zip'), false],
    [42, false],
  ])('%s → %s', (address, trusted) => {
    expect(isTrustedBundleUrl(address, ORIGIN)).toBe(trusted);
  });

  it('trusts no server bundle while the server itself is not on https', () => {
    // Host and path agree with the origin here; the https rule alone refuses the address.
    expect(isTrustedBundleUrl('http://player.example/ota/ZELVORAND-PLAYER-web-1.0.0.zip', 'http://player.example')).toBe(false);
  });
});

describe('manifest validation', () => {
  // An empty fallback counts as none, while a non-empty one must pass the same address rules as
  // the main bundle.
  it.each([
    ['complete', valid, true],
    ['with a trusted fallback and a commit', { ...valid, fallback_url: TRUSTED_CHANNEL_BUNDLE_URL, commit: COMMIT_A }, true],
    ['an empty fallback', { ...valid, fallback_url: '' }, true],
    ['upper-case checksum', { ...valid, checksum: SUM.toUpperCase() }, true],
    // Only the address's form is tested, not that its digits match the version.
    ['file name digits other than the version', { ...valid, url: ORIGIN + '/ota/ZELVORAND-PLAYER-web-0.0.1.zip' }, true],
    ['version 1.2', { ...valid, version: '1.2' }, false],
    ['http bundle', { ...valid, url: BUNDLE.replace('https:', 'http:') }, false],
    ['bundle on another host', { ...valid, url: 'https://evil.example:8443/ota/ZELVORAND-PLAYER-web-1.4.11.zip' }, false],
    ['63-digit checksum', { ...valid, checksum: SUM.slice(1) }, false],
    ['untrusted fallback', { ...valid, fallback_url: 'https://evil.example/ZELVORAND-PLAYER-web.zip' }, false],
    ['an array', [valid], false],
    ['null', null, false],
  ])('%s → %s', (_name, manifest, expected) => {
    expect(isValidOtaManifest(manifest, ORIGIN)).toBe(expected);
  });
});

describe('version comparisons', () => {
  // Parts compare as numbers: as text, 1.4.10 would sort before 1.4.9. Null means that one side is
  // not of the X.Y.Z form, which callers must keep apart from 0, the equal case.
  it.each([
    ['1.4.10', '1.4.9', 1],
    ['1.4.9', '1.4.11', -1],
    ['1.4.11', '1.4.11', 0],
    ['2.0.0', '1.99.99', 1],
    ['1.2', '1.2.0', null],
    ['builtin', '1.0.0', null],
    ['', '1.0.0', null],
  ])('%s against %s → %s', (installed, available, expected) => {
    expect(compareOtaVersions(installed, available)).toBe(expected);
  });

  // A change is reported only between two full commits; a short or empty one gives false, and
  // letter case does not count.
  it.each([
    [COMMIT_A, COMMIT_B, true],
    [COMMIT_A, COMMIT_A.toUpperCase(), false],
    ['abc', COMMIT_B, false],
    [COMMIT_A, '', false],
  ])('web commit %s → %s: %s', (loaded, latest, expected) => {
    expect(webCommitChanged(loaded, latest)).toBe(expected);
  });
});

describe('nativeOtaChanged', () => {
  // nativeOtaChanged is given no origin, so the offer uses the channel's fixed address, which is
  // accepted by equality alone.
  const offered = { ...valid, url: TRUSTED_CHANNEL_BUNDLE_URL, commit: COMMIT_B };
  // With a bundle installed only the versions count: 1.4.11 against 1.4.11 is no change although
  // the commits differ. Without one a differing commit is needed, and an APK at 1.5.0 still holds
  // back the 1.4.11 offer.
  it.each([
    ['an older installed bundle', '1.4.10', COMMIT_A, offered, '', true],
    ['a newer installed bundle', '1.4.12', COMMIT_A, offered, '', false],
    ['the same bundle', '1.4.11', COMMIT_A, offered, '', false],
    ['an installed version that is not X.Y.Z', 'nightly', COMMIT_A, offered, '', false],
    ['no bundle, another commit', '', COMMIT_A, offered, '', true],
    ['no bundle, the same commit in other case', '', COMMIT_B.toUpperCase(), offered, '', false],
    ['no bundle, no built-in commit', '', '', offered, '', false],
    ['no bundle, an APK newer than the bundle', '', COMMIT_A, offered, '1.5.0', false],
    ['no bundle, an APK older than the bundle', '', COMMIT_A, offered, '1.4.0', true],
    ['an invalid manifest', '1.0.0', COMMIT_A, { ...offered, checksum: 'x' }, '', false],
  ])('%s → %s', (_name, installed, commit, manifest, apk, expected) => {
    expect(nativeOtaChanged(installed, commit, manifest, apk)).toBe(expected);
  });
});
