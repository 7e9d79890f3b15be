// Synthesizes the game's sounds and writes each as Ogg Vorbis and MP3 under public/audio/.
// Needs Debian's vorbis-tools (oggenc) and lame on the PATH.
// Run: npx tsx tools/assets/audio/generateAudio.ts [output folder, default public/audio] [name ...]
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkpoint, click, collision, editorEdit, engine, skidding, suspension, tires } from './effects';
import { music } from './music';
import { oggLoopTail } from '../manifest';
import { encodeWav, type PcmAudio } from './wav';

export interface SoundDesign {
  render: () => PcmAudio;
  loop: boolean;
  /** oggenc quality (-q) and MP3 bit rate (kbit/s, constant). */
  oggQuality: number;
  mp3Bitrate: number;
}

export const sounds: Record<string, SoundDesign> = {
  music: { render: music, loop: true, oggQuality: 2, mp3Bitrate: 112 },
  click: { render: click, loop: false, oggQuality: 4, mp3Bitrate: 96 },
  engine: { render: engine, loop: true, oggQuality: 4, mp3Bitrate: 96 },
  suspension: { render: suspension, loop: false, oggQuality: 4, mp3Bitrate: 96 },
  tires: { render: tires, loop: true, oggQuality: 3, mp3Bitrate: 80 },
  collision: { render: collision, loop: false, oggQuality: 5, mp3Bitrate: 128 },
  skidding: { render: skidding, loop: true, oggQuality: 3, mp3Bitrate: 80 },
  editor_edit: { render: editorEdit, loop: false, oggQuality: 4, mp3Bitrate: 96 },
  checkpoint: { render: checkpoint, loop: false, oggQuality: 4, mp3Bitrate: 96 },
};

/**
 * A loop for its Ogg file: the loop followed by 128 more samples that fade from the loop's start
 * back into its last 128 samples. Decoders that return every sample then end the loop where it
 * meets its start again; Chromium's Vorbis decoder leaves out the last 128 samples of some files,
 * and there exactly the loop remains.
 */
export function withLoopTail(audio: PcmAudio, tail = oggLoopTail): PcmAudio {
  const channels = audio.channels.map((x) => {
    const n = x.length;
    const out = new Float32Array(n + tail);
    out.set(x);
    for (let i = 0; i < tail; i++) {
      const f = 0.5 - 0.5 * Math.cos((Math.PI * i) / (tail - 1));
      out[n + i] = (1 - f) * x[i % n] + f * x[(n - tail + i + n) % n];
    }
    return out;
  });
  return { sampleRate: audio.sampleRate, channels };
}

/** Samples of the loop's own wave that its MP3 file carries before and after it (one MP3 frame). */
export const mp3LoopContext = 1152;

/** The loop with `context` samples of its end before it and of its start after it. */
export function withLoopContext(audio: PcmAudio, context = mp3LoopContext): PcmAudio {
  const channels = audio.channels.map((x) => {
    const n = x.length;
    const out = new Float32Array(n + 2 * context);
    for (let i = 0; i < out.length; i++) out[i] = x[(((i - context) % n) + n) % n];
    return out;
  });
  return { sampleRate: audio.sampleRate, channels };
}

/** CRC-16 (polynomial 0x8005, reflected, start 0) as the LAME tag uses it. */
function crc16(data: Uint8Array): number {
  let crc = 0;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/**
 * Widens the encoder delay and padding of an MP3 file's LAME tag by `start` and `end` samples, so
 * that gapless decoders leave out the context around a loop: the codec sees the loop's own wave
 * on both sides of its ends, and the decoded loop starts and ends clean.
 */
export function extendLameGap(file: Buffer, start: number, end: number): Buffer {
  const out = Buffer.from(file);
  const lame = out.indexOf('LAME', 0, 'latin1');
  const info = Math.max(out.lastIndexOf('Info', lame, 'latin1'), out.lastIndexOf('Xing', lame, 'latin1'));
  if (lame < 0 || info < 0 || lame > 400) throw new Error('MP3 file has no LAME tag');
  // The frame starts at the sync word before the Info tag.
  let frame = info;
  while (frame > 0 && !(out[frame] === 0xff && (out[frame + 1] & 0xe0) === 0xe0)) frame--;
  const at = lame + 21;
  const value = out.readUIntBE(at, 3);
  const delay = (value >> 12) + start;
  const padding = (value & 0xfff) + end;
  if (delay > 0xfff || padding > 0xfff) throw new Error('Encoder delay or padding out of range');
  out.writeUIntBE((delay << 12) | padding, at, 3);
  // The tag ends with the CRC of every byte of its frame before it.
  out.writeUInt16BE(crc16(out.subarray(frame, lame + 34)), lame + 34);
  return out;
}

function run(command: string, args: string[]): void {
  try {
    execFileSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (e) {
    const err = e as { code?: string; stderr?: Buffer };
    if (err.code === 'ENOENT') throw new Error(`"${command}" is not installed: apt-get install -y vorbis-tools lame`);
    throw new Error(`${command} failed: ${err.stderr?.toString() ?? e}`);
  }
}

export function writeSound(name: string, design: SoundDesign, outDir: string, workDir: string): { frames: number; oggBytes: number; mp3Bytes: number } {
  const audio = design.render();
  const frames = audio.channels[0].length;
  const wav = join(workDir, name + '.wav');
  const oggWav = join(workDir, name + '.ogg.wav');
  writeFileSync(wav, encodeWav(audio));
  writeFileSync(oggWav, encodeWav(design.loop ? withLoopTail(audio) : audio));
  const ogg = join(outDir, name + '.ogg');
  const mp3 = join(outDir, name + '.mp3');
  // A fixed stream serial number keeps the files the same from run to run.
  run('oggenc', ['-Q', '-q', String(design.oggQuality), '-s', '1', '-o', ogg, oggWav]);
  // LAME writes its gapless tag (encoder delay and padding), which decoders use to return exactly the loop.
  const mp3Wav = join(workDir, name + '.mp3.wav');
  writeFileSync(mp3Wav, encodeWav(design.loop ? withLoopContext(audio) : audio));
  run('lame', ['--quiet', '--noreplaygain', '-q', '2', '--resample', '44.1', '--cbr', '-b', String(design.mp3Bitrate), mp3Wav, mp3]);
  if (design.loop) writeFileSync(mp3, extendLameGap(readFileSync(mp3), mp3LoopContext, mp3LoopContext));
  return { frames, oggBytes: statSync(ogg).size, mp3Bytes: statSync(mp3).size };
}

export function writeSounds(outDir: string, names = Object.keys(sounds)): void {
  mkdirSync(outDir, { recursive: true });
  const workDir = mkdtempSync(join(tmpdir(), 'quindorex-audio-'));
  try {
    for (const name of names) {
      const design = sounds[name];
      if (!design) throw new Error('Unknown sound ' + name);
      const r = writeSound(name, design, outDir, workDir);
      console.log(`${name}: ${(r.frames / 44100).toFixed(2)} s, ogg ${r.oggBytes} B, mp3 ${r.mp3Bytes} B`);
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [dir, ...names] = process.argv.slice(2);
  writeSounds(resolve(dir ?? 'public/audio'), names.length ? names : undefined);
}
