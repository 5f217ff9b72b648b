// A small synthesiser for the demo songs: a chord pad, a bass line, a lead melody drawn
// from the scale with a seeded random walk, and optional drums. Sines come from a table,
// so two dozen songs render in well under a second.

export interface SongStyle {
  /**
   * Must be above zero: the render loop advances by 240 / bpm seconds per bar, and a negative step
   * would never reach the end.
   */
  bpm: number;
  /** MIDI note of the key's root (60 = middle C). */
  root: number;
  mode: 'major' | 'minor';
  drums: 'none' | 'soft' | 'beat';
  /** Brightness of the lead: the share of its second and third harmonics. */
  brightness: number;
  seed: number;
}

const TABLE_SIZE = 4096;
/**
 * One entry more than the table size, so that interpolation can read index + 1 at the last index,
 * 4095.
 */
const SINE = new Float32Array(TABLE_SIZE + 1);
for (let i = 0; i <= TABLE_SIZE; i++) SINE[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);

/**
 * Takes the phase in turns, not radians, and uses only its fractional part: 0.25 and 3.25 both
 * land on entry 1024, the crest.
 */
function sine(phase: number): number {
  const position = (phase - Math.floor(phase)) * TABLE_SIZE;
  const index = position | 0;
  const fraction = position - index;
  return SINE[index] + (SINE[index + 1] - SINE[index]) * fraction;
}

/**
 * A xorshift generator giving numbers from 0 up to but not including 1. A zero state would stay
 * zero for good, so seed 0 becomes 1. The shifts yield signed integers, hence the unsigned
 * conversion before dividing.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const frequency = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

const SCALES = { major: [0, 2, 4, 5, 7, 9, 11], minor: [0, 2, 3, 5, 7, 8, 10] };
// Degrees (0-based) of each bar's chord: I-V-vi-IV in major, i-VI-III-VII in minor.
const PROGRESSIONS = { major: [0, 4, 5, 3], minor: [0, 5, 2, 6] };

interface Voice {
  start: number;
  length: number;
  freq: number;
  gain: number;
  attack: number;
  harmonics: number;
}

/**
 * Adds to what the buffer already holds, so voices mix in any order; a note running past the end
 * is cut there.
 */
function addVoice(out: Float32Array, sampleRate: number, voice: Voice): void {
  const start = Math.floor(voice.start * sampleRate);
  const length = Math.floor(voice.length * sampleRate);
  const attack = Math.max(1, Math.floor(voice.attack * sampleRate));
  const step = voice.freq / sampleRate;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const left = 1 - i / length;
    // A linear rise during the attack times a decay steeper than a straight line: halfway through,
    // 0.5 * 0.675 is about 0.34.
    const envelope = (i < attack ? i / attack : 1) * left * (0.35 + 0.65 * left);
    const phase = i * step;
    let value = sine(phase);
    if (voice.harmonics > 0) value += voice.harmonics * (0.5 * sine(phase * 2) + 0.25 * sine(phase * 3));
    out[start + i] += value * envelope * voice.gain;
  }
}

function addKick(out: Float32Array, sampleRate: number, at: number, gain: number): void {
  const start = Math.floor(at * sampleRate);
  const length = Math.floor(0.18 * sampleRate);
  let phase = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const t = i / length;
    const left = 1 - t;
    // The pitch drops from 130 Hz towards 45 Hz, so the phase is summed sample by sample;
    // multiplying i by the current frequency would bend the pitch wrongly.
    phase += (45 + 85 * left * left * left) / sampleRate;
    out[start + i] += sine(phase) * left * left * gain;
  }
}

function addNoise(out: Float32Array, sampleRate: number, at: number, seconds: number, gain: number, random: () => number): void {
  const start = Math.floor(at * sampleRate);
  const length = Math.floor(seconds * sampleRate);
  let previous = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    const white = random() * 2 - 1;
    // A first difference tilts the noise towards the treble, like a brush or a hat.
    const bright = white - previous;
    previous = white;
    const left = 1 - i / length;
    const square = left * left;
    out[start + i] += bright * square * square * gain;
  }
}

