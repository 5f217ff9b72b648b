// Every notice of the save, delete and clear commands, and the dialog's own lines.
export const OFFLINE_NOTICES = {
  sourceRefuses: 'Этот источник не разрешает сохранение для офлайна.',
  saveNeedsNetwork: 'Для скачивания песни нужна сеть.',
  shellStoreMissing: 'Локальное хранилище Android недоступно.',
  browserStoreMissing: 'Браузер не поддерживает локальное аудиохранилище.',
  saveQueued: 'Скачивание добавлено в очередь. После полной загрузки трек появится в «Офлайн».',
  waitForDownloadBeforeDelete: 'Дождитесь завершения скачивания перед удалением.',
  pauseBeforeDelete: 'Сначала поставьте эту песню на паузу.',
  deleteFailed: 'Не удалось удалить аудиофайл. Проверьте хранилище.',
  deleted: 'Песня удалена из офлайна.',
  pauseBeforeClear: 'Поставьте музыку на паузу перед очисткой.',
  waitForDownloadBeforeClear: 'Дождитесь завершения текущего скачивания перед очисткой.',
} as const;

/**
 * Progress, verification, clearing and the dashboard write these into the dialog's lines, apart
 * from the clear question, which goes to the confirm dialog.
 */
export const CACHE_DIALOG_TEXTS = {
  checking: 'Проверяем…',
  counting: 'Подсчёт кэша…',
  noBrowserAccess: 'Нет доступа к кэшу браузера.',
  browserUnavailable: 'Кэш браузера недоступен',
  verifying: 'Проверяем сохранённые файлы…',
  cleared: 'Кэш очищен. Плейлисты сохранены.',
  noDownload: 'Фоновое скачивание не выполняется',
  clearQuestion: 'Удалить все скачанные аудиофайлы с этого устройства? Плейлисты и настройки останутся.',
} as const;

/**
 * The title comes from track data, so a missing, empty or non-string one falls back to a general
 * word instead of printing "undefined" between the quotes.
 */
export function deleteQuestion(title: unknown): string {
  const name = typeof title === 'string' && title ? title : 'трек';
  return 'Удалить «' + name + '» с этого устройства? В плейлистах песня останется.';
}

/**
 * Both numbers are entries, not bytes, and the removed ones are included in the checked ones: 10
 * entries with 2 damaged give 10 and 2.
 */
export function verifyResultText(checked: number, removed: number): string {
  return 'Проверено: ' + checked + ' · повреждённых записей удалено: ' + removed;
}

/** After a clear in which some files could not be deleted: their entries stay and are counted. */
export function clearedWithRemainsText(remaining: number): string {
  return 'Кэш очищен не полностью: не удалось удалить файлов — ' + remaining + ', их записи сохранены. Плейлисты сохранены.';
}

const MB = 1024 * 1024;
/**
 * One decimal, in units of 1024 × 1024 bytes: 1572864 gives "1.5", and a small file of 50000 bytes
 * already rounds to "0.0".
 */
export const megabytes = (bytes: number): string => (bytes / MB).toFixed(1);

/**
 * The first two arguments are both plain numbers, so the compiler will not notice a swap. They are
 * counted independently, one from the device index and one from the playlists, so the stored count
 * may be the larger of the two.
 */
export function nativeFiguresText(stored: number, inPlaylists: number, bytes: number): string {
  return (
    'На этом устройстве: ' +
    stored +
    ' из ' +
    inPlaylists +
    ' треков в плейлистах. Размер: ' +
    megabytes(bytes) +
    ' МБ. На новой магнитоле или телефоне кэш создаётся отдельно.'
  );
}

/**
 * No size is given here, because the browser count reads only the cache's keys and never opens the
 * responses.
 */
export function browserFiguresText(files: number, inPlaylists: number): string {
  return 'В этом браузере: ' + files + ' файлов; ' + inPlaylists + ' треков в плейлистах. Кэш хранится локально.';
}

/**
 * A total of 0 stands for an unknown length and drops the second half. With 5242880 bytes loaded
 * the text ends in "5.0 МБ"; with a total of 10485760 it goes on with "из 10.0 МБ".
 */
export function progressText(bytes: number, total: number): string {
  return 'Скачивание: ' + megabytes(bytes) + ' МБ' + (total > 0 ? ' из ' + megabytes(total) + ' МБ' : '');
}
