// The Offline list: the candidates whose audio is verified on the device, in candidate order.
// Each build takes a new serial; a build that sees a newer one gives up with an empty list.
import { isRemoteMediaUrl } from '../../core/server/index.ts';
import { revokeObjectUrl, type CachedAudioLookup } from '../../core/state/index.ts';
import type { Track } from '../../types/records.ts';
import { getDeviceCachedAudio } from '../device-store/index.ts';
import { offlineCandidateTracks } from './candidates.ts';

export const OFFLINE_LIST_LIMIT = 400;

const build = { offlineBuildSerial: 0 };

export function offlineBuildSerial(): number {
  return build.offlineBuildSerial;
}

/** The lookup's own object URL: a song played later gets a new one from its start. */
function releaseLookup(found: CachedAudioLookup | null | undefined): void {
  const url = found && typeof found.url === 'string' ? found.url : '';
  if (found && (found.isBlob === true || /^blob:/i.test(url))) revokeObjectUrl(url);
}

export async function offlineTrackList(limit: number = OFFLINE_LIST_LIMIT): Promise<Track[]> {
  build.offlineBuildSerial += 1;
  const serial = build.offlineBuildSerial;
  const taken: Track[] = [];
  for (const candidate of offlineCandidateTracks()) {
    if (serial !== build.offlineBuildSerial) return [];
    if (!isRemoteMediaUrl(candidate)) {
      // A server path or an upload plays as it is; there is nothing to verify.
      taken.push(candidate);
    } else {
      let found: CachedAudioLookup | null = null;
      try {
        found = await getDeviceCachedAudio(candidate);
      } catch {
        found = null;
      }
      releaseLookup(found);
      if (serial !== build.offlineBuildSerial) return [];
      if (found && found.inCache) taken.push(candidate);
    }
    if (taken.length >= limit) break;
  }
  return taken;
}

export function resetOfflineBuildForTests(): void {
  build.offlineBuildSerial = 0;
}
