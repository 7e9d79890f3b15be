import { deflate } from 'pako';
import { inflateCapped } from '../core/inflateCapped';
import { decodeBase64Url } from '../track/TrackText';
import { DeterministicMath } from '../core/math/DeterministicMath';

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
  /**
   * Per input, the running maximum of its list when the list is out of order (only a text not made by
   * `serialize` can give one), else null: the lookups search it in place of the list itself.
   */
  private readonly envelopes: (number[] | null)[];

  /** An empty recording, or one that takes over the given lists as they are. */
  constructor(lists?: ToggleLists) {
    this.lists = lists ?? { up: [], right: [], down: [], left: [], reset: [] };
    this.envelopes = inputNames.map((name) => runningMaximumIfUnordered(this.lists[name]));
  }

  /** Records the inputs in force from `frame` on. */
  recordFrame(frame: number, controls: CarControls): void {
    if (frame > CarRecording.maxFrames) throw new Error('Frame number exceeds maximum frame count.');
    if (this.lastRecordedFrame !== undefined && frame <= this.lastRecordedFrame) {
      throw new Error('Frame number must be greater than the previous recorded frame.');
    }
    this.lastRecordedFrame = frame;
    for (let i = 0; i < inputNames.length; i++) {
      const name = inputNames[i];
      const list = this.lists[name];
      const isOn = list.length % 2 === 1;
      if (isOn === controls[name]) continue;
      const envelope = this.envelopes[i];
      if (envelope) envelope.push(DeterministicMath.max(envelope[envelope.length - 1] ?? frame, frame));
      else if (list.length > 0 && list[list.length - 1] > frame) {
        const built = runningMaximumIfUnordered([...list, frame])!;
        this.envelopes[i] = built;
      }
      list.push(frame);
    }
  }

  /** The inputs in force at `frame`. */
  getFrame(frame: number): CarControls {
    return {
      up: this.isOnAt(0, frame),
      right: this.isOnAt(1, frame),
      down: this.isOnAt(2, frame),
      left: this.isOnAt(3, frame),
      reset: this.isOnAt(4, frame),
    };
  }

  /** A reader for frames asked in ascending order, each in constant time (any order still works). */
  cursor(): RecordingCursor {
    return new RecordingCursor(this);
  }

  /** Whether input `input` (index in the fixed order) is on at `frame`. */
  private isOnAt(input: number, frame: number): boolean {
    const list = this.lists[inputNames[input]];
    return (toggleIndexFrom(list, frame, firstAtOrAbove(this.envelopes[input] ?? list, frame, 0)) + 1) % 2 === 1;
  }

  /** @internal The list and its search order of one input, for the cursor. */
  listOf(input: number): { list: readonly number[]; order: readonly number[] } {
    const list = this.lists[inputNames[input]];
    return { list, order: this.envelopes[input] ?? list };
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

  /**
   * Reads a text made by `serialize`; any fault in the text gives undefined, and so does a toggle list that does not
   * strictly increase.
   */
  static deserialize(text: string): CarRecording | undefined {
    if (typeof text !== 'string') return undefined;
    const compressed = decodeBase64Url(text);
    if (!compressed) return undefined;
    const bytes = (inflateCapped(compressed, maxInflatedBytes) ?? undefined);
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

/**
 * Reads a recording frame after frame. Each input keeps the position its list was last searched to, so a
 * replay that asks for frames 0, 1, 2 … pays for each toggle once instead of scanning every list per frame.
 * The controls object it gives is its own and is overwritten by the next call.
 */
export class RecordingCursor {
  private readonly lists: { list: readonly number[]; order: readonly number[] }[] = [];
  private readonly positions = [0, 0, 0, 0, 0];
  private lastFrame = -1;
  private readonly controls: CarControls = { up: false, right: false, down: false, left: false, reset: false };

  constructor(recording: CarRecording) {
    for (let i = 0; i < inputNames.length; i++) this.lists.push(recording.listOf(i));
  }

  /** The inputs in force at `frame`, as `getFrame` gives them. */
  at(frame: number): CarControls {
    const backwards = frame < this.lastFrame;
    this.lastFrame = frame;
    const controls = this.controls;
    for (let i = 0; i < 5; i++) {
      const { list, order } = this.lists[i];
      let position = backwards ? firstAtOrAbove(order, frame, 0) : this.positions[i];
      // The lists only grow at their end, so a position found once stays valid for later frames.
      while (position < order.length && order[position] < frame) position++;
      this.positions[i] = position;
      controls[inputNames[i]] = (toggleIndexFrom(list, frame, position) + 1) % 2 === 1;
    }
    return controls;
  }
}

/**
 * The index of the last toggle at or before `frame`, given the first index whose entry is at or above it
 * (`firstAbove`): the rule of a scan from the list's start, which stops at the first entry not below
 * `frame` and takes it only when it equals `frame`. On a list out of order the running maximum finds where
 * that scan stops.
 */
function toggleIndexFrom(list: readonly number[], frame: number, firstAbove: number): number {
  return firstAbove < list.length && list[firstAbove] === frame ? firstAbove : firstAbove - 1;
}

/** The first index from `from` on whose entry is not below `frame`, in an ascending list (its length if none). */
function firstAtOrAbove(order: readonly number[], frame: number, from: number): number {
  let low = from;
  let high = order.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order[middle] < frame) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The running maximum of a list that is not in ascending order (equal neighbours count as in order), else null. */
function runningMaximumIfUnordered(list: readonly number[]): number[] | null {
  let ordered = true;
  for (let i = 1; i < list.length && ordered; i++) ordered = list[i] >= list[i - 1];
  if (ordered) return null;
  const envelope: number[] = [];
  let maximum = -Infinity;
  for (const entry of list) {
    maximum = DeterministicMath.max(maximum, entry);
    envelope.push(maximum);
  }
  return envelope;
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
    // An input can toggle at most once per frame, so a repeated frame (a difference of 0) was never recorded:
    // such a text would pack millions of toggles into a few kilobytes.
    if (i > 0 && value === 0) return undefined;
    frame = i === 0 ? value : frame + value;
    list[i] = frame;
    offset += 3;
  }
  return { list, next: offset };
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
