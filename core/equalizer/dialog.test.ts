// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EQ_PRESETS } from './targets.ts';
import { eqState } from './equalizer-state.ts';
import { bootEqualizerForTest, settle, TEST_PAGE_ORIGIN, type EqualizerTestPage } from '../../test/support/equalizer.ts';

// One test makes Storage.prototype.setItem throw, and every storage object shares that prototype;
// without the restore the refusal would carry over into the tests that follow it.
afterEach(() => vi.restoreAllMocks());

const byId = (id: string) => document.getElementById(id)!;
const presetButton = (key: string) => document.querySelector<HTMLElement>(`[data-eq-preset="${key}"]`)!;
/**
 * Returns the keys of all marked buttons, so comparing it with a list of one key also proves that
 * the previously chosen button lost its mark.
 */
const markedPresets = () =>
  Array.from(document.querySelectorAll('[data-eq-preset]'))
    .filter((button) => button.classList.contains('active'))
    .map((button) => button.getAttribute('data-eq-preset'));
/**
 * Queried anew on each call, because a redraw replaces the band rows: a list taken before a preset
 * click would hold inputs that are no longer in the document.
 */
const sliders = () => Array.from(document.querySelectorAll<HTMLInputElement>('#eq-bands .eq-slider'));
const valueTexts = () => Array.from(document.querySelectorAll('#eq-bands .eq-band-value')).map((value) => value.textContent);
/**
 * A missing key reads as the text "null", which parses to null instead of throwing.
 */
const stored = () => JSON.parse(localStorage.getItem('zel_equalizer_v1') || 'null');

async function openWithGraph(options = {}): Promise<EqualizerTestPage> {
  const page = bootEqualizerForTest(options);
  window.openEqualizer!();
  await settle();
  return page;
}

/**
 * The readings are functions, so a test can call them again after a change and see where the
 * parameters head at that moment rather than at the time of the lookup.
 */
function graphOf(page: EqualizerTestPage) {
  const context = page.context()!;
  return {
    context,
    filterHeadings: () => context.filters.map((filter) => filter.gain.heading),
    master: () => context.gains[0].gain.heading,
    compressor: () => ({ threshold: context.compressors[0].threshold.heading, ratio: context.compressors[0].ratio.heading }),
  };
}

/**
 * Setting a slider's value from script fires no event, so the `input` event that the row listens
 * for has to be sent by hand.
 */
function moveBand(index: number, value: number): void {
  const slider = sliders()[index];
  slider.value = String(value);
  slider.dispatchEvent(new Event('input'));
}

describe('the presets', () => {
  // The rows cover three different master gains: bass peaks at +7 dB and gives 0.72 (about −2.9
  // dB), vocal peaks at +5 dB and gives 0.84 (about −1.5 dB), and flat gives 0.96 (about −0.35
  // dB).
  it.each([
    ['bass', 'Бас', 0.72],
    ['vocal', 'Вокал', 0.84],
    ['flat', 'Ровный', 0.96],
  ])('"%s" switches a disabled equalizer on, marks its button and sets the master gain', async (key, label, master) => {
    // The start state differs from each row in both the power flag and the preset, so neither
    // expected value can be a leftover.
    const page = await openWithGraph({
      storage: { zel_equalizer_v1: JSON.stringify({ enabled: false, preset: 'rock', gains: [4, 2, -1, 1, 3, 4, 3] }) },
    });
    expect(presetButton(key).textContent).toBe(label);
    // A click on something inside the button counts as a click on it.
    const inner = document.createElement('span');
    presetButton(key).append(inner);
    inner.click();
    await settle();
    const graph = graphOf(page);
    // The cast only satisfies the type checker, since the table hands the key over as a plain
    // string; at run time it looks up the preset of the current row.
    expect(eqState).toEqual({ enabled: true, preset: key, gains: EQ_PRESETS[key as 'bass'].gains.slice() });
    expect(markedPresets()).toEqual([key]);
    expect(byId('eq-power-btn').getAttribute('aria-pressed')).toBe('true');
    expect(graph.filterHeadings()).toEqual(EQ_PRESETS[key as 'bass'].gains.slice());
    expect(graph.master()).toBe(master);
    expect(stored()).toEqual(eqState);
    expect(page.changes.at(-1)).toEqual(['equalizer', eqState]);
  });

  it('ignores clicks outside the preset buttons and names it does not know', async () => {
    const page = await openWithGraph();
    const stray = document.createElement('button');
    // The stray button carries the attribute, so the document's listener does find it, and only
    // the check of the key turns it away. The click on the band list below finds no element with
    // the attribute and ends up with a null key.
    stray.setAttribute('data-eq-preset', 'loud');
    document.body.append(stray);
    stray.click();
    byId('eq-bands').click();
    await settle();
    expect(eqState.preset).toBe('flat');
    expect(page.changes).toEqual([]);
  });

  it("moves each stage with its time constant at the context's current time", async () => {
    const page = await openWithGraph();
    presetButton('electro').click();
    await settle();
    const context = graphOf(page).context;
    // A parameter keeps a list of the targets set on it, and some may predate the click, so only
    // the newest one is compared.
    const last = <T>(list: T[]) => list[list.length - 1];
    // The test context's clock stands at 5. A time constant of 0.025 s takes a value about 63% of
    // the way to its target in that time, so the gains glide instead of jumping; the compressor's
    // two values move slightly slower, with 0.03 s.
    for (const filter of context.filters) expect(last(filter.gain.targets)).toMatchObject({ at: 5, timeConstant: 0.025 });
    expect(last(context.gains[0].gain.targets)).toEqual({ target: 0.72, at: 5, timeConstant: 0.025 });
    expect(last(context.compressors[0].threshold.targets)).toMatchObject({ at: 5, timeConstant: 0.03 });
    expect(last(context.compressors[0].ratio.targets)).toMatchObject({ at: 5, timeConstant: 0.03 });
  });
});

