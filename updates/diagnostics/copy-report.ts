// The report the listener copies for a support message. It promises no links to songs and
// no tokens, so every address and anything token-like is cut out of it.

const ADDRESS = /\b(?:https?|blob|data|file|content|capacitor|ws|wss):[^\s)|]*/gi;
const HOST_PATH = /\b(?:[a-z0-9-]+\.)+[a-z]{2,}(?::\d+)?\/[^\s)|]*/gi;
const RELATIVE_MEDIA = /(?:^|\s)\/(?:proxy\.php|api\.php|uploads|media|ota)[^\s)|]*/gi;
const SECRET_PAIR = /\b(token|session|auth|key|secret|password|sig|signature)\s*[=:]\s*[^\s&|]+/gi;
const BEARER = /\bBearer\s+[^\s|]+/gi;
/** Long runs of letters and digits look like tokens; words of the report are never this long. */
const TOKEN_LIKE = /\b[A-Za-z0-9_-]{32,}\b/g;

export function scrubReport(text: string): string {
  return text
    .replace(ADDRESS, '[адрес]')
    .replace(HOST_PATH, '[адрес]')
    .replace(RELATIVE_MEDIA, (match) => (match.startsWith(' ') ? ' ' : '') + '[адрес]')
    .replace(BEARER, '[скрыто]')
    .replace(SECRET_PAIR, (_, name: string) => name + '=[скрыто]')
    .replace(TOKEN_LIKE, '[скрыто]');
}

export interface ReportParts {
  status: string;
  sources: string;
  connectivity: string;
  lastFailure: string;
}

export function diagnosticsReport(parts: ReportParts): string {
  return scrubReport(
    [
      'Tuvra Player diagnostics',
      parts.status,
      parts.sources,
      parts.connectivity,
      'Последняя ошибка соединения: ' + (parts.lastFailure || 'нет'),
    ].join('\n'),
  );
}

export type ClipboardWriter = ((text: string) => Promise<void>) | null;

export async function copyReport(report: string, writer: ClipboardWriter): Promise<string> {
  if (!writer) return 'Буфер обмена недоступен на этом устройстве.';
  try {
    await writer(report);
    return 'Диагностика скопирована без ссылок на треки и токенов.';
  } catch {
    return 'Не удалось скопировать отчёт.';
  }
}
