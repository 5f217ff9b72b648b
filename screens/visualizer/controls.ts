// The visualizer's section of the settings dialog: three selects, the status badge, the theme
// name, the mode hint and a preview drawn by the style sheets alone (no second canvas).
import { setTextIfChanged } from '../../core/util/index.ts';
import { effectiveVisualizerMode, VISUALIZER_MODE_NAMES, type VisualizerSettings, type VisualizerShape } from './settings.ts';

export const PREVIEW_MARKS = 17;

export interface VisualizerControls {
  mode: HTMLSelectElement | null;
  intensity: HTMLSelectElement | null;
  quality: HTMLSelectElement | null;
}

/**
 * An id that is missing or belongs to another kind of element gives null, and the sync below skips
 * that select.
 */
export function findControls(doc: Document): VisualizerControls {
  const select = (id: string) => {
    const node = doc.getElementById(id);
    return node && node.tagName === 'SELECT' ? (node as HTMLSelectElement) : null;
  };
  return { mode: select('vision-viz-mode'), intensity: select('vision-viz-intensity'), quality: select('vision-viz-quality') };
}

/** The preview's 17 marks, each with its level, angle and place as style properties. */
export function placePreviewMarks(doc: Document): void {
  const art = doc.querySelector('#vision-viz-preview .vision-viz-preview-art');
  // Marks already present mean an earlier call did the work; a second set would double the
  // picture.
  if (!art || art.querySelector('.vision-viz-preview-mark')) return;
  for (let i = 0; i < PREVIEW_MARKS; i += 1) {
    // The level stays between 0.35 and 1, so no mark vanishes. Mark 0 gets about 0.816, which
    // makes its height 66px.
    const level = 0.35 + 0.65 * Math.abs(Math.sin(1.13 * i + 0.8));
    // The square root spaces the dots evenly by area; a linear radius would crowd them at the
    // centre.
    const spread = Math.sqrt((i + 0.5) / PREVIEW_MARKS);
    const mark = doc.createElement('span');
    mark.className = 'vision-viz-preview-mark';
    mark.style.setProperty('--viz-i', String(i));
    mark.style.setProperty('--viz-level', String(level));
    mark.style.setProperty('--viz-angle', ((360 * i) / PREVIEW_MARKS).toFixed(2) + 'deg');
    // Each dot turns about 137.5 degrees from the one before, which keeps them from lining up in
    // spokes. Offsets of at most 38 and 34 hold them within 12 to 88% across and 16 to 84% down;
    // dot 0 lands at 56.5%, 50.0%.
    mark.style.setProperty('--viz-dot-x', (50 + Math.cos(2.39996 * i) * spread * 38).toFixed(1) + '%');
    mark.style.setProperty('--viz-dot-y', (50 + Math.sin(2.39996 * i) * spread * 34).toFixed(1) + '%');
    mark.style.height = Math.round(24 + 52 * level) + 'px';
    // A negative delay starts the animation part way through, so the marks move out of step from
    // the first frame; mark 16 begins 1.168s in.
    mark.style.animationDelay = (-0.073 * i).toFixed(3) + 's';
    art.append(mark);
  }
}

/**
 * Off has no name here, so each caller supplies its own wording.
 */
function modeName(mode: VisualizerShape | 'off'): string | undefined {
  return mode === 'off' ? undefined : VISUALIZER_MODE_NAMES[mode];
}

export function syncVisualizerControls(
  doc: Document,
  controls: VisualizerControls,
  settings: VisualizerSettings,
  theme: string,
  themeLabel: (key: string) => string,
): void {
  // Setting a select's value from script fires no change event, so syncing does not set off the
  // page's own change listeners.
  if (controls.mode) controls.mode.value = settings.mode;
  if (controls.intensity) controls.intensity.value = settings.intensity;
  if (controls.quality) controls.quality.value = settings.quality;
  // The select keeps the stored choice, which may be auto, while the preview and texts use the
  // shape that choice resolves to for this theme.
  const mode = effectiveVisualizerMode(settings.mode, theme);
  const label = themeLabel(theme) || 'Tuvra';
  const preview = doc.getElementById('vision-viz-preview');
  // Either setting alone turns the picture off, and both the preview and the badge follow this one
  // flag.
  const off = mode === 'off' || settings.quality === 'off';
  if (preview) {
    preview.setAttribute('data-viz-mode', mode);
    preview.setAttribute('aria-label', 'Предпросмотр: ' + (modeName(mode) || 'без анимации') + ', цвет темы ' + label);
    preview.classList.toggle('is-off', off);
  }
  setTextIfChanged(doc.getElementById('vision-viz-theme-name'), label);
  // The hint tests the stored mode, not the resolved one: only auto needs to say which shape is
  // showing now.
  setTextIfChanged(
    doc.getElementById('vision-viz-mode-hint'),
    settings.mode === 'auto'
      ? 'Сейчас: ' + (modeName(mode) || 'Эквалайзер') + ' · по оформлению плеера'
      : 'Цвет синхронизируется с темой плеера',
  );
  const status = doc.getElementById('vision-viz-status');
  if (status) {
    setTextIfChanged(status, off ? 'ВЫКЛЮЧЕНА' : 'ВКЛЮЧЕНА');
    status.classList.toggle('is-off', off);
  }
}
