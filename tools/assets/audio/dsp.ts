// Building blocks of the sound synthesizer: a loop buffer that wraps every write (so that a sound
// rendered into it repeats without a seam), filters, envelopes and seeded noise.
export { seededRandom } from '../images/noise';

export const sampleRate = 44100;

/** A buffer of one or more channels; writes past either end wrap round when `circular`. */
export class SampleBuffer {
  readonly channels: Float32Array[];

  constructor(
    readonly length: number,
    channelCount = 1,
    readonly circular = false,
  ) {
    this.channels = Array.from({ length: channelCount }, () => new Float32Array(length));
  }

  add(channel: number, index: number, value: number): void {
    if (this.circular) {
      this.channels[channel][((index % this.length) + this.length) % this.length] += value;
    } else if (index >= 0 && index < this.length) {
      this.channels[channel][index] += value;
    }
  }

  /** Adds a mono signal to every channel with per-channel gains. */
  addVoice(start: number, samples: Float32Array, gains: number[]): void {
    for (let c = 0; c < this.channels.length; c++) {
      const g = gains[c] ?? gains[0];
      if (g === 0) continue;
      for (let i = 0; i < samples.length; i++) this.add(c, start + i, samples[i] * g);
    }
  }
}

export interface Filter {
  process(x: number): number;
}

/** A second-order filter (the common audio-cookbook forms). */
export class Biquad implements Filter {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(type: 'lowpass' | 'highpass' | 'bandpass' | 'peak', frequency: number, q = Math.SQRT1_2, gainDb = 0) {
    this.set(type, frequency, q, gainDb);
  }

  set(type: 'lowpass' | 'highpass' | 'bandpass' | 'peak', frequency: number, q = Math.SQRT1_2, gainDb = 0): void {
    const w = (2 * Math.PI * Math.min(frequency, sampleRate * 0.49)) / sampleRate;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
    if (type === 'lowpass') {
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = (1 - cos) / 2;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
    } else if (type === 'highpass') {
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = (1 + cos) / 2;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
    } else if (type === 'bandpass') {
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
      a0 = 1 + alpha;
      a1 = -2 * cos;
      a2 = 1 - alpha;
    } else {
      const A = Math.pow(10, gainDb / 40);
      b0 = 1 + alpha * A;
      b1 = -2 * cos;
      b2 = 1 - alpha * A;
      a0 = 1 + alpha / A;
      a1 = -2 * cos;
      a2 = 1 - alpha / A;
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }

  process(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Filters a signal in place. */
export function filter(samples: Float32Array, ...filters: Filter[]): Float32Array {
  for (let i = 0; i < samples.length; i++) {
    let v = samples[i];
    for (const f of filters) v = f.process(v);
    samples[i] = v;
  }
  return samples;
}

/**
 * Filters a looping signal as if it had always been playing: the filters run round the loop
 * `passes` times and the last pass is kept, so their state at the end meets the start.
 */
export function filterLoop(samples: Float32Array, makeFilters: () => Filter[], passes = 3): Float32Array {
  const filters = makeFilters();
  const out = new Float32Array(samples.length);
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < samples.length; i++) {
      let v = samples[i];
      for (const f of filters) v = f.process(v);
      if (p === passes - 1) out[i] = v;
    }
  }
  return out;
}

/** White noise in [-1, 1). */
export function noise(length: number, random: () => number): Float32Array {
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) out[i] = random() * 2 - 1;
  return out;
}

/** A smooth random curve with `points` control values over the loop (wraps round). */
export function smoothRandomLoop(length: number, points: number, random: () => number, lo = 0, hi = 1): Float32Array {
  const values = Array.from({ length: points }, () => lo + random() * (hi - lo));
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = (i / length) * points;
    const k = Math.floor(t);
    const f = t - k;
    const s = f * f * (3 - 2 * f);
    out[i] = values[k % points] * (1 - s) + values[(k + 1) % points] * s;
  }
  return out;
}

export function peak(channels: Float32Array[]): number {
  let p = 0;
  for (const ch of channels) for (let i = 0; i < ch.length; i++) p = Math.max(p, Math.abs(ch[i]));
  return p;
}

/** Scales every channel so that the loudest sample reaches `target`. */
export function normalize(channels: Float32Array[], target = 0.95): void {
  const p = peak(channels);
  if (p === 0) return;
  const g = target / p;
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i] *= g;
}

/** A gentle saturation that keeps quiet parts linear and rounds off peaks. */
export function softClip(channels: Float32Array[], drive = 1): void {
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i] = Math.tanh(ch[i] * drive) / Math.tanh(drive);
}

/** Frequency of a note name such as "A4", "C#5" or "Eb3". */
export function noteFrequency(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error('Bad note ' + name);
  const base: Record<string, number> = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 };
  const semis = base[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0) + (Number(m[3]) - 4) * 12;
  return 440 * Math.pow(2, semis / 12);
}
