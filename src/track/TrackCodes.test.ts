/*
 * Checks that track codes survive being written and read back, and that damaged ones give null
 * instead of a track. The current form is a prefix followed by two nested rounds of zlib and track
 * text, and the helpers open and rebuild those layers so that tests can look at or forge the bytes
 * inside. Codes in the older forms come from fixture files or from the test kit's encoders, and
 * the decoded parts are compared with tables of rows. Random tracks, names and white space come
 * from fixed seeds, so a failing case comes back on the next run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  cellBias,
  encodeJsonExport,
  encodeV1Body,
  encodeV1nExport,
  encodeV2Body,
  encodeV2Export,
  encodeV3Body,
  encodeV3Export,
} from '../testing/legacyTrackCodeTestKit';
import { fixtureNames } from '../testing/trackCodeFixturesTestKit';
import { partRows, randomTrackData, seededRandom } from '../testing/randomTrackTestKit';
import {
  decodeJsonTrackExport,
  decodeJsonTrackParts,
  decodeV1TrackParts,
  decodeV2TrackParts,
  decodeV3TrackParts,
} from './LegacyTrackCodes';
import { RotationAxis } from './RotationAxis';
import { SunDirection } from './SunDirection';
import { TrackData, type TrackContent } from './TrackData';
import { TrackEnvironment } from './TrackEnvironment';
import { TrackPartColor } from './TrackPartColor';
import { TrackPartId } from './TrackPartId';
import { compactTrackCode, longestExportStringLength } from './TrackCodes';
import { asciiBytes, decodeTrackText, decodeTrackTextBytes, encodeTrackText } from './TrackText';
import { deflateTrackBytes, inflateTrackBytes, maxInflatedBytes } from './trackZlib';

const P = TrackPartId;
const Y = RotationAxis.YPositive;
const D = TrackPartColor.Default;
/**
 * A stored x or z equal to this bias is tile 0, and one stored step is 4 tiles: b + 1 reads as 4,
 * b + 3 as 12 and b - 1 as -4. The stored y carries no bias and no scale.
 */
const b = cellBias;

/**
 * The text comes back untrimmed, so tests that read a bare body trim it first, while those that
 * read an export string pass it on as it is.
 */
function fixture(name: string): string {
  return readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
}

/** The bytes inside an export string: header, then the binary form. */
function exportBytes(code: string): Uint8Array {
  // Undoes the outer layer, which leaves the ASCII bytes of another track text; the next line
  // undoes that one the same way. The non-null assertions make this helper fit only for codes
  // known to be well formed.
  const outer = inflateTrackBytes(decodeTrackText(code.slice('Quindorex1'.length))!)!;
  return inflateTrackBytes(decodeTrackTextBytes(outer)!)!;
}

/** Wraps bytes the way the current forms do. */
function wrap(bytes: Uint8Array): string {
  // The inner text has to become bytes again before the second deflate. The result has no prefix,
  // so callers put it in front themselves.
  const inner = encodeTrackText(deflateTrackBytes(bytes, 9));
  return encodeTrackText(deflateTrackBytes(asciiBytes(inner), 15));
}

/**
 * Each call builds a new track. The parts cover the three record shapes: with a start order, with
 * a checkpoint order, and with neither. The block also has a rotation, axis and colour of its own,
 * so losing one of those fields would change the track.
 */
function sampleTrack(): TrackData {
  const track = new TrackData(TrackEnvironment.Winter, new SunDirection(3));
  track.addPart(0, 0, 0, P.Start, 0, Y, D, null, 0);
  track.addPart(0, 0, -4, P.Checkpoint, 0, Y, TrackPartColor.Desert, 1, null);
  track.addPart(0, 1, -8, P.Block, 2, RotationAxis.XNegative, TrackPartColor.Custom5);
  track.addPart(0, 0, -12, P.Finish, 0, Y, D);
  return track;
}

