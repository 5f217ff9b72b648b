import { pageAssetVersion } from '../util/index.ts';

const MEDIA3_PROBE_TIMEOUT_MS = 2500;

/** `script` follows `profile-sync` whether or not that one loaded; later failures end the chain. */
export const BOOT_SCRIPT_CHAIN: { src: string; optional?: boolean }[] = [
  { src: 'profile-sync.js', optional: true },
  { src: 'script.js' },
  { src: 'quorel.js' },
  { src: 'quorel-next.js' },
  { src: 'quorel-center.js' },
  { src: 'quorel-vision.js' },
];

/** True when the native player answers its status call first; false on rejection, absence or 2500 ms. */
export function probeMedia3(win: Window): Promise<boolean> {
  const player = win.ZEL_NATIVE_BRIDGE && win.ZEL_NATIVE_BRIDGE.audioPlayer;
  if (!player || typeof player.status !== 'function') return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (value: boolean) => {
      if (settled) return;
      settled = true;
      win.clearTimeout(timer);
      resolve(value);
    };
    const timer = win.setTimeout(() => settle(false), MEDIA3_PROBE_TIMEOUT_MS);
    try {
      Promise.resolve(player.status!()).then(
        () => settle(true),
        () => settle(false),
      );
    } catch {
      settle(false);
    }
  });
}

/** The address a chained script is fetched under: the build's version, as the page's preload hints use. */
export function chainedScriptAddress(doc: Document, src: string): string {
  const version = pageAssetVersion(doc);
  return version ? src + '?v=' + encodeURIComponent(version) : src;
}

export function loadScriptChain(doc: Document, chain: { src: string; optional?: boolean }[], index = 0): void {
  const entry = chain[index];
  if (!entry) return;
  const element = doc.createElement('script');
  element.src = chainedScriptAddress(doc, entry.src);
  element.async = false;
  let finished = false;
  const next = (loaded: boolean) => {
    if (finished) return;
    finished = true;
    if (loaded || entry.optional) loadScriptChain(doc, chain, index + 1);
  };
  element.addEventListener('load', () => next(true));
  element.addEventListener('error', () => next(false));
  doc.body.appendChild(element);
}
