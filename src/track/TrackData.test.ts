/*
 * Pins the binary track form to exact bytes and checks what a track derives from its parts: id,
 * bounds and start position. Tracks are built with `addPart`, encoded through the save string, and
 * peeled back to raw bytes that are compared as hex or decoded again. Range checks happen when a
 * track is encoded, not when a part is added, so the refusal tests build first and expect the
 * error afterwards. The id is the SHA-256 of the same bytes, which ties part order to identity.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { partRows } from '../testing/randomTrackTestKit';
import { RotationAxis } from './RotationAxis';
import { SunDirection } from './SunDirection';
import { decodeTrackBinary as decodeContent } from './TrackBinary';
import { TrackData } from './TrackData';

/**
 * The decoder returns plain content, while these tests need `getId` and `toSaveString`, so the
 * content is wrapped in a `TrackData`. A null passes through unchanged for the refusal tests.
 */
const decodeTrackBinary = (offset: number, bytes: Uint8Array) => {
  const content = decodeContent(offset, bytes);
  return content && TrackData.fromContent(content);
};
import { TrackEnvironment } from './TrackEnvironment';
import { TrackPartColor } from './TrackPartColor';
import { TrackPartId } from './TrackPartId';
import { decodeTrackText, decodeTrackTextBytes } from './TrackText';
import { inflateTrackBytes } from './trackZlib';

const { Straight, Start, Checkpoint, Finish, Block } = TrackPartId;
const Y = RotationAxis.YPositive;
const D = TrackPartColor.Default;