describe('export string', () => {
  // The header is a length byte and UTF-8 bytes, first for the name, then for the author. The
  // length counts bytes, not characters: "Zé" is 5a c3 a9, so its length is 3. A null author and
  // an empty one both write a single 00.
  it.each([
    [{ name: '', author: null }, '00 00'],
    [{ name: 'A', author: null }, '01 41 00'],
    [{ name: 'A', author: '' }, '01 41 00'],
    [{ name: 'Ab', author: 'Zé' }, '02 41 62 03 5a c3 a9'],
  ])('writes the header of %j as %s', (metadata, header) => {
    const code = sampleTrack().toExportString(metadata);
    expect(code.startsWith('Quindorex1')).toBe(true);
    const headerBytes = header.split(' ').map((h) => parseInt(h, 16));
    expect([...exportBytes(code).subarray(0, headerBytes.length)]).toEqual(headerBytes);
    const read = TrackData.fromExportString(code)!;
    // An empty author cannot be told from a missing one in the bytes, so it is expected back as
    // null.
    expect(read.trackMetadata).toEqual({ name: metadata.name, author: metadata.author || null });
  });

  it('round-trips random tracks with their parts, metadata and id', () => {
    const random = seededRandom(20240611);
    // The last two names are 255 and 254 bytes in UTF-8, the longest that fit the one-byte length
    // with these characters, so no name here is cut.
    const names = ['', 'Loop', 'Ünïcødé ☃ 🏁', 'x'.repeat(255), 'é'.repeat(127)];
    for (let i = 0; i < 300; i++) {
      const track = randomTrackData(random);
      // Five names against a cycle of three authors repeat only after 15 rounds, so each name is
      // met both with and without an author.
      const metadata = { name: names[i % names.length], author: i % 3 === 0 ? null : `Author ${i}` };
      const code = track.toExportString(metadata);
      const read = TrackData.fromExportString(code)!;
      expect(read.trackMetadata).toEqual(metadata);
      expect(partRows(read.trackData)).toEqual(partRows(track));
      expect(read.trackData.environment).toBe(track.environment);
      expect(read.trackData.sunDirection.representation).toBe(track.sunDirection.representation);
      expect(read.trackData.getId()).toBe(track.getId());

      // The save string carries no name or author and reads straight to track data, so only the
      // parts and the id are compared.
      const saved = TrackData.fromSaveString(track.toSaveString())!;
      expect(partRows(saved)).toEqual(partRows(track));
      expect(saved.getId()).toBe(track.getId());
    }
  });

  it('ignores white space inserted anywhere', () => {
    const track = sampleTrack();
    const code = track.toExportString({ name: 'Spaced', author: 'Me' });
    const random = seededRandom(5);
    const blanks = [' ', '\n', '\r\n', '\t', '\u00a0', '\u2028', '\ufeff', '  \n '];
    let spaced = '';
    // Blanks can fall inside the prefix as well as the payload, so white space has to go before
    // the prefix is compared.
    for (const char of code) {
      spaced += char;
      if (random() < 0.2) spaced += blanks[Math.floor(random() * blanks.length)];
    }
    const read = TrackData.fromExportString('\n  ' + spaced + ' \n')!;
    expect(read.trackMetadata).toEqual({ name: 'Spaced', author: 'Me' });
    expect(read.trackData.getId()).toBe(track.getId());
  });

  it('cuts a name or author beyond 255 UTF-8 bytes at a character boundary', () => {
    const track = sampleTrack();
    const long = 'a' + '€'.repeat(100); // 301 bytes: the cut falls inside the 85th euro sign
    const read = TrackData.fromExportString(track.toExportString({ name: long, author: long }))!;
    // The "a" and 84 euro signs take 1 + 84 * 3 = 253 bytes. An 85th sign would end at byte 256,
    // one past the limit, so it is dropped whole and two bytes stay unused.
    expect(read.trackMetadata.name).toBe('a' + '€'.repeat(84));
    expect(read.trackMetadata.author).toBe('a' + '€'.repeat(84));
    expect(read.trackData.getId()).toBe(track.getId());
  });

  it('replaces invalid UTF-8 in a name', () => {
    // The name is two bytes long, 0xff and "A", and the author is empty. The byte 0xff never
    // occurs in valid UTF-8, so it reads as the replacement character while the "A" survives. The
    // subarray drops the sample's own two-byte empty header, leaving the binary form.
    const data = Uint8Array.of(2, 0xff, 0x41, 0, ...exportBytes(sampleTrack().toExportString({ name: '', author: null })).subarray(2));
    expect(TrackData.fromExportString('Quindorex1' + wrap(data))!.trackMetadata.name).toBe('\ufffdA');
  });

  it('writes no code longer than the longest one its part count allows, even for content that hardly compresses', () => {
    const track = randomTrackData(seededRandom(9), { parts: 20000, spread: 70000 });
    // 127 two-byte letters and one "x" make exactly 255 bytes. Used for both name and author, this
    // gives the largest possible header, 2 * (1 + 255) = 512 bytes, which the bound has to cover
    // because it is told only the part count.
    const longName = 'é'.repeat(127) + 'x';
    const code = track.toExportString({ name: longName, author: longName });
    expect(code.length).toBeLessThanOrEqual(longestExportStringLength(20000));
  });

  it('compacts a pasted code to a text that reads exactly as the pasted one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const current = sampleTrack().toExportString({ name: 'Two  spaces', author: 'Me' });
    const v3 = encodeV3Export('Old', encodeV3Body([]));
    // Runs of spaces, quotes, a backslash and a trailing space: inside a JSON string all of them
    // belong to the name, so compacting must leave them alone.
    const name = 'A  "quoted"\\ name ';
    const track = JSON.parse(encodeJsonExport(name, [['0', [1, 2, 3, 0]]])).track;
    const json = `  \n{ "name" :\n\n ${JSON.stringify(name)} ,\t\r\n  "track":   ${JSON.stringify(track)}\n}\n\n`;
    // Each pair is a pasted text and its compact form. Plain codes lose all white space, whereas
    // in a JSON document each run outside the strings shrinks to one space, even at its start and
    // end.
    const cases = [
      [current.replace(/(.{7})/g, '$1\n\t ') + '   ', current],
      [v3.replace(/(.{3})/g, '$1 \r\n'), v3],
      [json, ` { "name" : ${JSON.stringify(name)} , "track": ${JSON.stringify(track)} } `],
      // Not JSON's white space, so not a JSON document: it reads as nothing either way.
      ['\u00a0' + json.trim(), '\u00a0' + json.trim()],
      ['not a code at all', 'notacodeatall'],
    ] as const;
    for (const [pasted, expected] of cases) {
      const compact = compactTrackCode(pasted);
      expect(compact).toBe(expected);
      // Comparing the results as JSON text also covers pasted texts that read as null.
      expect(JSON.stringify(TrackData.fromExportString(compact))).toBe(JSON.stringify(TrackData.fromExportString(pasted)));
    }
    // The loop would also pass if both readings were null or equally wrong, so the names are
    // checked against known values here.
    expect(TrackData.fromExportString(compactTrackCode(json))!.trackMetadata.name).toBe(name);
    expect(TrackData.fromExportString(compactTrackCode(current))!.trackMetadata.name).toBe('Two  spaces');
    warn.mockRestore();
  });

  it('reads names and authors without control characters or bidi embeddings and overrides, in every form', () => {
    // The bytes are put together by hand so that the control characters reach the reader whatever
    // the writer does with them.
    const raw = (text: string) => new TextEncoder().encode(text);
    const name = raw('\u202eevil\u0000\u001b');
    // Both characters are control characters, so nothing is left of the author and it reads as
    // null, not as an empty string.
    const author = raw('\u0085\u007f');
    const body = exportBytes(sampleTrack().toExportString({ name: '', author: null })).subarray(2);
    // The lengths are those of the byte arrays. The name takes 9 bytes: 3 for the override, 4 for
    // "evil" and 1 for each control character.
    const current = 'Quindorex1' + wrap(Uint8Array.of(name.length, ...name, author.length, ...author, ...body));
    expect(TrackData.fromExportString(current)!.trackMetadata).toEqual({ name: 'evil', author: null });
    const json = encodeJsonExport('\u202dA\tB\u202c', []);
    expect(TrackData.fromExportString(json)!.trackMetadata.name).toBe('AB');
    const v3 = encodeV3Export('x\u009by', encodeV3Body([]));
    expect(TrackData.fromExportString(v3)!.trackMetadata.name).toBe('xy');
  });

  // The cases fail at successive depths: the text layer, the header, then the track. The garbage
  // bytes begin 0, 37, which is an empty name and an author of 37 bytes, so it is the 25 bytes
  // after them that are refused as a track.
  it.each([
    ['text that is not track text', 'Quindorex1 not+track+text'],
    ['an empty payload', 'Quindorex1'],
    ['a name running past the data', 'Quindorex1' + wrap(Uint8Array.of(5, 0x41))],
    ['an author running past the data', 'Quindorex1' + wrap(Uint8Array.of(0, 9, 0x41))],
    ['no track after the header', 'Quindorex1' + wrap(Uint8Array.of(0, 0))],
    ['a track that is cut short', 'Quindorex1' + wrap(Uint8Array.of(0, 0, 0, 0x1c, 0))],
    ['valid zlib of garbage', 'Quindorex1' + wrap(Uint8Array.from({ length: 64 }, (_, i) => (i * 37) & 0xff))],
    ['a lower-case prefix', sampleTrack().toExportString({ name: 'x', author: null }).replace('Quindorex1', 'quindorex1')],
    ['JSON null', 'null'],
    ['nothing', ''],
  ])('gives null for %s', (_label, code) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(TrackData.fromExportString(code)).toBeNull();
    warn.mockRestore();
  });

  it('refuses a code that inflates beyond the cap', () => {
    // One round of zlib over a long run of zeros expands about a thousandfold.
    const huge = deflateTrackBytes(new Uint8Array(maxInflatedBytes + 1), 15);
    // The input is a single byte longer than the cap, so this pins the limit itself.
    expect(inflateTrackBytes(huge)).toBeNull();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The clock starts after the large input has been compressed, so only the refusal is timed.
    const started = performance.now();
    // One layer is enough, because the outer inflate already exceeds the cap and no inner text is
    // ever reached.
    expect(TrackData.fromExportString('Quindorex1' + encodeTrackText(huge))).toBeNull();
    expect(performance.now() - started).toBeLessThan(3000);
    warn.mockRestore();
  });
});

