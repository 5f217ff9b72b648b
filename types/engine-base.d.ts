// The engine base's part of the window contract: the audio adapter class, the output,
// the API client, media URLs, dialogs and the event log.
import type { ZELNativeAudioAdapter as AdapterClass } from '../core/output/native-audio-adapter-class';
import type { AudioOutput } from '../core/output/audio-output';
import type { AudioCompatProfile } from '../core/platform/audio-compat';
import type { ApiFailure, ApiObject, ApiReply } from '../core/server/api';
import type { NetworkProfile } from '../core/platform/network-profile';
import type { PlayerEventEntry } from '../core/util/event-log';
import type { TrackOrUrl, ProxyOptions } from '../core/server/media-urls';
import type { IdentityFields } from '../config/track-identity';

declare global {
  interface Window {
    /** Defined by the `native-audio-adapter` script, which loads before the boot probe. */
    ZELNativeAudioAdapter?: typeof AdapterClass;

    /** Written just before each source is set under Media3; sent with the native load. */
    ZEL_ACTIVE_MEDIA_CACHE_KEY?: string;
    ZEL_ACTIVE_MEDIA_TITLE?: string;
    ZEL_ACTIVE_MEDIA_ARTIST?: string;

    // Published by `script` for the other scripts and the page's inline handlers.
    mainAudio?: AudioOutput;
    AUDIO_COMPAT_PROFILE?: AudioCompatProfile;
    api?: <T extends ApiReply = ApiObject>(action: string, data?: Record<string, unknown>) => Promise<T | ApiFailure>;
    appServerUrl?: (path: string) => string;
    resolveMediaUrl?: (value: TrackOrUrl) => string;
    buildProxyUrl?: (value: TrackOrUrl, options?: ProxyOptions) => string;
    canonicalTrackUrl?: (value: TrackOrUrl) => string;
    tasteTrackId?: (track: IdentityFields | null | undefined) => string;
    getNetworkProfile?: () => NetworkProfile;
    isWeakConnection?: () => boolean;
    toggleTrafficSaver?: (enabled: boolean) => void;
    trafficSaverEnabled?: () => boolean;
    showNotification?: (message: unknown) => void;
    showConfirm?: (message: unknown, action: () => unknown) => void;
    closeModal?: (id: string) => void;
    showLoader?: (visible: boolean) => void;
    recordPlayerEvent?: (reason: unknown, code?: unknown) => void;
    playerEventLog?: readonly PlayerEventEntry[];
  }
}

export {};
