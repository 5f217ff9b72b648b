// "Состояние плеера": the dialog that tells why music does not play. It changes nothing in
// the player except through the reconnect command.
import { IOS_SHELL_RUNTIME_NAME, SOURCE_TEST_QUERY } from '../../config/diagnostics.ts';
import { closeModal, showNotification } from '../../core/dialogs/index.ts';
import { mainAudio } from '../../core/output/index.ts';
import { playTrack } from '../../core/playback/index.ts';
import { connectionInfo, getNetworkProfile, platformFlags } from '../../core/platform/index.ts';
import { bufferedSecondsAhead, mediaAdvanceClock, playbackHealth } from '../../core/recovery/index.ts';
import {
  api,
  buildProxyUrl,
  explainConnectionFailure,
  isZelServerMedia,
  lastConnectivityFailure,
  recordConnectivityFailure,
  resolveMediaUrl,
} from '../../core/server/index.ts';
import { currentTrack, engineHooks, playState } from '../../core/state/index.ts';
import { playerEventLog, recordPlayerEvent } from '../../core/util/index.ts';
import type { SearchReply } from '../../types/search';
import { NATIVE_UPDATE_BACKUP_META_URL, nativeUpdateMetaUrl } from '../channel/index.ts';
import type { Track } from '../../types/records';
import {
  checkAddresses,
  connectivityReport,
  CONNECTIVITY_CHECKING_TEXT,
  reachableSummary,
  type CheckedAddress,
} from './connectivity-test.ts';
import { copyReport, diagnosticsReport, type ClipboardWriter } from './copy-report.ts';
import { defaultProbeTransport, type ProbeTransport } from './endpoint-check.ts';
import { probeSourceAudio, runLimited, SOURCE_TEST_CHECKING_TEXT, sourceTestReport, testedSources } from './source-test.ts';
import { statusReportLines, type StatusFacts } from './status-report.ts';

/**
 * Used both to show the dialog and to close it on reconnect, so it has to equal the id of the
 * element in the page.
 */
export const DIAGNOSTICS_MODAL_ID = 'diagnostics-modal';
/**
 * Upper bound on simultaneous audio probes. With the two known sources at most two run, as
 * runLimited starts no more workers than there are items.
 */
const PROBE_LIMIT = 3;
/** Below this much buffered audio a playing song keeps the network: no audio probes. */
const PROBE_MIN_BUFFER_S = 25;

/**
 * What the dialog takes from its surroundings, gathered so that tests can replace it. The
 * transport and clipboard are functions, so each use looks them up afresh.
 */
interface DiagnosticsEnv {
  doc: Document;
  transport: () => ProbeTransport;
  clipboard: () => ClipboardWriter;
  now: () => number;
}

/**
 * Result of the last completed connectivity test, such as доступно 2/3, kept for the status text.
 * It stays empty until a test completes, and a test that throws leaves the earlier value.
 */
let lastAppNetworkDiagnostics = '';

export function lastNetworkDiagnostics(): string {
  return lastAppNetworkDiagnostics;
}

function defaultEnv(): DiagnosticsEnv {
  return {
    // Read on access, so loading this module needs no document. Spreading the object runs the
    // getter, which means setup and reset do need a global document, even when they supply their
    // own.
    get doc() {
      return document;
    },
    transport: () => defaultProbeTransport(platformFlags().isNativeApp),
    clipboard: () => {
      const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
      // Null tells copyReport to answer with its notice that the clipboard is unavailable. The
      // wrapper keeps writeText called on the clipboard object, which the browser method requires.
      return clipboard && typeof clipboard.writeText === 'function' ? (text) => clipboard.writeText(text) : null;
    },
    now: () => Date.now(),
  };
}

let env: DiagnosticsEnv = defaultEnv();

/**
 * An absent bridge, a missing method, an empty answer and a throwing call all give an empty
 * string, so the status can be drawn outside the shell too.
 */
function bridgeTransport(): string {
  try {
    const bridge = window.ZEL_NATIVE_BRIDGE;
    const answer = bridge && typeof bridge.networkTransport === 'function' ? bridge.networkTransport() : '';
    return answer ? String(answer) : '';
  } catch {
    return '';
  }
}

/**
 * Takes one snapshot of player, network and recovery state for the status text, filling gaps with
 * neutral values. Only an explicit onLine of false counts as offline. The event log is passed by
 * reference, so it should be read and not altered.
 */
