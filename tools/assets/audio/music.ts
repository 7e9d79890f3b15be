// The menu music: 40 bars of driving electronic music in A minor at 128 beats a minute (75 s),
// rendered round a circular buffer so that the last bar flows into the first without a seam.
import { Biquad, SampleBuffer, noise, noteFrequency, sampleRate, seededRandom, softClip, normalize } from './dsp';
import type { PcmAudio } from './wav';

const sr = sampleRate;
const TAU = Math.PI * 2;
const bpm = 128;
const beat = 60 / bpm;
const bar = beat * 4;
export const musicBars = 40;
export const musicSeconds = musicBars * bar;

/**
 * Turns a time into the nearest sample index, or a duration into a sample count. Callers pass
 * times counted from the start of the piece, so rounding errors don't add up from bar to bar.
 */
const at = (seconds: number) => Math.round(seconds * sr);

/** A band-limited sawtooth step (poly-BLEP). */
function blep(t: number, dt: number): number {
  // Phase `t` runs from 0 to 1 and `dt` is its step per sample. Within one step after the wrap the
  // correction climbs from -1 to 0, and within one step before it from 0 to 1. The two windows
  // stay apart only while `dt` is below 0.5.
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

function saw(phase: number, dt: number): number {
  // At phase 0 the plain ramp gives -1 and the correction -1, so the result is 0, the middle of
  // the jump. This rounding of the edge is what holds back aliasing.
  return 2 * phase - 1 - blep(phase, dt);
}

function pulse(phase: number, dt: number, width: number): number {
  // The difference of two saws offset by the width is a rectangle without a constant offset: at
  // width 0.3 it is -1.4 for the first 0.3 of the cycle and 0.6 for the rest, which averages to
  // zero.
  let p2 = phase + (1 - width);
  if (p2 >= 1) p2 -= 1;
  return saw(phase, dt) - saw(p2, dt);
}

/** Attack-decay-sustain-release level at time t of a note held for `hold` seconds. */
function adsr(t: number, hold: number, a: number, d: number, s: number, r: number): number {
  if (t < 0) return 0;
  let level: number;
  if (t < a) level = t / a;
  else if (t < a + d) level = 1 - ((t - a) / d) * (1 - s);
  else level = s;
  // The release falls from whatever level the note had reached at `hold`, so a note let go during
  // its attack or decay doesn't jump. With a = 0.004, d = 0.12, s = 0.7 and a hold of 0.1 s, it
  // starts at 0.76. The level is zero from `hold + r` on, so callers make their buffers longer
  // than that.
  if (t > hold) {
    const atRelease = hold < a ? hold / a : hold < a + d ? 1 - ((hold - a) / d) * (1 - s) : s;
    level = Math.min(level, atRelease * Math.max(0, 1 - (t - hold) / r));
  }
  return level;
}

// ------------------------------------------------------------------ instruments (mono voices)

function kick(): Float32Array {
  const n = at(0.42);
  const out = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    // The pitch drops from 156 Hz towards 46 Hz. The phase is summed step by step because
    // multiplying a changing frequency by `t` would bend the sweep.
    phase += (TAU * (46 + 110 * Math.exp(-t / 0.028))) / sr;
    out[i] = Math.sin(phase) * Math.exp(-t / 0.16) * Math.min(1, t / 0.001) + 0.25 * Math.exp(-t / 0.002) * Math.sin(TAU * 1800 * t);
  }
  return out;
}

function snare(random: () => number): Float32Array {
  const n = at(0.3);
  const body = noise(n, random);
  const bp = new Biquad('bandpass', 2200, 0.7);
  const hp = new Biquad('highpass', 600);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    // The filters carry state from one sample to the next, so samples must pass through in order
    // and each hit needs its own pair.
    const hissy = hp.process(bp.process(body[i]));
    out[i] = Math.min(1, t / 0.0008) * (1.6 * hissy * Math.exp(-t / 0.075) + 0.45 * Math.sin(TAU * 188 * t) * Math.exp(-t / 0.04) + 0.2 * Math.sin(TAU * 330 * t) * Math.exp(-t / 0.03));
  }
  return out;
}

function hat(random: () => number, open: boolean): Float32Array {
  const n = at(open ? 0.3 : 0.06);
  const src = noise(n, random);
  const hp = new Biquad('highpass', 7500, 0.8);
  const pk = new Biquad('peak', 10000, 1, 4);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    out[i] = pk.process(hp.process(src[i])) * Math.exp(-t / (open ? 0.09 : 0.018)) * Math.min(1, t / 0.0005);
  }
  return out;
}

