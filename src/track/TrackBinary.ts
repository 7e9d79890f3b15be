// The binary form of a track: the bytes the track id hashes and both current track codes wrap. A 15-byte header
// (environment, sun, the minimum corner, the byte widths of the offsets), then per part type its id, its count and
// its parts' offsets, rotation, axis, colour and orders.
import { maxTrackParts, type PlacedPart, type TrackContent } from './PlacedPart';
import { isRotationAxis } from './RotationAxis';
import { SunDirection } from './SunDirection';
import { isTrackEnvironment } from './TrackEnvironment';
import { isTrackPartColor } from './TrackPartColor';
import { isTrackPartId, type TrackPartId } from './TrackPartId';
import { checkpointPartIds, startPartIds } from './trackPartLookup';

const checkpointIds: ReadonlySet<number> = new Set(checkpointPartIds);
const startIds: ReadonlySet<number> = new Set(startPartIds);

const headerSize = 15;
const minInt32 = -0x80000000;
const maxInt32 = 0x7fffffff;
const coordinateOutOfRange = 'Track part coordinate is out of range';
const extentTooLarge = 'Track is too large to encode';

/** The parts grouped by id in traversal order: ids by first appearance, each id's parts in order. */
function groupById(parts: readonly PlacedPart[]): Map<TrackPartId, PlacedPart[]> {
  const groups = new Map<TrackPartId, PlacedPart[]>();
  for (const part of parts) {
    const group = groups.get(part.id);
    if (group === undefined) groups.set(part.id, [part]);
    else group.push(part);
  }
  return groups;
}

/** The binary form; fails with the reason when the form cannot hold the track. */
export function encodeTrackBinary(content: TrackContent): Uint8Array {
  const limits = measureParts(content.parts);
  if (typeof limits === 'string') {
    throw new Error(limits);
  }
  const { minX, minY, minZ, widthX, widthY, widthZ } = limits;
  const offsetBytes = widthX + widthY + widthZ;
  const groups = groupById(content.parts);

  let size = headerSize;
  for (const [id, list] of groups) {
    const orderBytes = (checkpointIds.has(id) ? 2 : 0) + (startIds.has(id) ? 4 : 0);
    size += 5 + list.length * (offsetBytes + 3 + orderBytes);
  }

  const out = new Uint8Array(size);
  out[0] = content.environment;
  out[1] = content.sunDirection.representation;
  let p = writeInt32(out, 2, minX);
  p = writeInt32(out, p, minY);
  p = writeInt32(out, p, minZ);
  out[p++] = widthX | (widthY << 2) | (widthZ << 4);

  for (const [id, list] of groups) {
    if (!(id >= 0 && id <= 255)) {
      throw new Error('Type id is out of range');
    }
    const isCheckpoint = checkpointIds.has(id);
    const isStart = startIds.has(id);
    out[p++] = id;
    p = writeUint(out, p, list.length, 4);
    for (const part of list) {
      p = writeUint(out, p, part.x - minX, widthX);
      p = writeUint(out, p, part.y - minY, widthY);
      p = writeUint(out, p, part.z - minZ, widthZ);
      out[p++] = part.rotation & 3;
      out[p++] = part.rotationAxis & 7;
      out[p++] = part.color & 0xff;
      if (isCheckpoint) {
        const order = part.checkpointOrder;
        if (order === null) {
          throw new Error('Checkpoint has no checkpoint order');
        }
        if (!Number.isInteger(order) || order < 0 || order > 0xffff) {
          throw new Error('Checkpoint order is out of range');
        }
        p = writeUint(out, p, order, 2);
      }
      if (isStart) {
        const order = part.startOrder;
        if (order === null) {
          throw new Error('Start has no start order');
        }
        if (!Number.isInteger(order) || order < minInt32 || order > maxInt32) {
          throw new Error('Start order is out of range');
        }
        p = writeInt32(out, p, order);
      }
    }
  }
  return out;
}

interface TrackMeasure {
  minX: number;
  minY: number;
  minZ: number;
  widthX: number;
  widthY: number;
  widthZ: number;
}

/** Bytes per offset for an axis extent, or 0 when the binary form has no width for it. */
function offsetWidth(extent: number): number {
  if (extent + 1 <= 0x100) return 1;
  if (extent + 1 <= 0x10000) return 2;
  if (extent + 1 <= 0x1000000) return 3;
  return 0;
}

/**
 * The minimum corner and offset widths of a track, or the reason the binary
 * form cannot hold it: every coordinate must be a whole number in signed
 * 32 bits and no axis may span more than 16777215 tiles.
 */
