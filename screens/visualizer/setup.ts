// Sets the visualizer up inside the dashboard: the stage on the player's cover, the settings
// controls, and the listeners that keep the loop running only while it can be seen.
import { pageStorage } from '../../core/util/index.ts';
import { createVisualizerLoop, type VisualizerLoop, type VisualizerLoopOptions } from './canvas-loop.ts';
import { currentThemeKey } from './page-facts.ts';
import { findControls, placePreviewMarks, syncVisualizerControls } from './controls.ts';
import { normalizeVisualizerSettings, readVisualizerSettings, storeVisualizerSettings, type VisualizerSettings } from './settings.ts';

export interface Visualizer {
  loop: VisualizerLoop;
  settings(): VisualizerSettings;
  refreshVisualizer(): void;
}

export interface VisualizerSetupOptions extends VisualizerLoopOptions {
  /** The label of a theme key, as the dashboard names it. */
  themeLabel: (key: string) => string;
}

type SettingField = keyof VisualizerSettings;

export function setupVisualizer(win: Window, doc: Document, root: HTMLElement, options: VisualizerSetupOptions): Visualizer {
  const store = pageStorage(win);
  let settings = readVisualizerSettings(store);
  const loop = createVisualizerLoop(win, doc, root, () => settings, options);
  const cover = root.querySelector('.left-col .visual-container');
  if (cover) cover.append(loop.stage);

  const controls = findControls(doc);
  placePreviewMarks(doc);
  let lastTheme = currentThemeKey(doc, store);
  const sync = () => syncVisualizerControls(doc, controls, settings, currentThemeKey(doc, store), options.themeLabel);

  function updateVizSettings(field: SettingField, value: string): void {
    settings = normalizeVisualizerSettings({ ...settings, [field]: value });
    storeVisualizerSettings(settings, store);
    const profileSync = win.ZEL_PROFILE_SYNC;
    if (profileSync && typeof profileSync.change === 'function') profileSync.change('visualizer', settings);
    sync();
    loop.refreshVisualizer();
  }

  for (const field of ['mode', 'intensity', 'quality'] as const) {
    const select = controls[field];
    if (select) select.addEventListener('change', () => updateVizSettings(field, select.value));
  }

  // The applier has already written (or removed) the stored value; nothing goes back out.
  win.addEventListener('zel-profile-visualizer', (event) => {
    const detail = (event as CustomEvent<{ value?: unknown } | null>).detail;
    settings = normalizeVisualizerSettings(detail ? detail.value : undefined);
    sync();
    loop.refreshVisualizer();
  });
  win.addEventListener('zel-theme-applied', () => {
    const theme = currentThemeKey(doc, store);
    if (theme === lastTheme) return;
    lastTheme = theme;
    sync();
  });
  doc.addEventListener('visibilitychange', loop.refreshVisualizer);
  // Leaving the expanded player by any route stops the loop.
  const observer = new MutationObserver(loop.refreshVisualizer);
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  win.addEventListener(
    'pagehide',
    () => {
      observer.disconnect();
      loop.stop();
    },
    { once: true },
  );

  sync();
  loop.refreshVisualizer();
  return { loop, settings: () => settings, refreshVisualizer: loop.refreshVisualizer };
}