function crash(random: () => number): Float32Array {
  const n = at(1.8);
  const src = noise(n, random);
  const hp = new Biquad('highpass', 4000, 0.7);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    out[i] = hp.process(src[i]) * Math.exp(-t / 0.5) * Math.min(1, t / 0.002);
  }
  return out;
}

/** A rising noise sweep over `seconds`, into the downbeat. */
function riser(random: () => number, seconds: number): Float32Array {
  const n = at(seconds);
  const src = noise(n, random);
  const bp = new Biquad('bandpass', 500, 2);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const x = i / n;
    // The centre climbs with the square of the position, from 400 Hz through 2150 Hz halfway to
    // nearly 7400 Hz. Coefficients are refreshed every 64 samples to save work, and the refresh at
    // i = 0 replaces the constructor's settings.
    if (i % 64 === 0) bp.set('bandpass', 400 + 7000 * x * x, 2.5);
    out[i] = bp.process(src[i]) * x * x;
  }
  return out;
}

function bass(f: number, hold: number): Float32Array {
  const n = at(hold + 0.12);
  const out = new Float32Array(n);
  const lp = new Biquad('lowpass', 1200, 1.1);
  let p1 = 0;
  // The second saw starts half a cycle away and runs 0.4% sharp, so the two drift against each
  // other: at 110 Hz they beat about once in 2.3 s.
  let p2 = 0.5;
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    if (i % 32 === 0) lp.set('lowpass', 260 + 1500 * Math.exp(-t / 0.07), 1.3);
    const dt1 = f / sr;
    const dt2 = (f * 1.004) / sr;
    p1 += dt1;
    // One subtraction is enough to wrap the phase, since a step is far smaller than a whole cycle.
    if (p1 >= 1) p1 -= 1;
    p2 += dt2;
    if (p2 >= 1) p2 -= 1;
    const v = 0.6 * saw(p1, dt1) + 0.4 * saw(p2, dt2) + 0.5 * Math.sin(TAU * p1);
    out[i] = lp.process(v) * adsr(t, hold, 0.004, 0.12, 0.7, 0.06);
  }
  return out;
}

function padVoice(f: number, hold: number, detune: number, seed: number): Float32Array {
  const n = at(hold + 0.8);
  const out = new Float32Array(n);
  const lp = new Biquad('lowpass', 1500, 0.7);
  const random = seededRandom(seed);
  // Detune is in cents, 1200 to the octave: 9 cents gives ratios of about 1.0052 and 0.9948 on
  // either side of the true pitch.
  const ratios = [1, Math.pow(2, detune / 1200), Math.pow(2, -detune / 1200)];
  // Start phases come from the voice's own seed, so pads neither use up nor depend on the random
  // sequence shared by the drums and risers.
  const phases = ratios.map(() => random());
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    let v = 0;
    for (let k = 0; k < 3; k++) {
      const dt = (f * ratios[k]) / sr;
      phases[k] += dt;
      if (phases[k] >= 1) phases[k] -= 1;
      v += saw(phases[k], dt);
    }
    out[i] = lp.process(v / 3) * adsr(t, hold, 0.25, 0.5, 0.75, 0.7);
  }
  return out;
}

function pluck(f: number): Float32Array {
  const n = at(0.32);
  const out = new Float32Array(n);
  const lp = new Biquad('lowpass', 3000, 0.9);
  let p = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    if (i % 32 === 0) lp.set('lowpass', 900 + 4200 * Math.exp(-t / 0.05), 0.9);
    const dt = f / sr;
    p += dt;
    if (p >= 1) p -= 1;
    out[i] = lp.process(pulse(p, dt, 0.3)) * Math.exp(-t / 0.1) * Math.min(1, t / 0.002);
  }
  return out;
}

function lead(f: number, hold: number): Float32Array {
  const n = at(hold + 0.25);
  const out = new Float32Array(n);
  const lp = new Biquad('lowpass', 3200, 0.9);
  let p1 = 0;
  let p2 = 0.3;
  for (let i = 0; i < n; i++) {
    const t = i / sr;
    // Vibrato sets in after 0.18 s and reaches its full 0.6% depth at 0.38 s, so short eighth
    // notes stay almost straight while longer ones waver.
    const vib = 1 + 0.006 * Math.min(1, Math.max(0, (t - 0.18) / 0.2)) * Math.sin(TAU * 5.5 * t);
    const dt1 = (f * vib) / sr;
    const dt2 = (f * vib * 1.003) / sr;
    p1 += dt1;
    if (p1 >= 1) p1 -= 1;
    p2 += dt2;
    if (p2 >= 1) p2 -= 1;
    const v = 0.55 * saw(p1, dt1) + 0.45 * pulse(p2, dt2, 0.45);
    out[i] = lp.process(v) * adsr(t, hold, 0.008, 0.15, 0.75, 0.18);
  }
  return out;
}

