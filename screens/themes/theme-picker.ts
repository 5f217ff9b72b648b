// The theme choices and the rainbow speed slider, built into the settings' container.
import { button, el } from '../dom/index.ts';
import { RAINBOW_SPEED_DEFAULT, RAINBOW_SPEED_MAX, RAINBOW_SPEED_MIN, type ThemeKey } from '../../config/themes.ts';

export const THEME_PICKER_CONTAINER_ID = 'theme-picker';

/**
 * The order here is the order of the dots. Each key goes out twice, as the dot's data-theme
 * attribute and as the argument of setTheme.
 */
export const THEME_CHOICES: ReadonlyArray<{ key: ThemeKey; name: string; note: string }> = [
  { key: 'tuvra', name: 'Tuvra', note: 'Фирменный' },
  { key: 'red', name: 'Рубин', note: 'Тёплый акцент' },
  { key: 'green', name: 'Шалфей', note: 'Мягкий зелёный' },
  { key: 'blue', name: 'Сталь', note: 'Холодный синий' },
  { key: 'purple', name: 'Слива', note: 'Нежный лиловый' },
  { key: 'rainbow', name: 'Радуга', note: 'Живой перелив' },
];

/**
 * Both callbacks get plain strings. The speed is the slider's raw text, such as "30", so the
 * receiver has to turn it into a number.
 */
export interface ThemePickerHandlers {
  setTheme(key: string): void;
  setRainbowSpeed(value: string): void;
}

function buildSpeedControl(doc: Document, handlers: ThemePickerHandlers): HTMLElement {
  const panel = el(doc, 'div', 'rainbow-speed-control');
  panel.id = 'rainbow-speed-control';
  // The panel starts hidden and nothing in this module reveals it; its id is the handle for code
  // that does.
  panel.hidden = true;
  const head = el(doc, 'div', 'rainbow-speed-head');
  const title = el(doc, 'label', 'rainbow-speed-title', 'Скорость смены цветов');
  // The label finds the slider by id, so this text and the input's id have to change together.
  title.htmlFor = 'rainbow-speed-input';
  const value = el(doc, 'span', 'rainbow-speed-value', RAINBOW_SPEED_DEFAULT + ' с / круг');
  value.id = 'rainbow-speed-value';
  head.append(title, value);
  const input = el(doc, 'input', 'rainbow-speed-input');
  input.id = 'rainbow-speed-input';
  input.type = 'range';
  input.min = String(RAINBOW_SPEED_MIN);
  input.max = String(RAINBOW_SPEED_MAX);
  input.step = '2';
  // A range input holds its value within min and max and rounds it to steps counted from min. With
  // 4, 60 and 2, the default 16 is the sixth step and stays as it is.
  input.value = String(RAINBOW_SPEED_DEFAULT);
  // The input event fires while the thumb is being dragged, so the handler can run many times in
  // one gesture.
  input.addEventListener('input', () => handlers.setRainbowSpeed(input.value));
  const ends = el(doc, 'div', 'rainbow-speed-ends');
  // The value is seconds per turn, so the low left end is the fast one.
  ends.append(el(doc, 'span', '', 'Быстрее'), el(doc, 'span', '', 'Медленнее'));
  panel.append(head, input, ends);
  return panel;
}

export function buildThemePicker(doc: Document, handlers: ThemePickerHandlers): HTMLElement {
  const picker = el(doc, 'div', 'theme-picker');
  picker.setAttribute('role', 'group');
  picker.setAttribute('aria-label', 'Цвет плеера');
  const dots = el(doc, 'div', 'theme-dots');
  for (const choice of THEME_CHOICES) {
    const dot = button(doc, choice.name, 'theme-dot');
    dot.setAttribute('data-theme', choice.key);
    // Every dot starts unpressed, since the builder is not told which theme is current.
    dot.setAttribute('aria-pressed', 'false');
    dot.append(
      el(doc, 'span', 'theme-dot-swatch'),
      el(doc, 'span', 'theme-dot-name', choice.name),
      el(doc, 'span', 'theme-dot-note', choice.note),
    );
    dot.addEventListener('click', () => handlers.setTheme(choice.key));
    dots.append(dot);
  }
  picker.append(dots, buildSpeedControl(doc, handlers));
  return picker;
}

/** Fills the settings' theme container once; a page without it gets no picker. */
export function mountThemePicker(doc: Document, handlers: ThemePickerHandlers): boolean {
  const container = doc.getElementById(THEME_PICKER_CONTAINER_ID);
  // The built picker is its own marker: emptying the container allows a new build. When one is
  // already there, the handlers of the later call are dropped and the first ones stay wired.
  if (!container || container.querySelector('.theme-picker')) return false;
  container.append(buildThemePicker(doc, handlers));
  return true;
}
