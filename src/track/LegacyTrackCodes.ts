// Readers of the track codes that earlier versions of the game wrote: the
// bare track bodies of versions 1 to 3, the export forms "v3", "v2" and
// "v1n", and the JSON form. Older storage layouts hold such bodies, so the
// storage migrations call these readers directly as well.
//
// Every reader gives null for malformed input and never throws.
import { wellFormedText } from '../core/utf8Text';
import { RotationAxis } from './RotationAxis';
import { SunDirection } from './SunDirection';
import { maxTrackParts, type PlacedPart, type TrackContent } from './PlacedPart';
import { fitsTrackBinary } from './TrackBinary';
import { TrackEnvironment } from './TrackEnvironment';
import type { DecodedTrackContent } from './TrackMetadata';
import { TrackPartColor } from './TrackPartColor';
import { isTrackPartId, TrackPartId } from './TrackPartId';
import { checkpointPartIds, startPartIds } from './trackPartLookup';
import { decodeBase64Url, decodeTrackText, decodeUtf8 } from './TrackText';
import { inflateTrackBytes } from './trackZlib';

const checkpointIds: ReadonlySet<number> = new Set(checkpointPartIds);
const startIds: ReadonlySet<number> = new Set(startPartIds);

/** Stored x and z of the old bodies are unsigned 24-bit cells of 4 tiles, biased by 2^23. */
const cellBias = 0x800000;
const tilesPerCell = 4;

/** Old block ids were one id per block type and colour; this is their order. */
const oldBlockList: readonly TrackPartId[] = [
  TrackPartId.Block,
  TrackPartId.HalfBlock,
  TrackPartId.QuarterBlock,
  TrackPartId.BlockSlopedDown,
  TrackPartId.BlockSlopedDownInnerCorner,
  TrackPartId.BlockSlopedDownOuterCorner,
  TrackPartId.BlockSlopedUp,
  TrackPartId.BlockSlopedUpInnerCorner,
  TrackPartId.BlockSlopedUpOuterCorner,
  TrackPartId.BlockSlopeDown,
  TrackPartId.BlockSlopeUp,
  TrackPartId.BlockBridge,
  TrackPartId.BlockBridgeCorner,
  TrackPartId.BlockBridgeIntersectionT,
  TrackPartId.BlockBridgeIntersectionCross,
];

/** First old id of each block colour run, with the colour it stands for. */
const oldBlockRuns: readonly (readonly [firstId: number, color: TrackPartColor])[] = [
  [134, TrackPartColor.Custom1],
  [149, TrackPartColor.Custom6],
  [164, TrackPartColor.Custom0],
];

interface ExtraPart {
  readonly id: TrackPartId;
  readonly dy: number;
}

/** Old ids that were one part and are two now: the new main id and the part added with it. */
const oldCompositeIds: ReadonlyMap<number, readonly [main: TrackPartId, extra: ExtraPart]> = new Map([
  [79, [TrackPartId.WallTrackBottomInnerCorner, { id: TrackPartId.WallTrackFloorPlaneCorner, dy: 0 }]],
  [81, [TrackPartId.WallTrackTopInnerCorner, { id: TrackPartId.WallTrackCeilingPlaneCorner, dy: 3 }]],
  [87, [TrackPartId.Slope, { id: TrackPartId.BlockSlopedUp, dy: 0 }]],
  [88, [TrackPartId.SlopeUp, { id: TrackPartId.BlockSlopeUp, dy: 0 }]],
  [89, [TrackPartId.SlopeDown, { id: TrackPartId.BlockSlopeDown, dy: 0 }]],
  [90, [TrackPartId.SlopeUpLeftWide, { id: TrackPartId.BlockSlopeUp, dy: 0 }]],
  [91, [TrackPartId.SlopeUpRightWide, { id: TrackPartId.BlockSlopeUp, dy: 0 }]],
  [92, [TrackPartId.SlopeDownLeftWide, { id: TrackPartId.BlockSlopeDown, dy: 0 }]],
  [93, [TrackPartId.SlopeDownRightWide, { id: TrackPartId.BlockSlopeDown, dy: 0 }]],
  [94, [TrackPartId.SlopeLeftWide, { id: TrackPartId.BlockSlopedUp, dy: 0 }]],
  [95, [TrackPartId.SlopeRightWide, { id: TrackPartId.BlockSlopedUp, dy: 0 }]],
  [96, [TrackPartId.PlaneSlopeUp, { id: TrackPartId.BlockSlopeUp, dy: 0 }]],
  [97, [TrackPartId.PlaneSlopeDown, { id: TrackPartId.BlockSlopeDown, dy: 0 }]],
  [98, [TrackPartId.PlaneSlope, { id: TrackPartId.BlockSlopedUp, dy: 0 }]],
]);

interface RemappedId {
  readonly id: number;
  readonly color: TrackPartColor;
  readonly extra: ExtraPart | null;
}

