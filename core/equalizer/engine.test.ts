// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineHooks } from '../state/engine-hooks.ts';
import { applyEqualizerState, ensureEqualizerGraph, equalizerEngineState, restoreNativeEqualizerAfterPlaybackStart } from './engine.ts';
import { approachValue } from './graph.ts';
import { eqState } from './equalizer-state.ts';
import { bootEqualizerForTest, contextLog, FakeParam, settle, TEST_PAGE_ORIGIN } from '../../test/support/equalizer.ts';
import { profileSettingOwners } from '../../library/profile-sync-page/owners.ts';

afterEach(() => vi.restoreAllMocks());

const UNSUPPORTED = 'Эквалайзер не поддерживается этим браузером или устройством.';
const alertShown = () => document.getElementById('alert-modal')!.classList.contains('show');
const alertText = () => document.getElementById('alert-msg')!.textContent;

describe('building the graph', () => {
  it('chains source → seven filters → compressor → master gain → speakers with the built values', async () => {
    const page = bootEqualizerForTest();
    expect(await ensureEqualizerGraph()).toBe(true);
    const context = page.context()!;
    // The two shelves move everything below 60 Hz and above 12 kHz, while the five peaking filters
    // between them act around their own frequency. Web Audio ignores Q for shelf filters, so only
    // the 1.05 of the peaking ones shapes the sound.
    expect(context.filters.map((filter) => [filter.type, filter.frequency.value, filter.Q.value, filter.gain.value])).toEqual([
      ['lowshelf', 60, 1, 0],
      ['peaking', 150, 1.05, 0],
      ['peaking', 400, 1.05, 0],
      ['peaking', 1000, 1.05, 0],
      ['peaking', 2400, 1.05, 0],
      ['peaking', 6000, 1.05, 0],
      ['highshelf', 12000, 1, 0],
    ]);
    context.filters.forEach((filter, index) => {
      // Indexes 0 to 5 lead to the next filter, and index 6, the last, leads to the compressor. An
      // exact list also rules out a second output that would let sound slip past the chain.
      expect(filter.outputs).toEqual([index < 6 ? context.filters[index + 1] : context.compressors[0]]);
    });
    const compressor = context.compressors[0];
    // A ratio of 1 makes the stage neutral until soft levelling is switched on. Attack and release
    // are in seconds: 12 ms and 250 ms.
    expect([
      compressor.threshold.value,
      compressor.knee.value,
      compressor.ratio.value,
      compressor.attack.value,
      compressor.release.value,
    ]).toEqual([0, 14, 1, 0.012, 0.25]);
    expect(compressor.outputs).toEqual([context.gains[0]]);
    // A fresh graph already sits slightly below full level, at about −0.35 dB, the same master
    // gain that the flat preset and a switched-off equalizer use.
    expect(context.gains[0].gain.value).toBe(0.96);
    expect(context.gains[0].outputs).toEqual([context.destination]);
    expect(equalizerEngineState()).toMatchObject({ ready: true, failed: false });
  });

  it('builds one graph for the page, however many callers ask at once', async () => {
    bootEqualizerForTest();
    // All three calls are made before the first is awaited, so the later ones cannot rely on a
    // caller having waited; opening the dialog afterwards is a fourth request.
    const answers = await Promise.all([ensureEqualizerGraph(), ensureEqualizerGraph(), ensureEqualizerGraph()]);
    expect(answers).toEqual([true, true, true]);
    window.openEqualizer!();
    await settle();
    expect(contextLog.contexts).toHaveLength(1);
  });

  it('resumes a suspended context when asked again, and when a song resumes', async () => {
    const page = bootEqualizerForTest();
    await ensureEqualizerGraph();
    const context = page.context()!;
    // A suspended context stops the graph, and the feed then lets the element play directly, so
    // the equalizer is heard again only after a resume.
    context.setState('suspended');
    expect(await ensureEqualizerGraph()).toBe(true);
    expect(context.resumed).toBe(1);
    context.setState('suspended');
    engineHooks.resumeEqualizerContext();
    // The count adds up over both ways: one resume from asking for the graph again, and the second
    // from the hook, which has to call it before returning because nothing is awaited here.
    expect(context.resumed).toBe(2);
  });

  it('nothing reaches the filters before the graph is ready', () => {
    const page = bootEqualizerForTest();
    // Applying must not create a context by itself, or a mere change of settings outside a tap
    // could leave the page with one that is not allowed to run.
    applyEqualizerState();
    expect(page.context()).toBeUndefined();
  });

  it('sets a value at once where the platform refuses the ramp', () => {
    const param = new FakeParam(0.96);
    // Two platforms are imitated: here the parameter refuses to ramp, and further down the object
    // has nothing but a `value`. In both cases the target must still arrive, only without the
    // glide.
    param.refuseRamps = true;
    approachValue(param as unknown as AudioParam, 0.72, 1, 0.025);
    expect(param.value).toBe(0.72);
    const withoutRamps = { value: 0 } as unknown as AudioParam;
    approachValue(withoutRamps, 5, 1, 0.025);
    expect(withoutRamps.value).toBe(5);
  });
});

