// The picker's rows: the song being saved, one button per playlist, the empty line and the
// form that creates a playlist with the song. Names and titles go in as text.
import type { Playlist, Track } from '../../types/records.ts';
import { playlistHoldsTrack, tracksOf } from '../favorites/index.ts';

export interface PickerRowActions {
  choose(playlist: Playlist): void;
  /**
   * Receives the field's value exactly as typed, spaces included; trimming and the check for a
   * blank name belong to the receiver.
   */
  create(name: string): void;
}

export interface PickerFacts {
  /**
   * Switches the whole list: with it come the song summary, the "already added" marks, the wording
   * of the button labels and the creation form.
   */
  saving: boolean;
  track: Track | null;
  playlists: readonly Playlist[];
  /** The visible tab, to mark the playlist on screen. */
  currentTab: string;
}

function glyph(doc: Document, name: string, extra = ''): HTMLElement {
  const icon = doc.createElement('i');
  icon.className = 'fas fa-' + name + (extra ? ' ' + extra : '');
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

function span(doc: Document, className: string, value: string, tag = 'span'): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  element.textContent = value;
  return element;
}

/**
 * A playlist without a usable id could be neither opened nor saved into, so undefined, null and an
 * empty string are turned away. A numeric 0 passes, because its text '0' is not empty.
 */
const hasId = (entry: Playlist | null | undefined): entry is Playlist =>
  typeof entry === 'object' && entry !== null && entry.id !== undefined && entry.id !== null && String(entry.id) !== '';

function pickablePlaylists(list: readonly Playlist[]): Playlist[] {
  return list.filter(hasId);
}

function summary(doc: Document, track: Track): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'playlist-save-summary';
  box.id = 'playlist-save-summary';
  const copy = doc.createElement('div');
  copy.className = 'playlist-save-summary-copy';
  // The fallback covers a missing title as well as an empty one: both reduce to an empty string,
  // and the line then reads 'Трек'.
  copy.append(span(doc, 'playlist-save-summary-title', String(track.title || '') || 'Трек', 'strong'));
  copy.append(span(doc, 'playlist-save-summary-artist', String(track.artist || '') || 'Неизвестен'));
  box.append(glyph(doc, 'music'), copy);
  return box;
}

function playlistButton(doc: Document, playlist: Playlist, facts: PickerFacts, actions: PickerRowActions): HTMLButtonElement {
  // Stays false in browse mode. Otherwise a playlist holding the song would be disabled below and
  // could not be opened.
  const already = facts.saving && facts.track !== null && playlistHoldsTrack(playlist, facts.track);
  const name = String(playlist.name ?? '');
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'playlist-select-btn';
  button.setAttribute('aria-label', (facts.saving ? 'Добавить песню в ' : 'Открыть ') + (name || 'плейлист'));
  // `currentTab` is text while an id may be a number, so the id is turned into text first: 12
  // matches '12'.
  if (String(playlist.id) === facts.currentTab) {
    button.classList.add('is-selected');
    button.setAttribute('aria-current', 'true');
  }
  const copy = doc.createElement('span');
  copy.className = 'playlist-select-copy';
  copy.append(span(doc, 'playlist-select-name', name || 'Плейлист'));
  copy.append(span(doc, 'playlist-select-meta', already ? 'Уже добавлено' : tracksOf(playlist).length + ' песен'));
  button.append(
    glyph(doc, playlist.type === 'favorites' ? 'heart' : 'music', 'playlist-select-glyph'),
    copy,
    glyph(doc, already ? 'check' : 'plus', 'playlist-select-mark'),
  );
  // `is-added` is more than a style. `setPlaylistSaveBusy` in the picker reads it when a request
  // ends, to keep this button disabled while the others open again. Without the class the button
  // would become clickable after the first request.
  if (already) {
    button.classList.add('is-added');
    button.disabled = true;
  }
  // A disabled button sends no click, so `choose` is not called for a playlist marked as added.
  button.addEventListener('click', () => actions.choose(playlist));
  return button;
}

function createForm(doc: Document, actions: PickerRowActions): HTMLFormElement {
  const form = doc.createElement('form');
  form.className = 'playlist-save-create';
  form.id = 'playlist-save-create';
  const field = doc.createElement('input');
  field.type = 'text';
  field.className = 'playlist-save-create-input';
  // Limits what a user can type; a value set by script is not cut, so this does not replace a
  // check by the receiver.
  field.maxLength = 100;
  field.autocomplete = 'off';
  field.placeholder = 'Название нового плейлиста';
  field.setAttribute('aria-label', 'Название нового плейлиста');
  const submit = doc.createElement('button');
  // As a submit button it shares the form's handler with the Enter key in the field.
  submit.type = 'submit';
  submit.className = 'dialog-btn dialog-btn-primary playlist-save-create-btn';
  submit.id = 'playlist-save-create-btn';
  submit.textContent = 'Создать и добавить';
  form.append(field, submit);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a page in place of the app.
    event.preventDefault();
    actions.create(field.value);
  });
  return form;
}

/** Fills the emptied list; the caller has already refused a saving mode without a song. */
export function fillPickerList(doc: Document, list: HTMLElement, facts: PickerFacts, actions: PickerRowActions): void {
  // The appends below fix the order on screen: the song, then the playlists or the empty line,
  // then the form. The list is not cleared here, so a caller that did not empty it would get a
  // second set of rows.
  if (facts.saving && facts.track) list.append(summary(doc, facts.track));
  const shown = pickablePlaylists(facts.playlists);
  // Counts what is left after the id filter, so a list made up only of playlists without an id
  // also gets the empty line.
  if (!shown.length) {
    const empty = span(doc, 'playlist-select-empty', 'Плейлистов пока нет. Создайте первый ниже.', 'div');
    empty.id = 'playlist-select-empty';
    list.append(empty);
  }
  for (const playlist of shown) list.append(playlistButton(doc, playlist, facts, actions));
  if (facts.saving) list.append(createForm(doc, actions));
}