/** A version 3 id in today's terms. */
function remapVersion3Id(oldId: number): RemappedId {
  for (const [firstId, color] of oldBlockRuns) {
    const k = oldId - firstId;
    if (k >= 0 && k < oldBlockList.length) {
      return { id: oldBlockList[k], color, extra: null };
    }
  }
  const composite = oldCompositeIds.get(oldId);
  if (composite !== undefined) {
    return { id: composite[0], color: TrackPartColor.Default, extra: composite[1] };
  }
  return { id: oldId, color: TrackPartColor.Default, extra: null };
}

/** The older forms knew neither environments nor suns: every track of theirs is a summer track at the default sun. */
function legacyTrack(parts: PlacedPart[]): TrackContent | null {
  return fitsTrackBinary(parts) ? { environment: TrackEnvironment.Summer, sunDirection: new SunDirection(), parts } : null;
}

function legacyPart(x: number, y: number, z: number, id: TrackPartId, rotation: number, color: TrackPartColor, checkpointOrder: number | null, startOrder: number | null): PlacedPart {
  return { x, y, z, id, rotation, rotationAxis: RotationAxis.YPositive, color, checkpointOrder, startOrder };
}

function readUint24(bytes: Uint8Array, p: number): number {
  return bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16);
}

/**
 * Reads old body records to the end of the data: groups of a 16-bit id, a
 * 32-bit count and count part records.
 */
function readOldBody(bytes: Uint8Array, version: 1 | 2 | 3): TrackContent | null {
  const parts: PlacedPart[] = [];
  const end = bytes.length;
  let p = 0;
  while (p < end) {
    if (end - p < 6) {
      return null;
    }
    const oldId = bytes[p] | (bytes[p + 1] << 8);
    const { id, color, extra } =
      version === 3 ? remapVersion3Id(oldId) : { id: oldId, color: TrackPartColor.Default, extra: null };
    if (!isTrackPartId(id)) {
      return null;
    }
    const count = (bytes[p + 2] | (bytes[p + 3] << 8) | (bytes[p + 4] << 16) | (bytes[p + 5] << 24)) >>> 0;
    p += 6;
    const isCheckpoint = checkpointIds.has(id);
    if (isCheckpoint && version === 1 && count > 0) {
      return null;
    }
    const recordSize = 10 + (isCheckpoint ? 2 : 0);
    // A composite old id places two parts per record.
    const placed = extra === null ? count : 2 * count;
    if (count * recordSize > end - p || parts.length + placed > maxTrackParts) {
      return null;
    }
    const startOrder = startIds.has(id) ? 0 : null;
    for (let i = 0; i < count; i++) {
      const x = tilesPerCell * (readUint24(bytes, p) - cellBias);
      const y = readUint24(bytes, p + 3);
      const z = tilesPerCell * (readUint24(bytes, p + 6) - cellBias);
      let rotation = bytes[p + 9];
      p += 10;
      if (version === 1) {
        rotation &= 3;
      } else if (rotation > 3) {
        return null;
      }
      let checkpointOrder: number | null = null;
      if (isCheckpoint) {
        checkpointOrder = bytes[p] | (bytes[p + 1] << 8);
        p += 2;
      }
      if (extra !== null) {
        parts.push(legacyPart(x, y + extra.dy, z, extra.id, rotation, TrackPartColor.Default, null, null));
      }
      parts.push(legacyPart(x, y, z, id, rotation, color, checkpointOrder, startOrder));
    }
  }
  return legacyTrack(parts);
}

function inflateTrackText(text: string): Uint8Array | null {
  const deflated = decodeTrackText(text);
  return deflated === null ? null : inflateTrackBytes(deflated);
}

/** A version 1 body: base64url of the records, uncompressed; no checkpoints. */
export function decodeV1TrackParts(text: string): TrackContent | null {
  const bytes = decodeBase64Url(text);
  return bytes === null ? null : readOldBody(bytes, 1);
}

/** A version 2 body: track text of one zlib stream of the records. */
export function decodeV2TrackParts(text: string): TrackContent | null {
  const bytes = inflateTrackText(text);
  return bytes === null ? null : readOldBody(bytes, 2);
}

/** A version 3 body: as version 2, with the old ids remapped. */
export function decodeV3TrackParts(text: string): TrackContent | null {
  const bytes = inflateTrackText(text);
  return bytes === null ? null : readOldBody(bytes, 3);
}

/** The one byte that two characters must give exactly. */
function lengthByte(bytes: Uint8Array | null): number | null {
  return bytes !== null && bytes.length === 1 ? bytes[0] : null;
}

function decoded(name: string, content: TrackContent | null): DecodedTrackContent | null {
  return content === null ? null : { trackMetadata: { name, author: null }, content };
}

/** "v3", 1 byte n, a name of n track text characters, a version 3 body. White space already removed. */
export function readV3Export(s: string): DecodedTrackContent | null {
  if (!s.startsWith('v3')) {
    return null;
  }
  const n = lengthByte(decodeTrackText(s.slice(2, 4)));
  if (n === null || s.length < 4 + n) {
    return null;
  }
  const name = decodeTrackText(s.slice(4, 4 + n));
  if (name === null) {
    return null;
  }
  return decoded(decodeUtf8(name), decodeV3TrackParts(s.slice(4 + n)));
}

