// The profile sync's delays, device keys and status texts.

const PUSH_DELAY_MS = 900;
/** The taste profile is large and changes often while music plays: it waits longer. */
const TASTE_PUSH_DELAY_MS = 6000;
export const PUSH_RETRY_MS = 12000;
/** A pull that found unsent values pushes them soon after. */
export const PUSH_AFTER_PULL_MS = 1200;
export const PULL_THROTTLE_MS = 60000;
export const MAX_SENDS_PER_KEY = 3;

export const MIRROR_KEY_PREFIX = 'zel_cloud_profile_v1:';
export const LAST_OWNER_KEY = 'zel_cloud_profile_last_owner_v1';

export const PROFILE_SYNC_STATUS = {
  synced: 'Настройки профиля синхронизированы',
  heldBack: 'Настройки сохранены · звук в приоритете',
  pushFailed: 'Настройки сохранены на устройстве · повторим синхронизацию',
  pullFailed: 'Настройки сохранены локально · сервер недоступен',
  pulled: 'Настройки профиля загружены из аккаунта',
} as const;

export function pushDelayFor(key: string): number {
  return key === 'taste' ? TASTE_PUSH_DELAY_MS : PUSH_DELAY_MS;
}
