import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Vector2 } from 'three';
import { isRotationAxis, type RotationAxis } from './RotationAxis';
import { computeStartTransform, type StartTransform } from './StartTransform';
import { SunDirection } from './SunDirection';
import { TrackBounds } from './TrackBounds';
import { decodeExportString, decodeSaveString, encodeExportString, encodeSaveString } from './TrackCodes';
import { isTrackEnvironment, TrackEnvironment } from './TrackEnvironment';
import type { DecodedTrack, TrackMetadata } from './TrackMetadata';
import { isTrackPartColor, type TrackPartColor } from './TrackPartColor';
import type { PartVector3 } from './TrackPartConfiguration';
import { isTrackPartId, type TrackPartId } from './TrackPartId';
import { checkpointPartIds, getTrackPartConfiguration, startPartIds } from './trackPartLookup';
import { computeTrackThumbnail } from './TrackThumbnail';
import { createThumbnailCanvas } from './TrackThumbnailCanvas';

/** One placed part of a `TrackData`. */
export interface TrackDataPart {
  /** Origin in tiles; y is the height, 0 the ground. */
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** Quarter turns, 0 to 3. */
  readonly rotation: number;
  readonly rotationAxis: RotationAxis;
  readonly color: TrackPartColor;
  /** 0 to 65535 for the checkpoint types, null for every other type. */
  readonly checkpointOrder: number | null;
  /** A signed 32-bit order for the start types, null for every other type. */
  readonly startOrder: number | null;
}

export type TrackPartVisitor = (
  x: number,
  y: number,
  z: number,
  id: TrackPartId,
  rotation: number,
  rotationAxis: RotationAxis,
  color: TrackPartColor,
  checkpointOrder: number | null,
  startOrder: number | null,
) => void;

/** The active start part: where it stands and a copy of its type's start offset. */
export interface TrackStartPart {
  x: number;
  y: number;
  z: number;
  rotation: number;
  rotationAxis: RotationAxis;
  startOffset: PartVector3;
}

const checkpointIds: ReadonlySet<number> = new Set(checkpointPartIds);
const startIds: ReadonlySet<number> = new Set(startPartIds);

const headerSize = 15;
const minInt32 = -0x80000000;
const maxInt32 = 0x7fffffff;
const coordinateOutOfRange = 'Track part coordinate is out of range';
const extentTooLarge = 'Track is too large to encode';

/**
 * A track as a value: environment, sun and the placed parts grouped by type.
 * It is always traversed in one order: the ids in the order in which each
 * first received a part, each id's parts in the order added. The binary form
 * and with it the track id follow that order.
 */
export class TrackData {
  environment: TrackEnvironment;
  #sunDirection: SunDirection;
  readonly #parts = new Map<TrackPartId, TrackDataPart[]>();

  constructor(environment: TrackEnvironment = TrackEnvironment.Summer, sunDirection: SunDirection = new SunDirection()) {
    this.environment = environment;
    this.#sunDirection = sunDirection.clone();
  }

  get sunDirection(): SunDirection {
    return this.#sunDirection.clone();
  }

  set sunDirection(sunDirection: SunDirection) {
    this.#sunDirection = sunDirection.clone();
  }

  /** Appends a part; ranges and the pairing of orders with types are the readers' and the live track's to check. */
  addPart(
    x: number,
    y: number,
    z: number,
    id: TrackPartId,
    rotation: number,
    rotationAxis: RotationAxis,
    color: TrackPartColor,
    checkpointOrder: number | null = null,
    startOrder: number | null = null,
  ): void {
    const part: TrackDataPart = { x, y, z, rotation, rotationAxis, color, checkpointOrder, startOrder };
    const list = this.#parts.get(id);
    if (list === undefined) {
      this.#parts.set(id, [part]);
    } else {
      list.push(part);
    }
  }

  /** Visits every part in traversal order. */
  forEachPart(callback: TrackPartVisitor): void {
    for (const [id, list] of this.#parts) {
      for (const p of list) {
        callback(p.x, p.y, p.z, id, p.rotation, p.rotationAxis, p.color, p.checkpointOrder, p.startOrder);
      }
    }
  }

