import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { randomTrackData, seededRandom, stackedPartsCode } from '../testing/randomTrackTestKit';
import { TrackData } from './TrackData';
import { asciiBytes, decodeTrackText, decodeTrackTextBytes, encodeTrackText } from './TrackText';
import { deflateTrackBytes, inflateTrackBytes, maxInflatedBytes } from './trackZlib';

const random = seededRandom(0x5eed);
const int = (n: number) => Math.floor(random() * n);
const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';

function wrap(bytes: Uint8Array): string {
  const inner = encodeTrackText(deflateTrackBytes(bytes, 9));
  return encodeTrackText(deflateTrackBytes(asciiBytes(inner), 15));
}

function unwrap(text: string): Uint8Array {
  return inflateTrackBytes(decodeTrackTextBytes(inflateTrackBytes(decodeTrackText(text)!)!)!)!;
}

function randomBytes(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, () => int(256));
}

function mutateText(code: string): string {
  switch (int(7)) {
    case 0:
      return code.slice(0, int(code.length + 1));
    case 1: {
      const at = int(code.length);
      return code.slice(0, at) + alphabet[int(64)] + code.slice(at + 1);
    }
    case 2:
      return ['v3', 'v2', 'v1n', 'Quindorex0', 'Quindorex', '{"name":"', ''][int(7)] + code.slice(int(12));
    case 3: {
      const at = int(code.length);
      return code.slice(0, at) + String.fromCharCode(int(0x3000)) + code.slice(at);
    }
    case 4:
      return code + code.slice(0, int(code.length));
    case 5:
      return code.slice(0, 10) + code.slice(int(code.length - 10) + 10);
    default:
      return Array.from({ length: int(200) }, () => alphabet[int(64)]).join('');
  }
}

/** Corrupts the bytes inside an export string and wraps them again as valid zlib. */
function mutateInner(code: string): string {
  const bytes = Uint8Array.from(unwrap(code.slice(10)));
  switch (int(5)) {
    case 0: {
      for (let i = 0, n = 1 + int(4); i < n && bytes.length > 0; i++) bytes[int(bytes.length)] ^= 1 << int(8);
      return 'Quindorex1' + wrap(bytes);
    }
    case 1:
      return 'Quindorex1' + wrap(bytes.subarray(0, int(bytes.length)));
    case 2: {
      // A huge declared count: overwrite four bytes somewhere after the header with ff.
      const at = bytes.length > 6 ? int(bytes.length - 4) : 0;
      bytes.fill(0xff, at, at + 4);
      return 'Quindorex1' + wrap(bytes);
    }
    case 3:
      return 'Quindorex1' + wrap(randomBytes(int(300)));
    default: {
      const grown = new Uint8Array(bytes.length + 8);
      grown.set(bytes);
      grown.set(randomBytes(8), bytes.length);
      return 'Quindorex1' + wrap(grown);
    }
  }
}

function checkReaders(code: string): void {
  const started = performance.now();
  const decoded = TrackData.fromExportString(code);
  const saved = TrackData.fromSaveString(code);
  const elapsed = performance.now() - started;
  expect(elapsed, code.slice(0, 80)).toBeLessThan(500);
  for (const trackData of [decoded?.trackData, saved]) {
    if (trackData) {
      // Whatever a reader lets through can be identified and sent on.
      expect(() => trackData.getId()).not.toThrow();
      expect(TrackData.fromSaveString(trackData.toSaveString())!.getId()).toBe(trackData.getId());
    }
  }
  if (decoded) {
    expect(typeof decoded.trackMetadata.name).toBe('string');
  }
}

describe('track code readers under hostile input', () => {
  const fixtures = readdirSync(join(import.meta.dirname, 'fixtures')).map((file) =>
    readFileSync(join(import.meta.dirname, 'fixtures', file), 'utf8').trim(),
  );
  const currentCodes = Array.from({ length: 40 }, (_, i) =>
    randomTrackData(random, { parts: int(30) }).toExportString({ name: `Track ${i}`, author: i % 2 ? 'A' : null }),
  );

  it('never throw and give null or a track that encodes again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seeds = [...fixtures, ...currentCodes];
    let accepted = 0;
    for (let i = 0; i < 4000; i++) {
      const seed = seeds[int(seeds.length)];
      const code = i % 2 === 0 && seed.startsWith('Quindorex1') ? mutateInner(seed) : mutateText(seed);
      checkReaders(code);
      if (TrackData.fromExportString(code)) accepted++;
    }
    warn.mockRestore();
    // Some mutations leave a readable track; most do not.
    expect(accepted).toBeGreaterThan(0);
    expect(accepted).toBeLessThan(4000);
  });

  it('stop at once on huge declared counts and outsized streams', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const header = [0, 28, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x15];
    const cases = [
      'Quindorex1' + wrap(Uint8Array.of(0, 0, ...header, 0, 0xff, 0xff, 0xff, 0xff)),
      'Quindorex1' + wrap(Uint8Array.of(0, 0, ...header, 0, 0xff, 0xff, 0xff, 0xff, ...new Uint8Array(60))),
      wrap(Uint8Array.of(...header, 52, 0xff, 0xff, 0xff, 0x7f)),
      'Quindorex1' + encodeTrackText(deflateTrackBytes(new Uint8Array(4 * maxInflatedBytes), 15)),
      'v2' + encodeTrackText(Uint8Array.of(0)) + encodeTrackText(deflateTrackBytes(new Uint8Array(maxInflatedBytes + 1), 15)),
    ];
    for (const code of cases) {
      checkReaders(code);
      expect(TrackData.fromExportString(code)).toBeNull();
    }

    // Just under the cap: a short code of a few hundred thousand stacked parts still reads (its reading time is
    // measured in tools/bench/trackcodes.bench.ts).
    const code = stackedPartsCode(Math.floor((maxInflatedBytes - 6) / 10));
    expect(code.length).toBeLessThan(20000);
    expect(TrackData.fromExportString(code)).not.toBeNull();
    warn.mockRestore();
  });
});
