// The demo library: invented songs with real tags, so search, stations and mixes have
// something to find before a music folder is configured. Some carry full release dates,
// some only a year; a few have cover art.
import type { SongStyle } from './melody-synth.ts';

/**
 * A song's fields go two ways in demoSongFile: title, artist, album, genre, date and cover become
 * ID3 tags, while style and seconds go to renderSong. Neither side reads the other's, so changing
 * a genre leaves the sound as it was.
 */
export interface DemoSong {
  /**
   * Joined to the library folder, so it must be unique across the whole library, catalogue songs
   * included. In a fresh folder a second song with the same name would find the target there and
   * be skipped; in an outdated one it would overwrite the first.
   */
  file: string;
  /**
   * An empty title, artist, album or genre gets no frame in the tag at all, instead of a frame
   * with empty text.
   */
  title: string;
  artist: string;
  album: string;
  genre: string;
  /** "YYYY-MM-DD" or a bare "YYYY". */
  date: string;
  /**
   * Sets the size of the sample buffer: 24 seconds at 22050 Hz are 529200 samples. The fades, 0.4
   * seconds in and 1.5 seconds out, lie inside this length.
   */
  seconds: number;
  /** Hue of the generated cover (0..360), or null for none. */
  coverHue: number | null;
  /**
   * The seed is left out because demoSongFile derives it from the song's position: index 0 gets
   * 7919, index 1 gets 15838. Two songs with equal styles therefore still get different melodies.
   */
  style: Omit<SongStyle, 'seed'>;
}

/**
 * The four presets fix mode, drums and brightness, so a song picks only its key and, if the
 * default does not suit, its tempo.
 */
const pop = (root: number, bpm = 112): DemoSong['style'] => ({ bpm, root, mode: 'major', drums: 'beat', brightness: 0.35 });
/**
 * Soft drums mean a quieter kick and no noise burst on beats two and four. At calm(60, 72) a bar
 * lasts 3.33 seconds, so a 22-second song starts seven bars and the last one is cut off after two
 * seconds.
 */
const calm = (root: number, bpm = 84): DemoSong['style'] => ({ bpm, root, mode: 'major', drums: 'soft', brightness: 0.15 });
const dark = (root: number, bpm = 96): DemoSong['style'] => ({ bpm, root, mode: 'minor', drums: 'beat', brightness: 0.45 });
/**
 * Differs from dark in its soft drums and duller lead, not in its scale.
 */
const folk = (root: number, bpm = 120): DemoSong['style'] => ({ bpm, root, mode: 'minor', drums: 'soft', brightness: 0.3 });

/**
 * Order matters: the index gives both the track number and the seed, and the catalogue follows
 * this list, so an insertion or a swap changes the sound of the songs it moves. markerMatches
 * looks at the version, the year and the file names, not at tags or styles; an edit that keeps the
 * names reaches an existing folder only when DEMO_VERSION is raised or the year changes.
 */
