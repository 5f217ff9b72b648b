// The home hero: the scene, the brand and the two ways in (My Wave and the colour choice).
import { versionedAsset } from '../../core/util/index.ts';
import { button, el, icon } from '../dom/index.ts';
import { logoOrDefault, storedThemeOrBrand } from './brand.ts';
import type { VisionContext, VisionNavigation } from './context.ts';
import { HERO_ID, themeLabel } from './tables.ts';

/**
 * Builds the hero from a decorative scene, a veil and a block of copy, and puts it in front of the
 * curated gallery. Its two buttons lead to `nav.openWave` and `nav.openSettings`. The colour
 * button is returned beside the hero because `syncThemeDisplay` needs it later to write the
 * current theme's name into its tooltip.
 */
export interface Hero {
  hero: HTMLElement;
  colourButton: HTMLButtonElement;
}

export function buildHero(ctx: VisionContext, nav: VisionNavigation): Hero {
  const { win, doc, pane, gallery } = ctx;
  const hero = el(doc, 'section', 'vision-home-hero');
  hero.id = HERO_ID;
  // Must match the id given to the title below, from which the section takes its accessible name.
  hero.setAttribute('aria-labelledby', 'vision-home-title');

  const scene = el(doc, 'img', 'vision-hero-scene');
  scene.alt = '';
  scene.setAttribute('aria-hidden', 'true');
  scene.decoding = 'async';
  scene.src = versionedAsset('images/tuvra-hero.svg', doc);
  const veil = el(doc, 'div', 'vision-hero-veil');
  veil.setAttribute('aria-hidden', 'true');

  const copy = el(doc, 'div', 'vision-hero-copy');
  const identity = el(doc, 'div', 'vision-hero-identity');
  const logo = el(doc, 'img', 'vision-hero-logo');
  logo.alt = '';
  logo.src = logoOrDefault(win);
  logo.setAttribute('data-tuvra-brand', '1');
  const tag = el(doc, 'span', 'vision-hero-tag');
  tag.append(icon(doc, 'fa-wave-square'), doc.createTextNode(' МУЗЫКАЛЬНЫЙ ПЛЕЕР'));
  identity.append(logo, tag);

  const title = el(doc, 'h1', 'vision-hero-title');
  title.id = 'vision-home-title';
  // Gives the heading one plain name, since its visible text is split over two styled spans.
  title.setAttribute('aria-label', 'Tuvra Player');
  title.append(
    el(doc, 'span', 'vision-hero-title-main', 'Tuvra'),
    doc.createTextNode(' '),
    el(doc, 'span', 'vision-hero-title-accent', 'Player'),
  );

  const line = el(doc, 'p', 'vision-hero-line', 'Твоя музыка. Твой ритм.');
  const actions = el(doc, 'div', 'vision-hero-actions');
  const listen = button(doc, 'Открыть Мою волну', 'vision-primary', 'fa-play');
  listen.append(el(doc, 'span', 'vision-button-caption', 'Слушать'));
  listen.addEventListener('click', nav.openWave);
  const colourButton = button(doc, 'Выбрать цвет плеера', 'vision-hero-settings', 'fa-palette');
  colourButton.append(el(doc, 'span', 'vision-button-caption', 'Цвет'));
  colourButton.addEventListener('click', nav.openSettings);
  actions.append(listen, colourButton);

  copy.append(identity, title, line, actions);
  hero.append(scene, veil, copy);
  // The gallery must be a direct child of the pane; `insertBefore` throws otherwise.
  pane.insertBefore(hero, gallery);
  return { hero, colourButton };
}

/** Names the current theme on the settings dialog and on the hero's colour button. */
export function syncThemeDisplay(ctx: VisionContext, colourButton: HTMLElement): void {
  const { win, doc } = ctx;
  // The theme set on the document element wins over the stored one, so the label follows what the
  // page carries now even if storage differs or is empty.
  const key = doc.documentElement.getAttribute('data-zel-theme') || storedThemeOrBrand(win);
  const label = themeLabel(key);
  const current = doc.getElementById('player-theme-current');
  // Assigning `textContent` replaces the text node even when the words are equal, so the
  // comparison spares the page a needless change.
  if (current && current.textContent !== label) current.textContent = label;
  colourButton.title = 'Изменить оформление · ' + label;
}
