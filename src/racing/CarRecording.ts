import { Inflate, deflate } from 'pako';
import { decodeBase64Url } from '../track/TrackText';

/** The five inputs of a car for one simulation step. */
export interface CarControls {
  up: boolean;
  right: boolean;
  down: boolean;
  left: boolean;
  reset: boolean;
}

/** For each input, the frames at which it toggled, in ascending order (every input starts off). */
export interface ToggleLists {
  up: number[];
  right: number[];
  down: number[];
  left: number[];
  reset: number[];
}

const inputNames = ['up', 'right', 'down', 'left', 'reset'] as const;

/**
 * No genuine recording comes anywhere near this: it would take a toggle of some input on most of the six million
 * frames of a run. The cap keeps a small hostile text from inflating into hundreds of megabytes.
 */
const maxInflatedBytes = 8 * 1024 * 1024;

/** A run's inputs as the frames at which each one changed, with its compact text form. */
export class CarRecording {
  /** The highest frame a recording may hold: 99:59.999 on the race clock. */
  static readonly maxFrames = 5999999;

  private readonly lists: ToggleLists;
  private lastRecordedFrame: number | undefined = undefined;

  /** An empty recording, or one that takes over the given lists as they are. */
  constructor(lists?: ToggleLists) {
    this.lists = lists ?? { up: [], right: [], down: [], left: [], reset: [] };
  }

  /** Records the inputs in force from `frame` on. */
  recordFrame(frame: number, controls: CarControls): void {
    if (frame > CarRecording.maxFrames) throw new Error('Frame number exceeds maximum frame count.');
    if (this.lastRecordedFrame !== undefined && frame <= this.lastRecordedFrame) {
      throw new Error('Frame number must be greater than the previous recorded frame.');
    }
    this.lastRecordedFrame = frame;
    for (const name of inputNames) {
      const list = this.lists[name];
      const isOn = list.length % 2 === 1;
      if (isOn !== controls[name]) list.push(frame);
    }
  }

  /** The inputs in force at `frame`. */
  getFrame(frame: number): CarControls {
    return {
      up: isOnAt(frame, this.lists.up),
      right: isOnAt(frame, this.lists.right),
      down: isOnAt(frame, this.lists.down),
      left: isOnAt(frame, this.lists.left),
      reset: isOnAt(frame, this.lists.reset),
    };
  }

  /** The text form: the five toggle lists as 24-bit little-endian numbers, deflated, in base64url. */
  serialize(): string {
    let size = 0;
    for (const name of inputNames) size += 3 + 3 * this.lists[name].length;
    const buffer = new Uint8Array(size);
    let offset = 0;
    for (const name of inputNames) offset = encodeToggleList(this.lists[name], buffer, offset);
    const compressed = deflate(buffer, { level: 9, windowBits: 15, memLevel: 8 });
    return encodeBase64Url(compressed);
  }

  /** Reads a text made by `serialize`; any fault in the text gives undefined. */
  static deserialize(text: string): CarRecording | undefined {
    if (typeof text !== 'string') return undefined;
    const compressed = decodeBase64Url(text);
    if (!compressed) return undefined;
    const bytes = inflateCapped(compressed, maxInflatedBytes);
    if (!bytes) return undefined;
    const lists: number[][] = [];
    let offset = 0;
    for (let i = 0; i < inputNames.length; i++) {
      const decoded = decodeToggleList(bytes, offset);
      if (!decoded) return undefined;
      lists.push(decoded.list);
      offset = decoded.next;
    }
    return new CarRecording({ up: lists[0], right: lists[1], down: lists[2], left: lists[3], reset: lists[4] });
  }
}

function isOnAt(frame: number, list: readonly number[]): boolean {
  return (findToggleIndex(frame, list) + 1) % 2 === 1;
}

/** The index of the last toggle at or before `frame` (the first of equal entries ends the scan), or -1. */
function findToggleIndex(frame: number, list: readonly number[]): number {
  let index = -1;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (entry < frame) {
      index = i;
    } else {
      if (entry === frame) index = i;
      break;
    }
  }
  return index;
}

function writeUint24(buffer: Uint8Array, offset: number, value: number): void {
  buffer[offset] = value & 0xff;
  buffer[offset + 1] = (value >>> 8) & 0xff;
  buffer[offset + 2] = (value >>> 16) & 0xff;
}

function readUint24(bytes: Uint8Array, offset: number): number {
  return bytes[offset] | (bytes[offset + 1] << 8) | (bytes[offset + 2] << 16);
}

function encodeToggleList(list: readonly number[], buffer: Uint8Array, offset: number): number {
  writeUint24(buffer, offset, list.length);
  offset += 3;
  let previous = 0;
  for (let i = 0; i < list.length; i++) {
    writeUint24(buffer, offset, i === 0 ? list[i] : list[i] - previous);
    previous = list[i];
    offset += 3;
  }
  return offset;
}

function decodeToggleList(bytes: Uint8Array, start: number): { list: number[]; next: number } | undefined {
  if (bytes.length - start < 3) return undefined;
  const count = readUint24(bytes, start);
  if (bytes.length - start < 3 + 3 * count) return undefined;
  const list = new Array<number>(count);
  let offset = start + 3;
  let frame = 0;
  for (let i = 0; i < count; i++) {
    const value = readUint24(bytes, offset);
    frame = i === 0 ? value : frame + value;
    list[i] = frame;
    offset += 3;
  }
  return { list, next: offset };
}

/** Inflates one zlib stream that must reach its end; undefined for a broken stream or more than maxBytes. */
function inflateCapped(input: Uint8Array, maxBytes: number): Uint8Array | undefined {
  const inflater = new Inflate();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let tooLarge = false;
  inflater.onData = (chunk) => {
    total += chunk.length;
    if (total > maxBytes) {
      tooLarge = true;
      throw new Error('Inflated data too large');
    }
    chunks.push(chunk);
  };
  try {
    if (!inflater.push(input, true) || inflater.err !== 0 || !inflater.ended) return undefined;
  } catch {
    return undefined;
  }
  if (tooLarge) return undefined;
  const result = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    result.set(chunk, offset);
    offset += chunk.length;
  }
  return result;
}

const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url without padding. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let text = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    text +=
      base64UrlAlphabet[n >>> 18] +
      base64UrlAlphabet[(n >>> 12) & 63] +
      base64UrlAlphabet[(n >>> 6) & 63] +
      base64UrlAlphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    text += base64UrlAlphabet[n >>> 18] + base64UrlAlphabet[(n >>> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    text += base64UrlAlphabet[n >>> 18] + base64UrlAlphabet[(n >>> 12) & 63] + base64UrlAlphabet[(n >>> 6) & 63];
  }
  return text;
}
