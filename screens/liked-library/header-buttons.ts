// The header's two entries beside the brand: My Wave and the liked songs.
import { button, el, icon } from '../dom/index.ts';
import { LIKES_BUTTON_ID, WAVE_BUTTON_ID } from './context.ts';

/**
 * Puts two buttons into the header and leaves what they do to the caller, who passes it in as
 * HeaderActions. The buttons carry fixed ids, through which other code finds them again to set or
 * clear their marks.
 */
export interface HeaderActions {
  wave(): void;
  likes(): void;
}

export function buildHeaderButtons(doc: Document, brand: Element, actions: HeaderActions): void {
  const wave = button(doc, 'Слушать Мою волну', 'quorel-top-btn quorel-wave-btn', 'fa-wave-square');
  wave.id = WAVE_BUTTON_ID;
  // Replaces the label button() took from the caption, so the title and the accessible name differ
  // here.
  wave.setAttribute('aria-label', 'Моя волна');
  wave.append(el(doc, 'span', 'quorel-top-btn-text', 'МОЯ ВОЛНА'));
  wave.addEventListener('click', () => actions.wave());

  const likes = button(doc, 'Мне нравится', 'quorel-top-btn');
  likes.id = LIKES_BUTTON_ID;
  likes.setAttribute('aria-pressed', 'false');
  likes.append(icon(doc, 'fa-heart'), el(doc, 'span', 'quorel-top-btn-text', 'МНЕ НРАВИТСЯ'));
  likes.addEventListener('click', () => actions.likes());

  brand.after(wave, likes);
}