function measureParts(parts: readonly PlacedPart[]): TrackMeasure | string {
  let minX = 0, minY = 0, minZ = 0;
  let maxX = 0, maxY = 0, maxZ = 0;
  let first = true;
  let badCoordinate = false;
  for (const { x, y, z } of parts) {
    if (!isInt32(x) || !isInt32(y) || !isInt32(z)) {
      badCoordinate = true;
      continue;
    }
    if (first) {
      minX = maxX = x;
      minY = maxY = y;
      minZ = maxZ = z;
      first = false;
      continue;
    }
    if (x < minX) minX = x;
    else if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    else if (y > maxY) maxY = y;
    if (z < minZ) minZ = z;
    else if (z > maxZ) maxZ = z;
  }
  if (badCoordinate) {
    return coordinateOutOfRange;
  }
  const widthX = offsetWidth(maxX - minX + 1);
  const widthY = offsetWidth(maxY - minY + 1);
  const widthZ = offsetWidth(maxZ - minZ + 1);
  if (widthX === 0 || widthY === 0 || widthZ === 0) {
    return extentTooLarge;
  }
  return { minX, minY, minZ, widthX, widthY, widthZ };
}

/**
 * Why the binary form cannot hold a track's coordinates (the message the
 * encoder then fails with), or null when it can.
 */
export function getTrackBinaryProblem(parts: readonly PlacedPart[]): string | null {
  const measure = measureParts(parts);
  return typeof measure === 'string' ? measure : null;
}

/** Whether the binary form can hold a track's coordinates. */
export function fitsTrackBinary(parts: readonly PlacedPart[]): boolean {
  return typeof measureParts(parts) !== 'string';
}

function isInt32(value: number): boolean {
  return Number.isInteger(value) && value >= minInt32 && value <= maxInt32;
}

function writeInt32(out: Uint8Array, p: number, value: number): number {
  out[p] = value & 0xff;
  out[p + 1] = (value >> 8) & 0xff;
  out[p + 2] = (value >> 16) & 0xff;
  out[p + 3] = (value >> 24) & 0xff;
  return p + 4;
}

function writeUint(out: Uint8Array, p: number, value: number, width: number): number {
  let rest = value;
  for (let i = 0; i < width; i++) {
    out[p + i] = rest & 0xff;
    rest = (rest - (rest & 0xff)) / 256;
  }
  return p + width;
}

function readUint(bytes: Uint8Array, p: number, width: number): number {
  let value = 0;
  let scale = 1;
  for (let i = 0; i < width; i++) {
    value += bytes[p + i] * scale;
    scale *= 256;
  }
  return value;
}

function readInt32(bytes: Uint8Array, p: number): number {
  return bytes[p] | (bytes[p + 1] << 8) | (bytes[p + 2] << 16) | (bytes[p + 3] << 24);
}

/**
 * Reads the binary form from `offset` to the end of `bytes`. Null for any
 * shortfall, any value outside its type, and a track the binary form could
 * not hold again (a coordinate beyond signed 32 bits, an extent beyond
 * 16777215 tiles).
 */
export function decodeTrackBinary(offset: number, bytes: Uint8Array): TrackContent | null {
  const end = bytes.length;
  let p = offset;
  if (!(p >= 0) || end - p < headerSize) {
    return null;
  }
  const environment = bytes[p++];
  if (!isTrackEnvironment(environment)) {
    return null;
  }
  const sun = bytes[p++];
  if (sun > 179) {
    return null;
  }
  const parts: PlacedPart[] = [];
  const minX = readInt32(bytes, p);
  const minY = readInt32(bytes, p + 4);
  const minZ = readInt32(bytes, p + 8);
  const widths = bytes[p + 12];
  p += 13;
  const widthX = widths & 3;
  const widthY = (widths >> 2) & 3;
  const widthZ = (widths >> 4) & 3;
  if (widthX === 0 || widthY === 0 || widthZ === 0) {
    return null;
  }
  const offsetBytes = widthX + widthY + widthZ;

  while (p < end) {
    if (end - p < 5) {
      return null;
    }
    const id = bytes[p];
    if (!isTrackPartId(id)) {
      return null;
    }
    const count = readUint(bytes, p + 1, 4);
    p += 5;
    const isCheckpoint = checkpointIds.has(id);
    const isStart = startIds.has(id);
    const recordSize = offsetBytes + 3 + (isCheckpoint ? 2 : 0) + (isStart ? 4 : 0);
    if (count * recordSize > end - p || parts.length + count > maxTrackParts) {
      return null;
    }
    for (let i = 0; i < count; i++) {
      const x = minX + readUint(bytes, p, widthX);
      p += widthX;
      const y = minY + readUint(bytes, p, widthY);
      p += widthY;
      const z = minZ + readUint(bytes, p, widthZ);
      p += widthZ;
      const rotation = bytes[p++];
      const rotationAxis = bytes[p++];
      const color = bytes[p++];
      if (rotation > 3 || !isRotationAxis(rotationAxis) || !isTrackPartColor(color)) {
        return null;
      }
      let checkpointOrder: number | null = null;
      let startOrder: number | null = null;
      if (isCheckpoint) {
        checkpointOrder = bytes[p] | (bytes[p + 1] << 8);
        p += 2;
      }
      if (isStart) {
        startOrder = readInt32(bytes, p);
        p += 4;
      }
      parts.push({ x, y, z, id, rotation, rotationAxis, color, checkpointOrder, startOrder });
    }
  }
  return fitsTrackBinary(parts) ? { environment, sunDirection: new SunDirection(sun), parts } : null;
}
