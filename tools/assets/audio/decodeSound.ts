// Decodes the shipped Ogg Vorbis and MP3 files with the WebAssembly builds of libvorbis and mpg123, so the
// asset check runs wherever npm install ran.
import { OggVorbisDecoder } from '@wasm-audio-decoders/ogg-vorbis';
import { MPEGDecoder } from 'mpg123-decoder';
import type { PcmAudio } from './wav';

interface Decoded {
  channelData: Float32Array[];
  sampleRate: number;
  errors: { message: string }[];
}

/** The whole file as float samples; an MP3's encoder delay and padding are cut as its LAME tag says. */
export async function decodeSound(file: Uint8Array, format: 'ogg' | 'mp3'): Promise<PcmAudio> {
  const decoder = format === 'ogg' ? new OggVorbisDecoder() : new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
  try {
    const decoded: Decoded = format === 'ogg' ? await (decoder as OggVorbisDecoder).decodeFile(file) : (decoder as MPEGDecoder).decode(file);
    if (decoded.errors.length > 0) throw new Error(`${format} decoding failed: ${decoded.errors.map((e) => e.message).join('; ')}`);
    // The MP3 decoder always gives two channels; a mono file's are the same.
    const channels = format === 'mp3' && mp3IsMono(file) ? decoded.channelData.slice(0, 1) : decoded.channelData;
    return { sampleRate: decoded.sampleRate, channels };
  } finally {
    decoder.free();
  }
}

/** Whether the first MPEG audio frame header (after an ID3v2 tag, if any) says "single channel". */
function mp3IsMono(file: Uint8Array): boolean {
  let at = 0;
  if (file[0] === 0x49 && file[1] === 0x44 && file[2] === 0x33) {
    at = 10 + ((file[6] & 0x7f) << 21 | (file[7] & 0x7f) << 14 | (file[8] & 0x7f) << 7 | (file[9] & 0x7f));
  }
  for (; at + 3 < file.length; at++) {
    if (file[at] === 0xff && (file[at + 1] & 0xe0) === 0xe0) return file[at + 3] >> 6 === 3;
  }
  throw new Error('mp3 file has no frame header');
}