/** "v2", 1 byte n, a name of n bytes as track text, a version 2 body. White space already removed. */
export function readV2Export(s: string): DecodedTrackContent | null {
  if (!s.startsWith('v2')) {
    return null;
  }
  const n = lengthByte(decodeTrackText(s.slice(2, 4)));
  if (n === null) {
    return null;
  }
  const nameEnd = 4 + (n * 4 + 2 - ((n * 4 + 2) % 3)) / 3;
  if (s.length < nameEnd) {
    return null;
  }
  const name = decodeTrackText(s.slice(4, nameEnd));
  if (name === null) {
    return null;
  }
  return decoded(decodeUtf8(name), decodeV2TrackParts(s.slice(nameEnd)));
}

/** "v1n", 1 byte n as base64url, n characters of URI-encoded name, a version 1 body. White space already removed. */
export function readV1nExport(s: string): DecodedTrackContent | null {
  if (!s.startsWith('v1n')) {
    return null;
  }
  const n = lengthByte(decodeBase64Url(s.slice(3, 5)));
  if (n === null || s.length < 5 + n) {
    return null;
  }
  let name: string;
  try {
    name = decodeURIComponent(s.slice(5, 5 + n));
  } catch (error) {
    console.warn(error);
    return null;
  }
  return decoded(name, decodeV1TrackParts(s.slice(5 + n)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The JSON export form: {"name": text, "track": JSON text of the parts form}. */
export function decodeJsonTrackExport(text: string): DecodedTrackContent | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.warn(error);
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.name !== 'string' || typeof parsed.track !== 'string') {
    return null;
  }
  let track: unknown;
  try {
    track = JSON.parse(parsed.track);
  } catch (error) {
    console.warn(error);
    return null;
  }
  return decoded(wellFormedText(parsed.name), decodeJsonTrackParts(track));
}

const plainDecimal = /^(0|[1-9][0-9]*)$/;

/** Lists nested deeper than this are no number: their text is more than an engine's stack reliably turns out. */
const maxElementNesting = 64;

/**
 * The whole number a JSON value's text begins with (a fraction cut off), or null. A list's text begins with its
 * first element's text, so lists are unwrapped in a loop rather than turned into text, which overflows the stack a
 * few thousand lists deep; an object (whose text is "[object Object]", or nothing at all when it carries a
 * `toString` field) never begins with a digit.
 */
function leadingInteger(value: unknown): number | null {
  let first = value;
  for (let depth = 0; Array.isArray(first); depth++) {
    if (first.length === 0 || depth === maxElementNesting) {
      return null;
    }
    first = first[0];
  }
  if (typeof first !== 'number' && typeof first !== 'string') {
    return null;
  }
  const n = parseInt(String(first), 10);
  return Number.isNaN(n) ? null : n + 0;
}

const maxJsonCoordinate = 1e9;

/**
 * The parts form of the JSON export: {"parts": {id: [x, y, z, rotation, ...]}},
 * x and z in cells of 4 tiles, y in tiles.
 */
export function decodeJsonTrackParts(value: unknown): TrackContent | null {
  if (!isRecord(value)) {
    return null;
  }
  const parts = value.parts;
  if (!isRecord(parts) || Array.isArray(parts)) {
    return null;
  }
  const keys = Object.keys(parts);
  const plainKeys = keys.filter((key) => plainDecimal.test(key)).sort((a, b) => Number(a) - Number(b));
  const otherKeys = keys.filter((key) => !plainDecimal.test(key)).sort();

  const found: PlacedPart[] = [];
  for (const key of [...plainKeys, ...otherKeys]) {
    const id = parseInt(key, 10);
    if (!isTrackPartId(id)) {
      return null;
    }
    const list = Object.hasOwn(parts, String(id)) ? parts[String(id)] : undefined;
    if (!Array.isArray(list) || list.length % 4 !== 0 || found.length + list.length / 4 > maxTrackParts) {
      return null;
    }
    if (list.length > 0 && checkpointIds.has(id)) {
      return null;
    }
    const startOrder = startIds.has(id) ? 0 : null;
    for (let i = 0; i < list.length; i += 4) {
      const x = leadingInteger(list[i]);
      const y = leadingInteger(list[i + 1]);
      const z = leadingInteger(list[i + 2]);
      const rotation = leadingInteger(list[i + 3]);
      if (x === null || y === null || z === null || rotation === null) {
        return null;
      }
      if (
        rotation < 0 ||
        rotation > 3 ||
        !(x >= -maxJsonCoordinate && x <= maxJsonCoordinate) ||
        !(y >= 0 && y <= maxJsonCoordinate) ||
        !(z >= -maxJsonCoordinate && z <= maxJsonCoordinate)
      ) {
        return null;
      }
      found.push(legacyPart(tilesPerCell * x + 0, y, tilesPerCell * z + 0, id, rotation, TrackPartColor.Default, null, startOrder));
    }
  }
  return legacyTrack(found);
}