function statusFacts(): StatusFacts {
  const output = mainAudio();
  const song = currentTrack();
  const flags = platformFlags();
  const connection = connectionInfo();
  let audioError: number | null = null;
  try {
    // A media error with code 4 yields 4; no error, or a code that is zero or not a number, yields
    // null.
    audioError = output.error ? Number(output.error.code) || null : null;
  } catch {
    audioError = null;
  }
  return {
    nativePlatform: flags.nativePlatform,
    inShell: flags.isNativeApp,
    iosRuntimeName: IOS_SHELL_RUNTIME_NAME,
    networkOn: typeof navigator === 'undefined' || navigator.onLine !== false,
    effectiveType: (connection && connection.effectiveType) || '',
    lastFailure: lastConnectivityFailure(),
    transport: bridgeTransport(),
    lastNetworkCheck: lastAppNetworkDiagnostics,
    playbackWanted: playState.playbackWanted,
    outputPaused: output.paused !== false,
    readyState: Number(output.readyState) || 0,
    bufferedAhead: bufferedSecondsAhead(),
    fromCache: !!(song && song._playingFromCache),
    source: (song && song.source) || '',
    streamRetries: Number(song && (song as { _streamRetries?: number })._streamRetries) || 0,
    stalls: playbackHealth.stalls,
    recoveries: playbackHealth.recoveries,
    lastReason: playbackHealth.lastReason,
    lastAdvanceAt: mediaAdvanceClock().lastMediaAdvanceAt,
    now: env.now(),
    audioError,
    queueLength: engineHooks.playbackQueueLength(),
    contextLength: playState.playbackPlaylist.length,
    events: playerEventLog,
  };
}

/**
 * Rewrites the whole status area as plain text, so nothing in the facts is parsed as markup.
 * Without the area it does nothing.
 */
export function refreshPlayerDiagnostics(): void {
  const area = env.doc.getElementById('diagnostics-info');
  if (!area) return;
  area.textContent = statusReportLines(statusFacts()).join('\n');
}

export function openPlayerDiagnostics(): void {
  refreshPlayerDiagnostics();
  env.doc.getElementById(DIAGNOSTICS_MODAL_ID)?.classList.add('show');
}

function setDisabled(id: string, disabled: boolean): void {
  const button = env.doc.getElementById(id) as HTMLButtonElement | null;
  if (button) button.disabled = disabled;
}

/**
 * The order is a contract with connectivityVerdict, which reads index 0 as the site and 1 and 2 as
 * the update sources. The summary has a fixed /3, so adding an address means changing both.
 */
export function connectivityAddresses(): CheckedAddress[] {
  return [
    { label: 'Сайт и API', url: platformFlags().serverOrigin + '/deploy-version.txt' },
    { label: 'OTA', url: nativeUpdateMetaUrl() },
    { label: 'GitHub', url: NATIVE_UPDATE_BACKUP_META_URL },
  ];
}

export async function testPlayerConnectivity(): Promise<void> {
  const area = env.doc.getElementById('connectivity-check-info');
  if (!area) return;
  // Disabling the button keeps a second click from starting an overlapping run; the finally block
  // enables it again on either outcome.
  setDisabled('connectivity-check-btn', true);
  area.textContent = CONNECTIVITY_CHECKING_TEXT;
  try {
    const addresses = connectivityAddresses();
    // An unreachable address arrives here as a result with ok false, so it is part of the report
    // and does not lead to the catch.
    const results = await checkAddresses(addresses, env.transport());
    lastAppNetworkDiagnostics = reachableSummary(results);
    area.textContent = connectivityReport(addresses, results);
  } catch (error) {
    area.textContent = explainConnectionFailure(error);
  } finally {
    // Runs after the summary is stored, so the status text already shows the new count.
    refreshPlayerDiagnostics();
    setDisabled('connectivity-check-btn', false);
  }
}

/**
 * Unlike the function of the same name in endpoint-check, this picks the route to a song: media on
 * our own server directly, the rest through the relay.
 */
function probeAddress(track: Track): string {
  if (isZelServerMedia(track)) return resolveMediaUrl(track);
  return buildProxyUrl(track, { norange: true, weak: getNetworkProfile().weak });
}

/**
 * Searches once, draws the counts right away, then probes one sample per source and redraws as
 * answers come in. The listener sees the search result without waiting for the slower audio
 * checks.
 */
