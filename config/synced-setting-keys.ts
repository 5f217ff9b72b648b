// Device keys of synced settings whose owners sit in layers that do not import each other
// (the page's settings sync, the stations, the screens): one name for each, here.

export const SMART_RADIO_STORAGE_KEY = 'zel_smart_radio_v1';
export const VISUALIZER_STORAGE_KEY = 'zel_visualizer_settings_v1';
