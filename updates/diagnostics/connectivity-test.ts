// The connectivity test of the three addresses the app depends on, and its verdict.
import { checkPlayerEndpoint, type EndpointCheck, type ProbeTransport } from './endpoint-check.ts';

export interface CheckedAddress {
  label: string;
  url: string;
}

export const CONNECTIVITY_CHECKING_TEXT = 'Проверяем соединение с API и сервером обновлений…';

/** The first verdict that applies; the results are in the order site, OTA, backup. */
export function connectivityVerdict(results: EndpointCheck[]): string {
  if (results.filter((result) => result.dns).length >= 2)
    return 'Адреса не определяются на устройстве. Проверьте интернет и DNS; это не ошибка поиска музыкального каталога.';
  if (!results.some((result) => result.ok)) return 'С устройства не удалось связаться с серверами. Попробуйте другую точку доступа.';
  if (!results[0].ok) return 'Нет соединения с API сайта — поиск музыки работать не сможет.';
  if (!results[1].ok && !results[2].ok) return 'Источники OTA недоступны на этом соединении.';
  return 'Соединение с доступными адресами установлено.';
}

export function connectivityReport(addresses: CheckedAddress[], results: EndpointCheck[]): string {
  const lines = addresses.map((address, index) => address.label + ': ' + (results[index].ok ? '✓ ' : '✕ ') + results[index].detail);
  return [...lines, connectivityVerdict(results)].join('\n');
}

export function reachableSummary(results: EndpointCheck[]): string {
  return 'доступно ' + results.filter((result) => result.ok).length + '/3';
}

/** Checks every address at once and waits for all of them. */
export function checkAddresses(addresses: CheckedAddress[], transport: ProbeTransport): Promise<EndpointCheck[]> {
  return Promise.all(addresses.map((address) => checkPlayerEndpoint(address.url, transport)));
}
