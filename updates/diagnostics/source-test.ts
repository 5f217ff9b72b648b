// The test of the music sources behind the server's search: one search for a performer the
// sources are known to carry, then one HEAD probe of a song per source through the relay.
import { fetchWithin, type ProbeTransport } from './endpoint-check.ts';
import type { SearchReply } from '../../types/search';
import type { Track } from '../../types/records';

export interface KnownSource {
  key: string;
  label: string;
  tag: string;
}

export const KNOWN_SOURCES: readonly KnownSource[] = [
  { key: 'muzo', label: 'Muzofond', tag: '[MUZOFOND]' },
  { key: 'hitmoz', label: 'Hitmoz', tag: '[HITMOZ]' },
];

export const NO_KNOWN_SOURCES_TEXT = 'Поиск этого сервера не подключён к источникам Muzofond и Hitmoz — проверять нечего.';
export const SOURCE_TEST_CHECKING_TEXT = 'Проверяем музыкальные источники…';
export const SOURCE_TEST_FOOTER = [
  'HTTP 200 — не гарантия аудио. Проверка выполнена из сети сервера ZELVORAND.',
  'При слабом сигнале или воспроизведении с малым буфером аудиопроверка пропускается.',
];

export interface AudioProbe {
  ok: boolean;
  code: number;
  ms?: number;
}

/** The probe's address: the server's own file as it is, anything else through the relay. */
export type ProbeAddress = (track: Track) => string;

const SHELL_CONNECT_MS = 10000;
const SHELL_READ_MS = 12000;
const BROWSER_ABORT_MS = 14000;

function contentType(headers: Record<string, string> | undefined): string {
  if (!headers) return '';
  return String(headers['content-type'] ?? headers['Content-Type'] ?? '').toLowerCase();
}

export async function probeSourceAudio(track: Track, address: ProbeAddress, transport: ProbeTransport): Promise<AudioProbe> {
  let url = '';
  try {
    url = address(track);
  } catch {
    url = '';
  }
  if (!url) return { ok: false, code: 0 };
  const started = transport.now();
  const elapsed = () => Math.max(0, Math.round(transport.now() - started));
  try {
    if (transport.inShell) {
      const reply = await transport.nativeHttp({
        url,
        method: 'HEAD',
        headers: { 'Cache-Control': 'no-cache' },
        connectTimeout: SHELL_CONNECT_MS,
        readTimeout: SHELL_READ_MS,
      });
      const code = Number(reply && reply.status) || 0;
      const ok = (code === 200 || code === 206) && contentType(reply.headers).startsWith('audio/');
      return { ok, code, ms: elapsed() };
    }
    const response = await fetchWithin(transport, url, { method: 'HEAD', cache: 'no-store' }, BROWSER_ABORT_MS);
    const type = String(response.headers.get('content-type') || '').toLowerCase();
    return { ok: response.ok && type.startsWith('audio/'), code: response.status, ms: elapsed() };
  } catch {
    return { ok: false, code: 0, ms: elapsed() };
  }
}

export interface TestedSource {
  source: KnownSource;
  answered: boolean;
  count: number;
  http: number;
  sample: Track | null;
  probe: AudioProbe | null;
}

/** The known sources the reply reports, in their fixed order, each with its count and sample. */
export function testedSources(reply: SearchReply): TestedSource[] {
  const sources = reply.sources || {};
  const rows = Array.isArray(reply.data) ? reply.data : [];
  const counts = reply.source_counts || {};
  return KNOWN_SOURCES.filter((source) => Object.prototype.hasOwnProperty.call(sources, source.key)).map((source) => {
    const status = sources[source.key] || { ok: false, http: 0 };
    const sample = rows.find((row) => row && row.url && String(row.source || '').toUpperCase() === source.tag) || null;
    return {
      source,
      answered: status.ok === true,
      count: Number(counts[source.tag]) || 0,
      http: Number(status.http) || 0,
      sample,
      probe: null,
    };
  });
}

function sourceLine(tested: TestedSource): string {
  const state = tested.answered ? (tested.count > 0 ? 'найдены треки' : 'ответ есть, совпадений нет') : 'недоступен';
  let line = tested.source.label + ': поиск ' + state + ' · ' + tested.count + ' тр. (HTTP ' + tested.http + ')';
  if (tested.probe)
    line +=
      ' · аудио: ' +
      (tested.probe.ok ? 'отвечает' : 'ошибка') +
      ' (HTTP ' +
      tested.probe.code +
      ', ' +
      ((tested.probe.ms ?? 0) / 1000).toFixed(1) +
      ' с)';
  return line;
}

export function sourceTestReport(tested: TestedSource[], elapsedMs: number, query: string, finished: boolean): string {
  const lines = [
    'Проверка ' + tested.length + ' подключённых источников · ' + (elapsedMs / 1000).toFixed(1) + ' с',
    ...tested.map(sourceLine),
  ];
  // A server whose search runs over other providers (its own library, say) has none of these to test.
  if (!tested.length) lines.push(NO_KNOWN_SOURCES_TEXT);
  if (finished) {
    const found = tested.filter((item) => item.count > 0).length;
    lines.push('С результатами по ' + query + ': ' + found + ' из ' + tested.length + ' подключённых источников.');
    lines.push('Для других исполнителей результаты могут отличаться. Работа в России без VPN проверяется отдельно на устройстве.');
  }
  return [...lines, ...SOURCE_TEST_FOOTER].join('\n');
}

/** Runs `work` over the items with at most `limit` at once, each worker taking the next in order. */
export async function runLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