describe('the first play after a reload', () => {
  const BASS = { enabled: true, preset: 'bass', gains: [7, 5, 2, 0, -1, -2, -2] };
  // Soft levelling is off unless a test names it, so in the other tests the equalizer state alone
  // decides whether a graph is wanted.
  const stored = (state: object, softLeveling = 'off') => ({
    storage: { zel_equalizer_v1: JSON.stringify(state), zel_eq_soft_level_v1: softLeveling },
  });

  it('with saved settings that change the sound, builds the graph at once (still inside the tap) with them applied', () => {
    const page = bootEqualizerForTest(stored(BASS));
    // This test function is not async, so the context, the applied gains, the routing and the mute
    // must all come about within the same turn as the call.
    engineHooks.prepareEqualizerForPlay();
    // Before any await: the context is made while the tap still counts.
    const context = page.context()!;
    expect(context.filters.map((filter) => filter.gain.heading)).toEqual(BASS.gains);
    expect(context.gains[0].gain.heading).toBe(0.72);
    expect(equalizerEngineState().ready).toBe(true);
    // The graph exists before the song loads, so the feed can route it as soon as its data
    // arrives.
    page.media.load(TEST_PAGE_ORIGIN + '/uploads/a.mp3');
    expect(page.media.muted).toBe(true);
    expect(context.streamSources).toHaveLength(1);
  });

  it('soft levelling alone is such a setting: the compressor takes its values', () => {
    // The equalizer is enabled but flat, with all gains at 0, so the stored "on" is the only
    // reason left to build a graph.
    const page = bootEqualizerForTest(stored({ enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] }, 'on'));
    engineHooks.prepareEqualizerForPlay();
    expect(page.context()!.compressors[0].threshold.heading).toBe(-18);
  });

  // In the second row the bass gains are still stored and only the power flag is off, which shows
  // that the gains alone do not count. With nothing saved, the defaults apply, and they are flat.
  it.each([
    ['a flat equalizer', stored({ enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] })],
    ['an equalizer switched off', stored({ ...BASS, enabled: false })],
    ['no saved settings', {}],
  ])('with %s, builds nothing: the element plays straight out', (_label, options) => {
    const page = bootEqualizerForTest(options);
    engineHooks.prepareEqualizerForPlay();
    expect(contextLog.contexts).toHaveLength(0);
    page.media.load(TEST_PAGE_ORIGIN + '/uploads/a.mp3');
    // Without a graph there is no feed to mute the element, so it must stay audible by itself.
    expect(page.media.muted).toBe(false);
  });

  it('keeps the one graph over later songs', () => {
    bootEqualizerForTest(stored(BASS));
    engineHooks.prepareEqualizerForPlay();
    engineHooks.prepareEqualizerForPlay();
    expect(contextLog.contexts).toHaveLength(1);
  });

  it('where no graph may be built, fails quietly: no notice outside the dialog', async () => {
    // Bass settings are needed here: with flat ones the hook would build nothing anyway, and the
    // failure would never come up.
    bootEqualizerForTest({ ...stored(BASS), legacyAndroid: true });
    engineHooks.prepareEqualizerForPlay();
    await settle();
    expect(contextLog.contexts).toHaveLength(0);
    expect(equalizerEngineState().failed).toBe(true);
    // The listener only pressed play, so an alert would interrupt the song; the notice belongs to
    // opening the dialog.
    expect(alertShown()).toBe(false);
  });

  it('under Media3 neither builds a graph nor wakes the shell before its first start', () => {
    const calls: unknown[] = [];
    // Records each request and answers with a resolved promise, as a willing shell would; the
    // empty list below therefore means that no request was made.
    bootEqualizerForTest({ ...stored(BASS), media3: true, nativeEqualizer: (request) => Promise.resolve(calls.push(request)) });
    engineHooks.prepareEqualizerForPlay();
    expect(contextLog.contexts).toHaveLength(0);
    expect(calls).toEqual([]);
  });
});

