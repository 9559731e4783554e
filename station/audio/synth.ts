/**
 * Pure synthesis of the playlist's little tunes: a lead melody with a soft
 * envelope, a bass line and a light tick on every beat, all mono.
 */

type Waveform = 'sine' | 'triangle' | 'soft-square';

export interface SongSound {
  /** Beats per minute. */
  bpm: number;
  /** MIDI note number of the key's tonic (60 = middle C). */
  root: number;
  scale: 'major' | 'minor';
  lead: Waveform;
  /**
   * Space separated notes `degree:beats`; degree 1–7 in the scale, each `'`
   * raises and each `,` lowers an octave, `-` is a rest.
   */
  melody: string;
  /** Same notation, played two octaves below the lead. */
  bass: string;
}

interface Note {
  /** MIDI note number, or null for a rest. */
  midi: number | null;
  beats: number;
}

const SCALES: Record<SongSound['scale'], number[]> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
};

function parseNotes(text: string, root: number, scale: SongSound['scale']): Note[] {
  return text
    .trim()
    .split(/\s+/)
    .map((token) => {
      const match = /^([1-7-])([',]*):(\d+(?:\.\d+)?)$/.exec(token);
      if (!match) {
        throw new Error(`bad note "${token}"`);
      }
      const [, degree, marks, beats] = match;
      if (degree === '-') {
        return { midi: null, beats: Number(beats) };
      }
      const octave = [...marks].reduce((sum, mark) => sum + (mark === "'" ? 1 : -1), 0);
      return { midi: root + SCALES[scale][Number(degree) - 1] + 12 * octave, beats: Number(beats) };
    });
}

function totalBeats(notes: Note[]): number {
  return notes.reduce((sum, note) => sum + note.beats, 0);
}

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

function oscillator(waveform: Waveform, phase: number): number {
  switch (waveform) {
    case 'sine':
      return Math.sin(2 * Math.PI * phase);
    case 'triangle':
      return 1 - 4 * Math.abs(phase - Math.floor(phase + 0.5));
    case 'soft-square':
      // tanh rounds the edges so it stays gentle for small ears
      return Math.tanh(3 * Math.sin(2 * Math.PI * phase)) / Math.tanh(3);
  }
}

/** Attack/decay/sustain with a release inside the note, so notes never click. */
function envelope(t: number, length: number): number {
  const attack = 0.012;
  const decay = 0.1;
  const sustain = 0.65;
  const release = Math.min(0.08, length * 0.3);
  const gate = length * 0.92;
  let level: number;
  if (t < attack) {
    level = t / attack;
  } else if (t < attack + decay) {
    level = 1 - ((t - attack) / decay) * (1 - sustain);
  } else {
    level = sustain;
  }
  if (t > gate - release) {
    level *= Math.max(0, (gate - t) / release);
  }
  return level;
}

function render(
  out: Float32Array,
  notes: Note[],
  secondsPerBeat: number,
  sampleRate: number,
  waveform: Waveform,
  gain: number,
): void {
  let start = 0;
  for (const note of notes) {
    const length = note.beats * secondsPerBeat;
    if (note.midi !== null) {
      const freq = frequency(note.midi);
      const first = Math.round(start * sampleRate);
      const count = Math.min(Math.round(length * sampleRate), out.length - first);
      for (let i = 0; i < count; i++) {
        const t = i / sampleRate;
        // a touch of vibrato keeps long notes alive
        const phase = freq * t - (freq * 0.004 * Math.cos(2 * Math.PI * 5 * t)) / (2 * Math.PI * 5);
        out[first + i] += gain * envelope(t, length) * oscillator(waveform, phase);
      }
    }
    start += length;
  }
}

/** Tiny deterministic noise so the same song always sounds (and caches) the same. */
function noise(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

/** One loop of the song as samples in [-1, 1]. */
export function synthesize(sound: SongSound, sampleRate: number): Float32Array {
  const melody = parseNotes(sound.melody, sound.root, sound.scale);
  const bass = parseNotes(sound.bass, sound.root - 24, sound.scale);
  const beats = totalBeats(melody);
  if (totalBeats(bass) !== beats) {
    throw new Error(`melody has ${beats} beats but bass has ${totalBeats(bass)}`);
  }
  const secondsPerBeat = 60 / sound.bpm;
  const out = new Float32Array(Math.round(beats * secondsPerBeat * sampleRate));
  render(out, melody, secondsPerBeat, sampleRate, sound.lead, 0.42);
  render(out, bass, secondsPerBeat, sampleRate, 'triangle', 0.3);

  const random = noise(sound.bpm * 1000 + sound.root);
  const tickLength = Math.round(0.03 * sampleRate);
  for (let beat = 0; beat < beats; beat++) {
    const first = Math.round(beat * secondsPerBeat * sampleRate);
    const gain = beat % 4 === 0 ? 0.09 : 0.05;
    for (let i = 0; i < tickLength && first + i < out.length; i++) {
      out[first + i] += gain * random() * Math.exp(-i / (tickLength / 5));
    }
  }

  let peak = 0;
  for (const sample of out) {
    peak = Math.max(peak, Math.abs(sample));
  }
  if (peak > 0.85) {
    const scale = 0.85 / peak;
    for (let i = 0; i < out.length; i++) {
      out[i] *= scale;
    }
  }
  return out;
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    out[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  }
  return out;
}