export const DEMO_SONGS: DemoSong[] = [
  { file: '01-nochnoe-kino.wav', title: 'Ночное кино', artist: 'Северный Ветер', album: 'Огни большого города', genre: 'Русский поп', date: '2026-01-16', seconds: 24, coverHue: 260, style: pop(62) },
  { file: '02-zimnyaya-yolka.wav', title: 'Зимняя ёлка', artist: 'Алёна Светлова', album: 'Снежный альбом', genre: 'Русский поп', date: '2025', seconds: 22, coverHue: null, style: calm(65) },
  { file: '03-ogni-kaspiya.wav', title: 'Огни Каспия', artist: 'Рамиз Алиханов', album: 'Горы зовут', genre: 'Кавказская музыка', date: '2026-02-03', seconds: 25, coverHue: 20, style: folk(57, 126) },
  { file: '04-gornaya-reka.wav', title: 'Горная река', artist: 'Залина Тамаева', album: 'Родные края', genre: 'Дагестанская эстрада', date: '2024', seconds: 21, coverHue: null, style: folk(60, 116) },
  { file: '05-midnight-avenue.wav', title: 'Midnight Avenue', artist: 'The Paper Lanterns', album: 'City Glow', genre: 'International Pop', date: '2026-01-30', seconds: 23, coverHue: 210, style: pop(64, 118) },
  { file: '06-neon-harbor.wav', title: 'Neon Harbor', artist: 'Luma Grey', album: 'Signals', genre: 'Electronic', date: '2023-09-12', seconds: 26, coverHue: 180, style: dark(57, 124) },
  { file: '07-blue-cellar.wav', title: 'Blue Cellar', artist: 'Oskar Vell Trio', album: 'Late Set', genre: 'Jazz', date: '2019', seconds: 24, coverHue: null, style: calm(58, 92) },
  { file: '08-gorod-ne-spit.wav', title: 'Город не спит', artist: 'Марк Штиль', album: 'Районы', genre: 'Русский рэп', date: '2025-11-07', seconds: 22, coverHue: null, style: dark(55, 90) },
  { file: '09-street-lights.wav', title: 'Street Lights', artist: 'MC Vantage', album: 'Concrete', genre: 'Hip-Hop', date: '2022', seconds: 21, coverHue: null, style: dark(53, 88) },
  { file: '10-stalnye-krylya.wav', title: 'Стальные крылья', artist: 'Группа Полигон', album: 'Высота', genre: 'Русский рок', date: '2021-05-20', seconds: 25, coverHue: 0, style: dark(52, 132) },
  { file: '11-highway-dust.wav', title: 'Highway Dust', artist: 'Red Canyon', album: 'Mile Markers', genre: 'Rock', date: '2018', seconds: 23, coverHue: null, style: dark(50, 128) },
  { file: '12-lezginka-na-rassvete.wav', title: 'Лезгинка на рассвете', artist: 'Ансамбль Каспий', album: 'Танцы гор', genre: 'Кавказская музыка', date: '2026', seconds: 22, coverHue: null, style: folk(62, 138) },
  { file: '13-pesnya-gor.wav', title: 'Песня гор', artist: 'Мадина Расулова', album: 'Аварские напевы', genre: 'Аварская эстрада', date: '2023', seconds: 24, coverHue: 30, style: folk(59, 110) },
  { file: '14-summer-static.wav', title: 'Summer Static', artist: 'Nova Reed', album: 'Static', genre: 'Зарубежная поп-музыка', date: '2026-03-06', seconds: 21, coverHue: 320, style: pop(67, 120) },
  { file: '15-tyoplyy-vecher.wav', title: 'Тёплый вечер', artist: 'Вера Лунная', album: 'Летние песни', genre: 'Русский поп', date: '2024-06-14', seconds: 23, coverHue: null, style: calm(64, 100) },
  { file: '16-polar-circuit.wav', title: 'Polar Circuit', artist: 'Kilowatt Kids', album: 'Grid', genre: 'Electronic', date: '2020', seconds: 25, coverHue: null, style: dark(60, 128) },
  { file: '17-saksofon-v-dozhd.wav', title: 'Саксофон в дождь', artist: 'Квартет Лёгкий Шаг', album: 'Дождь', genre: 'Джаз', date: '2017', seconds: 24, coverHue: null, style: calm(56, 80) },
  { file: '18-bit-na-rayone.wav', title: 'Бит на районе', artist: 'Тимур Рифма', album: 'Бит', genre: 'Хип-хоп', date: '2026-02-20', seconds: 22, coverHue: 100, style: dark(54, 92) },
  { file: '19-tanets-nad-terekom.wav', title: 'Танец над Тереком', artist: 'Сослан Бериев', album: 'Осетия', genre: 'Осетинская эстрада', date: '2022-08-01', seconds: 23, coverHue: null, style: folk(61, 132) },
  { file: '20-paper-planes.wav', title: 'Paper Planes Over Tokyo', artist: 'Mika Stone', album: 'Horizons', genre: 'World Pop', date: '2025', seconds: 24, coverHue: null, style: pop(66, 108) },
  { file: '21-kolybelnaya.wav', title: 'Колыбельная', artist: 'Ольга Ёлкина', album: 'Тихие песни', genre: 'Русский фолк', date: '2016', seconds: 22, coverHue: null, style: calm(60, 72) },
  { file: '22-ritmo-del-sol.wav', title: 'Ritmo del Sol', artist: 'Los Faroles', album: 'Verano', genre: 'Latin', date: '2024-07-19', seconds: 23, coverHue: 45, style: pop(63, 122) },
  { file: '23-novaya-volna.wav', title: 'Новая волна', artist: 'Ретро Радио', album: 'Танцпол', genre: 'Русский поп', date: '2026-01-09', seconds: 24, coverHue: null, style: pop(61, 124) },
  { file: '24-deep-forest-walk.wav', title: 'Deep Forest Walk', artist: 'Aurora Fields', album: 'Quiet Places', genre: 'Ambient', date: '2021', seconds: 26, coverHue: 140, style: calm(57, 70) },
];