// ------------------------------------------------------------------ the piece

type Chord = { pad: string[]; root: string };
/**
 * Pad notes run from low to high, and the arpeggio builds on the first three. The bass plays the
 * root an octave above the one written here.
 */
const chords: Record<string, Chord> = {
  Am: { pad: ['A3', 'C4', 'E4', 'A4'], root: 'A1' },
  F: { pad: ['F3', 'A3', 'C4', 'F4'], root: 'F1' },
  C: { pad: ['G3', 'C4', 'E4', 'G4'], root: 'C2' },
  G: { pad: ['G3', 'B3', 'D4', 'G4'], root: 'G1' },
  E: { pad: ['G#3', 'B3', 'E4', 'G#4'], root: 'E2' },
};
/**
 * One chord per bar: the list must have `musicBars` entries, and its rows must follow the bar
 * limits in `section`. The closing E major leads back to the A minor of bar 0 across the loop's
 * seam.
 */
const progression = [
  ...['Am', 'F', 'C', 'G'], // intro
  ...['Am', 'F', 'C', 'G', 'Am', 'F', 'C', 'G'], // A
  ...['Am', 'F', 'C', 'G', 'Am', 'F', 'C', 'G'], // B (melody)
  ...['F', 'G', 'Am', 'Am'], // break
  ...['Am', 'F', 'C', 'G', 'Am', 'F', 'C', 'G'], // C (melody with harmony)
  ...['F', 'G', 'Am', 'Am', 'F', 'G', 'E', 'E'], // D, back to the top
];

/** Melody: [bar of the eight-bar phrase, eighth within the bar, note, length in eighths]. */
const melody: [number, number, string, number][] = [
  [0, 0, 'E5', 2], [0, 2, 'A5', 2], [0, 4, 'G5', 1], [0, 5, 'E5', 1], [0, 6, 'D5', 1], [0, 7, 'E5', 1],
  [1, 0, 'C5', 2], [1, 2, 'A4', 2], [1, 4, 'C5', 1], [1, 5, 'D5', 1], [1, 6, 'E5', 2],
  [2, 0, 'G5', 2], [2, 2, 'E5', 2], [2, 4, 'D5', 1], [2, 5, 'C5', 1], [2, 6, 'D5', 1], [2, 7, 'E5', 1],
  [3, 0, 'D5', 2], [3, 2, 'B4', 2], [3, 4, 'G4', 2], [3, 6, 'B4', 1], [3, 7, 'D5', 1],
  [4, 0, 'E5', 2], [4, 2, 'A5', 2], [4, 4, 'B5', 1], [4, 5, 'A5', 1], [4, 6, 'G5', 1], [4, 7, 'E5', 1],
  [5, 0, 'F5', 2], [5, 2, 'E5', 2], [5, 4, 'C5', 2], [5, 6, 'A4', 2],
  [6, 0, 'G5', 2], [6, 2, 'E5', 1], [6, 3, 'G5', 1], [6, 4, 'A5', 1], [6, 5, 'G5', 1], [6, 6, 'E5', 2],
  [7, 0, 'D5', 3], [7, 3, 'B4', 1], [7, 4, 'D5', 2], [7, 6, 'E5', 2],
];

const scale = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
/** The note two steps lower in A minor (a diatonic third below). */
function thirdBelow(note: string): string {
  // Only natural notes with a one-digit octave match; a sharp such as G#4 gives null and throws on
  // the next line.
  const m = /^([A-G])(\d)$/.exec(note)!;
  const idx = scale.indexOf(m[1]);
  let octave = Number(m[2]);
  const target = idx - 2;
  const name = scale[(target + 7) % 7];
  // Octaves change between B and C.
  const fromC = (i: number) => (i + 5) % 7; // position counted from C
  // The octave drops when the step down passes C: C5 becomes A4 and D5 becomes B4, but E5 becomes
  // C5 and A5 becomes F5.
  if (fromC(idx) - 2 < 0) octave -= 1;
  return name + octave;
}

const section = (b: number) =>
  b < 4 ? 'intro' : b < 12 ? 'A' : b < 20 ? 'B' : b < 24 ? 'break' : b < 32 ? 'C' : 'D';