describe('where there is no engine', () => {
  // Each row takes away a different thing that the equalizer needs, and all three must end the
  // same way.
  it.each([
    ['an old Android web view', { legacyAndroid: true }],
    ['a web view without an audio context', { noContext: true }],
    ['an element that cannot be captured', { noCapture: true }],
  ])('on %s the dialog opens, says so, and the element is never routed', async (_label, options) => {
    const page = bootEqualizerForTest({ ...options, storage: { zel_eq_soft_level_v1: 'on' } });
    window.openEqualizer!();
    await settle();
    expect(document.getElementById('equalizer-modal')!.classList.contains('show')).toBe(true);
    expect(alertShown()).toBe(true);
    expect(alertText()).toBe(UNSUPPORTED);
    expect(contextLog.contexts).toHaveLength(0);
    // A song of the page's own origin is the kind that would be routed if a feed existed, so an
    // unmuted element here is not just the effect of a foreign address.
    page.media.load(TEST_PAGE_ORIGIN + '/uploads/a.mp3');
    expect(page.media.muted).toBe(false);
    // An empty list means that a capture was not even attempted, so the element's sound was never
    // touched.
    expect(page.media.captures).toEqual([]);
    expect(equalizerEngineState().failed).toBe(true);
  });

  it('a failed build is reported once on the console, closed, and never tried again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const page = bootEqualizerForTest();
    // The build breaks off part-way, when the context already exists, so there is something that
    // has to be closed again.
    contextLog.failOn = 'compressor';
    expect(await ensureEqualizerGraph()).toBe(false);
    // From here on a build could succeed, so the second false shows that the failure is remembered
    // rather than met again.
    contextLog.failOn = null;
    expect(warn).toHaveBeenCalledWith('Equalizer unavailable:', expect.any(Error));
    // Browsers limit how many audio contexts they run, and a half-built one left open would hold
    // on to audio resources for nothing.
    expect(page.context()!.closed).toBe(true);
    expect(page.media.muted).toBe(false);
    expect(await ensureEqualizerGraph()).toBe(false);
    expect(contextLog.contexts).toHaveLength(1);
  });

  it('the controls still change and save the settings', async () => {
    const page = bootEqualizerForTest({ legacyAndroid: true });
    // The listener sits on the document, so the preset works although the dialog was never opened.
    document.querySelector<HTMLElement>('[data-eq-preset="car"]')!.click();
    await settle();
    // Choosing a preset saves before it asks for an engine, so the missing engine cannot lose the
    // choice.
    expect(JSON.parse(localStorage.getItem('zel_equalizer_v1')!)).toEqual({ enabled: true, preset: 'car', gains: [4, 3, 0, 1, 2, 1, -1] });
    expect(page.changes).toEqual([['equalizer', { enabled: true, preset: 'car', gains: [4, 3, 0, 1, 2, 1, -1] }]]);
  });
});

