// The game's sound effects, synthesized from seeded noise, oscillators and filters. Loops are
// rendered round a circular buffer, so that their end meets their start.
import { Biquad, filter, filterLoop, noise, normalize, sampleRate, seededRandom, smoothRandomLoop, softClip } from './dsp';
import type { PcmAudio } from './wav';

const sr = sampleRate;
const TAU = Math.PI * 2;

function mono(samples: Float32Array): PcmAudio {
  return { sampleRate: sr, channels: [samples] };
}

/** Exponential decay envelope with time constant tau (seconds). */
const decay = (t: number, tau: number) => Math.exp(-t / tau);

/** A short attack ramp (seconds) so that no sound starts with a click. */
const attack = (t: number, a = 0.0015) => Math.min(1, t / a);

/** Interface click: a crisp, short tick. */
export function click(): PcmAudio {
  const n = Math.round(0.05 * sr);
  const random = seededRandom(101);
  const out = new Float32Array(n);
  const hiss = filter(noise(n, random), new Biquad('highpass', 3000));
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    out[i] =
      attack(t, 0.0008) *
      (0.55 * Math.sin(TAU * 1750 * t) * decay(t, 0.006) + 0.3 * Math.sin(TAU * 3300 * t) * decay(t, 0.0035) + 0.35 * hiss[i] * decay(t, 0.0025));
  }
  fadeOut(out, 0.01);
  normalize([out], 0.8);
  return mono(out);
}

/** Editor placement: a short wooden "tock". */
export function editorEdit(): PcmAudio {
  const n = Math.round(0.12 * sr);
  const random = seededRandom(102);
  const out = new Float32Array(n);
  const knock = filter(noise(n, random), new Biquad('bandpass', 1800, 1.2));
  let phase = 0;
  let low = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    const f = 380 + 220 * decay(t, 0.012);
    phase += (TAU * f) / sr;
    low += (TAU * (120 + 60 * decay(t, 0.01))) / sr;
    out[i] = attack(t, 0.001) * (0.6 * Math.sin(phase) * decay(t, 0.028) + 0.45 * Math.sin(low) * decay(t, 0.03) + 0.5 * knock[i] * decay(t, 0.004));
  }
  fadeOut(out, 0.02);
  normalize([out], 0.85);
  return mono(out);
}

/** Checkpoint (and finish) chime: two bright bell tones, mastered loud for the small gain the game plays it at. */
export function checkpoint(): PcmAudio {
  const n = Math.round(1.0 * sr);
  const out = new Float32Array(n);
  const bell = (start: number, f: number, level: number) => {
    const partials: [number, number, number][] = [
      [1, 1, 0.55],
      [2, 0.5, 0.3],
      [3, 0.25, 0.18],
      [4.2, 0.16, 0.09],
      [5.4, 0.08, 0.06],
    ];
    for (let i = Math.round(start * sr); i < n; i++) {
      const t = i / sr - start;
      let v = 0;
      for (const [ratio, amp, tau] of partials) v += amp * Math.sin(TAU * f * ratio * t) * decay(t, tau);
      out[i] += level * attack(t, 0.002) * v;
    }
  };
  bell(0, 1318.5, 1); // E6
  bell(0.085, 1975.5, 0.9); // B6
  softClip([out], 2.2);
  fadeOut(out, 0.1);
  normalize([out], 0.8);
  return mono(out);
}

/** Suspension knock: a dull thud with a little metal in it. */
export function suspension(): PcmAudio {
  const n = Math.round(0.16 * sr);
  const random = seededRandom(103);
  const out = new Float32Array(n);
  const grit = filter(noise(n, random), new Biquad('bandpass', 1400, 0.9));
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    phase += (TAU * (55 + 70 * decay(t, 0.02))) / sr;
    out[i] =
      attack(t, 0.001) *
      (0.9 * Math.sin(phase) * decay(t, 0.045) + 0.22 * Math.sin(TAU * 610 * t) * decay(t, 0.022) + 0.4 * grit[i] * decay(t, 0.006));
  }
  fadeOut(out, 0.03);
  normalize([out], 0.9);
  return mono(out);
}

