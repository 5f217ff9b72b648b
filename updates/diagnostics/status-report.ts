// The live status report of the player and the network: 19 lines in a fixed order.
import type { PlayerEventEntry } from '../../core/util/index.ts';

/**
 * The caller gathers all values first; nothing below reads a clock or the page, so equal facts
 * give equal lines.
 */
export interface StatusFacts {
  nativePlatform: 'android' | 'ios' | 'web';
  inShell: boolean;
  iosRuntimeName: string;
  networkOn: boolean;
  effectiveType: string;
  lastFailure: string;
  transport: string;
  lastNetworkCheck: string;
  playbackWanted: boolean;
  outputPaused: boolean;
  readyState: number;
  /**
   * Seconds, printed with one decimal: 12.34 becomes "12.3 с".
   */
  bufferedAhead: number;
  fromCache: boolean;
  source: string;
  streamRetries: number;
  stalls: number;
  recoveries: number;
  lastReason: string;
  /** Wall-clock ms of the last real advance of the playhead; 0 when none. */
  lastAdvanceAt: number;
  /**
   * Must come from the same wall clock as lastAdvanceAt, because the two are subtracted.
   */
  now: number;
  audioError: number | null;
  queueLength: number;
  contextLength: number;
  events: readonly PlayerEventEntry[];
}

/**
 * iOS is settled first and ignores inShell. For the other platforms inShell alone decides, so
 * 'android' outside the shell prints as a browser.
 */
function platformLine(facts: StatusFacts): string {
  if (facts.nativePlatform === 'ios') return 'iPhone / iPad (' + facts.iosRuntimeName + ')';
  return facts.inShell ? 'Android APK' : 'Браузер / PWA';
}

/**
 * Entries keep their given order. A code of 0 counts as no code and is left out, while 4 is
 * appended as " (4)".
 */
function eventsLine(events: readonly PlayerEventEntry[]): string {
  if (!events.length) return 'нет';
  return events.map((entry) => entry.at + ' ' + entry.reason + (entry.code !== 0 ? ' (' + entry.code + ')' : '')).join(' | ');
}

export function statusReportLines(facts: StatusFacts): string[] {
  // An empty effectiveType on a live interface prints the wording that internet access is
  // unconfirmed; offline wins over any type.
  const network = facts.networkOn ? facts.effectiveType || 'подключён, доступ в интернет не подтверждён' : 'отключён';
  // Output that is paused while playback is wanted counts as loading, not as a pause.
  const playback = facts.playbackWanted ? (facts.outputPaused ? 'загрузка' : 'играет') : 'пауза';
  // Zero is tested first, or the age would be counted from 1970. With now 10400 and lastAdvanceAt
  // 4000 the result is 6.4, printed as "6 с назад".
  const advance = facts.lastAdvanceAt ? Math.round((facts.now - facts.lastAdvanceAt) / 1000) + ' с назад' : 'нет данных';
  return [
    'Платформа: ' + platformLine(facts),
    'Сетевой интерфейс: ' + network,
    'Последняя ошибка сети: ' + (facts.lastFailure || 'нет'),
    'HTTP Android: ' + (facts.transport || 'нет данных'),
    'Проверка сети: ' + (facts.lastNetworkCheck || 'ещё не проводилась'),
    'Воспроизведение: ' + playback,
    'Готовность: ' + facts.readyState + ' из 4',
    'Буфер впереди: ' + facts.bufferedAhead.toFixed(1) + ' с',
    'Офлайн: ' + (facts.fromCache ? 'да' : 'нет'),
    'Источник: ' + (facts.source || 'не выбран'),
    'Повторные подключения: ' + facts.streamRetries,
    'Зависания потока: ' + facts.stalls,
    'Восстановления: ' + facts.recoveries,
    'Последняя причина: ' + (facts.lastReason || 'нет'),
    'Прогресс звука: ' + advance,
    'Ошибка аудио: ' + (facts.audioError ? String(facts.audioError) : 'нет'),
    'Очередь: ' + facts.queueLength,
    'Активный список: ' + facts.contextLength + ' треков',
    'Последние события: ' + eventsLine(facts.events),
  ];
}
