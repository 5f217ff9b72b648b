// The explanation of the browser's own install command, for when the browser hands the
// page no install prompt. Built from text nodes; the bold parts are their own elements.
import type { BrowserInfo } from './browser-info.ts';

/** A help text: plain runs and bold runs, in order; "\n" breaks a line. */
export type HelpRun = string | { bold: string };

export interface HelpPlatform {
  ios: boolean;
  android: boolean;
  browser: BrowserInfo;
  siteAddress: string;
}

export function installHelpRuns(platform: HelpPlatform): HelpRun[] {
  const { android, browser } = platform;
  const desktop = browser.windows || browser.mac || browser.linux;
  if (browser.yandex && android)
    return [
      { bold: 'Яндекс Браузер не передал странице системный install prompt.' },
      '\n\nНажмите меню браузера ',
      { bold: '⋮' },
      ' → ',
      { bold: '«Добавить ярлык»' },
      ' / ',
      { bold: '«Добавить на домашний экран»' },
      ' → ',
      { bold: '«Добавить»' },
      '.',
    ];
  if (browser.yandex && desktop)
    return [
      { bold: 'Установка в Яндекс Браузере выполняется через Умную строку.' },
      '\n\nСправа в Умной строке выберите ',
      { bold: '«Установить как приложение»' },
      ' и подтвердите установку.',
    ];
  if (browser.androidWebView)
    return [
      { bold: 'Встроенный браузер Android / WebView не даёт сайту системный install prompt.' },
      '\n\nОткройте ' + platform.siteAddress + ' в Chrome, Edge, Яндекс Браузере или Samsung Internet.',
    ];
  if (browser.safari && browser.mac) return ['В Safari выберите ', { bold: 'Файл → Добавить в Dock' }, '.'];
  if (browser.firefox && desktop)
    return [
      'Firefox на компьютере не предоставляет системный PWA install prompt. Используйте Chrome, Edge или функцию установки сайта в самом браузере.',
    ];
  if (android)
    return [
      'Откройте меню браузера ',
      { bold: '⋮' },
      ' и выберите ',
      { bold: '«Установить приложение»' },
      ' или ',
      { bold: '«Добавить на главный экран»' },
      '.',
    ];
  return [
    'Браузер не передал странице системный install prompt. Используйте встроенную команду браузера ',
    { bold: '«Установить приложение»' },
    ' / ',
    { bold: '«Добавить сайт как приложение»' },
    '.',
  ];
}

/** Replaces the element's content with the runs, as text and <b> elements. */
export function writeHelpRuns(target: HTMLElement, runs: HelpRun[]): void {
  const doc = target.ownerDocument;
  target.replaceChildren();
  for (const run of runs) {
    if (typeof run === 'string') {
      const lines = run.split('\n');
      lines.forEach((line, index) => {
        if (index > 0) target.appendChild(doc.createElement('br'));
        if (line) target.appendChild(doc.createTextNode(line));
      });
    } else {
      const bold = doc.createElement('b');
      bold.textContent = run.bold;
      target.appendChild(bold);
    }
  }
}
