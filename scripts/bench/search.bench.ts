// Library search and scan figures. `search_global` through the real endpoint over HTTP on
// loopback, over a generated library of 100,000 songs: p50 and p99 of the server's own time
// (from the request's arrival to its reply, read from a Server-Timing header this bench
// adds) and of the round trip, by kind of query, beside a LIKE scan of the same table in
// the same run and the ratio of the two p99s. Then the scan rate of a folder of real tagged
// audio files, first scan and rescan.
import type { Statement } from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../../server/app.ts';
import { openDatabase, type Db } from '../../server/db/database.ts';
import { libraryStore, mediaKeyFor } from '../../server/media/library-store.ts';
import { libraryReady } from '../../server/media/library-startup.ts';
import { scanLibrary } from '../../server/media/library-scanner.ts';
import { foldForSearch, queryWords } from '../../server/media/text-fold.ts';
import { loadServerSettings } from '../../server/settings.ts';
import { writeSong } from '../../test/support/fixture-library.ts';
import { ApiClient } from '../../test/support/server-app.ts';

const TRACKS = Number(process.env.BENCH_TRACKS || 100_000);
const QUERIES_PER_KIND = Number(process.env.BENCH_QUERIES || 300);
/**
 * Fewer than for the endpoint, as each one scans the whole table. A value above QUERIES_PER_KIND
 * has no further effect, since the reference reuses those queries.
 */
const LIKE_QUERIES_PER_KIND = Number(process.env.BENCH_LIKE_QUERIES || 40);
const SCAN_FILES = Number(process.env.BENCH_SCAN_FILES || 1000);
/**
 * Used by the LIKE reference alone; the endpoint is not sent a page size.
 */
const PAGE_SIZE = 15;

/**
 * A seeded xorshift generator, so every run draws the same sequence. A state of zero would stay
 * zero for ever, hence the fallback to 1. Dividing the unsigned 32-bit state by 2^32 keeps the
 * result below 1, so an index made with Math.floor(next() * length) stays inside its list.
 */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

// prettier-ignore
const RU = ['ночь', 'город', 'любовь', 'зима', 'ёлка', 'ветер', 'море', 'огни', 'дорога', 'сердце', 'небо', 'звезда', 'танец', 'песня', 'мечта',
  'осень', 'весна', 'река', 'горы', 'кино', 'лето', 'дождь', 'солнце', 'тишина', 'берег', 'поезд', 'окно', 'свет', 'время', 'снег'];
// prettier-ignore
const EN = ['night', 'city', 'love', 'winter', 'wind', 'ocean', 'lights', 'road', 'heart', 'sky', 'star', 'dance', 'song', 'dream', 'fall',
  'spring', 'river', 'mountain', 'movie', 'summer', 'rain', 'sun', 'silence', 'shore', 'train', 'window', 'light', 'time', 'snow', 'fire'];
// prettier-ignore
const GENRES = ['Русский поп', 'Русский рок', 'Русский рэп', 'Кавказская музыка', 'Дагестанская эстрада', 'International Pop', 'Electronic',
  'Jazz', 'Hip-Hop', 'Rock', 'Ambient', 'Latin', 'Шансон', 'Фолк', 'World Pop', 'Dance'];

/**
 * Writes TRACKS generated rows straight to the store, with no files behind them, and returns the
 * milliseconds taken, index compaction included. The fixed seed gives the same library each time;
 * one more or one fewer draw from next() changes every row after it.
 */
