// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { computeMedia3Active, computePlatformFlags, lookUpShellPlugin } from './platform.ts';

// Checks how the page's globals and the shell runtime decide the platform flags, when the native
// audio path counts as active, and which plugins can be looked up. The cases write their globals
// on the shared window and call the functions with it directly, so the values that
// setupPlatformFlags caches play no part. This hook removes those globals and empties the head,
// because a runtime or a meta tag left behind would decide the next case.
afterEach(() => {
  delete window.ZEL_NATIVE_APP;
  delete window.ZEL_SHELL_RUNTIME;
  delete window.ZEL_MEDIA3_ENABLED;
  delete (window as { ZELNativeAudioAdapter?: unknown }).ZELNativeAudioAdapter;
  document.head.innerHTML = '';
});

describe('computePlatformFlags', () => {
  // For the platform column, undefined leaves the runtime absent, while null installs one without
  // getPlatform; both read as "no platform", so the page flag alone decides. A flag of 'yes' fails
  // the strict comparison with true and stays web.
  it.each([
    ['browser', undefined, undefined, false, 'web'],
    ['shell page, android runtime', true, 'android', true, 'android'],
    ['shell page, runtime without the query', true, null, true, 'web'],
    ['no page flag, ios runtime', undefined, 'ios', true, 'ios'],
    ['no page flag, web runtime', undefined, 'web', false, 'web'],
    ['page flag not exactly true', 'yes', null, false, 'web'],
  ])('%s', (_label, pageFlag, platform, native, expected) => {
    if (pageFlag !== undefined) (window as { ZEL_NATIVE_APP?: unknown }).ZEL_NATIVE_APP = pageFlag;
    if (platform !== undefined) window.ZEL_SHELL_RUNTIME = platform === null ? {} : { getPlatform: () => platform };
    const flags = computePlatformFlags(window, document);
    expect(flags.isNativeApp).toBe(native);
    expect(flags.nativePlatform).toBe(expected);
  });

  it('takes the origin the server wrote into the page, without a trailing slash', () => {
    document.head.innerHTML = '<meta name="zel-server-origin" content="http://127.0.0.1:9000/">';
    expect(computePlatformFlags(window, document).serverOrigin).toBe('http://127.0.0.1:9000');
  });

  it('falls back to the build origin when the page carries none', () => {
    document.head.innerHTML = '<meta name="zel-server-origin" content="">';
    // An empty content attribute is falsy, so the setting is used; only its scheme is checked,
    // which lets the configured origin change freely.
    expect(computePlatformFlags(window, document).serverOrigin).toMatch(/^https:\/\//);
  });
});

describe('computeMedia3Active', () => {
  it.each([
    [true, true, true, true],
    [false, true, true, false],
    [true, false, true, false],
    [true, true, false, false],
  ])('native %s, probe %s, adapter %s → %s', (native, probe, adapter, expected) => {
    window.ZEL_MEDIA3_ENABLED = probe;
    if (adapter) (window as { ZELNativeAudioAdapter?: unknown }).ZELNativeAudioAdapter = class {};
    expect(computeMedia3Active(window, native)).toBe(expected);
  });
});

describe('lookUpShellPlugin', () => {
  it('finds a registered plugin on the shell only', () => {
    const http = { request: () => undefined };
    window.ZEL_SHELL_RUNTIME = { Plugins: { Http: http } };
    expect(lookUpShellPlugin(window, true, 'Http')).toBe(http);
    expect(lookUpShellPlugin(window, true, 'LiveUpdate')).toBeNull();
    // A plain object inherits toString, so this name would be found without the own-property
    // check.
    expect(lookUpShellPlugin(window, true, 'toString')).toBeNull();
    expect(lookUpShellPlugin(window, false, 'Http')).toBeNull();
    window.ZEL_SHELL_RUNTIME = {};
    expect(lookUpShellPlugin(window, true, 'Http')).toBeNull();
  });
});