/**
 * Collision crash: a burst of crunching metal rich in high partials, so that played four to ten
 * times slower (as the game plays it) it becomes a deep, long crunch.
 */
export function collision(): PcmAudio {
  const n = Math.round(0.7 * sr);
  const random = seededRandom(104);
  const out = new Float32Array(n);
  // Several impacts of falling strength.
  // A few milliseconds of silence before the first impact give the encoders room for the attack.
  const hits = [0.004, 0.022, 0.054, 0.114, 0.194, 0.304];
  for (const [k, start] of hits.entries()) {
    const level = Math.pow(0.7, k);
    const crunch = filter(noise(n, random), new Biquad('highpass', 900), new Biquad('peak', 3500 + random() * 3000, 1.5, 8));
    const i0 = Math.round(start * sr);
    for (let i = i0; i < n; i++) {
      const t = (i - i0) / sr;
      out[i] += level * attack(t, 0.002) * crunch[i] * (0.8 * decay(t, 0.03) + 0.25 * decay(t, 0.12));
    }
  }
  // Metal ringing: inharmonic partials, each with its own decay.
  const ring: [number, number, number][] = [
    [1870, 0.22, 0.16],
    [2730, 0.18, 0.12],
    [4160, 0.14, 0.09],
    [5810, 0.1, 0.07],
    [7420, 0.07, 0.05],
    [1130, 0.16, 0.2],
  ];
  for (let i = Math.round(hits[0] * sr); i < n; i++) {
    const t = i / sr - hits[0];
    let v = 0;
    for (const [f, a, tau] of ring) v += a * Math.sin(TAU * f * t + f) * decay(t, tau);
    // The body of the car: a low thump that becomes a rumble when slowed down.
    v += 0.5 * Math.sin(TAU * (420 + 300 * decay(t, 0.03)) * t) * decay(t, 0.06);
    out[i] += attack(t, 0.002) * v;
  }
  // Crackle of debris after the impact.
  for (let k = 0; k < 90; k++) {
    const start = 0.02 + random() * 0.5;
    const i0 = Math.round(start * sr);
    const len = Math.round((0.002 + random() * 0.006) * sr);
    const a = 0.25 * (1 - start / 0.6) * (0.4 + random());
    for (let i = 0; i < len && i0 + i < n; i++) out[i0 + i] += a * (random() * 2 - 1) * decay(i / sr, 0.002);
  }
  filter(out, new Biquad('highpass', 120));
  softClip([out], 1.6);
  fadeOut(out, 0.15);
  // Lossy encoding raises the peaks of noisy sounds; the headroom keeps the decoded crash unclipped.
  normalize([out], 0.6);
  return mono(out);
}

/** Number of samples of a loop of about `seconds` whose length holds a whole number of `hz` cycles. */
function loopLength(seconds: number, hz: number): number {
  const cycles = Math.round(seconds * hz);
  const n = (cycles * sr) / hz;
  if (!Number.isInteger(n)) throw new Error(`No whole-sample loop for ${hz} Hz`);
  return n;
}

/**
 * Engine loop: the harmonics of a four-cylinder engine with an uneven firing and intake noise.
 * Its pitch follows the playback rate, from idle at the lowest rate to a scream at three times.
 */
