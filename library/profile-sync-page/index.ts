export { deviceStorageKey, SEARCH_HISTORY_STORAGE_KEY, tasteOwnerFor } from './keys.ts';
export { installProfileSettingOwners } from './owners.ts';
export { configureProfileSync } from './profile-sync-page.ts';
export { copyJsonValue, PER_ACCOUNT_SETTING_KEYS, profileOwnerName, sameJson } from './settings-table.ts';
