// Verifying the stored files: damaged or missing ones lose their entries (and their files).
// Removals are applied to the index as it stands when the check ends, so a song stored
// meanwhile keeps its entry.
import {
  BROWSER_AUDIO_CACHE,
  isWholeAudioFile,
  nativeAudioCacheBridge,
  readNativeAudioIndex,
  responseCacheStore,
  showDeviceCacheStatus,
  writeNativeAudioIndex,
} from '../device-store/index.ts';
import { OFFLINE_NOTICES, CACHE_DIALOG_TEXTS, verifyResultText } from './notices.ts';
import { CACHE_VERIFY_ID } from './dashboard.ts';

interface VerifyCount {
  checked: number;
  removed: number;
}

const size = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
};

/** Every account's entries, one after the other; null when the shell offers no file store. */
async function verifyNativeFiles(): Promise<VerifyCount | null> {
  const bridge = nativeAudioCacheBridge();
  // Without the store nothing can be checked: a missing bridge says nothing about the files.
  if (!bridge || typeof bridge.get !== 'function') return null;
  const index = readNativeAudioIndex();
  const gone: string[] = [];
  for (const key of Object.keys(index)) {
    const entry = index[key] || {};
    const path = typeof entry.path === 'string' ? entry.path : '';
    let answer: { exists?: boolean; size?: number } | null = null;
    let rejected = false;
    if (path) {
      try {
        answer = await bridge.get({ path });
      } catch {
        rejected = true;
      }
    }
    const whole = !rejected && !!answer && answer.exists === true && isWholeAudioFile(size(answer.size), size(entry.size), 1);
    if (whole) continue;
    gone.push(key);
    if (answer && answer.exists === true && typeof bridge.delete === 'function') {
      try {
        await bridge.delete({ path });
      } catch {
        // The entry goes anyway; the shell's store reclaims what no entry names.
      }
    }
  }
  const current = readNativeAudioIndex();
  for (const key of gone) delete current[key];
  if (gone.length) writeNativeAudioIndex(current);
  return { checked: Object.keys(index).length, removed: gone.length };
}

const BAD_TYPES = /text\/html|application\/json|text\/plain/i;

async function verifyBrowserFiles(): Promise<VerifyCount | null> {
  const store = responseCacheStore();
  if (!store) return { checked: 0, removed: 0 };
  const count: VerifyCount = { checked: 0, removed: 0 };
  try {
    const cache = await store.open(BROWSER_AUDIO_CACHE);
    for (const request of await cache.keys()) {
      count.checked += 1;
      const response = await cache.match(request);
      const body = response ? await response.blob() : null;
      const expected = response ? size(response.headers.get('content-length')) : 0;
      const type = response ? response.headers.get('content-type') || '' : '';
      if (body && isWholeAudioFile(body.size, expected, 1) && !BAD_TYPES.test(type)) continue;
      await cache.delete(request);
      count.removed += 1;
    }
  } catch {
    return null;
  }
  return count;
}

export async function verifyOfflineCache(doc: Document = document): Promise<void> {
  const line = doc.getElementById(CACHE_VERIFY_ID);
  if (!line) return;
  line.textContent = CACHE_DIALOG_TEXTS.verifying;
  const onShell = window.IS_NATIVE_APP === true;
  const count = onShell ? await verifyNativeFiles() : await verifyBrowserFiles();
  if (!count) {
    line.textContent = onShell ? OFFLINE_NOTICES.shellStoreMissing : CACHE_DIALOG_TEXTS.browserUnavailable;
    return;
  }
  line.textContent = verifyResultText(count.checked, count.removed);
  showDeviceCacheStatus();
}