export function renderSong(style: SongStyle, seconds: number, sampleRate: number): Float32Array {
  const out = new Float32Array(Math.ceil(seconds * sampleRate));
  // The lead and the noise share this generator, and each noise sample takes one number. With
  // drums on, another sample rate or burst length therefore changes the melody from the second bar
  // on.
  const random = seededRandom(style.seed);
  const beat = 60 / style.bpm;
  const bar = beat * 4;
  const scale = SCALES[style.mode];
  const progression = PROGRESSIONS[style.mode];
  // Degrees outside 0..6 carry into the octave: with root 62 in major, degree 8 at octave -1 is 62
  // + 12 * (-1 + 1) + 2 = 64.
  const noteOf = (degree: number, octave: number) => style.root + 12 * (octave + Math.floor(degree / 7)) + scale[((degree % 7) + 7) % 7];

  let melodyDegree = 7;
  for (let barStart = 0, barIndex = 0; barStart < seconds; barStart += bar, barIndex++) {
    const chord = progression[barIndex % progression.length];
    for (const offset of [0, 2, 4]) {
      addVoice(out, sampleRate, {
        start: barStart,
        length: bar * 1.05,
        freq: frequency(noteOf(chord + offset, -1)),
        gain: 0.07,
        attack: 0.25,
        harmonics: 0,
      });
    }
    for (const beatIndex of [0, 2]) {
      addVoice(out, sampleRate, {
        start: barStart + beatIndex * beat,
        length: beat * 1.6,
        freq: frequency(noteOf(chord, -2)),
        gain: 0.22,
        attack: 0.01,
        harmonics: 0.2,
      });
    }
    // The lead: eighth or quarter notes, stepping through the scale and leaning on chord tones.
    for (let at = 0; at < 4;) {
      // Lengths are in beats. A quarter note starting at 3.5 rings over the bar line, while the
      // next bar still begins at its own beat 0.
      const length = random() < 0.55 ? 0.5 : 1;
      const rest = random() < 0.12;
      if (!rest) {
        const move = Math.floor(random() * 5) - 2;
        melodyDegree = Math.max(3, Math.min(12, melodyDegree + move));
        const onChord = [chord, chord + 2, chord + 4, chord + 7].some((d) => (((d - melodyDegree) % 7) + 7) % 7 === 0);
        // On whole beats an off-chord note usually moves up one degree: over chord 0, degree 8
        // becomes 9, the chord's third. This comes after the clamp, so 13 is possible until the
        // next move.
        if (at % 1 === 0 && !onChord && random() < 0.6) melodyDegree += 1;
        addVoice(out, sampleRate, {
          start: barStart + at * beat,
          length: length * beat * 0.95,
          freq: frequency(noteOf(melodyDegree, 0)),
          gain: 0.2,
          attack: 0.012,
          harmonics: style.brightness,
        });
      }
      at += length;
    }
    if (style.drums !== 'none') {
      for (let b = 0; b < 4; b++) {
        const at = barStart + b * beat;
        if (b % 2 === 0) addKick(out, sampleRate, at, style.drums === 'beat' ? 0.5 : 0.3);
        if (style.drums === 'beat' && b % 2 === 1) addNoise(out, sampleRate, at, 0.16, 0.22, random);
        addNoise(out, sampleRate, at + beat / 2, 0.04, style.drums === 'beat' ? 0.08 : 0.05, random);
      }
    }
  }

  let peak = 0;
  for (const value of out) peak = Math.max(peak, Math.abs(value));
  // Summed voices can exceed 1, so the loudest sample is scaled to 0.8; a silent buffer keeps
  // factor 1 to avoid dividing by zero.
  const scaleBy = peak > 0 ? 0.8 / peak : 1;
  const fadeIn = Math.floor(0.4 * sampleRate);
  const fadeOut = Math.floor(1.5 * sampleRate);
  for (let i = 0; i < out.length; i++) {
    let gain = scaleBy;
    if (i < fadeIn) gain *= i / fadeIn;
    if (i > out.length - fadeOut) gain *= (out.length - i) / fadeOut;
    out[i] *= gain;
  }
  return out;
}