describe('under Media3', () => {
  function media3Page(answer: () => Promise<unknown> = () => Promise.resolve({})) {
    const calls: { enabled: boolean; gains: number[] }[] = [];
    const page = bootEqualizerForTest({
      media3: true,
      storage: { zel_equalizer_v1: JSON.stringify({ enabled: true, preset: 'bass', gains: [7, 5, 2, 0, -1, -2, -2] }) },
      nativeEqualizer: (request) => {
        // The JSON round trip keeps a snapshot. The gains array may be changed later, and a stored
        // reference would then show the new values in an older call.
        calls.push(JSON.parse(JSON.stringify(request)));
        // Called once per request, so a refusal is created only when the shell is really asked.
        return answer();
      },
    });
    return { page, calls };
  }

  it('hands the saved settings to the shell once, after the first playback start', () => {
    const { calls } = media3Page();
    expect(calls).toEqual([]);
    // Playback reaches the engine through the hook table, so the entry has to be the engine's own
    // function and not a placeholder.
    expect(engineHooks.restoreNativeEqualizerAfterPlaybackStart).toBe(restoreNativeEqualizerAfterPlaybackStart);
    engineHooks.restoreNativeEqualizerAfterPlaybackStart();
    // The second start must send nothing, since the saved settings are restored once for the page
    // and not once per song.
    engineHooks.restoreNativeEqualizerAfterPlaybackStart();
    expect(calls).toEqual([{ enabled: true, gains: [7, 5, 2, 0, -1, -2, -2] }]);
  });

  it('sends every change once and builds no graph', async () => {
    const { calls } = media3Page();
    document.querySelector<HTMLElement>('[data-eq-preset="vocal"]')!.click();
    await settle();
    window.toggleEqualizerPower!();
    await settle();
    // One call per change holds only because ensuring the engine already sends the state under
    // Media3; applying it again afterwards would double each entry. The power state travels as a
    // flag, so the gains stay as chosen even when it is off, unlike in the web graph, where the
    // filters go to 0.
    expect(calls).toEqual([
      { enabled: true, gains: [-2, -1, 0, 3, 5, 3, 1] },
      { enabled: false, gains: [-2, -1, 0, 3, 5, 3, 1] },
    ]);
    window.openEqualizer!();
    await settle();
    // Media3 counts as an available engine even though no graph exists, so opening the dialog must
    // not report a missing equalizer.
    expect(alertShown()).toBe(false);
    expect(contextLog.contexts).toHaveLength(0);
  });

  it('disables soft levelling: the switch, its note and its handler', async () => {
    const { page } = media3Page();
    window.openEqualizer!();
    await settle();
    const levelSwitch = document.getElementById('eq-level-switch') as HTMLInputElement;
    expect(levelSwitch.disabled).toBe(true);
    expect(document.getElementById('eq-level-note')!.textContent).toBe('Встроенный Media3 на Android пока не поддерживает этот режим.');
    // Calls the handler directly, past the disabled switch, to show that the handler refuses by
    // itself and saves nothing.
    window.toggleSoftLeveling!(true);
    await settle();
    expect(localStorage.getItem('zel_eq_soft_level_v1')).toBeNull();
    expect(page.changes).toEqual([]);
  });

  it('writes a refusal of the shell to the console only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refusal = new Error('no audio session');
    // The song plays on without the equalizer after such a refusal, so a warning on the console is
    // enough.
    media3Page(() => Promise.reject(refusal));
    engineHooks.restoreNativeEqualizerAfterPlaybackStart();
    await settle();
    expect(warn).toHaveBeenCalledWith('Native equalizer unavailable:', refusal);
    expect(alertShown()).toBe(false);
  });

  it('a synced value waits for the first playback start, then goes to the shell', () => {
    const { calls } = media3Page();
    // Written straight to the storage, past the saving functions, so the reload has to read it
    // from there and nothing is reported as a local change.
    localStorage.setItem('zel_equalizer_v1', JSON.stringify({ enabled: false, preset: 'rock', gains: [4, 2, -1, 1, 3, 4, 3] }));
    window.reloadEqualizerFromStorage!();
    // The state, and with it the dialog, follows at once; only the message to the shell waits.
    expect(eqState.preset).toBe('rock');
    expect(calls).toEqual([]);
    engineHooks.restoreNativeEqualizerAfterPlaybackStart();
    // After the first playback start there is nothing left to wait for, so this synced value is
    // sent immediately, which gives the second entry below.
    profileSettingOwners.equalizer({ enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] }, window);
    expect(calls).toEqual([
      { enabled: false, gains: [4, 2, -1, 1, 3, 4, 3] },
      { enabled: true, gains: [0, 0, 0, 0, 0, 0, 0] },
    ]);
  });
});

