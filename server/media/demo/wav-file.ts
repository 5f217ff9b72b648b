// A PCM WAVE file: format, samples and, after them, an "id3 " chunk with the tags.

export interface WavOptions {
  sampleRate: number;
  /** Mono samples in -1..1. */
  samples: Float32Array;
  /** 16 by default; 8 halves the size, for short filler songs whose sound matters little. */
  bitsPerSample?: 8 | 16;
  /** An ID3v2 tag stored as its own chunk. */
  id3?: Buffer;
}

function chunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  const pad = body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0);
  return Buffer.concat([header, body, pad]);
}

export function wavFile(options: WavOptions): Buffer {
  const { sampleRate, samples } = options;
  const bytes = options.bitsPerSample === 8 ? 1 : 2;
  const format = Buffer.alloc(16);
  format.writeUInt16LE(1, 0); // PCM
  format.writeUInt16LE(1, 2); // mono
  format.writeUInt32LE(sampleRate, 4);
  format.writeUInt32LE(sampleRate * bytes, 8);
  format.writeUInt16LE(bytes, 12);
  format.writeUInt16LE(bytes * 8, 14);
  const pcm = Buffer.alloc(samples.length * bytes);
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  for (let i = 0; i < samples.length; i++) {
    const value = samples[i] > 1 ? 1 : samples[i] < -1 ? -1 : samples[i];
    // 8-bit PCM is unsigned, centred on 128; 16-bit is signed.
    if (bytes === 1) view.setUint8(i, Math.round(128 + value * 127));
    else view.setInt16(i * 2, Math.round(value * 32767), true);
  }
  const chunks = [chunk('fmt ', format), chunk('data', pcm)];
  if (options.id3) chunks.push(chunk('id3 ', options.id3));
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), ...chunks]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(body.length, 4);
  return Buffer.concat([riff, body]);
}