describe('the bands', () => {
  it('draws one row per band with its label, a −12..12 slider and the value', async () => {
    // The gains include positive, zero and negative values, so the texts below show all three
    // forms: a plus sign is written out, while zero has no sign.
    await openWithGraph({
      storage: { zel_equalizer_v1: JSON.stringify({ enabled: true, preset: 'bass', gains: [7, 5, 2, 0, -1, -2, -2] }) },
    });
    const rows = document.querySelectorAll('#eq-bands .eq-band');
    expect(rows).toHaveLength(7);
    expect(Array.from(rows).map((row) => row.querySelector('.eq-band-label')!.textContent)).toEqual([
      '60 Гц',
      '150 Гц',
      '400 Гц',
      '1 кГц',
      '2.4 кГц',
      '6 кГц',
      '12 кГц',
    ]);
    // Input properties are strings even for a range. Limits and step are compared for the first
    // row only; the value texts below cover all seven.
    expect(sliders().map((slider) => [slider.min, slider.max, slider.step, slider.value])[0]).toEqual(['-12', '12', '1', '7']);
    expect(valueTexts()).toEqual(['+7 дБ', '+5 дБ', '+2 дБ', '0 дБ', '-1 дБ', '-2 дБ', '-2 дБ']);
    expect(markedPresets()).toEqual(['bass']);
  });

  it('a moved band after a preset makes the settings custom and unmarks every preset', async () => {
    const page = await openWithGraph();
    presetButton('vocal').click();
    await settle();
    moveBand(4, 7);
    await settle();
    expect(eqState.preset).toBe('custom');
    // Vocal starts as [-2, -1, 0, 3, 5, 3, 1]; only index 4 goes from 5 to 7, and the other bands
    // keep the preset's gains.
    expect(eqState.gains).toEqual([-2, -1, 0, 3, 7, 3, 1]);
    expect(markedPresets()).toEqual([]);
    expect(valueTexts()[4]).toBe('+7 дБ');
    expect(stored()).toEqual({ enabled: true, preset: 'custom', gains: [-2, -1, 0, 3, 7, 3, 1] });
    // Vocal alone gives 0.84. With its highest band raised to 7, the master goes down to 0.72, the
    // same as for bass, which also peaks at 7.
    expect(graphOf(page).master()).toBe(0.72);
  });

  it('a moved band leaves a switched-off equalizer off and silent in the filters', async () => {
    const page = await openWithGraph({
      storage: { zel_equalizer_v1: JSON.stringify({ enabled: false, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] }) },
    });
    moveBand(0, 9);
    await settle();
    // The state remembers the 9 although the filters stay at 0, so the setting takes effect once
    // the power comes on.
    expect(eqState).toEqual({ enabled: false, preset: 'custom', gains: [9, 0, 0, 0, 0, 0, 0] });
    expect(graphOf(page).filterHeadings()).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(graphOf(page).master()).toBe(0.96);
  });
});