/** The binary form inside a save string. */
function binaryOf(trackData: TrackData): Uint8Array {
  // A save string has neither prefix nor name header, so the first byte that comes out is the
  // environment.
  const outer = inflateTrackBytes(decodeTrackText(trackData.toSaveString())!)!;
  return inflateTrackBytes(decodeTrackTextBytes(outer)!)!;
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

function fromHex(text: string): Uint8Array {
  // Dropping empty pieces matters because some inputs are joined from parts with a leading space;
  // an empty piece would parse to NaN and be stored as a stray 0 byte.
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
}

function summer(): TrackData {
  return new TrackData(TrackEnvironment.Summer, new SunDirection());
}

describe('binary form', () => {
  it('writes the documented byte layouts', () => {
    // The header takes 15 bytes: environment, sun direction, the minimum x, y and z as
    // little-endian 32-bit integers, and a byte of offset widths. 0x15 is 1 + 4 + 16, one byte for
    // each axis.
    expect(hex(binaryOf(summer()))).toBe('00 1c 00 00 00 00 00 00 00 00 00 00 00 00 15');

    const start = summer();
    start.addPart(0, 0, 0, Start, 0, Y, D, null, 0);
    // A group is an id byte and a 32-bit count, then its records: three offsets, rotation, axis
    // and colour. A start adds its order as four more bytes, which makes 15 bytes for this group.
    expect(hex(binaryOf(start))).toBe(
      '00 1c 00 00 00 00 00 00 00 00 00 00 00 00 15 05 01 00 00 00 00 00 00 00 00 00 00 00 00 00',
    );

    const straights = summer();
    straights.addPart(-4, 0, 8, Straight, 0, Y, D);
    straights.addPart(4, 2, -8, Straight, 0, Y, D);
    // Offsets count from the minimum corner (-4, 0, -8). The first part at (-4, 0, 8) is therefore
    // written as 00 00 10 and the second at (4, 2, -8) as 08 02 00.
    expect(hex(binaryOf(straights))).toBe(
      '00 1c fc ff ff ff 00 00 00 00 f8 ff ff ff 15 00 02 00 00 00 00 00 10 00 00 00 08 02 00 00 00 00',
    );
  });

  it('groups parts by id in the order each id first received one', () => {
    const track = summer();
    track.addPart(0, 0, 0, Straight, 0, Y, D);
    track.addPart(0, 0, 0, Block, 1, Y, TrackPartColor.Custom3);
    track.addPart(4, 0, 0, Straight, 2, Y, D);
    const bytes = binaryOf(track);
    expect(bytes[15]).toBe(Straight);
    expect(bytes.subarray(16, 20)).toEqual(Uint8Array.of(2, 0, 0, 0));
    // The second group begins after the 15-byte header, a 5-byte group head and two 6-byte
    // records, at index 32. The block was added between the two straights yet follows both.
    expect(bytes[15 + 5 + 2 * 6]).toBe(Block);
    expect(partRows(track).map((row) => row[3])).toEqual([Straight, Straight, Block]);
  });

  // The width depends on the span, not on the coordinates. From -2 to 252 is 254 and fits one
  // byte, while 255 already takes two; likewise 65534 takes two and 65535 three. The largest value
  // of each width is left unused.
  it.each([
    [-2, 252, 1],
    [-2, 253, 2],
    [0, 65534, 2],
    [0, 65535, 3],
  ])('x from %i to %i takes %i-byte offsets', (low, high, width) => {
    const track = summer();
    track.addPart(low, 0, 0, Straight, 0, Y, D);
    track.addPart(high, 0, 0, Straight, 0, Y, D);
    // Each axis has two bits: x the lowest pair, y the next and z the one above. y and z do not
    // vary here, so both stay at 1.
    expect(binaryOf(track)[14]).toBe(width | (1 << 2) | (1 << 4));
  });

  it('round-trips to the same bytes and id, and the id is the SHA-256 of the bytes', () => {
    const track = new TrackData(TrackEnvironment.Desert, new SunDirection(179));
    // 179 and 65535 are the highest sun direction and checkpoint order that pass, and the start
    // order -7 shows that it is signed. The spans of 1100, 3 and 3077 mix offset widths of two,
    // one and two bytes.
    track.addPart(-100, 3, 77, Checkpoint, 3, RotationAxis.ZNegative, TrackPartColor.Winter, 65535, null);
    track.addPart(5, 0, 5, Start, 1, RotationAxis.XPositive, D, null, -7);
    track.addPart(1000, 1, -3000, Block, 2, RotationAxis.YNegative, TrackPartColor.Custom8);
    const bytes = binaryOf(track);
    const decoded = decodeTrackBinary(0, bytes)!;
    expect(partRows(decoded)).toEqual(partRows(track));
    expect(binaryOf(decoded)).toEqual(bytes);
    expect(decoded.getId()).toBe(track.getId());
    expect(track.getId()).toBe(bytesToHex(sha256(bytes)));
    expect(track.getId()).toMatch(/^[0-9a-f]{64}$/);
  });

  it('drops an order that its type does not take', () => {
    const track = summer();
    // `addPart` accepts the orders 12 and 3 on a straight, but its record has no place for them,
    // so they come back as null.
    track.addPart(0, 0, 0, Straight, 0, Y, D, 12, 3);
    expect(partRows(decodeTrackBinary(0, binaryOf(track))!)).toEqual([[0, 0, 0, Straight, 0, Y, D, null, null]]);
  });

  it('reads from an offset and collects an id that occurs in two groups', () => {
    const bytes = fromHex(
      'aa bb 00 1c 00 00 00 00 00 00 00 00 00 00 00 00 15' +
        ' 00 01 00 00 00 01 00 00 00 00 00' +
        ' 06 00 00 00 00' +
        ' 00 01 00 00 00 02 00 00 01 00 00',
    );
    const track = decodeTrackBinary(2, bytes)!;
    expect(partRows(track)).toEqual([
      [1, 0, 0, Straight, 0, Y, D, null, null],
      [2, 0, 0, Straight, 1, Y, D, null, null],
    ]);
  });

  // Each byte takes three characters, so byte n starts at character 3n: 42 is the width byte, 45
  // the id, 48 the count, and 69, 72 and 75 the rotation, axis and colour.
  const oneStraight = '00 1c 00 00 00 00 00 00 00 00 00 00 00 00 15 00 01 00 00 00 00 00 00 00 00 00';
  // 0x14 leaves the x width at zero. 0x17 makes it three bytes, and the second part's offset ff ff
  // ff is 16777215, one more than the encoder accepts. In the last case the minimum x is
  // 2147483647 and an offset of 1 pushes the sum past 32 bits.
  it.each([
    ['environment 3', '03' + oneStraight.slice(2)],
    ['sun 180', '00 b4' + oneStraight.slice(5)],
    ['a zero width', oneStraight.slice(0, 42) + '14' + oneStraight.slice(44)],
    ['id 60', oneStraight.slice(0, 45) + '3c' + oneStraight.slice(47)],
    ['rotation 4', oneStraight.slice(0, 69) + '04' + oneStraight.slice(71)],
    ['axis 6', oneStraight.slice(0, 72) + '06' + oneStraight.slice(74)],
    ['colour 4', oneStraight.slice(0, 75) + '04'],
    ['a short header', oneStraight.slice(0, 41)],
    ['a short group head', oneStraight.slice(0, 56)],
    ['a short record', oneStraight.slice(0, 74)],
    ['a count beyond the data', oneStraight.slice(0, 48) + 'ff ff ff ff' + oneStraight.slice(59)],
    ['an extent of 16777216', oneStraight.slice(0, 42) + '17 00 02 00 00 00 00 00 00 00 00 00 00 00 ff ff ff 00 00 00 00 00'],
    ['x beyond 32 bits', '00 1c ff ff ff 7f 00 00 00 00 00 00 00 00 15 00 01 00 00 00 01 00 00 00 00 00'],
  ])('gives null for %s', (_label, text) => {
    // Proves that the unchanged bytes decode, so a null below comes from the one altered spot.
    expect(decodeTrackBinary(0, fromHex(oneStraight))).not.toBeNull();
    expect(decodeTrackBinary(0, fromHex(text))).toBeNull();
  });

  it.each([
    ['Type id is out of range', (t: TrackData) => t.addPart(0, 0, 0, 300 as TrackPartId, 0, Y, D)],
    ['Checkpoint has no checkpoint order', (t: TrackData) => t.addPart(0, 0, 0, Checkpoint, 0, Y, D)],
    ['Start has no start order', (t: TrackData) => t.addPart(0, 0, 0, Start, 0, Y, D)],
    ['Checkpoint order is out of range', (t: TrackData) => t.addPart(0, 0, 0, Checkpoint, 0, Y, D, 65536)],
    ['Start order is out of range', (t: TrackData) => t.addPart(0, 0, 0, Start, 0, Y, D, null, 2 ** 31)],
    ['Track part coordinate is out of range', (t: TrackData) => t.addPart(2 ** 31, 0, 0, Straight, 0, Y, D)],
    ['Track part coordinate is out of range', (t: TrackData) => t.addPart(0, 0.5, 0, Straight, 0, Y, D)],
    [
      'Track is too large to encode',
      (t: TrackData) => {
        t.addPart(0, 0, 0, Straight, 0, Y, D);
        t.addPart(16777215, 0, 0, Straight, 0, Y, D);
      },
    ],
  ])('refuses to encode a track: %s', (message, build) => {
    const track = summer();
    // Runs outside the expectations, so an error thrown by `addPart` itself would fail the test.
    // The same message must then come from all three ways of encoding.
    build(track);
    expect(() => track.getId()).toThrow(message);
    expect(() => track.toSaveString()).toThrow(message);
    expect(() => track.toExportString({ name: 'x', author: null })).toThrow(message);
  });

  it('encodes the widest extent it can say', () => {
    const track = summer();
    track.addPart(-(2 ** 31), 0, 0, Straight, 0, Y, D);
    // The span of 16777214 is the largest that three-byte offsets allow, and the minimum is the
    // lowest 32-bit integer, so both limits are met at once.
    track.addPart(-(2 ** 31) + 16777214, 0, 0, Straight, 0, Y, D);
    expect(partRows(TrackData.fromSaveString(track.toSaveString())!)).toEqual(partRows(track));
  });
});

describe('track data', () => {
  it('keeps its own copy of the sun direction', () => {
    const sun = new SunDirection(10);
    const track = new TrackData(TrackEnvironment.Winter, sun);
    // Each read of the property gives a new object, so changing the returned one does not reach
    // the track; a new direction has to be assigned.
    expect(track.sunDirection).not.toBe(track.sunDirection);
    expect(track.sunDirection.representation).toBe(10);
    track.sunDirection = new SunDirection(99);
    expect(track.sunDirection.representation).toBe(99);
  });

  it('spans the part origins in its bounds', () => {
    // A track without parts gives a box at zero. The y of the bounds holds the cell z, as below
    // where height 5 does not appear but z from -4 to 16 does.
    expect(summer().getBounds()).toMatchObject({ min: { x: 0, y: 0 }, max: { x: 0, y: 0 } });
    const track = summer();
    track.addPart(8, 5, -4, Straight, 0, Y, D);
    track.addPart(-12, 0, 16, Block, 0, Y, D);
    expect(track.getBounds()).toMatchObject({ min: { x: -12, y: -4 }, max: { x: 8, y: 16 } });
  });

  it('starts at the highest start order, the later one among equals', () => {
    const track = summer();
    expect(track.hasStartingPoint()).toBe(false);
    expect(track.getStartTransform()).toBeNull();
    track.addPart(0, 0, 0, Start, 0, Y, D, null, 2);
    track.addPart(8, 0, 0, TrackPartId.StartWide, 0, Y, D, null, 2);
    // Order 1 loses to the two parts of order 2, although this start was added last. Only between
    // equal orders does the later part in traversal win.
    track.addPart(16, 0, 0, Start, 0, Y, D, null, 1);
    expect(track.hasStartingPoint()).toBe(true);
    // StartWide, met after the first Start within traversal order (Start's group comes first).
    expect(track.getStartTransform()!.position.x).toBeCloseTo(40 + 10, 9);
    // Order 3 beats the others even though its group is traversed before that of the wide start.
    // Cell 24 times 5 gives 120, with no sideways offset for a plain start.
    track.addPart(24, 0, 0, Start, 0, Y, D, null, 3);
    expect(track.getStartTransform()!.position.x).toBeCloseTo(120, 9);
  });

  it('turns the start offset by a half turn and the part orientation', () => {
    const track = summer();
    track.addPart(0, 0, 0, Start, 0, Y, D, null, 0);
    const { position, quaternion } = track.getStartTransform()!;
    expect(position.x).toBeCloseTo(0, 12);
    expect(position.y).toBeCloseTo(0.35, 12);
    expect(position.z).toBeCloseTo(-1.35, 12);
    // `toEqual` compares exactly, so the tiny rounding remainder in w counts too; a different
    // order of multiplication could change it.
    expect(quaternion.toArray()).toEqual([0, 1, 0, 1.2246467991473532e-16]);

    const lifted = summer();
    lifted.addPart(4, 2, -8, Start, 1, Y, D, null, 0);
    const moved = lifted.getStartTransform()!.position;
    // A quarter turn sends the backward offset (0, 0.35, -1.35) to -X.
    expect([moved.x, moved.y, moved.z].map((v) => Number(v.toFixed(9)))).toEqual([18.65, 10.35, -40]);
  });

  // The part is accepted when added, and the lookup throws instead of passing over it, so even
  // `hasStartingPoint` can fail.
  it('fails the start search for a start part without an order', () => {
    const track = summer();
    track.addPart(0, 0, 0, Start, 0, Y, D);
    expect(() => track.hasStartingPoint()).toThrow('Start part has no start order');
    expect(() => track.getStartTransform()).toThrow('Start part has no start order');
  });

  it('does not change its id when renamed, but does when parts are reordered', () => {
    const a = summer();
    a.addPart(0, 0, 0, Straight, 0, Y, D);
    a.addPart(0, 0, 4, Finish, 0, Y, D);
    const b = summer();
    b.addPart(0, 0, 4, Finish, 0, Y, D);
    b.addPart(0, 0, 0, Straight, 0, Y, D);
    // Name and author stand in the export header outside the binary form, so they never enter the
    // hash. Swapping the two parts changes the order of their groups, and with it the bytes.
    const renamed = TrackData.fromExportString(a.toExportString({ name: 'Other', author: 'Me' }))!.trackData;
    expect(renamed.getId()).toBe(a.getId());
    expect(b.getId()).not.toBe(a.getId());
  });
});