export function music(): PcmAudio {
  const length = at(musicSeconds);
  // Three buses: `mix` collects the output, `send` feeds the echo, and `pumped` holds bass and pad
  // until the kick times are known and their ducking can be applied.
  const mix = new SampleBuffer(length, 2, true);
  const send = new SampleBuffer(length, 2, true);
  const pumped = new SampleBuffer(length, 2, true);
  // Snares, hats, crash and risers draw from this one generator in turn, so adding, removing or
  // reordering a draw changes the noise of every later one.
  const random = seededRandom(201);
  const kickSound = kick();
  const snares = Array.from({ length: 4 }, () => snare(random));
  const closedHats = Array.from({ length: 4 }, () => hat(random, false));
  const openHat = hat(random, true);
  const crashSound = crash(random);
  const kicks: number[] = [];

  for (let b = 0; b < musicBars; b++) {
    const s = section(b);
    const t0 = b * bar;
    const chord = chords[progression[b]];
    const drums = s === 'A' || s === 'B' || s === 'C' || s === 'D';
    // Kick: four to the floor; the last two bars thin out into the intro.
    for (let q = 0; q < 4; q++) {
      const lastBars = b >= 38;
      // Bar 38 keeps only its first kick and bar 39 has none. Kick times are also collected, since
      // they drive the ducking below.
      if (drums && !(lastBars && (b === 39 || q > 0))) {
        mix.addVoice(at(t0 + q * beat), kickSound, [0.95, 0.95]);
        kicks.push(t0 + q * beat);
      }
      if (drums && (q === 1 || q === 3) && !(b === 39 && q === 3)) mix.addVoice(at(t0 + q * beat), snares[(b + q) % 4], [0.5, 0.5]);
    }
    // Fills into each new section.
    if (b === 11 || b === 19 || b === 31) {
      // Four snares on the sixteenths of the last beat, rising from 0.28 to 0.46.
      for (let k = 0; k < 4; k++) mix.addVoice(at(t0 + 3 * beat + (k * beat) / 4), snares[k], [0.28 + 0.06 * k, 0.28 + 0.06 * k]);
    }
    if (b === 23) {
      for (let k = 0; k < 16; k++) mix.addVoice(at(t0 + (k * beat) / 4), snares[k % 4], [0.05 + 0.025 * k, 0.05 + 0.025 * k]);
    }
    if (b === 4 || b === 12 || b === 24) mix.addVoice(at(t0), crashSound, [0.26, 0.3]);
    // The riser lasts exactly one bar, so it peaks on the downbeat of bar 4 or 24, where the crash
    // hits.
    if (b === 3 || b === 23) mix.addVoice(at(t0), riser(random, bar), [0.2, 0.2]);
    // Hats: off-beat eighths, sixteenths in the busiest parts.
    const sixteenths = s === 'C' || (s === 'D' && b < 38);
    for (let k = 0; k < 16; k++) {
      const t = t0 + (k * beat) / 4;
      const offbeat = k % 4 === 2;
      // Off-beats are k = 2, 6, 10 and 14. The hats return in bars 22 and 23, before the drums do,
      // and the last off-beat of a drum bar is the open hat.
      if (offbeat && (drums || s === 'intro' || b >= 22)) {
        const open = k === 14 && drums;
        mix.addVoice(at(t), open ? openHat : closedHats[k % 4], open ? [0.12, 0.16] : [0.2, 0.15]);
      } else if (sixteenths && k % 2 === 1) {
        mix.addVoice(at(t), closedHats[(k + b) % 4], [0.06, 0.09]);
      }
    }
    // Bass: rolling eighths with an octave lift, long notes in the intro and the break.
    const root = noteFrequency(chord.root);
    if (drums) {
      // Semitones above the root: over A minor the notes are 110 Hz and, at 12, 220 Hz.
      const pattern = [0, 0, 12, 0, 0, 12, 0, 12];
      for (let k = 0; k < 8; k++) {
        const f = root * Math.pow(2, pattern[k] / 12) * 2;
        pumped.addVoice(at(t0 + (k * beat) / 2), bass(f, beat / 2 - 0.04), [0.34, 0.34]);
      }
    } else {
      // Long notes in the intro and the break.
      pumped.addVoice(at(t0), bass(root * 2, bar - 0.1), [0.3, 0.3]);
    }
    // Pad: the chord, a little wider in the stereo field.
    const padLevel = drums ? 0.085 : 0.14;
    for (const [i, note] of chord.pad.entries()) {
      const f = noteFrequency(note);
      // Each voice gets its own seed: left ones lie between 300 and 615, right ones 1000 higher.
      // The differing phases and detuning of the two sides make the pad wide.
      const seed = 300 + b * 8 + i;
      pumped.addVoice(at(t0), padVoice(f, bar - 0.05, 9, seed), [padLevel, 0]);
      pumped.addVoice(at(t0), padVoice(f, bar - 0.05, 11, seed + 1000), [0, padLevel]);
    }
    // Arpeggio: sixteenths over the chord, an octave above the pad.
    {
      const tones = chord.pad.slice(0, 3).map((n) => noteFrequency(n) * 2);
      // Over A minor the tones are A4, C5, E5 and A5; `order` indexes these four.
      tones.push(tones[0] * 2);
      const order = [0, 1, 2, 3, 2, 1, 0, 1, 0, 1, 2, 3, 2, 3, 1, 2];
      const level = drums ? 0.07 : 0.1;
      for (let k = 0; k < 16; k++) {
        const v = pluck(tones[order[k]]);
        const pan = k % 2 === 0 ? [level, level * 0.6] : [level * 0.6, level];
        mix.addVoice(at(t0 + (k * beat) / 4), v, pan);
        send.addVoice(at(t0 + (k * beat) / 4), v, [pan[0] * 0.6, pan[1] * 0.6]);
      }
    }
    // Melody in the B and C sections.
    if (s === 'B' || s === 'C') {
      // Both sections are eight bars long, so the harmonised one repeats the same phrase from its
      // first bar.
      const phraseBar = (b - (s === 'B' ? 12 : 24)) % 8;
      for (const [mb, step, note, len] of melody) {
        if (mb !== phraseBar) continue;
        const start = at(t0 + (step * beat) / 2);
        // Each note ends 30 ms early, which separates repeated notes; its release then fades under
        // the next one.
        const hold = (len * beat) / 2 - 0.03;
        const v = lead(noteFrequency(note), hold);
        mix.addVoice(start, v, [0.17, 0.17]);
        send.addVoice(start, v, [0.07, 0.07]);
        if (s === 'C') {
          const h = lead(noteFrequency(thirdBelow(note)), hold);
          mix.addVoice(start, h, [0.06, 0.1]);
          send.addVoice(start, h, [0.03, 0.04]);
        }
      }
    }
  }

  // Side-chain: the pad and the bass duck under every kick.
  const duck = new Float32Array(length).fill(1);
  for (const k of kicks) {
    const i0 = at(k);
    for (let i = 0; i < at(beat); i++) {
      const t = i / sr;
      const idx = (i0 + i) % length;
      // The gain starts at 0.835, dips to about 0.46 after 3 ms and is back at 0.99 a beat later.
      // Taking the minimum keeps overlapping dips from multiplying, and the wrapped index carries
      // a late dip into the loop's start.
      duck[idx] = Math.min(duck[idx], 1 - 0.55 * Math.exp(-t / 0.11) * Math.min(1, t / 0.004 + 0.3));
    }
  }
  // The ducked bus goes straight into the mix, so bass and pad never reach the echo.
  for (let c = 0; c < 2; c++) for (let i = 0; i < length; i++) mix.channels[c][i] += pumped.channels[c][i] * duck[i];

  // Ping-pong echo of the send bus (three eighths left, a quarter right), run round the loop.
  const delays = [at((beat * 3) / 4), at(beat / 2)];
  const feedback = 0.38;
  for (let c = 0; c < 2; c++) {
    const x = send.channels[c];
    const y = Float32Array.from(x);
    const d = delays[c];
    for (let pass = 0; pass < 4; pass++) {
      // Running upwards in place makes each echo feed the next, at 0.38, 0.14, 0.05 and so on. On
      // the first pass the opening samples read an end that has no echoes yet; later passes carry
      // those echoes over the seam.
      for (let i = 0; i < length; i++) y[i] = x[i] + feedback * y[(i - d + length) % length];
    }
    const lp = new Biquad('lowpass', 4500, 0.7);
    const out = mix.channels[c];
    // Filter round the loop twice so that the filter's state meets itself.
    for (let pass = 0; pass < 2; pass++) {
      for (let i = 0; i < length; i++) {
        // Reading `y` one delay back leaves out the dry sound, already in the mix, so the first
        // echo comes 0.35 s later on the left and 0.23 s on the right. The first pass only settles
        // the filter; the second is added.
        const v = lp.process(y[(i - d + length) % length]);
        if (pass === 1) out[i] += 0.8 * v;
      }
    }
  }
  // Clipping comes before normalizing because it changes the peaks that set the final level.
  softClip(mix.channels, 1.3);
  normalize(mix.channels, 0.8);
  return { sampleRate: sr, channels: mix.channels };
}
