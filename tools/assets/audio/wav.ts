// 16-bit PCM WAV files, written by the sound generator for the encoders.

export interface PcmAudio {
  sampleRate: number;
  /** One array per channel, samples in [-1, 1]. */
  channels: Float32Array[];
}

/**
 * Writes the header, then the samples interleaved frame by frame. The first channel sets the frame
 * count, so there must be at least one channel, and the others are read to that same length.
 */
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
      // Clamping comes first because writeInt16LE throws outside the 16-bit range; 1 becomes 32767
      // and -1 becomes -32767.
      const v = Math.max(-1, Math.min(1, channels[c][i]));
      data.writeInt16LE(Math.round(v * 32767), offset);
      offset += 2;
    }
  }
  return data;
}