export function engine(): PcmAudio {
  const crank = 55; // Hz: half the firing rate, the lowest partial
  const n = loopLength(2.4, crank);
  const random = seededRandom(105);
  const out = new Float32Array(n);
  const tone = (f: number) => {
    // A resonant body around 380 Hz and 1.3 kHz over a falling spectrum.
    const body = 1 / (1 + Math.pow((f - 380) / 260, 2));
    const bark = 0.5 / (1 + Math.pow((f - 1300) / 500, 2));
    return (0.35 + body + bark) / Math.pow(f / crank, 0.75);
  };
  // Each harmonic's level drifts a little round the loop.
  for (let k = 1; k <= 60; k++) {
    const f = crank * k;
    const firing = k % 2 === 0;
    const amp = tone(f) * (firing ? 1 : 0.32);
    const phase = random() * TAU;
    const drift = smoothRandomLoop(n, 6, random, 0.75, 1.15);
    const w = (TAU * f) / sr;
    for (let i = 0; i < n; i++) out[i] += amp * drift[i] * Math.sin(w * i + phase);
  }
  // Roughness: every firing slightly stronger or weaker than the last.
  const firings = Math.round((n / sr) * crank * 2);
  const rough = smoothRandomLoop(n, firings, random, 0.82, 1.12);
  for (let i = 0; i < n; i++) out[i] *= rough[i];
  // Intake and exhaust noise, pulsing with the firings.
  const hiss = filterLoop(noise(n, random), () => [new Biquad('bandpass', 900, 0.8), new Biquad('lowpass', 3000)]);
  const noiseLevel = 0.22 * peakOf(out);
  for (let i = 0; i < n; i++) {
    const pulse = Math.pow(0.5 + 0.5 * Math.cos((TAU * crank * 2 * i) / sr), 3);
    out[i] += noiseLevel * hiss[i] * (0.35 + pulse);
  }
  const shaped = filterLoop(out, () => [new Biquad('lowpass', 5200, 0.6), new Biquad('highpass', 40)]);
  normalize([shaped], 0.9);
  return mono(shaped);
}

/** Tyre roll: road rumble with a faint tread beat and grit. */
export function tires(): PcmAudio {
  const n = loopLength(4, 22);
  const random = seededRandom(106);
  const rumble = filterLoop(noise(n, random), () => [new Biquad('lowpass', 900, 0.7), new Biquad('peak', 260, 1.2, 6), new Biquad('highpass', 50)]);
  const grit = filterLoop(noise(n, random), () => [new Biquad('bandpass', 2600, 1.0)]);
  const swell = smoothRandomLoop(n, 16, random, 0.8, 1.1);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const tread = 1 + 0.12 * Math.sin((TAU * 22 * i) / sr);
    out[i] = swell[i] * tread * (rumble[i] + 0.12 * grit[i]);
  }
  normalize([out], 0.9);
  return mono(out);
}

/** Skid squeal: a wavering tyre scream over a hiss of rubber. */
export function skidding(): PcmAudio {
  const seconds = 4;
  const n = loopLength(seconds, 1);
  const random = seededRandom(107);
  const out = new Float32Array(n);
  const partials: [number, number][] = [
    [1900, 1],
    [3800, 0.32],
    [2470, 0.22],
    [5700, 0.1],
  ];
  for (const [f, a] of partials) {
    const level = smoothRandomLoop(n, 14, random, 0.45, 1);
    // Vibrato of a whole number of cycles keeps the phase continuous round the loop.
    const vibratoCycles = 7 + Math.floor(random() * 6);
    const depth = 0.012 * f;
    const phase0 = random() * TAU;
    for (let i = 0; i < n; i++) {
      const t = i / sr;
      const phase = TAU * f * t + (depth / (vibratoCycles / seconds)) * Math.sin((TAU * vibratoCycles * t) / seconds) + phase0;
      out[i] += a * level[i] * Math.sin(phase);
    }
  }
  const hiss = filterLoop(noise(n, random), () => [new Biquad('highpass', 1800), new Biquad('lowpass', 9000)]);
  const hissLevel = smoothRandomLoop(n, 20, random, 0.5, 1);
  for (let i = 0; i < n; i++) out[i] += 0.45 * hiss[i] * hissLevel[i];
  normalize([out], 0.9);
  return mono(out);
}

function peakOf(samples: Float32Array): number {
  let p = 0;
  for (let i = 0; i < samples.length; i++) p = Math.max(p, Math.abs(samples[i]));
  return p;
}

/** Fades the last `seconds` of a one-shot sound to silence. */
function fadeOut(samples: Float32Array, seconds: number): void {
  const len = Math.min(samples.length, Math.round(seconds * sr));
  for (let i = 0; i < len; i++) samples[samples.length - 1 - i] *= i / len;
}