function fillLibrary(db: Db): number {
  const store = libraryStore(db);
  const next = random(42);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  // Odd numbers get two English words, even ones "Группа" and a Russian word. The number at the
  // end keeps all 5000 names different.
  const artists = Array.from({ length: 5000 }, (_, i) => (i % 2 ? pick(EN) + ' ' + pick(EN) + ' ' + i : 'Группа ' + pick(RU) + ' ' + i));
  const started = performance.now();
  store.transaction(() => {
    for (let i = 0; i < TRACKS; i++) {
      const words = next() < 0.5 ? RU : EN;
      // Years run from 1960 to 2026: a draw of 0.5 gives 1960 + 33 = 1993. The top year has to
      // stay in range for the station phrase queries, which ask for 2026.
      const year = 1960 + Math.floor(next() * 67);
      // The key comes from the row's number, so each row has a source of its own. About four rows
      // in ten get a full release date, with months 01 to 09 and days 10 to 18, which keeps every
      // date valid.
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
  // As a scan that changed the library leaves it.
  store.compactIndex();
  return performance.now() - started;
}

/**
 * The reference: every word sought with LIKE in every tag of every row (over texts folded
 * once beforehand, as LIKE folds only ASCII), all matches gathered, the page cut by id.
 */
function likeSearch(db: Db): (query: string, page: number) => number[] {
  // Needs the SQL function fold on this same connection beforehand. The copy is made once, outside
  // the timed queries, and does not follow later changes to library_tracks. The year becomes text
  // so that LIKE treats it as the other tags.
  db.exec(`CREATE TEMP TABLE like_reference AS
    SELECT id, fold(title) AS title, fold(artist) AS artist, fold(album) AS album, fold(genre) AS genre, CAST(year AS TEXT) AS year
      FROM library_tracks`);
  // The SQL depends only on the number of words, so one prepared statement serves all queries of
  // the same length. A query must hold at least one word, or WHERE would have no condition.
  const statements = new Map<number, Statement>();
  return (query, page) => {
    const words = queryWords(query);
    let statement = statements.get(words.length);
    if (!statement) {
      const one = '(title LIKE ? OR artist LIKE ? OR album LIKE ? OR genre LIKE ? OR year LIKE ?)';
      statement = db.prepare(`SELECT id FROM like_reference WHERE ${words.map(() => one).join(' AND ')} ORDER BY id`).pluck();
      statements.set(words.length, statement);
    }
    // Each word is bound five times in a row, once for each column of its group, so two words make
    // ten parameters. Another column in the condition needs this 5 raised with it.
    const ids = statement.all(words.flatMap((word) => Array(5).fill('%' + word + '%'))) as number[];
    // Pages count from 1: page 8 is rows 105 to 119 of the matches.
    return ids.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  };
}

/**
 * Nearest-rank percentile of a non-empty list in ascending order. With 300 values p99 is index
 * 296, the fourth largest; with 40 values it is index 39, simply the slowest one.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const workDir = mkdtempSync(path.join(os.tmpdir(), 'tuvra-bench-search-'));
try {
  const musicDir = path.join(workDir, 'no-music');
  mkdirSync(musicDir);
  const settings = loadServerSettings(
    {},
    { port: 0, host: '127.0.0.1', logRequests: false, dataDir: path.join(workDir, 'data'), musicDir },
  );
  const app = await buildApp(settings);
  // The server's own time for each request, beside the reply; only this bench adds it.
  const arrivals = new WeakMap<object, number>();
  // Keyed by the request object, so overlapping requests cannot mix their times and the entries go
  // away with the requests. Both hooks are added before listen, as Fastify accepts none after it
  // has started.
  app.server.addHook('onRequest', async (request) => {
    arrivals.set(request, performance.now());
  });
  // onSend runs when the reply is already serialized but its headers can still change, so the time
  // covers the handler and the serialization, not the sending. The payload passes through as it
  // came.
  app.server.addHook('onSend', async (request, reply, payload) => {
    reply.header('Server-Timing', 'app;dur=' + (performance.now() - (arrivals.get(request) ?? 0)).toFixed(3));
    return payload;
  });
  await app.server.listen({ port: 0, host: '127.0.0.1' });
  // The empty music folder is scanned first, so that the scan leaves the generated rows alone.
  await libraryReady(app.db);
  const ms = fillLibrary(app.db);
  console.log(`library: ${TRACKS} songs indexed in ${(ms / 1000).toFixed(1)} s (${Math.round(TRACKS / (ms / 1000))} rows/s)`);

  const client = new ApiClient('http://127.0.0.1:' + (app.server.server.address() as AddressInfo).port);
  // A kind without a page passes undefined, which takes the default of 1. A failed search throws,
  // so quick error replies never count as fast searches.
  const search = async (query: string, page = 1) => {
    const started = performance.now();
    const reply = await client.call('search_global', { query, page, mode: 'fast', network: 'normal', save_data: 0 });
    const roundTrip = performance.now() - started;
    if (!reply.body?.success) throw new Error('search failed: ' + JSON.stringify(reply.body));
    // "app;dur=12.345" gives 12.345. Without the header the result is NaN, not a believable zero.
    const server = Number(/dur=([\d.]+)/.exec(reply.headers.get('server-timing') ?? '')?.[1]);
    return { server, roundTrip, rows: reply.body.data.length as number };
  };
  const fold = (text: unknown) => foldForSearch(String(text ?? ''));
  // Registered before likeSearch, whose CREATE TABLE calls it. Empty tags are folded as empty
  // text, not as the word "null".
  app.db.function('fold', { deterministic: true }, fold);
  const like = likeSearch(app.db);

  const next = random(7);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  interface Kind {
    label: string;
    query: () => string;
    page?: number;
  }
  // All kinds draw from the one generator, so adding a kind or changing a count changes the
  // queries of those after it. No generated tag contains "щщщ", which is what makes the no-match
  // kinds certain to miss.
  const kinds: Kind[] = [
    { label: 'one common word', query: () => pick([...RU, ...EN]) },
    { label: 'two words', query: () => pick(RU) + ' ' + pick(RU) },
    { label: 'a word that matches, one that does not', query: () => pick(RU) + ' щщщ' + Math.floor(next() * 1e6) },
    { label: 'two-letter prefix', query: () => pick([...RU, ...EN]).slice(0, 2) },
    { label: 'three-letter prefix', query: () => pick([...RU, ...EN]).slice(0, 3) },
    { label: 'artist name with a number', query: () => 'группа ' + pick(RU) + ' ' + Math.floor(next() * 5000) },
    {
      label: 'Cyrillic with ё, other case',
      // Takes a word with е or ё, such as "ветер", and turns it into "ВЁТЁР", so a match depends
      // on folding both the case and the letter.
      query: () =>
        pick(RU.filter((word) => /[её]/.test(word)))
          .toUpperCase()
          .replace(/Е/g, 'Ё'),
    },
    { label: 'station phrase (genre words + year)', query: () => pick(GENRES).toLowerCase() + ' 2026' },
    { label: 'no match', query: () => 'щщщ' + Math.floor(next() * 1e6) },
    { label: 'one common word, page 8', query: () => pick([...RU, ...EN]), page: 8 },
  ];

  // Warm the caches once, as a running server would be.
  for (const kind of kinds) await search(kind.query(), kind.page);
  console.log(`search_global over HTTP, ${QUERIES_PER_KIND} queries a kind (LIKE reference: ${LIKE_QUERIES_PER_KIND}), ms:`);
  console.log(
    '  ' +
      'kind'.padEnd(40) +
      'server p50'.padStart(11) +
      'p99'.padStart(8) +
      'round trip p99'.padStart(16) +
      'LIKE p50'.padStart(10) +
      'p99'.padStart(8) +
      'LIKE/server p99'.padStart(17),
  );
  for (const kind of kinds) {
    // Built before any timing, and shared by the endpoint and the reference so that both answer
    // the same questions.
    const queries = Array.from({ length: QUERIES_PER_KIND }, kind.query);
    const server: number[] = [];
    const roundTrip: number[] = [];
    // One at a time, so no search waits behind another and the round trip is that of a lone
    // request.
    for (const query of queries) {
      const timing = await search(query, kind.page);
      server.push(timing.server);
      roundTrip.push(timing.roundTrip);
    }
    const reference: number[] = [];
    for (const query of queries.slice(0, LIKE_QUERIES_PER_KIND)) {
      const started = performance.now();
      // Called in this process with no HTTP around it, so it is set against the server's own time
      // and not against the round trip.
      like(query, kind.page ?? 1);
      reference.push(performance.now() - started);
    }
    // percentile() needs ascending order, and the default sort would compare the numbers as text.
    for (const list of [server, roundTrip, reference]) list.sort((a, b) => a - b);
    const figure = (value: number, width: number) => value.toFixed(2).padStart(width);
    console.log(
      '  ' +
        kind.label.padEnd(40) +
        figure(percentile(server, 50), 11) +
        figure(percentile(server, 99), 8) +
        figure(percentile(roundTrip, 99), 16) +
        figure(percentile(reference, 50), 10) +
        figure(percentile(reference, 99), 8) +
        (percentile(reference, 99) / percentile(server, 99)).toFixed(1).padStart(16) +
        '×',
    );
  }
  await app.close();

  const music = path.join(workDir, 'music');
  const scanNext = random(11);
  for (let i = 0; i < SCAN_FILES; i++) {
    const dir = path.join(music, 'artist-' + (i % 50));
    // The first 50 songs fall into 50 different folders, so each folder exists before a second
    // song needs it.
    if (i < 50) mkdirSync(dir, { recursive: true });
    writeSong(
      dir,
      'song-' + i + '.wav',
      {
        title: 'Песня ' + i,
        artist: 'Исполнитель ' + (i % 50),
        genre: GENRES[Math.floor(scanNext() * GENRES.length)],
        date: '2024-05-0' + (1 + (i % 9)),
        withCover: i % 10 === 0,
      },
      0.2,
    );
  }
  // A new database, so the first scan meets every file as unknown.
  const scanDb = openDatabase(path.join(workDir, 'scan-db'));
  const artDir = path.join(workDir, 'art');
  const first = await scanLibrary(scanDb, { root: music, artDir });
  // The same database and folder with nothing touched in between, so this measures only the cost
  // of finding no change.
  const again = await scanLibrary(scanDb, { root: music, artDir });
  console.log('library scan:');
  console.log(
    `  first scan of ${first.files} files          ${Math.round(first.files / (first.ms / 1000))} files/s (${first.ms.toFixed(0)} ms)`,
  );
  console.log(`  rescan, nothing changed             ${Math.round(again.files / (again.ms / 1000))} files/s (${again.ms.toFixed(0)} ms)`);
  // Closed before the folder holding the database file is removed.
  scanDb.close();
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
