// When the read-only probe runs: one probe at a time, shared by every caller, unforced probes
// at least ZEL_UPDATE_POLL_MS apart, and the triggers that force one.
import { OneShotTimer, RepeatingTimer } from '../../core/util/index.ts';
import { channelEnv } from '../channel/index.ts';
import { findAvailableAppUpdate } from './find-update.ts';
import { presentAvailableAppUpdate, updateApplyRunning } from './update-dialog.ts';
import { ZEL_UPDATE_POLL_MS } from './update-offer.ts';

const FIRST_PROBE_DELAY_MS = 3000;

let updateProbePromise: Promise<void> | null = null;
let updateProbeAt = 0;
let probedOnce = false;

function pageHidden(doc: Document): boolean {
  return doc.visibilityState === 'hidden';
}

export function offerNativeUpdateOnLaunch(force = false, doc: Document = document): Promise<void> {
  const env = channelEnv();
  if (pageHidden(doc) || env.offline() || updateApplyRunning()) return Promise.resolve();
  if (updateProbePromise) return updateProbePromise;
  const now = env.now();
  if (!force && probedOnce && now - updateProbeAt < ZEL_UPDATE_POLL_MS) return Promise.resolve();
  probedOnce = true;
  updateProbeAt = now;
  const probe = (async () => {
    try {
      presentAvailableAppUpdate(await findAvailableAppUpdate(doc), doc);
    } catch (error) {
      // A weak network must not disturb the interface or the music.
      console.warn('[updates] update probe failed', error);
    } finally {
      updateProbePromise = null;
    }
  })();
  updateProbePromise = probe;
  return probe;
}

const firstProbe = new OneShotTimer();
const pollLoop = new RepeatingTimer();
let wired = false;

/** The probe's triggers; set up once while `script` loads. */
export function setupUpdateProbe(win: Window = window, doc: Document = document): void {
  if (wired) return;
  wired = true;
  const probe = (force: boolean) => void offerNativeUpdateOnLaunch(force, doc);
  firstProbe.arm(FIRST_PROBE_DELAY_MS, () => probe(true));
  // Hidden pages skip the loop's probes inside the probe itself.
  pollLoop.start(ZEL_UPDATE_POLL_MS, () => probe(false));
  doc.addEventListener('visibilitychange', () => {
    if (!pageHidden(doc)) probe(true);
  });
  win.addEventListener('online', () => probe(true));
  win.addEventListener('focus', () => probe(false));
  if (channelEnv().isNativeApp()) {
    win.addEventListener('zel-native-state', (event) => {
      const detail = (event as CustomEvent<{ isActive?: boolean }>).detail;
      if (detail && detail.isActive === true) probe(true);
    });
  }
}

export function resetUpdateProbeForTests(): void {
  firstProbe.cancel();
  pollLoop.stop();
  wired = false;
  updateProbePromise = null;
  updateProbeAt = 0;
  probedOnce = false;
}
