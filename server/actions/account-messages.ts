// The short Russian texts the account actions answer with; the page shows them unchanged.
import { PROFILE_SETTING_MAX_DEPTH } from '../../config/profile-settings.ts';

/**
 * Callers pick a text by its key, so a text can be reworded without touching them, while renaming
 * a key breaks them at compile time. The depth limit is joined in from the settings constant: with
 * a limit of 5, settingTooDeep would end in "не больше 5 уровней." The other limits, 80 and 256
 * characters at most, 6 at least for a password and 100 for a playlist name, are written out by
 * hand, so a changed limit needs its text changed too. wrongCredentials names login and password
 * together, so the reply does not tell which one failed.
 */
export const ACCOUNT_ERRORS = {
  authRequired: 'Войдите в аккаунт.',
  credentialsRequired: 'Введите логин и пароль.',
  nameTooLong: 'Логин не длиннее 80 символов.',
  nameInvalid: 'Логин может состоять только из букв, цифр, пробелов и знаков . _ - @',
  nameTaken: 'Этот логин уже занят.',
  passwordTooShort: 'Пароль должен быть не короче 6 символов.',
  passwordTooLong: 'Пароль не длиннее 256 символов.',
  wrongCredentials: 'Неверный логин или пароль.',
  tooManyLogins: 'Слишком много попыток входа. Подождите несколько минут и повторите.',
  tooManyRegistrations: 'Слишком много регистраций с этого адреса. Повторите позже.',
  signInBusy: 'Сервер сейчас занят входом других пользователей. Повторите через несколько секунд.',
  badId: 'Неверный идентификатор.',
  playlistNotFound: 'Плейлист не найден.',
  trackNotFound: 'Трек не найден.',
  playlistNameEmpty: 'Введите название плейлиста.',
  playlistNameTooLong: 'Название плейлиста не длиннее 100 символов.',
  playlistNameInvalid: 'Название плейлиста содержит недопустимые символы.',
  playlistTypeInvalid: 'Можно создать только обычный плейлист.',
  iconInvalid: 'Неизвестная иконка плейлиста.',
  trackMissing: 'Не указан трек.',
  trackUrlInvalid: 'Ссылка на трек должна начинаться с http:// или https://.',
  trackTextTooLong: 'Название или исполнитель трека слишком длинные.',
  likedInvalid: 'Не указано, добавить или убрать песню.',
  settingKeyUnknown: 'Неизвестная настройка профиля.',
  settingValueInvalid: 'Недопустимое значение настройки.',
  settingTooDeep: 'Настройка вложена слишком глубоко: допускается не больше ' + PROFILE_SETTING_MAX_DEPTH + ' уровней.',
  settingRevisionInvalid: 'Неверная версия настройки.',
  settingConflict: 'Настройка уже изменена на другом устройстве.',
  themeInvalid: 'Неизвестная тема оформления.',
} as const;

/** The one reply of `get_data` without a session; the page tells it from other failures by this text. */
export const AUTH_REQUIRED_REPLY = { error: 'Auth required' } as const;
