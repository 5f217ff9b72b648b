// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BOOT_STEPS } from '../app/boot-sequence.ts';
import { engineHooks, resetEngineHooksForTests } from '../core/state/engine-hooks.ts';

afterEach(() => resetEngineHooksForTests());

describe('the boot step of the recommendations', () => {
  it('lets the engine tell instant mixes by the seed table', () => {
    // Before the step runs the hook answers false even for a real mix key, so the matches below
    // come from the installed function.
    expect(engineHooks.isInstantMixKey('caucasus')).toBe(false);
    BOOT_STEPS.find((step) => step.name === 'recommendations')!.run();
    // 'hits' and 'wave' drop out: neither counts as an instant mix.
    expect(['caucasus', 'russian', 'foreign', 'charts', 'hits', 'wave'].filter((key) => engineHooks.isInstantMixKey(key))).toEqual([
      'caucasus',
      'russian',
      'foreign',
      'charts',
    ]);
  });
});
