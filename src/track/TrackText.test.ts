/*
 * Round trips pseudo-random bytes through the track text encoder and decoder, pins the bit order
 * with hand-worked bytes, and feeds both decoders malformed text. The byte generator is seeded, so
 * a failing case repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Url, decodeTrackText, encodeTrackText } from './TrackText';

function randomBytes(n: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    // The top byte is taken because the low bits of this kind of generator vary least.
    bytes[i] = s >>> 24;
  }
  return bytes;
}

describe('track text', () => {
  it.each([
    [0, 0],
    [1, 2],
    [2, 3],
    [3, 4],
    [4, 6],
    [100, 134],
  ])('%i bytes become %i characters and read back', (n, length) => {
    const bytes = randomBytes(n, n + 1);
    const text = encodeTrackText(bytes);
    expect(text).toHaveLength(length);
    expect(text).not.toMatch(/\s/);
    expect(decodeTrackText(text)).toEqual(bytes);
  });

  it('uses all 64 characters and fills them least significant bit first', () => {
    expect(encodeTrackText(Uint8Array.of(0x01))).toBe('10');
    // 0x40 has only bit 6 set: the first character takes bits 0 to 5, which are zero, and the
    // second starts at bit 6, giving 1.
    expect(encodeTrackText(Uint8Array.of(0x40))).toBe('01');
    const all = new Set(encodeTrackText(randomBytes(3000, 7)));
    expect(all.size).toBe(64);
  });

  // V has value 31; two of its bits complete the byte and the remaining 7 is stray.
  it.each([
    ['a character outside the alphabet', '1+'],
    ['a non-ASCII character', '1é'],
    ['a dangling character', '10000'],
    ['stray bits after the last byte', '1V'],
  ])('gives null for %s', (_label, text) => {
    expect(decodeTrackText(text)).toBeNull();
  });
});

describe('base64url', () => {
  it('reads what the platform writes, without padding', () => {
    for (const n of [0, 1, 2, 3, 10, 257]) {
      const bytes = randomBytes(n, 3 * n + 1);
      const text = Buffer.from(bytes).toString('base64url');
      expect(decodeBase64Url(text)).toEqual(bytes);
    }
  });

  // R has value 17, so QR decodes to 65 with a stray 1.
  it.each(['QQ==', 'Q+', 'Q/', 'Q', 'QR'])('gives null for %s', (text) => {
    expect(decodeBase64Url(text)).toBeNull();
  });
});
