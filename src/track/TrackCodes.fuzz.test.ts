/*
 * Feeds damaged and invented track codes to the two text readers of `TrackData` and checks that
 * they give null or a track within bounds, without throwing. Stored and freshly encoded codes are
 * damaged either as text or in the bytes under their compression, and JSON codes are built from
 * scratch. Both kinds end in one check that reads a code as export string and as save string, then
 * encodes again what was let through. Fixed cases cover declared counts, stream sizes and the part
 * bound. The random cases share one seeded stream, so adding or moving a draw changes the inputs
 * after it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { wellFormedText } from '../core/utf8Text';
import { fuzzCases, fuzzRandom } from '../testing/fuzzTestKit';
import { randomTrackData, stackedPartsCode } from '../testing/randomTrackTestKit';
import { maxTrackParts } from './PlacedPart';
import { RotationAxis } from './RotationAxis';
import { TrackPartColor } from './TrackPartColor';
import { TrackPartId } from './TrackPartId';
import { TrackData } from './TrackData';
import { asciiBytes, decodeTrackText, decodeTrackTextBytes, encodeTrackText } from './TrackText';
import { deflateTrackBytes, inflateTrackBytes, maxInflatedBytes } from './trackZlib';

const random = fuzzRandom(0x5eed);
const int = (n: number) => Math.floor(random() * n);
const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';

/**
 * Runs two rounds of deflate and text encoding, where the text of the first round becomes the
 * ASCII input of the second. No prefix is added; callers put `Quindorex1` in front for an export
 * string.
 */
function wrap(bytes: Uint8Array): string {
  const inner = encodeTrackText(deflateTrackBytes(bytes, 9));
  return encodeTrackText(deflateTrackBytes(asciiBytes(inner), 15));
}

/**
 * Undoes `wrap` from the outside in. The `!` marks assume that each stage succeeds, so the text
 * must be an undamaged code with its prefix already cut off.
 */
function unwrap(text: string): Uint8Array {
  return inflateTrackBytes(decodeTrackTextBytes(inflateTrackBytes(decodeTrackText(text)!)!)!)!;
}

function randomBytes(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, () => int(256));
}

/**
 * Damages the code as text, which tends to spoil the outer encoding or compression before the
 * bytes inside are looked at; `mutateInner` reaches those. Some draws change nothing, such as a
 * cut at the full length.
 */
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
      // The inserted code unit is below 0x3000, so it is mostly outside the 64-character alphabet
      // but cannot be a surrogate.
      return code.slice(0, at) + String.fromCharCode(int(0x3000)) + code.slice(at);
    }
    case 4:
      return code + code.slice(0, int(code.length));
    case 5:
      // `Quindorex1` is 10 characters long, so the prefix stays and a run right after it is cut
      // out: when `int` gives 30, characters 10 to 39 go.
      return code.slice(0, 10) + code.slice(int(code.length - 10) + 10);
    default:
      return Array.from({ length: int(200) }, () => alphabet[int(64)]).join('');
  }
}

const loneSurrogates = ['\ud800', '\udfff', '\udbff\ud800', 'a\udc00b'];

/** The JSON text of an element of any shape that the JSON form's number lists might hold instead of a number. */
function hostileElement(): string {
  switch (int(9)) {
    case 0:
      // A `toString` that is a number cannot be called, and the inherited `valueOf` returns the
      // object itself, so turning this element into text throws a TypeError.
      return `{"toString":${int(3)}}`;
    case 1:
      return '{"valueOf":"x","toString":[]}';
    case 2: {
      // Now and then nested thousands deep, where turning it into text would overflow the stack.
      const depth = int(20) === 0 ? 2000 + int(4000) : 1 + int(100);
      return '['.repeat(depth) + int(10) + ']'.repeat(depth);
    }
    case 3:
      return `[[],${int(10)}]`;
    case 4:
      // The first element alone begins with a number, but joining the whole list into text throws
      // at the second.
      return `["${int(100)}x",{"toString":1}]`;
    case 5:
      return ['"1e21"', '"4.7"', '"-0"', '" 12"', '"0x1f"', '"+3"', '""', '"-"'][int(8)];
    case 6:
      return ['1e21', '-0.5', '2.7', '1e9', '1000000001', '-1000000001', '3', '4'][int(8)];
    case 7:
      return ['null', 'true', 'false'][int(3)];
    default:
      return String(int(8));
  }
}

