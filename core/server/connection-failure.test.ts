/*
 * Checks how a raw connection error turns into one of the Russian messages for the user and into
 * the short text kept for diagnostics. The expected strings are written out in full, so a change
 * of wording in the module fails here too. Explaining depends on the error and the offline flag,
 * while recording writes one module-level variable that the last block's tests share and must
 * clear first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  explainConnectionFailure,
  isDnsResolutionFailure,
  lastConnectivityFailure,
  recordConnectivityFailure,
  resetConnectivityFailureForTests,
} from './connection-failure.ts';

describe('isDnsResolutionFailure', () => {
  // Matching is by lower-cased substring, so upper-case codes such as ERR_NAME_NOT_RESOLVED hit. A
  // string, an Error and a plain object with a message are read alike; null becomes empty text,
  // which matches no pattern.
  it.each([
    [new Error('Unable to resolve host "a.example": No address associated with hostname'), true],
    [new Error('java.net.UnknownHostException: a.example'), true],
    ['net::ERR_NAME_NOT_RESOLVED', true],
    [new Error('getaddrinfo ENOTFOUND a.example'), true],
    [new Error('Temporary failure in name resolution'), true],
    [new Error('DNS_PROBE_FINISHED_NXDOMAIN'), true],
    [new Error('curl: Could not resolve host'), true],
    // Already classified by this system: recognised again.
    ['Устройство не определяет интернет-адреса (ошибка DNS).', true],
    ['Серверы обновления недоступны', true],
    [new Error('Failed to fetch'), false],
    [new Error('java.net.SocketTimeoutException: timeout'), false],
    [null, false],
    [{ message: 'dns lookup failed for a.example' }, true],
  ])('%s → %s', (error, expected) => {
    expect(isDnsResolutionFailure(error)).toBe(expected);
  });
});

describe('explainConnectionFailure', () => {
  // Several texts fit two rules and so pin the order of the checks: "HTTP 504: gateway timeout"
  // fits both the time-out and the server-error pattern and must get the time-out message. 499 and
  // 600 sit just outside the 5xx range and fall through to the general message.
  it.each([
    ['anything while offline', new Error('HTTP 502'), true, 'Нет подключения к сети. Проверьте Wi-Fi или мобильный интернет.'],
    [
      'DNS before time-out',
      new Error('Unable to resolve host: timeout'),
      false,
      'Устройство не определяет интернет-адреса (ошибка DNS). Проверьте подключение, настройки DNS и попробуйте другую сеть.',
    ],
    ['an abort', new Error('The user aborted a request.'), false, 'Сервер отвечает слишком долго. Проверьте интернет и повторите запрос.'],
    ['a socket time-out', 'SocketTimeoutException', false, 'Сервер отвечает слишком долго. Проверьте интернет и повторите запрос.'],
    ['"time out"', new Error('connection time out'), false, 'Сервер отвечает слишком долго. Проверьте интернет и повторите запрос.'],
    [
      'a time-out before a server error',
      new Error('HTTP 504: gateway timeout'),
      false,
      'Сервер отвечает слишком долго. Проверьте интернет и повторите запрос.',
    ],
    ['HTTP 500', new Error('HTTP 500'), false, 'Сервер временно недоступен. Повторите попытку позже.'],
    ['http 599 with blanks', new Error('http   599'), false, 'Сервер временно недоступен. Повторите попытку позже.'],
    ['HTTP 499', new Error('HTTP 499'), false, 'Запрос не выполнен. Проверьте интернет и повторите.'],
    ['HTTP 600', new Error('HTTP 600'), false, 'Запрос не выполнен. Проверьте интернет и повторите.'],
    ['failed to fetch', new TypeError('Failed to fetch'), false, 'Не удаётся связаться с сервером. Проверьте интернет и повторите.'],
    ['a refused connection', new Error('Connection refused'), false, 'Не удаётся связаться с сервером. Проверьте интернет и повторите.'],
    [
      'a ConnectException',
      new Error('java.net.ConnectException: failed'),
      false,
      'Не удаётся связаться с сервером. Проверьте интернет и повторите.',
    ],
    [
      'an unreachable network',
      'ENETUNREACH: network is unreachable',
      false,
      'Не удаётся связаться с сервером. Проверьте интернет и повторите.',
    ],
    ['something else', new Error('HTTP 404: Not found'), false, 'Запрос не выполнен. Проверьте интернет и повторите.'],
  ])('%s', (_name, error, offline, message) => {
    // The offline flag is passed explicitly, because its default reads navigator.onLine and would
    // tie the result to the test environment.
    expect(explainConnectionFailure(error, offline)).toBe(message);
  });
});

describe('recordConnectivityFailure', () => {
  // The last failure outlives a test, so without this reset the check for an empty start would
  // depend on test order.
  beforeEach(() => resetConnectivityFailureForTests());

  it('starts empty and keeps only the latest failure', () => {
    expect(lastConnectivityFailure()).toBe('');
    recordConnectivityFailure(new Error('first'));
    recordConnectivityFailure(new Error('second'));
    expect(lastConnectivityFailure()).toBe('second');
  });

  // A DNS failure is stored as a fixed summary, not as its own text. 200 letters are cut to 130,
  // and an error without text gets the fallback, so a recorded failure stays distinct from the
  // empty start value.
  it.each([
    [new Error('getaddrinfo ENOTFOUND a.example'), 'DNS: адреса серверов не определяются'],
    [new Error('z'.repeat(200)), 'z'.repeat(130)],
    ['plain text', 'plain text'],
    ['', 'Ошибка сети'],
    [undefined, 'Ошибка сети'],
  ])('%s → %s', (error, expected) => {
    recordConnectivityFailure(error);
    expect(lastConnectivityFailure()).toBe(expected);
  });
});
