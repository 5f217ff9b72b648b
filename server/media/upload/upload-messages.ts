/**
 * Fixed Russian replies for refused uploads; the tests compare several literally, so rewording can
 * break them.
 */
export const UPLOAD_ERRORS = {
  foreignOrigin: 'Загрузка с другого сайта запрещена.',
  notMultipart: 'Файл должен быть отправлен формой.',
  badForm: 'Не удалось прочитать загрузку.',
  wrongAction: 'Неизвестное действие.',
  noFile: 'Не выбран файл.',
  tooLarge: 'Файл слишком большой.',
  notAudio: 'Файл не похож на аудио.',
} as const;