/** A JSON track code in any shape: hostile elements and hostile names. */
function jsonCode(): string {
  // An id can be drawn twice, which puts the same key into the text twice; `JSON.parse` then keeps
  // the later list.
  const ids = ['0', '5', '6', '17', '60', '154', '-1', 'x', '05', '1.5'];
  const groups: string[] = [];
  for (let g = 0, count = int(4); g < count; g++) {
    // Lists at the part bound are read by the test of the bound below: each is a large text.
    const parts = int(5);
    const list: string[] = [];
    for (let i = 0; i < parts; i++) {
      // Four numbers make one part: x, y, z and rotation. One time in eight, four arbitrary
      // elements take their place, so the list length still fits.
      list.push(int(8) === 0 ? [hostileElement(), hostileElement(), hostileElement(), hostileElement()].join(',') : `${int(50)},${int(5)},${int(50)},${int(4)}`);
    }
    // One extra element leaves a list whose length is not a multiple of four.
    if (int(10) === 0) list.push(hostileElement());
    groups.push(`"${ids[int(ids.length)]}":[${list.join(',')}]`);
  }
  const name = int(4) === 0 ? `Track ${loneSurrogates[int(loneSurrogates.length)]}` : `Track ${int(100)}`;
  // The track is JSON text held as a string inside the outer JSON, so it is stringified once more
  // below and a reader has to parse twice.
  const track = int(12) === 0 ? hostileElement() : `{"parts":{${groups.join(',')}}}`;
  if (int(12) === 0) return hostileElement();
  return `{"name":${int(15) === 0 ? hostileElement() : JSON.stringify(name)},"track":${JSON.stringify(track)}}`;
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
      // The drawn length is below the full one, so at least the last byte is missing.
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
      // `decodeTrackBinary` reads to the end of its bytes, so surplus ones are taken for a further
      // type group.
      const grown = new Uint8Array(bytes.length + 8);
      grown.set(bytes);
      grown.set(randomBytes(8), bytes.length);
      return 'Quindorex1' + wrap(grown);
    }
  }
}

/**
 * Returns only the export reader's track, so the callers' counts of accepted codes leave out what
 * the save reader alone let through. Both readers run outside an `expect`; an exception from
 * either fails the test directly.
 */
function checkReaders(code: string): TrackData | null {
  const decoded = TrackData.fromExportString(code);
  const saved = TrackData.fromSaveString(code);
  for (const trackData of [decoded?.trackData, saved]) {
    if (trackData) {
      // Whatever a reader lets through is bounded, and can be identified and sent on.
      expect(trackData.getParts().length).toBeLessThanOrEqual(maxTrackParts);
      expect(() => trackData.getId()).not.toThrow();
      expect(TrackData.fromSaveString(trackData.toSaveString())!.getId()).toBe(trackData.getId());
    }
  }
  if (decoded) {
    expect(typeof decoded.trackMetadata.name).toBe('string');
    expect(wellFormedText(decoded.trackMetadata.name), 'the name holds no lone surrogate').toBe(decoded.trackMetadata.name);
  }
  return decoded?.trackData ?? null;
}

