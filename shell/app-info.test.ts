import { describe, expect, it } from 'vitest';
import { createAppInfo, PREVIEW_PACKAGE_ID } from './app-info.ts';

describe("the stand-in's appInfo", () => {
  it('answers the preview package at the built version unless told otherwise, and follows a switch while running', async () => {
    const { appInfo, controls } = createAppInfo(undefined, '0.1.0');
    expect(await appInfo!()).toEqual({ version: '0.1.0', build: '1', id: PREVIEW_PACKAGE_ID });
    // The function obtained earlier reads the current values at each call, so a switch reaches it
    // without asking for a new one.
    controls.set({ version: '2.3.0', build: '230', id: 'ru.zelvorand.player' });
    expect(await appInfo!()).toEqual({ version: '2.3.0', build: '230', id: 'ru.zelvorand.player' });
    controls.set('reject');
    await expect(appInfo!()).rejects.toThrow();
  });

  it.each([
    ['an older shell without it', false as const, 'absent'],
    ['a failing call', 'reject' as const, 'rejects'],
    ['given values', { version: '1.0.0', build: '', id: '' }, 'answers'],
  ])('takes %s', async (_case, choice, outcome) => {
    const { appInfo } = createAppInfo(choice, '0.1.0');
    if (outcome === 'absent') expect(appInfo).toBeUndefined();
    else if (outcome === 'rejects') await expect(appInfo!()).rejects.toThrow();
    else expect(await appInfo!()).toEqual(choice);
  });
});
