export { setupVisualizer, type Visualizer, type VisualizerSetupOptions } from './setup.ts';
export { DEFAULT_VISUALIZER_SETTINGS, normalizeVisualizerSettings, VISUALIZER_STORAGE_KEY, type VisualizerSettings } from './settings.ts';