describe('values the profile sync brought in', () => {
  it('are redrawn and applied without being handed back to the sync', async () => {
    const page = bootEqualizerForTest();
    window.openEqualizer!();
    await settle();
    localStorage.setItem('zel_equalizer_v1', JSON.stringify({ enabled: true, preset: 'electro', gains: [6, 4, 0, -1, 2, 5, 6] }));
    localStorage.setItem('zel_eq_soft_level_v1', 'on');
    window.reloadEqualizerFromStorage!();
    // Nothing is awaited after the reload, so with a finished graph the new values must be set by
    // the time the call returns.
    const context = page.context()!;
    expect(context.filters.map((filter) => filter.gain.heading)).toEqual([6, 4, 0, -1, 2, 5, 6]);
    // Electro peaks at 6 and still gives 0.72, the same master gain as a peak of 7.
    expect(context.gains[0].gain.heading).toBe(0.72);
    expect(context.compressors[0].threshold.heading).toBe(-18);
    expect(document.querySelector('[data-eq-preset="electro"]')!.classList.contains('active')).toBe(true);
    expect((document.getElementById('eq-level-switch') as HTMLInputElement).checked).toBe(true);
    // Reporting a value that the sync itself delivered would send it round in a circle.
    expect(page.changes).toEqual([]);
  });

  it('take the state the applier hands over, and redraw soft levelling', async () => {
    const page = bootEqualizerForTest();
    await ensureEqualizerGraph();
    // Two things are out of order in this state: the preset name is unknown and becomes "custom",
    // and the first gain of 20 lies above the limit and is cut to 12.
    profileSettingOwners.equalizer({ enabled: true, preset: 'nonsense', gains: [20, 0, 0, 0, 0, 0, 0] }, window);
    expect(eqState).toEqual({ enabled: true, preset: 'custom', gains: [12, 0, 0, 0, 0, 0, 0] });
    localStorage.setItem('zel_eq_soft_level_v1', 'on');
    profileSettingOwners.soft_leveling(true, window);
    // The dialog was never opened in this test, so the compressor is updated without relying on a
    // redraw by the user.
    expect(page.context()!.compressors[0].ratio.heading).toBe(3);
    expect(page.changes).toEqual([]);
  });

  it('a stored state with six gains leaves the defaults at start', () => {
    // Seven bands need seven gains. The state is refused as a whole instead of being filled up, so
    // its power flag is dropped too and the equalizer starts enabled and flat.
    bootEqualizerForTest({ storage: { zel_equalizer_v1: JSON.stringify({ enabled: false, preset: 'bass', gains: [1, 2, 3, 4, 5, 6] }) } });
    expect(eqState).toEqual({ enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] });
  });
});