/** Rows of [id, x, y, z, rotation, axis, colour, checkpoint order, start order]. */
function rows(trackData: TrackData | TrackContent | null): unknown[][] {
  // Checked first so that a refused code fails as null here, not as an error while its parts are
  // listed.
  expect(trackData).not.toBeNull();
  return partRows(trackData!).map(([x, y, z, id, ...rest]) => [id, x, y, z, ...rest]);
}

/**
 * The lists are compared in order, so the order of the rows matters. Neighbouring rows can come
 * from one stored part: old id 81 reads as a ceiling corner and, 3 tiles lower, an inner corner.
 * The axis is YPositive throughout, in the two tables below as well.
 */
const version3Rows = [
  [P.Block, 4, 0, 8, 0, Y, TrackPartColor.Custom1, null, null],
  [P.HalfBlock, -4, 1, 0, 1, Y, TrackPartColor.Custom6, null, null],
  [P.BlockBridgeIntersectionCross, 0, 0, -12, 2, Y, TrackPartColor.Custom0, null, null],
  [P.WallTrackCeilingPlaneCorner, 4, 5, 12, 3, Y, D, null, null],
  [P.WallTrackTopInnerCorner, 4, 2, 12, 3, Y, D, null, null],
  [P.WallTrackFloorPlaneCorner, 8, 0, 12, 0, Y, D, null, null],
  [P.WallTrackBottomInnerCorner, 8, 0, 12, 0, Y, D, null, null],
  [P.BlockSlopeUp, 12, 1, 0, 1, Y, D, null, null],
  [P.SlopeUp, 12, 1, 0, 1, Y, D, null, null],
  [P.BlockSlopedUp, 16, 0, 0, 0, Y, D, null, null],
  [P.PlaneSlope, 16, 0, 0, 0, Y, D, null, null],
  [P.Checkpoint, 0, 0, 4, 0, Y, D, 3, null],
  [P.Start, 0, 0, 0, 2, Y, D, null, 0],
  [P.Finish, 0, 0, 20, 0, Y, D, null, null],
];

