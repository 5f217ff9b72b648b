/*
 * Checks which search rows may join a mix and which are dropped as incomplete, unplayable or
 * repeated. The refusal cases each spoil one field of a row that otherwise passes, so the spoiled
 * field alone explains the empty result. The later cases cover duplicates within the input and
 * against a known list, and that the input rows stay unmarked.
 */
import { describe, expect, it } from 'vitest';
import { row, rows, titles } from '../../test/support/mix-tracks.ts';
import type { Track } from '../../types/records.ts';
import { quickMixUnique } from './unique.ts';

describe('quickMixUnique', () => {
  it.each([
    ['a missing list', undefined],
    ['a null list', null],
    ['an empty list', rows()],
  ])('gives an empty list for %s', (_case, input) => {
    expect(quickMixUnique(input)).toEqual([]);
  });

  it.each([
    ['a server path under uploads/', { url: 'uploads/17/song.mp3' }],
    ['a root-relative path', { url: '/uploads/17/song.mp3' }],
    ['a blob: address', { url: 'blob:https://music.example/4f1c' }],
    ['a data: address', { url: 'data:audio/mpeg;base64,AAAA' }],
    ['another scheme', { url: 'ftp://music.example/song.mp3' }],
    ['an empty URL', { url: '' }],
    ['no URL', { url: undefined }],
    ['no title', { title: '' }],
    ['no artist', { artist: undefined }],
  ])('drops a row with %s', (_case, fields) => {
    expect(quickMixUnique(rows(row('Исполнитель', fields as Track)))).toEqual([]);
  });

  // The scheme is matched without regard to case, and the URL is kept as written.
  it.each([['http://music.example/a.mp3'], ['HTTPS://music.example/a.mp3'], ['Http://music.example/a.mp3']])(
    'keeps the absolute address %s',
    (url) => {
      expect(quickMixUnique(rows(row('Исполнитель', { url })))).toHaveLength(1);
    },
  );

  it('marks copies and leaves the rows as they were', () => {
    const input = rows(row('Первый', { genre: 'Русская поп-музыка' }), row('Второй'));
    const out = quickMixUnique(input);
    expect(out).toEqual(input.map((track) => ({ ...track, _quickMix: true })));
    // The equality above cannot tell a marked copy from a marked original, so each result is also
    // compared by reference.
    out.forEach((copy, at) => expect(copy).not.toBe(input[at]));
    expect(input[0]._quickMix).toBeUndefined();
  });

  // Each pair collides on one key only: the first shares a URL but differs in artist and title,
  // the second has different URLs but one identity once the bracketed tag, letter case and "!" are
  // gone.
  it.each([
    ['the same URL', { url: 'https://music.example/same.mp3' }, { url: 'https://music.example/same.mp3', artist: 'Другой' }],
    [
      'the same artist and title after normalisation',
      { artist: 'Артист [MUZOFOND]', title: 'Песня!' },
      { artist: 'АРТИСТ', title: 'песня', url: 'https://other.example/x.mp3' },
    ],
  ])('keeps only the first of two rows with %s', (_case, first, second) => {
    const input = rows(row('Артист', { title: 'Первая', ...first }), row('Артист', { title: 'Вторая', ...second }));
    expect(titles(quickMixUnique(input))).toEqual([input[0].title]);
  });

  it('compares URLs as stored, without canonicalisation', () => {
    const input = rows(row('A', { url: 'https://music.example/a.mp3' }), row('B', { url: 'https://music.example/a.mp3?x=1' }));
    expect(quickMixUnique(input)).toHaveLength(2);
  });

  it('drops rows that the known list already holds, by URL or by identity', () => {
    const known = rows(row('Знакомый', { title: 'Хит' }), row('Кто-то', { url: 'https://music.example/held.mp3' }));
    // The first row is held by identity despite its new URL, the second by URL despite its new
    // artist. The third shares its artist with the dropped second row and still passes, because an
    // artist alone is no key.
    const input = rows(
      row('ЗНАКОМЫЙ', { title: 'хит', url: 'https://other.example/hit.mp3' }),
      row('Новый', { url: 'https://music.example/held.mp3' }),
      row('Новый', { title: 'Свежая' }),
    );
    expect(titles(quickMixUnique(input, known))).toEqual(['Свежая']);
  });
});