  /** The track id: the SHA-256 of the binary form, 64 lower-case hexadecimal digits. */
  getId(): string {
    return bytesToHex(sha256(this.#encodeTrackBinary()));
  }

  getBounds(): TrackBounds {
    let minX = 0;
    let minZ = 0;
    let maxX = 0;
    let maxZ = 0;
    let first = true;
    this.forEachPart((x, _y, z) => {
      if (first) {
        minX = maxX = x;
        minZ = maxZ = z;
        first = false;
      } else {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (z < minZ) minZ = z;
        if (z > maxZ) maxZ = z;
      }
    });
    return new TrackBounds(new Vector2(minX, minZ), new Vector2(maxX, maxZ));
  }

  hasStartingPoint(): boolean {
    return this.#findStartPart() !== null;
  }

  /** Where the car starts, or null without a start part. */
  getStartTransform(): StartTransform | null {
    const start = this.#findStartPart();
    if (start === null) {
      return null;
    }
    return computeStartTransform(start.x, start.y, start.z, start.rotation, start.rotationAxis, start.startOffset);
  }

  /** The track alone as text, the form a simulation worker receives. */
  toSaveString(): string {
    return encodeSaveString(this.#encodeTrackBinary());
  }

  /** The track code with name and author, beginning "Quindorex1". */
  toExportString(trackMetadata: TrackMetadata): string {
    return encodeExportString(trackMetadata, this.#encodeTrackBinary());
  }

  /** Reads a save string, or a bare older track body; null if it is none of them. */
  static fromSaveString(text: string): TrackData | null {
    return decodeSaveString(text);
  }

  /** Reads any track code (white space anywhere is ignored); null if it is none. */
  static fromExportString(text: string): DecodedTrack | null {
    return decodeExportString(text);
  }

  /** A new canvas with the track's top-view thumbnail. */
  createThumbnail(): HTMLCanvasElement {
    return createThumbnailCanvas(computeTrackThumbnail(this));
  }

  /**
   * The start part with the highest start order; among equal orders the one
   * met last in traversal order.
   */
  #findStartPart(): TrackStartPart | null {
    let best: TrackDataPart | null = null;
    let bestOffset: PartVector3 | null = null;
    for (const [id, list] of this.#parts) {
      const startOffset = getTrackPartConfiguration(id).startOffset;
      if (startOffset === null) {
        continue;
      }
      for (const part of list) {
        if (part.startOrder === null) {
          throw new Error('Start part has no start order');
        }
        if (best === null || part.startOrder >= (best.startOrder as number)) {
          best = part;
          bestOffset = startOffset;
        }
      }
    }
    if (best === null || bestOffset === null) {
      return null;
    }
    return {
      x: best.x,
      y: best.y,
      z: best.z,
      rotation: best.rotation,
      rotationAxis: best.rotationAxis,
      startOffset: [bestOffset[0], bestOffset[1], bestOffset[2]],
    };
  }

  #encodeTrackBinary(): Uint8Array {
    const limits = measureTrack(this);
    if (typeof limits === 'string') {
      throw new Error(limits);
    }
    const { minX, minY, minZ, widthX, widthY, widthZ } = limits;
    const offsetBytes = widthX + widthY + widthZ;

    let size = headerSize;
    for (const [id, list] of this.#parts) {
      const orderBytes = (checkpointIds.has(id) ? 2 : 0) + (startIds.has(id) ? 4 : 0);
      size += 5 + list.length * (offsetBytes + 3 + orderBytes);
    }

    const out = new Uint8Array(size);
    out[0] = this.environment;
    out[1] = this.#sunDirection.representation;
    let p = writeInt32(out, 2, minX);
    p = writeInt32(out, p, minY);
    p = writeInt32(out, p, minZ);
    out[p++] = widthX | (widthY << 2) | (widthZ << 4);

    for (const [id, list] of this.#parts) {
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
function measureTrack(trackData: TrackData): TrackMeasure | string {
  let minX = 0, minY = 0, minZ = 0;
  let maxX = 0, maxY = 0, maxZ = 0;
  let first = true;
  let badCoordinate = false;
  trackData.forEachPart((x, y, z) => {
    if (!isInt32(x) || !isInt32(y) || !isInt32(z)) {
      badCoordinate = true;
      return;
    }
    if (first) {
      minX = maxX = x;
      minY = maxY = y;
      minZ = maxZ = z;
      first = false;
      return;
    }
    if (x < minX) minX = x;
    else if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    else if (y > maxY) maxY = y;
    if (z < minZ) minZ = z;
    else if (z > maxZ) maxZ = z;
  });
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
export function getTrackBinaryProblem(trackData: TrackData): string | null {
  const measure = measureTrack(trackData);
  return typeof measure === 'string' ? measure : null;
}

/** Whether the binary form can hold a track's coordinates. */
export function fitsTrackBinary(trackData: TrackData): boolean {
  return typeof measureTrack(trackData) !== 'string';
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
export function decodeTrackBinary(offset: number, bytes: Uint8Array): TrackData | null {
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
  const trackData = new TrackData(environment, new SunDirection(sun));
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
    if (count * recordSize > end - p) {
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
      trackData.addPart(x, y, z, id, rotation, rotationAxis, color, checkpointOrder, startOrder);
    }
  }
  return fitsTrackBinary(trackData) ? trackData : null;
}
