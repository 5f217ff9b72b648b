import { describe, expect, it } from 'vitest';
import { APP_SETTINGS } from '../../config/settings.ts';
import { searchPlayableCatalogs, type PlayableCatalog } from './playable-catalog.ts';
import type { SearchRow } from './search-provider.ts';

const { muzrecord, hitmos } = APP_SETTINGS.playableCatalogHosts;
const mirror = (n: number) => 'https://' + hitmos.label + n + '.' + hitmos.domain + '/song.mp3';

const row = (source: string, url: string, title = 'Песня'): SearchRow => ({
  title,
  artist: 'Артист',
  url,
  thumb: '',
  source,
  type: 'audio',
  genre: '',
});

const catalogue = (rows: SearchRow[] | Error): PlayableCatalog => ({
  search: () => (rows instanceof Error ? Promise.reject(rows) : Promise.resolve(rows)),
});

describe('search_playable_catalog', () => {
  it('keeps the rows the page keeps: numbered mirrors pass, look-alikes and plain http do not', async () => {
    const reply = await searchPlayableCatalogs(
      [
        catalogue([
          row('[HITMOS]', mirror(7), 'Зеркало 7'),
          row('[HITMOS]', mirror(123), 'Зеркало 123'),
          row('[HITMOS]', mirror(1234), 'Зеркало 1234'),
          row('[HITMOS]', mirror(7).replace('https:', 'http:'), 'По http'),
          row('[MUZRECORD]', 'https://' + muzrecord + '.evil.com/a.mp3', 'Чужой сайт'),
          row('[MUZRECORD]', 'https://' + muzrecord + '@evil.com/a.mp3', 'Имя пользователя'),
          row('[MUZPACE]', 'https://' + muzrecord + '/b.mp3', 'Чужой тег'),
        ]),
        catalogue(new Error('down')),
        catalogue([row('[MUZRECORD]', 'https://' + muzrecord + '/a.mp3', 'Свой хост'), row('[HITMOS]', mirror(7), 'Повтор')]),
      ],
      { query: ' Песня ' },
    );
    expect(reply.data.map((kept) => kept.title)).toEqual(['Зеркало 7', 'Зеркало 123', 'Свой хост']);
  });

  it.each([
    ['one character', 'а'],
    ['81 characters', 'а'.repeat(81)],
  ])('asks no catalogue for %s', async (_label, query) => {
    let asked = 0;
    const counting: PlayableCatalog = {
      search: () => {
        asked += 1;
        return Promise.resolve([row('[HITMOS]', mirror(7))]);
      },
    };
    expect(await searchPlayableCatalogs([counting], { query })).toEqual({ success: true, data: [] });
    expect(asked).toBe(0);
  });
});