/**
 * The checkpoint order 513 is 2 * 256 + 1, so it needs two bytes, and reading them in the wrong
 * order would give 258.
 */
const version2Rows = [
  [P.Straight, 0, 0, 4, 0, Y, D, null, null],
  [P.Straight, 0, 3, 8, 3, Y, D, null, null],
  [P.CheckpointWide, 4, 0, 0, 1, Y, D, 513, null],
  [P.Start, 0, 0, 0, 0, Y, D, null, 0],
  [P.StartWide, -8, 0, 0, 0, Y, D, null, 0],
];

/**
 * There is no checkpoint here because a version 1 body that holds one is refused.
 */
const version1Rows = [
  [P.Straight, 4, 0, -4, 3, Y, D, null, null],
  [P.Start, 0, 0, 0, 1, Y, D, null, 0],
  [P.Finish, 0, 0, -8, 0, Y, D, null, null],
];

describe('older codes', () => {
  it('reads the version 3 fixture with its remapped ids, colours and added parts', () => {
    const read = TrackData.fromExportString(fixture('v3-export.txt'))!;
    expect(read.trackMetadata).toEqual({ name: fixtureNames.v3Export, author: null });
    expect(rows(read.trackData)).toEqual(version3Rows);
    expect(read.trackData.environment).toBe(TrackEnvironment.Summer);
    expect(read.trackData.sunDirection.representation).toBe(28);
    // The bare body gives the same rows, so remapping and added parts belong to the body decoder,
    // not to the export wrapper around it.
    expect(rows(decodeV3TrackParts(fixture('v3-body.txt').trim()))).toEqual(version3Rows);
  });

  it('reads the version 2 fixture without remapping', () => {
    const read = TrackData.fromExportString(fixture('v2-export.txt'))!;
    expect(read.trackMetadata).toEqual({ name: fixtureNames.v2Export, author: null });
    expect(rows(read.trackData)).toEqual(version2Rows);
    // Both starts carry order 0, so the later one in traversal order is active.
    expect(read.trackData.getStartTransform()!.position.x).toBeCloseTo(-40 + 10, 9);
  });

  it('reads the version 1 fixture with its URI-encoded name', () => {
    const read = TrackData.fromExportString(fixture('v1n-export.txt'))!;
    expect(read.trackMetadata).toEqual({ name: fixtureNames.v1nExport, author: null });
    expect(rows(read.trackData)).toEqual(version1Rows);
  });

  it('reads the JSON fixture with its keys in numeric order', () => {
    const read = TrackData.fromExportString(fixture('json-export.txt'))!;
    expect(read.trackMetadata).toEqual({ name: fixtureNames.jsonExport, author: null });
    // JavaScript walks integer-like object keys in ascending order whatever their order in the
    // text, and that fixes the order of these rows.
    expect(rows(read.trackData)).toEqual([
      [P.Straight, -4, 0, -4, 0, Y, D, null, null],
      [P.Straight, -4, 2, -8, 1, Y, D, null, null],
      [P.Start, 0, 0, 0, 0, Y, D, null, 0],
      [P.Finish, 0, 0, -12, 2, Y, D, null, null],
    ]);
  });

  // A bare body has nothing to mark its version, so the order of the attempts decides what a text
  // valid in both versions means.
  it('reads bare bodies as save strings, trying version 3 before version 2', () => {
    expect(rows(TrackData.fromSaveString(fixture('v3-body.txt').trim()))).toEqual(version3Rows);
    const version2Body = fixture('v2-body.txt').trim();
    expect(rows(decodeV2TrackParts(version2Body))).toEqual(version2Rows);
    // Read as version 3, old id 91 is the wide slope that brought a block along.
    expect(rows(TrackData.fromSaveString(version2Body))).toEqual(rows(decodeV3TrackParts(version2Body)));
    // Shows that the two readings really differ, since the version 2 rows have no such part.
    expect(rows(TrackData.fromSaveString(version2Body)).map((row) => row[0])).toContain(P.SlopeUpRightWide);
    expect(rows(TrackData.fromSaveString(fixture('v1-body.txt').trim()))).toEqual(version1Rows);
  });

  it('reads the documented version 3 cases', () => {
    // The old id stands for both a type and a colour: 134 becomes a block in Custom1.
    expect(rows(decodeV3TrackParts(encodeV3Body([{ id: 134, parts: [{ storedX: b, y: 0, storedZ: b, rotation: 0 }] }])))).toEqual([
      [P.Block, 0, 0, 0, 0, Y, TrackPartColor.Custom1, null, null],
    ]);
    // One stored part at y 2 becomes two: the ceiling piece at 2 + 3 = 5 and the corner at 2.
    expect(
      rows(decodeV3TrackParts(encodeV3Body([{ id: 81, parts: [{ storedX: b + 1, y: 2, storedZ: b + 3, rotation: 0 }] }]))),
    ).toEqual([
      [P.WallTrackCeilingPlaneCorner, 4, 5, 12, 0, Y, D, null, null],
      [P.WallTrackTopInnerCorner, 4, 2, 12, 0, Y, D, null, null],
    ]);
    expect(
      rows(decodeV2TrackParts(encodeV2Body([{ id: 0, parts: [{ storedX: b + 1, y: 0, storedZ: b - 1, rotation: 0 }] }]))),
    ).toEqual([[P.Straight, 4, 0, -4, 0, Y, D, null, null]]);
  });

  // Each case is a function, so decoding runs inside its test, after the warnings are silenced.
  // The count of 2 ** 32 - 1 comes with no records at all, so it has to be refused against the
  // bytes that remain. In the extent case the stored x values are 16777215 apart, which is
  // 67108860 tiles after scaling by 4 and far beyond what an offset can hold.
  it.each([
    ['a version 1 checkpoint part', () => decodeV1TrackParts(encodeV1Body([{ id: 52, parts: [{ storedX: b, y: 0, storedZ: b, rotation: 0 }] }]))],
    ['a version 2 rotation of 4', () => decodeV2TrackParts(encodeV2Body([{ id: 0, parts: [{ storedX: b, y: 0, storedZ: b, rotation: 4 }] }]))],
    ['an unknown version 2 id', () => decodeV2TrackParts(encodeV2Body([{ id: 60, parts: [] }]))],
    ['an id that version 3 remaps to nothing', () => decodeV3TrackParts(encodeV3Body([{ id: 179, parts: [] }]))],
    ['a count beyond the data', () => decodeV2TrackParts(encodeV2Body([{ id: 0, declaredCount: 2 ** 32 - 1, parts: [] }]))],
    ['a record cut short', () => decodeV1TrackParts(encodeV1Body([{ id: 0, parts: [{ storedX: b, y: 0, storedZ: b, rotation: 0 }] }]).slice(0, -2))],
    [
      'an extent the binary form cannot hold',
      () =>
        decodeV2TrackParts(
          encodeV2Body([{ id: 0, parts: [{ storedX: 0, y: 0, storedZ: b, rotation: 0 }, { storedX: 0xffffff, y: 0, storedZ: b, rotation: 0 }] }]),
        ),
    ],
    ['a v3 name running past the text', () => TrackData.fromExportString('v3' + encodeTrackText(Uint8Array.of(200)) + 'abc')],
    ['a malformed escape in a v1n name', () => TrackData.fromExportString(encodeV1nExport('x', encodeV1Body([])).replace('x', '%'))],
  ])('gives null for %s', (_label, read) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(read()).toBeNull();
    warn.mockRestore();
  });

  it('accepts an empty version 1 checkpoint group and an empty body', () => {
    // Id 52 is refused in version 1 only when its group holds a part; an empty group does no harm.
    expect(rows(decodeV1TrackParts(encodeV1Body([{ id: 52, parts: [] }])))).toEqual([]);
    expect(rows(TrackData.fromExportString(encodeV2Export('', encodeV2Body([])))!.trackData)).toEqual([]);
    expect(rows(TrackData.fromExportString(encodeV3Export('É', encodeV3Body([])))!.trackData)).toEqual([]);
  });

  it('reads older export forms broken over lines', () => {
    const code = fixture('v3-export.txt');
    // The dot does not match line ends, so any in the fixture are dropped and the pieces are
    // joined by new breaks and indents.
    const broken = code.match(/.{1,20}/g)!.join('\n  ');
    expect(rows(TrackData.fromExportString(broken)!.trackData)).toEqual(version3Rows);
  });
});

