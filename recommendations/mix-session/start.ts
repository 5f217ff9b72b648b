// The start of a quick mix: the list opens empty under the mix's title, the instant mixes
// reach a first song within one fast search, the plan's first directions run in small
// parallel batches, and every batch of finds is published as it arrives.
import { closeModal } from '../../core/dialogs/index.ts';
import { mainAudio, primeWaveAudioFromClick } from '../../core/output/index.ts';
import { getNetworkProfile } from '../../core/platform/index.ts';
import { updateState } from '../../core/playback/index.ts';
import { libraryState, playState } from '../../core/state/index.ts';
import { OneShotTimer, recordPlayerEvent } from '../../core/util/index.ts';
import type { Track } from '../../types/records.ts';
import { instantMixFastArtistSearch, instantMixWarmTracks } from '../instant-mixes/index.ts';
import { quickMixSearchPlan } from '../mixes/index.ts';
import { INSTANT_MIX_ARTISTS, QUICK_MIXES, isInstantMixKey, type QuickMixConfig } from '../seed/index.ts';
import { waveFirstNonempty } from '../station-memory/index.ts';
import { searchDirection } from './direction-search.ts';
import { enrichMixFrom2026Catalog } from './editorial.ts';
import { renderQuickMixButtons, renderQuickMixView, QUICK_MIXES_MODAL_ID } from './mix-view.ts';
import { createPublication, type MixStart, type PublishBatch } from './publication.ts';
import { mixSession, openQuickMixSession, quickMixWorkCurrent } from './session-state.ts';
import { quickMixSourcesCaption, setQuickMixStatus } from './status-line.ts';
import { startWave } from './wave-start.ts';

export const MIX_OFFLINE_TEXT = 'Для подборок нужен интернет.';
export const ENRICHMENT_DELAY_MS = 1800;
const INSTANT_START_DIRECTIONS = 8;
const OTHER_START_DIRECTIONS = 20;
const INSTANT_START_SEARCHES = 3;
const EDITORIAL_KEYS = new Set(['russian', 'caucasus', 'charts']);
const SILENT_CLIP_PREFIX = 'data:audio/wav;base64,';

/** The editorial enrichment of the latest start; a newer start replaces it. */
const enrichment = new OneShotTimer();

function startStatus(config: QuickMixConfig): string {
  if (config.regions) return 'Ищем песни народов Кавказа…';
  if (config.mode === 'recent') return 'Проверяем даты новых релизов на всех музыкальных источниках…';
  return 'Ищем свежие песни разных исполнителей…';
}

/** Directions searched side by side: 4 for the new releases, else 3 (2 on a weak network). */
export function quickMixBatchSize(key: string, weak: boolean): number {
  if (key === 'charts') return 4;
  return weak ? 2 : 3;
}

/** How many of the plan's first directions a start searches. */
export function quickMixStartDirections(key: string, planLength: number): number {
  return Math.min(isInstantMixKey(key) ? INSTANT_START_DIRECTIONS : OTHER_START_DIRECTIONS, planLength);
}

/** The instant phase: the warm finds at once, else three fast performer searches. */
async function instantPhase(start: MixStart, publish: PublishBatch): Promise<void> {
  if (!isInstantMixKey(start.key)) return;
  const warm = instantMixWarmTracks(start.key);
  if (warm.length) publish('', warm);
  if (start.published) return;
  const searches = INSTANT_MIX_ARTISTS[start.key].slice(0, INSTANT_START_SEARCHES).map((performer) =>
    instantMixFastArtistSearch(start.key, performer).then(
      (tracks) => {
        if (tracks.length && quickMixWorkCurrent(start.requestId, start.key)) publish('', tracks);
        return tracks;
      },
      (error) => {
        console.warn('[mixes] an instant search failed', error);
        recordPlayerEvent('instant-mix-search-error');
        return [] as Track[];
      },
    ),
  );
  // The first answer with songs lets the plan begin; the other searches publish when they end.
  await waveFirstNonempty(searches);
}