// Tens of thousands of cases take a few seconds alone, far longer on a loaded machine: the timeout only catches a hang.
const fuzzTimeout = 300_000;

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
    const cases = fuzzCases(10000);
    let accepted = 0;
    for (let i = 0; i < cases; i++) {
      const seed = seeds[int(seeds.length)];
      // Even rounds damage the inner bytes, but only for seeds with the prefix that `mutateInner`
      // cuts off and puts back. Other seeds and odd rounds get text damage.
      const code = i % 2 === 0 && seed.startsWith('Quindorex1') ? mutateInner(seed) : mutateText(seed);
      if (checkReaders(code)) accepted++;
    }
    warn.mockRestore();
    // Some mutations leave a readable track; most do not.
    expect(accepted).toBeGreaterThan(0);
    // Together the two limits show that the cases reach both outcomes; a reader that refused
    // everything would otherwise pass.
    expect(accepted).toBeLessThan(cases);
  }, fuzzTimeout);

  it('give none or a bounded track for JSON codes of any shape', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cases = fuzzCases(20000);
    let accepted = 0;
    for (let i = 0; i < cases; i++) {
      if (checkReaders(jsonCode())) accepted++;
    }
    warn.mockRestore();
    expect(accepted).toBeGreaterThan(0);
    expect(accepted).toBeLessThan(cases);
  }, fuzzTimeout);

  it.each([
    ['an element whose toString is not callable', '[{"toString":1},0,0,0]'],
    ['an element whose valueOf and toString are both fields', '[{"valueOf":1,"toString":2},0,0,0]'],
    ['an element nested thousands of lists deep', `[${'['.repeat(5000)}1${']'.repeat(5000)},0,0,0]`],
    ['a list whose first element is an object', '[[{"toString":1}],0,0,0]'],
  ])('give none for %s', (_label, list) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const code = JSON.stringify({ name: 'T', track: `{"parts":{"0":${list}}}` });
    expect(TrackData.fromExportString(code)).toBeNull();
    warn.mockRestore();
  });

  it('read a shallow list element as the number its first element begins with, as before', () => {
    // `[["7"]]` reads as 7, `"2.9"` as 2 and `["-3",5]` as -3. In this form x and z count in steps
    // of four tiles, which gives 28 and -12, while y stays 2.
    const code = JSON.stringify({ name: 'T', track: '{"parts":{"0":[[["7"]],"2.9",["-3",5],1]}}' });
    expect(TrackData.fromExportString(code)!.trackData.getParts()[0]).toMatchObject({ x: 28, y: 2, z: -12, rotation: 1 });
  });

  it('stop at once on huge declared counts and outsized streams', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A valid 15-byte header: environment 0, sun 28, a minimum corner of (0, 0, 0), and 0x15,
    // which is binary 010101 and so one offset byte per axis. A part then takes at least 6 bytes,
    // and a count of 0xffffffff fails the size test before the part loop starts.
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

    warn.mockRestore();
  });

  it('give none for a track of more parts than the bound, in every form', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Short codes that would expand into 700,000 stacked parts (beyond the inflation cap) and into as many as fit
    // under the cap.
    const tiny = stackedPartsCode(700_000);
    const underCap = stackedPartsCode(Math.floor((maxInflatedBytes - 6) / 10));
    // Shows that the code is short although it holds a great many parts, so the length of the text
    // says nothing about the part count.
    expect(underCap.length).toBeLessThan(5000);
    const atBound = stackedPartsCode(maxTrackParts);
    const overBound = stackedPartsCode(maxTrackParts + 1);
    expect(TrackData.fromExportString(atBound)!.trackData.getParts()).toHaveLength(maxTrackParts);
    for (const code of [tiny, underCap, overBound]) expect(TrackData.fromExportString(code)).toBeNull();

    const blocks = (count: number) => {
      // Adding and encoding parts does not enforce the bound, so a track one part too large can be
      // built here and is refused only when read back.
      const track = new TrackData();
      for (let i = 0; i < count; i++) track.addPart(0, i, 0, TrackPartId.Block, 0, RotationAxis.YPositive, TrackPartColor.Default, null, null);
      return track;
    };
    const current = blocks(maxTrackParts + 1);
    expect(TrackData.fromExportString(current.toExportString({ name: 'Big', author: null }))).toBeNull();
    expect(TrackData.fromSaveString(current.toSaveString())).toBeNull();
    expect(TrackData.fromSaveString(blocks(maxTrackParts).toSaveString())!.getParts()).toHaveLength(maxTrackParts);

    // Writes `count` parts of one type as a flat list, four numbers each, stacked along y.
    const json = (count: number) =>
      JSON.stringify({ name: 'J', track: JSON.stringify({ parts: { [TrackPartId.Block]: Array.from({ length: count }, (_, i) => [0, i, 0, 0]).flat() } }) });
    expect(TrackData.fromExportString(json(maxTrackParts))).not.toBeNull();
    expect(TrackData.fromExportString(json(maxTrackParts + 1))).toBeNull();
    warn.mockRestore();
  });
});