describe('JSON form', () => {
  // A list holds x, y, z and rotation for each part. An x of 600000000 is within the limit of
  // 10^9, but times 4 it is 2400000000, more than a signed 32-bit number holds. The key "5x" gives
  // id 5, yet no list is stored under "5".
  it.each([
    ['parts as a list', '{"parts":[]}'],
    ['parts null', '{"parts":null}'],
    ['no parts', '{}'],
    ['a list whose length is no multiple of 4', '{"parts":{"0":[0,0,0]}}'],
    ['an element without digits', '{"parts":{"0":[0,null,0,0]}}'],
    ['a rotation of 4', '{"parts":{"0":[0,0,0,4]}}'],
    ['y below 0', '{"parts":{"0":[0,-1,0,0]}}'],
    ['x beyond 10^9', '{"parts":{"0":[1000000001,0,0,0]}}'],
    ['x that scales past 32 bits', '{"parts":{"0":[600000000,0,0,0]}}'],
    ['a checkpoint part', '{"parts":{"52":[0,0,0,0]}}'],
    ['an unknown id', '{"parts":{"60":[]}}'],
    ['a key whose id has no entry under its own text', '{"parts":{"5x":[0,0,0,0]}}'],
  ])('gives null for %s', (_label, json) => {
    expect(decodeJsonTrackParts(JSON.parse(json))).toBeNull();
  });

  it('reads integers from the start of each element, cutting fractions', () => {
    // The values 2.7 and -3.5 are cut towards zero to 2 and -3, then scaled by 4 to 8 and -12;
    // rounding down would have given -16. The y of "3" is not scaled, and "1x" counts as rotation
    // 1. An empty list under the checkpoint id 52 is accepted.
    expect(rows(decodeJsonTrackParts(JSON.parse('{"parts":{"0":[2.7,"3",-3.5,"1x"],"52":[]}}')))).toEqual([
      [P.Straight, 8, 3, -12, 1, Y, D, null, null],
    ]);
  });

  it('takes the key "05" as id 5 after the plain keys', () => {
    // "5" and "6" are integer-like keys and come first in ascending order, although "05" is
    // written before them.
    const parts = JSON.parse('{"parts":{"05":[],"6":[0,0,0,0],"5":[1,0,0,0]}}');
    // "05" reads the list under "5" once more.
    expect(rows(decodeJsonTrackParts(parts)).map((row) => [row[0], row[1]])).toEqual([
      [P.Start, 4],
      [P.Start, 4],
      [P.Finish, 0],
    ]);
  });

  it('gives null for documents that are not the export form, warning on parse errors', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(decodeJsonTrackExport('{"name":"x"')).toBeNull();
    expect(decodeJsonTrackExport('{"name":"x","track":"{"}')).toBeNull();
    // The first text is broken itself; the second parses, but the track string inside it does not.
    // Each gives one warning.
    expect(warn).toHaveBeenCalledTimes(2);
    // This document and the next parse without error but have the wrong shape: a name that is a
    // number, and a list at the top.
    expect(decodeJsonTrackExport('{"name":1,"track":"{}"}')).toBeNull();
    expect(decodeJsonTrackExport('[]')).toBeNull();
    warn.mockRestore();
    expect(decodeJsonTrackExport(encodeJsonExport('Spaced name', [['0', [0, 0, 0, 0]]]))!.trackMetadata.name).toBe('Spaced name');
  });
});