export async function testMusicSourceHealth(): Promise<void> {
  const area = env.doc.getElementById('source-health-info');
  if (!area) return;
  setDisabled('source-health-test', true);
  area.textContent = SOURCE_TEST_CHECKING_TEXT;
  // Taken before the search, so the reported time covers the search as well as the probes.
  const started = env.now();
  try {
    const network = getNetworkProfile();
    const reply = (await api('search_global', {
      query: SOURCE_TEST_QUERY,
      page: 1,
      network: network.weak ? 'weak' : 'normal',
    })) as SearchReply;
    // Checked before the general test below, so the server's own message takes precedence over the
    // generic one.
    if (reply && reply.error) throw new Error(String(reply.error));
    if (!reply || !reply.success || !reply.sources) throw new Error('Не получен ответ от поискового API.');
    const tested = testedSources(reply);
    // Rebuilds the full text from the tested list. Probes write their results into those same
    // items, so each redraw shows whatever has finished so far.
    const draw = (finished: boolean) => {
      area.textContent = sourceTestReport(tested, env.now() - started, SOURCE_TEST_QUERY, finished);
    };
    draw(false);
    // Probes must not compete with playback for bandwidth. With playback wanted and 12 s buffered
    // they are skipped, at exactly 25 s they run, and when paused the buffer does not matter. A
    // weak network skips them in every case.
    const skipProbes = network.weak || (playState.playbackWanted && bufferedSecondsAhead() < PROBE_MIN_BUFFER_S);
    if (!skipProbes) {
      const transport = env.transport();
      await runLimited(
        tested.filter((item) => item.sample),
        PROBE_LIMIT,
        async (item) => {
          // probeSourceAudio turns its failures into a result, so one dead source does not stop
          // the others. The result has to be stored before the redraw to appear in it.
          item.probe = await probeSourceAudio(item.sample as Track, probeAddress, transport);
          draw(false);
        },
      );
    }
    // Adds the closing lines, also when the probes were skipped.
    draw(true);
    recordPlayerEvent('provider-diagnostics');
  } catch (error) {
    // Reached when the search fails or its reply is unusable; a failed audio probe does not come
    // this way.
    recordConnectivityFailure(error);
    area.textContent = 'Проверка источников: ' + explainConnectionFailure(error);
  } finally {
    setDisabled('source-health-test', false);
  }
}

function areaText(id: string): string {
  const element = env.doc.getElementById(id);
  return element ? element.textContent || '' : '';
}

/**
 * Copies what the dialog currently displays instead of running anything again, so the status is as
 * old as its last refresh. Only the last failure is read anew. Scrubbing happens inside
 * diagnosticsReport, before the text reaches the clipboard.
 */
export async function copyPlayerDiagnostics(): Promise<void> {
  const report = diagnosticsReport({
    status: areaText('diagnostics-info'),
    sources: areaText('source-health-info'),
    connectivity: areaText('connectivity-check-info'),
    lastFailure: lastConnectivityFailure(),
  });
  showNotification(await copyReport(report, env.clipboard()), env.doc);
}

export function retryCurrentTrackManually(): void {
  // A negative index means there is no current song to restart.
  if (playState.currentIndex < 0) return;
  closeModal(DIAGNOSTICS_MODAL_ID, env.doc);
  const output = mainAudio();
  const position = Number(output.currentTime);
  const song = currentTrack() as (Track & { _resumeTime?: number }) | null;
  // A position of 83.2 s resumes there. At 0, or when the position is not a finite number, the
  // song's stored resume time is used, and failing that the start. It is read before playTrack,
  // since loading a source resets the element's position.
  const resumeAt = Number.isFinite(position) && position > 0 ? position : Number(song && song._resumeTime) || 0;
  void playTrack(playState.currentIndex, { fromPlayback: true, resumeAt });
}

/** Publishes the dialog's handlers. */
export function setupPlayerDiagnostics(win: Window = window): void {
  // Binds the dialog to the given window's document; the handlers read env when called, so they
  // pick this up.
  env = { ...defaultEnv(), doc: win.document };
  const published = win as unknown as Record<string, unknown>;
  published.openPlayerDiagnostics = openPlayerDiagnostics;
  published.refreshPlayerDiagnostics = refreshPlayerDiagnostics;
  published.retryCurrentTrackManually = retryCurrentTrackManually;
  // The wrapper discards the promise, so callers of the published asynchronous handlers get
  // undefined.
  published.testPlayerConnectivity = () => void testPlayerConnectivity();
  published.testMusicSourceHealth = () => void testMusicSourceHealth();
  published.copyPlayerDiagnostics = () => void copyPlayerDiagnostics();
}

/**
 * Clears the stored summary and rebuilds the environment, because both live in the module and
 * would otherwise carry over from one test to the next.
 */
export function resetPlayerDiagnosticsForTests(overrides: Partial<DiagnosticsEnv> = {}): void {
  lastAppNetworkDiagnostics = '';
  env = { ...defaultEnv(), ...overrides };
}
