// Judges a file on disk by its bytes: its first bytes and, behind ID3 tags of any size
// (a large cover picture), the bytes where the audio begins.
import { open } from 'node:fs/promises';
import { id3TagsLength, sniffAudio, type AudioKind } from './audio-sniff.ts';

/** Enough for a container header, or for the search and a run of the largest raw frames. */
const SNIFF_BYTES = 16 * 1024;

export async function sniffAudioFile(filePath: string): Promise<AudioKind | null> {
  const handle = await open(filePath, 'r');
  try {
    const read = async (position: number) => {
      const buffer = Buffer.alloc(SNIFF_BYTES);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
      return buffer.subarray(0, bytesRead);
    };
    const head = await read(0);
    const tags = id3TagsLength(head);
    return sniffAudio(head, tags > 0 ? await read(tags) : undefined);
  } finally {
    await handle.close();
  }
}
