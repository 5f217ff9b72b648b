/*
 * Checks the player diagnostics with hand-made results, plain fact objects and a stubbed
 * transport, so no case sends a request or touches a clipboard. The groups follow the path of the
 * data: single address checks and their verdict, the music source test, the status lines, then the
 * scrubbed report and the notice shown after copying. Expected texts are the literal Russian
 * strings shown to the listener, so rewording one in the code means changing it here too. The
 * cases share the transport builder and a few constants; the one that fakes the clock has it
 * restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectivityVerdict } from './connectivity-test.ts';
import { copyReport, diagnosticsReport, scrubReport } from './copy-report.ts';
import { checkPlayerEndpoint, probeAddress, type ProbeTransport } from './endpoint-check.ts';
import { probeSourceAudio, runLimited, sourceTestReport, testedSources } from './source-test.ts';
import { statusReportLines, type StatusFacts } from './status-report.ts';

/**
 * These three results stand for an answer, a name failure and an ordinary failure. The first has
 * no dns field, which the verdict counts the same as false.
 */
const ok = { ok: true, detail: 'доступен (5 мс)' };
const dns = { ok: false, dns: true, detail: 'ошибка DNS' };
const down = { ok: false, dns: false, detail: 'HTTP 500' };

// The rows follow the order in which the verdict tests its conditions. In the first, two name
// failures decide the text although the site answered. In the second a single name failure is
// below that threshold of two, so the rule that nothing answered applies.
describe('the connectivity verdict', () => {
  it.each([
    ['two name failures beat an answer', [ok, dns, dns], 'Адреса не определяются на устройстве.'],
    ['nothing answered', [down, down, dns], 'С устройства не удалось связаться с серверами.'],
    ['the site failed', [down, ok, ok], 'Нет соединения с API сайта'],
    ['both update addresses failed', [ok, down, down], 'Источники OTA недоступны на этом соединении.'],
    ['only the backup failed', [ok, ok, down], 'Соединение с доступными адресами установлено.'],
  ])('%s', (_, results, start) => {
    // Only the beginning is compared, because some verdicts go on with advice after the quoted
    // sentence.
    expect(connectivityVerdict(results)).toMatch(new RegExp('^' + start));
  });
});

/**
 * Builds a transport whose calls are inert stubs unless a case overrides them. The clock stands at
 * 1000, so every measured duration comes out as 0 ms and results can be compared exactly.
 */
function transport(over: Partial<ProbeTransport>): ProbeTransport {
  return { inShell: false, nativeHttp: vi.fn(), fetch: vi.fn(), now: () => 1000, ...over } as ProbeTransport;
}

