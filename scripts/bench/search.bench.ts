// Library search and scan figures: `search_global` latency over a generated library of
// 100,000 tracks (p50 and p99 by kind of query), and the scan rate of a folder of real
// tagged audio files, first scan and rescan.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../../server/db/database.ts';
import { globalSearch } from '../../server/media/global-search.ts';
import { libraryProvider } from '../../server/media/library-provider.ts';
import { libraryStore, mediaKeyFor } from '../../server/media/library-store.ts';
import { scanLibrary } from '../../server/media/library-scanner.ts';
import { writeSong } from '../../test/support/fixture-library.ts';

const TRACKS = Number(process.env.BENCH_TRACKS || 100_000);
const QUERIES_PER_KIND = Number(process.env.BENCH_QUERIES || 300);
const SCAN_FILES = Number(process.env.BENCH_SCAN_FILES || 1000);

function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const RU = [
  'ночь',
  'город',
  'любовь',
  'зима',
  'ёлка',
  'ветер',
  'море',
  'огни',
  'дорога',
  'сердце',
  'небо',
  'звезда',
  'танец',
  'песня',
  'мечта',
  'осень',
  'весна',
  'река',
  'горы',
  'кино',
  'лето',
  'дождь',
  'солнце',
  'тишина',
  'берег',
  'поезд',
  'окно',
  'свет',
  'время',
  'снег',
];
const EN = [
  'night',
  'city',
  'love',
  'winter',
  'wind',
  'ocean',
  'lights',
  'road',
  'heart',
  'sky',
  'star',
  'dance',
  'song',
  'dream',
  'fall',
  'spring',
  'river',
  'mountain',
  'movie',
  'summer',
  'rain',
  'sun',
  'silence',
  'shore',
  'train',
  'window',
  'light',
  'time',
  'snow',
  'fire',
];
const GENRES = [
  'Русский поп',
  'Русский рок',
  'Русский рэп',
  'Кавказская музыка',
  'Дагестанская эстрада',
  'International Pop',
  'Electronic',
  'Jazz',
  'Hip-Hop',
  'Rock',
  'Ambient',
  'Latin',
  'Шансон',
  'Фолк',
  'World Pop',
  'Dance',
];

function buildLibrary(dbDir: string) {
  const db = openDatabase(dbDir);
  const store = libraryStore(db);
  const next = random(42);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const artists = Array.from({ length: 5000 }, (_, i) => (i % 2 ? pick(EN) + ' ' + pick(EN) + ' ' + i : 'Группа ' + pick(RU) + ' ' + i));
  const started = performance.now();
  store.transaction(() => {
    for (let i = 0; i < TRACKS; i++) {
      const words = next() < 0.5 ? RU : EN;
      const year = 1960 + Math.floor(next() * 67);
      store.upsert(mediaKeyFor('bench/' + i), {
        file_path: '/bench/' + i + '.mp3',
        mime: 'audio/mpeg',
        size: 4_000_000,
        mtime_ms: 1,
        title: pick(words) + ' ' + pick(words) + (next() < 0.3 ? ' ' + pick(words) : ''),
        artist: pick(artists),
        album: pick(words) + ' ' + pick(words),
        genre: pick(GENRES),
        year,
        release_date: next() < 0.4 ? `${year}-0${1 + Math.floor(next() * 9)}-1${Math.floor(next() * 9)}` : '',
        duration: 200,
        art_name: '',
      });
    }
  });
  return { db, ms: performance.now() - started };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(label: string, queries: string[], run: (query: string) => Promise<unknown>): Promise<void> {
  const times: number[] = [];
  for (const query of queries) {
    const started = performance.now();
    await run(query);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(
    `  ${label.padEnd(34)} p50 ${percentile(times, 50).toFixed(2).padStart(7)} ms   p99 ${percentile(times, 99).toFixed(2).padStart(7)} ms   (${queries.length} queries)`,
  );
}

const workDir = mkdtempSync(path.join(os.tmpdir(), 'tuvra-bench-search-'));
try {
  const { db, ms } = buildLibrary(path.join(workDir, 'db'));
  console.log(`library: ${TRACKS} tracks indexed in ${(ms / 1000).toFixed(1)} s (${Math.round(TRACKS / (ms / 1000))} rows/s)`);
  const providers = [libraryProvider(db, 'http://localhost:8080')];
  const search = (query: string, page = 1) => globalSearch(providers, { query, page, mode: 'fast', network: 'normal', save_data: 0 });
  const next = random(7);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const make = (build: () => string) => Array.from({ length: QUERIES_PER_KIND }, build);

  // Warm the caches once, as a running server would be.
  await search('ночь');
  console.log('search_global, page 1 unless noted:');
  await measure(
    'one common word',
    make(() => pick([...RU, ...EN])),
    (q) => search(q),
  );
  await measure(
    'one word, other case and ё',
    make(() => pick(RU).toUpperCase().replace(/Е/g, 'Ё')),
    (q) => search(q),
  );
  await measure(
    'two words',
    make(() => pick(RU) + ' ' + pick(RU)),
    (q) => search(q),
  );
  await measure(
    'station phrase (genre words + year)',
    make(() => pick(GENRES).toLowerCase() + ' 2026'),
    (q) => search(q),
  );
  await measure(
    'prefix being typed (3 letters)',
    make(() => pick([...RU, ...EN]).slice(0, 3)),
    (q) => search(q),
  );
  await measure(
    'artist name',
    make(() => 'группа ' + pick(RU) + ' ' + Math.floor(next() * 5000)),
    (q) => search(q),
  );
  await measure(
    'one word matches, one does not',
    make(() => 'группа щщщ' + Math.floor(next() * 1e6)),
    (q) => search(q),
  );
  await measure(
    'no match',
    make(() => 'щщщ' + Math.floor(next() * 1e6)),
    (q) => search(q),
  );
  await measure(
    'one common word, page 5',
    make(() => pick([...RU, ...EN])),
    (q) => search(q, 5),
  );
  db.close();

  const music = path.join(workDir, 'music');
  for (let i = 0; i < SCAN_FILES; i++) {
    const dir = path.join(music, 'artist-' + (i % 50));
    if (i < 50) mkdirSync(dir, { recursive: true });
    writeSong(
      dir,
      'song-' + i + '.wav',
      {
        title: 'Песня ' + i,
        artist: 'Исполнитель ' + (i % 50),
        genre: pick(GENRES),
        date: '2024-05-0' + (1 + (i % 9)),
        withCover: i % 10 === 0,
      },
      0.2,
    );
  }
  const scanDb = openDatabase(path.join(workDir, 'scan-db'));
  const artDir = path.join(workDir, 'art');
  const first = await scanLibrary(scanDb, { root: music, artDir });
  const again = await scanLibrary(scanDb, { root: music, artDir });
  console.log('library scan:');
  console.log(
    `  first scan of ${first.files} files          ${Math.round(first.files / (first.ms / 1000))} files/s (${first.ms.toFixed(0)} ms)`,
  );
  console.log(`  rescan, nothing changed             ${Math.round(again.files / (again.ms / 1000))} files/s (${again.ms.toFixed(0)} ms)`);
  scanDb.close();
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
