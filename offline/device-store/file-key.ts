// The file key and extension a native download is stored under. The key is always made
// from the song's canonical URL, so the same song lands in the same file whatever
// address it was fetched from.
import { currentServerPlace } from '../../core/server/index.ts';

const AUDIO_EXTENSIONS = new Set(['mp3', 'm4a', 'aac', 'ogg', 'opus', 'wav', 'flac', 'mp4', 'webm']);
const TRAILING_EXTENSION = /\.([a-z0-9]{2,5})$/;

/** 32-bit FNV-1a over the text's 16-bit code units: the key where no digest is offered. */
export function fnv1aKey(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

type Digest = (algorithm: string, data: Uint8Array<ArrayBuffer>) => Promise<ArrayBuffer>;

function platformDigest(): Digest | null {
  const subtle = globalThis.crypto && globalThis.crypto.subtle;
  return subtle && typeof subtle.digest === 'function' ? (algorithm, data) => subtle.digest(algorithm, data) : null;
}

/** 64 lower-case hex digits of the SHA-256 of the URL's UTF-8 text; 8 (FNV-1a) without a digest. */
export async function cacheKeyForUrl(url: unknown, digest: Digest | null = platformDigest()): Promise<string> {
  const text = url === undefined || url === null ? '' : String(url);
  if (digest) {
    try {
      const bytes = new Uint8Array(await digest('SHA-256', new TextEncoder().encode(text)));
      return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    } catch {
      // A platform that refuses the digest (an insecure origin) gets the short key.
    }
  }
  return fnv1aKey(text);
}

/** The audio extension at the very end of the URL's path; mp3 for anything else. */
export function guessAudioExtension(url: unknown, serverOrigin: string = currentServerPlace().serverOrigin): string {
  let pathName: string;
  try {
    pathName = new URL(String(url ?? ''), serverOrigin || undefined).pathname.toLowerCase();
  } catch {
    return 'mp3';
  }
  const match = TRAILING_EXTENSION.exec(pathName);
  return match && AUDIO_EXTENSIONS.has(match[1]) ? match[1] : 'mp3';
}
