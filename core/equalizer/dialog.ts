// The equalizer dialog: the power button, the preset buttons, one slider per band, the
// soft-levelling switch, and the handlers that change, save and apply the settings.
import { closeModal, showNotification } from '../dialogs/index.ts';
import { applyEqualizerState, ensureEqualizerGraph, equalizerMedia3Active } from './engine.ts';
import { eqState, replaceEqualizerState, saveEqualizerState, saveSoftLeveling, softLevelingOn } from './equalizer-state.ts';
import { defaultEqualizerState, EQ_BANDS, EQ_GAIN_LIMIT, EQ_PRESETS, formatBandGain, isEqualizerPresetKey } from './targets.ts';

const EQUALIZER_MODAL_ID = 'equalizer-modal';
const EQ_UNSUPPORTED_TEXT = 'Эквалайзер не поддерживается этим браузером или устройством.';
const EQ_LEVEL_NOTE_MEDIA3 = 'Встроенный Media3 на Android пока не поддерживает этот режим.';
const EQ_LEVEL_NOTE_BROWSER = 'Ограничивает пики. Не является полной LUFS-нормализацией.';

/** Ensures an engine, then applies; under Media3 the ensure has already sent the state. */
function ensureAndApply(): Promise<boolean> {
  // Answers false both when no engine is available and when applying throws. The promise does not
  // reject, which is why moveBand and the click listener can drop it.
  return ensureEqualizerGraph()
    .then((available) => {
      if (!equalizerMedia3Active()) applyEqualizerState();
      return available;
    })
    .catch((error) => {
      console.error('[equalizer] could not apply the settings', error);
      return false;
    });
}

/**
 * The forced toggle sets or clears the mark from the state alone, so repeated calls change
 * nothing. It covers every element in the document that names a preset, not just those in the
 * dialog.
 */
function updateEqualizerPresetButtons(doc: Document = document): void {
  doc.querySelectorAll<HTMLElement>('[data-eq-preset]').forEach((button) => {
    button.classList.toggle('active', button.getAttribute('data-eq-preset') === eqState.preset);
  });
}

/**
 * One index ties together the label, the stored gain and the slider, so EQ_BANDS and the gains
 * must keep the same order and length.
 */
function bandRow(doc: Document, index: number): HTMLElement {
  const band = EQ_BANDS[index];
  const gain = eqState.gains[index];
  const row = doc.createElement('div');
  row.className = 'eq-band';
  const label = doc.createElement('span');
  label.className = 'eq-band-label';
  label.textContent = band.label;
  const slider = doc.createElement('input');
  slider.type = 'range';
  slider.className = 'eq-slider';
  // The limits must be set before the value: a range input corrects a value to its current limits,
  // and with the default range of 0 to 100 a gain of −2 would turn into 0.
  slider.min = String(-EQ_GAIN_LIMIT);
  slider.max = String(EQ_GAIN_LIMIT);
  slider.step = '1';
  slider.value = String(gain);
  // The visible label is a plain span with no tie to the input, so the slider needs a name of its
  // own for screen readers.
  slider.setAttribute('aria-label', band.label);
  const value = doc.createElement('span');
  value.className = 'eq-band-value';
  value.textContent = formatBandGain(gain);
  slider.addEventListener('input', () => moveBand(index, slider, value, doc));
  row.append(label, slider, value);
  return row;
}

/** A moved band makes the settings custom; the power state stays as it is. */
function moveBand(index: number, slider: HTMLInputElement, value: HTMLElement, doc: Document): void {
  const gain = Number(slider.value);
  // Writes into the state's own array, so that array must not be one shared with the preset table.
  eqState.gains[index] = Number.isFinite(gain) ? gain : 0;
  eqState.preset = 'custom';
  // Only this row's text changes. A full redraw would replace the slider while it is being dragged
  // and break off the gesture.
  value.textContent = formatBandGain(eqState.gains[index]);
  saveEqualizerState();
  updateEqualizerPresetButtons(doc);
  void ensureAndApply();
}

/**
 * Draws from the state without saving or applying anything, so it can also run after a synced
 * change without handing that change back.
 */
