// 16-bit PCM WAV files: written by the sound generator for the encoders, read back by the asset
// check after decoding.

export interface PcmAudio {
  sampleRate: number;
  /** One array per channel, samples in [-1, 1]. */
  channels: Float32Array[];
}

export function encodeWav(audio: PcmAudio): Buffer {
  const { sampleRate, channels } = audio;
  const frames = channels[0].length;
  const n = channels.length;
  const data = Buffer.alloc(44 + frames * n * 2);
  data.write('RIFF', 0, 'ascii');
  data.writeUInt32LE(36 + frames * n * 2, 4);
  data.write('WAVE', 8, 'ascii');
  data.write('fmt ', 12, 'ascii');
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(n, 22);
  data.writeUInt32LE(sampleRate, 24);
  data.writeUInt32LE(sampleRate * n * 2, 28);
  data.writeUInt16LE(n * 2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36, 'ascii');
  data.writeUInt32LE(frames * n * 2, 40);
  let offset = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < n; c++) {
      const v = Math.max(-1, Math.min(1, channels[c][i]));
      data.writeInt16LE(Math.round(v * 32767), offset);
      offset += 2;
    }
  }
  return data;
}

/** Reads a 16-bit PCM WAV file (the chunks other than "fmt " and "data" are skipped). */
export function decodeWav(file: Buffer): PcmAudio {
  if (file.toString('ascii', 0, 4) !== 'RIFF' || file.toString('ascii', 8, 12) !== 'WAVE') throw new Error('Not a WAV file');
  let offset = 12;
  let channelCount = 0;
  let sampleRate = 0;
  let bits = 0;
  while (offset + 8 <= file.length) {
    const id = file.toString('ascii', offset, offset + 4);
    let size = file.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      channelCount = file.readUInt16LE(body + 2);
      sampleRate = file.readUInt32LE(body + 4);
      bits = file.readUInt16LE(body + 14);
    } else if (id === 'data') {
      if (bits !== 16) throw new Error(`Unsupported WAV sample size: ${bits} bits`);
      // Streamed WAVs may carry a placeholder size; take what the file holds.
      if (size === 0xffffffff || body + size > file.length) size = file.length - body;
      const frames = Math.floor(size / (2 * channelCount));
      const channels = Array.from({ length: channelCount }, () => new Float32Array(frames));
      for (let i = 0; i < frames; i++) {
        for (let c = 0; c < channelCount; c++) channels[c][i] = file.readInt16LE(body + (i * channelCount + c) * 2) / 32768;
      }
      return { sampleRate, channels };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file has no data');
}