describe('power, reset and soft levelling', () => {
  it('switching off keeps the stored gains but takes every filter to 0 dB and the master to 0.96', async () => {
    const page = await openWithGraph();
    presetButton('bass').click();
    await settle();
    window.toggleEqualizerPower!();
    await settle();
    // The gains in the state are the only record of the chosen sound while the filters stand at 0,
    // so switching off must leave them as they are.
    expect(stored()).toEqual({ enabled: false, preset: 'bass', gains: [7, 5, 2, 0, -1, -2, -2] });
    expect(graphOf(page).filterHeadings()).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(graphOf(page).master()).toBe(0.96);
    expect(byId('eq-power-btn').classList.contains('active')).toBe(false);
    expect(byId('eq-power-btn').getAttribute('aria-pressed')).toBe('false');
    // The second press brings the bass gains back from the state alone, with no preset chosen
    // again.
    window.toggleEqualizerPower!();
    await settle();
    expect(graphOf(page).filterHeadings()).toEqual([7, 5, 2, 0, -1, -2, -2]);
  });

  it('reset gives an enabled flat equalizer', async () => {
    // Power, preset and all seven gains differ from the defaults here, so reset has to replace
    // every field.
    const page = await openWithGraph({
      storage: { zel_equalizer_v1: JSON.stringify({ enabled: false, preset: 'custom', gains: [3, 3, 3, 3, 3, 3, 3] }) },
    });
    window.resetEqualizer!();
    await settle();
    expect(stored()).toEqual({ enabled: true, preset: 'flat', gains: [0, 0, 0, 0, 0, 0, 0] });
    expect(markedPresets()).toEqual(['flat']);
    expect(graphOf(page).master()).toBe(0.96);
  });

  it('soft levelling moves the compressor, stores "on"/"off" and tells the profile sync', async () => {
    const page = await openWithGraph();
    // With a ratio of 1 the compressor lets levels through unchanged. A ratio of 3 means that,
    // well above the −18 dB threshold, 3 dB more at the input come out as 1 dB more.
    expect(graphOf(page).compressor()).toEqual({ threshold: 0, ratio: 1 });
    window.toggleSoftLeveling!(true);
    await settle();
    expect(localStorage.getItem('zel_eq_soft_level_v1')).toBe('on');
    expect(graphOf(page).compressor()).toEqual({ threshold: -18, ratio: 3 });
    window.toggleSoftLeveling!(false);
    await settle();
    expect(localStorage.getItem('zel_eq_soft_level_v1')).toBe('off');
    expect(graphOf(page).compressor()).toEqual({ threshold: 0, ratio: 1 });
    // Soft levelling is reported under its own name and as a boolean, although the storage holds a
    // word; no equalizer entry appears, because the bands and the preset did not change.
    expect(page.changes).toEqual([
      ['soft_leveling', true],
      ['soft_leveling', false],
    ]);
  });

  it('shows the stored soft-levelling state and the browser note', async () => {
    await openWithGraph({ storage: { zel_eq_soft_level_v1: 'on' } });
    const levelSwitch = byId('eq-level-switch') as HTMLInputElement;
    expect(levelSwitch.checked).toBe(true);
    expect(levelSwitch.disabled).toBe(false);
    expect(byId('eq-level-note').textContent).toBe('Ограничивает пики. Не является полной LUFS-нормализацией.');
  });
});

describe('opening the dialog', () => {
  it('closes the menu, shows the dialog and builds the graph in the tap', async () => {
    // Boots directly instead of through openWithGraph, which would already have waited by the time
    // the context is looked for.
    const page = bootEqualizerForTest();
    byId('menu-modal').classList.add('show');
    window.openEqualizer!();
    // Built before anything is awaited, so the context may start inside the gesture.
    expect(page.context()).toBeDefined();
    await settle();
    expect(byId('menu-modal').classList.contains('show')).toBe(false);
    expect(byId('equalizer-modal').classList.contains('show')).toBe(true);
    // The unsupported notice uses the alert dialog, so a hidden alert means that an engine was
    // found.
    expect(byId('alert-modal').classList.contains('show')).toBe(false);
  });

  it('keeps the settings when the storage refuses them, and still hands them to the profile sync', async () => {
    const page = await openWithGraph();
    // Replaced after the page has started, so only the saves made from here on fail.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    presetButton('rock').click();
    await settle();
    expect(eqState.preset).toBe('rock');
    // The profile sync can still carry the choice when this device could not store it, so a failed
    // write must not stop the hand-over.
    expect(page.changes.at(-1)).toEqual(['equalizer', { enabled: true, preset: 'rock', gains: [4, 2, -1, 1, 3, 4, 3] }]);
  });

  it('routes a song of the page origin through the graph it built', async () => {
    const page = await openWithGraph();
    page.media.load(TEST_PAGE_ORIGIN + '/uploads/a.mp3');
    // The feed mutes the element because the capture now carries its sound; without the mute the
    // song would be heard twice, once directly and once through the filters.
    expect(page.media.muted).toBe(true);
    // The captured stream enters at the first filter, the head of the chain, so no band is
    // bypassed.
    expect(page.context()!.streamSources[0].outputs).toEqual([page.context()!.filters[0]]);
  });
});