export function renderEqualizer(doc: Document = document): void {
  const media3 = equalizerMedia3Active();
  const levelSwitch = doc.getElementById('eq-level-switch') as HTMLInputElement | null;
  if (levelSwitch) {
    levelSwitch.checked = softLevelingOn();
    levelSwitch.disabled = media3;
  }
  const note = doc.getElementById('eq-level-note');
  if (note) note.textContent = media3 ? EQ_LEVEL_NOTE_MEDIA3 : EQ_LEVEL_NOTE_BROWSER;
  const bands = doc.getElementById('eq-bands');
  const power = doc.getElementById('eq-power-btn');
  // The soft-levelling switch and its note are already up to date here, as they do not depend on
  // these two elements.
  if (!bands || !power) return;
  power.classList.toggle('active', eqState.enabled);
  power.setAttribute('aria-pressed', eqState.enabled ? 'true' : 'false');
  // New rows replace the old ones together with their listeners, so repeated drawing does not pile
  // up handlers.
  bands.replaceChildren(...EQ_BANDS.map((_band, index) => bandRow(doc, index)));
  updateEqualizerPresetButtons(doc);
}

export function openEqualizer(doc: Document = document): Promise<boolean> {
  closeModal('menu-modal', doc);
  renderEqualizer(doc);
  doc.getElementById(EQUALIZER_MODAL_ID)?.classList.add('show');
  // Built here, inside the tap, so the audio context may start running at once.
  return ensureEqualizerGraph()
    .catch(() => false)
    .then((available) => {
      // A rejected build was turned into false above, so both kinds of failure show the same
      // notice. The dialog stays open, because its settings can still be changed and saved.
      if (!available) showNotification(EQ_UNSUPPORTED_TEXT, doc);
      return available;
    });
}

function chooseEqualizerPreset(key: EqualizerPresetKey, doc: Document = document): Promise<boolean> {
  // The copy protects the preset table: moveBand writes into the state's gains, and on a shared
  // array a moved band could alter the preset itself until the page is reloaded.
  replaceEqualizerState({ enabled: true, preset: key, gains: EQ_PRESETS[key].gains.slice() });
  saveEqualizerState();
  renderEqualizer(doc);
  return ensureAndApply();
}

export function toggleEqualizerPower(doc: Document = document): Promise<boolean> {
  eqState.enabled = !eqState.enabled;
  saveEqualizerState();
  renderEqualizer(doc);
  return ensureAndApply();
}

/**
 * Also switches the power on, since the default state is enabled and flat; soft levelling is
 * stored apart and keeps its setting.
 */
export function resetEqualizer(doc: Document = document): Promise<boolean> {
  replaceEqualizerState(defaultEqualizerState());
  saveEqualizerState();
  renderEqualizer(doc);
  return ensureAndApply();
}

/** Media3's equalizer has no such mode: the switch does nothing there. */
export function toggleSoftLeveling(enabled: boolean): Promise<boolean> {
  // Returns before saving, so an earlier stored choice stays untouched.
  if (equalizerMedia3Active()) return Promise.resolve(false);
  saveSoftLeveling(Boolean(enabled));
  return ensureAndApply();
}

/**
 * Keeps the listener together with its document, since removing it later takes the same pair.
 */
let presetClicks: { doc: Document; listener: (event: Event) => void } | null = null;

/** One listener on the whole document serves every element that names a preset. */
export function installEqualizerPresetClicks(doc: Document = document): void {
  if (presetClicks) return;
  const listener = (event: Event) => {
    // The target of an event need not be an element; the document itself, for one, has no
    // `closest`.
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const button = target.closest('[data-eq-preset]');
    const key = button && button.getAttribute('data-eq-preset');
    if (isEqualizerPresetKey(key)) void chooseEqualizerPreset(key, doc);
  };
  doc.addEventListener('click', listener);
  presetClicks = { doc, listener };
}

/**
 * Without the removal, the next install on the same document would add a second listener, and one
 * click would choose a preset twice.
 */
export function resetEqualizerDialogForTests(): void {
  if (presetClicks) presetClicks.doc.removeEventListener('click', presetClicks.listener);
  presetClicks = null;
}
