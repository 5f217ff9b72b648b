// Real audio for tests: a sine tone as 16-bit mono PCM WAV.

export function sineWav(seconds: number, frequency = 440, sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const dataSize = samples * 2;
  const wav = Buffer.alloc(44 + dataSize);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataSize, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataSize, 40);
  for (let i = 0; i < samples; i += 1) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 8000), 44 + i * 2);
  }
  return wav;
}

/** Several sine tones of equal amplitude at once, so that a filter's effect on each band can be measured. */
export function tonesWav(seconds: number, frequencies: number[], sampleRate = 8000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const wav = sineWav(0, 440, sampleRate);
  const header = Buffer.from(wav.subarray(0, 44));
  header.writeUInt32LE(36 + samples * 2, 4);
  header.writeUInt32LE(samples * 2, 40);
  const data = Buffer.alloc(samples * 2);
  const amplitude = 8000 / frequencies.length;
  for (let i = 0; i < samples; i += 1) {
    let sample = 0;
    for (const frequency of frequencies) sample += Math.sin((2 * Math.PI * frequency * i) / sampleRate);
    data.writeInt16LE(Math.round(sample * amplitude), i * 2);
  }
  return Buffer.concat([header, data]);
}
