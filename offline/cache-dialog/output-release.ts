// Takes the source off the output, so that nothing plays from a song that left the device.
import { mainAudio } from '../../core/output/index.ts';

export function emptyOutput(): void {
  const output = mainAudio();
  try {
    output.pause();
  } catch {
    // Already stopped.
  }
  try {
    output.removeAttribute('src');
    output.load();
  } catch {
    // An output that cannot reload has nothing left to play either.
  }
}

/** A device file the shell serves: a `file:` URL or one of the shell runtime's local-file forms. */
export function isShellDeviceFileUrl(url: unknown): boolean {
  const text = typeof url === 'string' ? url : '';
  if (!text) return false;
  if (/^file:/i.test(text)) return true;
  let path = '';
  try {
    path = new URL(text, 'http://device.invalid').pathname;
  } catch {
    return false;
  }
  return path.startsWith('/_capacitor_file_/') || path.startsWith('/_audio-cache/');
}