/** Nothing was found: the silent clip stops and the controls show the stopped state. */
function stopUnusedPrimer(key: string): void {
  if (!isInstantMixKey(key) || window.NATIVE_MEDIA3_ACTIVE === true) return;
  const output = mainAudio();
  if (!String(output.getAttribute('src') || '').startsWith(SILENT_CLIP_PREFIX)) return;
  output.pause();
  output.loop = false;
  playState.playbackWanted = false;
  updateState(false);
}

function finalStatus(start: MixStart, config: QuickMixConfig): string {
  const session = mixSession.current!;
  const caption = quickMixSourcesCaption(session);
  if (!start.published) {
    const text =
      config.mode === 'recent'
        ? 'Источники не ответили. Проверьте подключение или попробуйте ещё раз.'
        : 'Нет доступных песен. Попробуйте другую подборку.';
    return text + caption;
  }
  if (start.key === 'charts') {
    const verified = session.tracks.filter((track) => track._releaseVerified === true).length;
    return (
      'Найдено ' +
      session.tracks.length +
      ' треков · с подтверждённой датой: ' +
      verified +
      ' · остальные без даты · прокрутите для новых' +
      caption
    );
  }
  return 'Подборка · ' + session.tracks.length + ' треков · прокрутите ниже для новых' + caption;
}

export function startQuickMix(key: string): Promise<unknown> | unknown {
  if (key === 'wave') return startWave();
  const config = Object.prototype.hasOwnProperty.call(QUICK_MIXES, key) ? QUICK_MIXES[key] : null;
  if (!config) return undefined;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    setQuickMixStatus(MIX_OFFLINE_TEXT);
    return undefined;
  }
  // Inside the tap, before anything is awaited: the song found later may still start.
  if (isInstantMixKey(key)) primeWaveAudioFromClick(mainAudio());
  closeModal(QUICK_MIXES_MODAL_ID);
  if (typeof window.quorelMixScreen === 'function') {
    try {
      window.quorelMixScreen(key, config.title);
    } catch (error) {
      console.error('[mixes] the mix screen failed', error);
    }
  }
  const requestId = openQuickMixSession(key, config.title);
  return runMixStart({ key, requestId, published: false }, config);
}

async function runMixStart(start: MixStart, config: QuickMixConfig): Promise<void> {
  const { key } = start;
  const stale = () => !quickMixWorkCurrent(start.requestId, key);
  libraryState.currentTab = 'mix:' + key;
  libraryState.playlist = mixSession.current!.tracks;
  renderQuickMixView();
  renderQuickMixButtons();
  setQuickMixStatus(startStatus(config));

  const batchSize = quickMixBatchSize(key, getNetworkProfile().weak);
  const plan = quickMixSearchPlan(config);
  const initial = plan.slice(0, quickMixStartDirections(key, plan.length));
  const publish = createPublication(start);

  await instantPhase(start, publish);
  if (stale()) return;

  if (EDITORIAL_KEYS.has(key)) {
    enrichment.arm(ENRICHMENT_DELAY_MS, () => {
      if (stale()) return;
      enrichMixFrom2026Catalog(key, start.requestId, publish).catch((error) => console.warn('[mixes] the editorial pass failed', error));
    });
  }

  for (let from = 0; from < initial.length; from += batchSize) {
    const batch = initial.slice(from, from + batchSize);
    const finds = await Promise.all(batch.map((direction) => searchDirection(direction, config, start, publish)));
    if (stale()) return;
    if (config.regions && !start.published && finds.every((found) => !found.length)) {
      setQuickMixStatus('Ищем песни разных республик…' + quickMixSourcesCaption(mixSession.current));
    }
  }

  const session = mixSession.current!;
  session.nextDirection = initial.length % Math.max(1, plan.length);
  if (stale()) return;
  session.loading = false;
  renderQuickMixButtons();
  if (!start.published) stopUnusedPrimer(key);
  setQuickMixStatus(finalStatus(start, config));
}
