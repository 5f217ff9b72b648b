// The shell's media notification while the page's own audio element plays. Under Media3
// the native player tells the Android media session itself, so nothing is sent then.
import { currentTrack } from '../state/index.ts';

const MEDIA_NOTIFICATION_FALLBACK_TITLE = 'Tuvra Player';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function syncCarNativeMedia(playing: boolean): void {
  if (window.NATIVE_MEDIA3_ACTIVE === true || window.IS_NATIVE_APP !== true) return;
  const media = window.ZEL_NATIVE_BRIDGE && window.ZEL_NATIVE_BRIDGE.media;
  if (!media || typeof media.update !== 'function') return;
  const track = currentTrack();
  const request = {
    playing: playing === true,
    title: text(track && track.title) || MEDIA_NOTIFICATION_FALLBACK_TITLE,
    artist: text(track && track.artist),
  };
  const unavailable = (error: unknown) => console.warn('Android media service unavailable:', error);
  try {
    Promise.resolve(media.update(request)).catch(unavailable);
  } catch (error) {
    unavailable(error);
  }
}
