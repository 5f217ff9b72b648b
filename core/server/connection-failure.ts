// Classifies connection errors for every network caller, and keeps the last one for
// the diagnostics panel.

/** The error's message, else the value itself as text. */
export function failureText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (message !== undefined && message !== null && String(message) !== '') return String(message);
  }
  if (error === undefined || error === null) return '';
  return String(error);
}

// The Russian phrases are the system's own DNS messages, so a classified error is recognised again.
const DNS_PATTERNS = [
  'unable to resolve host',
  'no address associated with hostname',
  'unknownhostexception',
  'err_name_not_resolved',
  'name or service not known',
  'temporary failure in name resolution',
  'dns_probe_finished',
  'enotfound',
  'dns lookup failed',
  'failed to resolve',
  'could not resolve host',
  'ошибка dns',
  'dns недоступ',
  'не определяет адреса',
  'серверы обновления недоступны',
];

export function isDnsResolutionFailure(error: unknown): boolean {
  const text = failureText(error).toLowerCase();
  return DNS_PATTERNS.some((pattern) => text.includes(pattern));
}

const CONNECTION_MESSAGES = {
  offline: 'Нет подключения к сети. Проверьте Wi-Fi или мобильный интернет.',
  dns: 'Устройство не определяет интернет-адреса (ошибка DNS). Проверьте подключение, настройки DNS и попробуйте другую сеть.',
  slow: 'Сервер отвечает слишком долго. Проверьте интернет и повторите запрос.',
  serverDown: 'Сервер временно недоступен. Повторите попытку позже.',
  unreachable: 'Не удаётся связаться с сервером. Проверьте интернет и повторите.',
  other: 'Запрос не выполнен. Проверьте интернет и повторите.',
} as const;

const TIMEOUT_PATTERN = /abort|timeout|time out|timed out|timedout|sockettimeout/i;
const SERVER_ERROR_PATTERN = /http\s*5\d\d/i;
const UNREACHABLE_PATTERN = /network|failed to fetch|connectexception|unreachable|connection refused/i;

/** True when the platform reports the device offline. */
export function deviceReportsOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** The user's message for a failed connection, by the first rule that holds. */
export function explainConnectionFailure(error: unknown, offline: boolean = deviceReportsOffline()): string {
  if (offline) return CONNECTION_MESSAGES.offline;
  if (isDnsResolutionFailure(error)) return CONNECTION_MESSAGES.dns;
  const text = failureText(error);
  if (TIMEOUT_PATTERN.test(text)) return CONNECTION_MESSAGES.slow;
  if (SERVER_ERROR_PATTERN.test(text)) return CONNECTION_MESSAGES.serverDown;
  if (UNREACHABLE_PATTERN.test(text)) return CONNECTION_MESSAGES.unreachable;
  return CONNECTION_MESSAGES.other;
}

const CONNECTIVITY_FAILURE_LIMIT = 130;
const DNS_SUMMARY = 'DNS: адреса серверов не определяются';

let lastFailure = '';

/** The last recorded connection failure, at most 130 characters; empty at start. */
export function lastConnectivityFailure(): string {
  return lastFailure;
}

export function recordConnectivityFailure(error: unknown): void {
  if (isDnsResolutionFailure(error)) {
    lastFailure = DNS_SUMMARY;
    return;
  }
  lastFailure = (failureText(error) || 'Ошибка сети').slice(0, CONNECTIVITY_FAILURE_LIMIT);
}

export function resetConnectivityFailureForTests(): void {
  lastFailure = '';
}