describe('one address checked', () => {
  // The timeout case installs fake timers. Left in place, they would also hold back the
  // setImmediate wait in the later test of runLimited.
  afterEach(() => vi.useRealTimers());

  it('adds the probe time to the address', () => {
    expect(probeAddress('https://a.example/x', 7)).toBe('https://a.example/x?probe=7');
    expect(probeAddress('https://a.example/x?y=1', 7)).toBe('https://a.example/x?y=1&probe=7');
  });

  // The two branches judge a status differently: the shell accepts 200 to 399, so 302 passes,
  // while the browser relies on response.ok. A shell status of 0 falls below the range and is
  // reported as HTTP 0. Only the listed fields are compared, so the duration text of a success
  // stays out of it.
  it.each([
    ['a browser answer 503', transport({ fetch: vi.fn(async () => new Response('', { status: 503 })) }), { ok: false, detail: 'HTTP 503' }],
    ['a shell answer 302 counts', transport({ inShell: true, nativeHttp: vi.fn(async () => ({ status: 302, data: '' })) }), { ok: true }],
    [
      'a shell answer without status',
      transport({ inShell: true, nativeHttp: vi.fn(async () => ({ status: 0, data: '' })) }),
      { ok: false, detail: 'HTTP 0' },
    ],
    [
      'a name failure',
      transport({ fetch: vi.fn(async () => Promise.reject(new Error('net::ERR_NAME_NOT_RESOLVED'))) }),
      { ok: false, dns: true, detail: 'ошибка DNS' },
    ],
  ])('%s', async (_, given, expected) => {
    expect(await checkPlayerEndpoint('https://a.example/v', given)).toMatchObject(expected);
  });

  // The stubbed fetch settles only when its signal aborts, so the result depends entirely on the
  // timer. At 17999 ms the check must still be pending; one more millisecond reaches the 18000 ms
  // limit, and the abort comes back as an ordinary result, not as a rejection.
  it('a browser check is given up after 18 s as slow', async () => {
    vi.useFakeTimers();
    const hanging = transport({
      fetch: vi.fn(
        (_, init?: RequestInit) =>
          new Promise<Response>((__, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    });
    const result = checkPlayerEndpoint('https://a.example/v', hanging);
    await vi.advanceTimersByTimeAsync(17999);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the callback above a turn to run, so an early result would really set the flag before
    // it is checked.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({
      ok: false,
      dns: false,
      detail: 'Сервер отвечает слишком долго. Проверьте интернет и повторите запрос.',
    });
  });
});

describe('the source test', () => {
  // The first row carries the right tag but no address, so it cannot be the sample. The second has
  // a lowercase tag, which matches after uppercasing. The count of 3 comes from source_counts and
  // not from the two rows.
  const reply = {
    success: true,
    sources: { hitmoz: { ok: true, http: 200 }, other: { ok: true, http: 200 } },
    source_counts: { '[HITMOZ]': 3 },
    data: [
      { title: 'a', artist: 'b', url: '', source: '[HITMOZ]' },
      { title: 'c', artist: 'd', url: 'https://hitmoz.example/2.mp3', source: '[hitmoz]' },
    ],
  };

  it('tests only the known sources the server reported, with the first row of its tag', () => {
    const tested = testedSources(reply as never);
    expect(tested.map((item) => item.source.key)).toEqual(['hitmoz']);
    expect(tested[0].sample?.url).toBe('https://hitmoz.example/2.mp3');
    // 2345 ms is printed as 2.3 с. Passing true for finished adds the two closing lines before the
    // footer; no audio part appears because no probe has been stored.
    const text = sourceTestReport(tested, 2345, 'Q', true);
    expect(text.split('\n')).toEqual([
      'Проверка 1 подключённых источников · 2.3 с',
      'Hitmoz: поиск найдены треки · 3 тр. (HTTP 200)',
      'С результатами по Q: 1 из 1 подключённых источников.',
      'Для других исполнителей результаты могут отличаться. Работа в России без VPN проверяется отдельно на устройстве.',
      'HTTP 200 — не гарантия аудио. Проверка выполнена из сети сервера ZELVORAND.',
      'При слабом сигнале или воспроизведении с малым буфером аудиопроверка пропускается.',
    ]);
  });

  // The wording depends first on ok and then on the count, so an answer with zero matches differs
  // from no answer. Index 1 is the first source line, right after the heading.
  it.each([
    ['answered with none', { ok: true, http: 200 }, 0, 'Muzofond: поиск ответ есть, совпадений нет · 0 тр. (HTTP 200)'],
    ['no answer', { ok: false, http: 502 }, 0, 'Muzofond: поиск недоступен · 0 тр. (HTTP 502)'],
  ])('a source that %s', (_, status, count, line) => {
    const tested = testedSources({ success: true, sources: { muzo: status }, source_counts: { '[MUZOFOND]': count }, data: [] } as never);
    expect(tested[0].sample).toBeNull();
    expect(sourceTestReport(tested, 0, 'Q', false).split('\n')[1]).toBe(line);
  });

  // A probe is good only with a successful status and an audio type together: 200 with HTML fails
  // on the type, 404 with audio/mpeg on the status.
  it.each([
    ['audio 206', 206, 'audio/mpeg', true],
    ['200 with HTML', 200, 'text/html', false],
    ['404', 404, 'audio/mpeg', false],
  ])('a probe answered %s', async (_, status, type, good) => {
    const given = transport({ fetch: vi.fn(async () => new Response(null, { status, headers: { 'content-type': type } })) });
    expect(await probeSourceAudio({ url: 'u' } as never, () => '/proxy.php?url=u', given)).toEqual({ ok: good, code: status, ms: 0 });
  });

  // A reported source outside the known list is dropped, which leaves an empty result. The report
  // then explains this and still prints 0 из 0 when finished.
  it('says so plainly when the server reports none of the known sources', () => {
    const tested = testedSources({ success: true, sources: { library: { ok: true, http: 200 } }, data: [] } as never);
    expect(tested).toEqual([]);
    expect(sourceTestReport(tested, 100, 'Q', true).split('\n').slice(0, 3)).toEqual([
      'Проверка 0 подключённых источников · 0.1 с',
      'Поиск этого сервера не подключён к источникам Muzofond и Hitmoz — проверять нечего.',
      'С результатами по Q: 0 из 0 подключённых источников.',
    ]);
  });

  // An empty address ends the probe before the clock is read, hence no ms in the result.
  it('a probe without an address is not sent', async () => {
    const given = transport({});
    expect(await probeSourceAudio({ url: '' } as never, () => '', given)).toEqual({ ok: false, code: 0 });
    expect(given.fetch).not.toHaveBeenCalled();
  });

  // Each item stays in flight until setImmediate fires, so the workers overlap. The first three
  // items start together and the other two wait for a free worker. Expecting exactly 3 catches too
  // little parallelism as well as too much.
  it('runs at most three probes at once, in order', async () => {
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await runLimited([1, 2, 3, 4, 5], 3, async (item) => {
      running += 1;
      most = Math.max(most, running);
      order.push(item);
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
    });
    expect(most).toBe(3);
    expect(order).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the status report', () => {
  // A healthy playing state that the cases below vary one aspect at a time. The sound last
  // advanced 3600 ms before now, which the report rounds to 4 с, and 12.345 s of buffer becomes
  // 12.3.
  const facts: StatusFacts = {
    nativePlatform: 'web',
    inShell: false,
    iosRuntimeName: 'Shell',
    networkOn: true,
    effectiveType: '',
    lastFailure: '',
    transport: '',
    lastNetworkCheck: '',
    playbackWanted: true,
    outputPaused: false,
    readyState: 4,
    bufferedAhead: 12.345,
    fromCache: false,
    source: '[LIBRARY]',
    streamRetries: 1,
    stalls: 2,
    recoveries: 1,
    lastReason: 'stall',
    lastAdvanceAt: 10000,
    now: 13600,
    audioError: null,
    queueLength: 0,
    contextLength: 3,
    events: [
      { at: '10:00:01', reason: 'stall', code: 0 },
      { at: '10:00:02', reason: 'media-error', code: 4 },
    ],
  };

  // The order matters beyond looks, since the next cases pick lines by zero-based index. An event
  // with code 0 is printed without a code, one with code 4 gets it in brackets.
  it('holds its 19 lines in order', () => {
    expect(statusReportLines(facts)).toEqual([
      'Платформа: Браузер / PWA',
      'Сетевой интерфейс: подключён, доступ в интернет не подтверждён',
      'Последняя ошибка сети: нет',
      'HTTP Android: нет данных',
      'Проверка сети: ещё не проводилась',
      'Воспроизведение: играет',
      'Готовность: 4 из 4',
      'Буфер впереди: 12.3 с',
      'Офлайн: нет',
      'Источник: [LIBRARY]',
      'Повторные подключения: 1',
      'Зависания потока: 2',
      'Восстановления: 1',
      'Последняя причина: stall',
      'Прогресс звука: 4 с назад',
      'Ошибка аудио: нет',
      'Очередь: 0',
      'Активный список: 3 треков',
      'Последние события: 10:00:01 stall | 10:00:02 media-error (4)',
    ]);
  });

  // Each row overrides part of the facts and names the line it must change. A switched-off network
  // wins over a known connection type, and a last advance of 0 means no data, not a very long time
  // ago.
  it.each([
    [{ nativePlatform: 'ios', inShell: true }, 0, 'Платформа: iPhone / iPad (Shell)'],
    [{ nativePlatform: 'android', inShell: true }, 0, 'Платформа: Android APK'],
    [{ networkOn: false, effectiveType: '4g' }, 1, 'Сетевой интерфейс: отключён'],
    [{ playbackWanted: true, outputPaused: true }, 5, 'Воспроизведение: загрузка'],
    [{ playbackWanted: false }, 5, 'Воспроизведение: пауза'],
    [{ lastAdvanceAt: 0 }, 14, 'Прогресс звука: нет данных'],
    [{ events: [] }, 18, 'Последние события: нет'],
  ] as const)('%o → line %i', (change, line, text) => {
    expect(statusReportLines({ ...facts, ...change } as StatusFacts)[line]).toBe(text);
  });
});

describe('the copied report', () => {
  // The input spreads different leaks over all four parts: full and relative addresses, a blob, a
  // named token, a bearer value, a run of 40 characters and a host without a scheme. The numeric
  // host is caught through its http prefix, as the rule for bare hosts needs a domain ending in
  // letters.
  it('keeps no song address and nothing token-like', () => {
    const report = diagnosticsReport({
      status: 'Источник: [HITMOZ]\nПоследние события: 10:00 https://cdn.hitmoz.example/a.mp3?sig=abc',
      sources: 'Hitmoz: /proxy.php?url=https%3A%2F%2Fx.example%2Fa.mp3&source=HITMOZ · blob:https://p/1',
      connectivity: 'token=0123abcd Bearer eyJhbGciOiJIUzI1NiJ9.payload ' + 'f'.repeat(40) + ' cdn.example.org/path/a.mp3',
      lastFailure: 'fetch failed for http://10.0.0.1:8080/api.php',
    });
    expect(report).not.toMatch(/https?:|blob:|proxy\.php|\.mp3|0123abcd|eyJ|f{40}|10\.0\.0\.1/);
    expect(report).toContain('Источник: [HITMOZ]');
    expect(report.split('\n')[0]).toBe('Tuvra Player diagnostics');
    // Ordinary report text has to come through unchanged, or the copied diagnostics would lose
    // their use.
    expect(scrubReport('Буфер впереди: 12.3 с')).toBe('Буфер впереди: 12.3 с');
  });

  // A refused write and a missing clipboard both resolve to a notice, so the caller needs no error
  // handling of its own.
  it.each([
    ['a clipboard', async () => undefined, 'Диагностика скопирована без ссылок на треки и токенов.'],
    ['a refusing clipboard', async () => Promise.reject(new Error('denied')), 'Не удалось скопировать отчёт.'],
    ['no clipboard', null, 'Буфер обмена недоступен на этом устройстве.'],
  ])('with %s', async (_, writer, notice) => {
    expect(await copyReport('r', writer)).toBe(notice);
  });
});
