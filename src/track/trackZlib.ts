// zlib streams of the track codes: deflation at fixed settings and inflation
// of outside text with a fixed output cap, so that a small pasted code cannot
// expand to gigabytes and freeze the page.
import { deflate } from 'pako';
import { inflateCapped } from '../core/inflateCapped';

/** Window bits of the inner stream over binary track bytes (a 512-byte window). */
export const innerWindowBits = 9;
/** Window bits of the outer stream over the inner stream's track text. */
export const outerWindowBits = 15;

/**
 * The most bytes one inflation may produce: a track at the part bound takes
 * at most 18 bytes a part at the widest record (and its track text a third
 * more), so this leaves room to spare. Anything larger is treated as
 * malformed, so that reading a hostile code stays a matter of milliseconds.
 */
export const maxInflatedBytes = 1024 * 1024;

/** zlib deflation at level 9 and memory level 9 with the given window bits. */
export function deflateTrackBytes(bytes: Uint8Array, windowBits: number): Uint8Array {
  return deflate(bytes, { level: 9, memLevel: 9, windowBits });
}

/**
 * Inflates one zlib stream (any window size); null for anything that is not a
 * complete stream or whose output would pass `maxBytes`.
 */
export function inflateTrackBytes(bytes: Uint8Array, maxBytes: number = maxInflatedBytes): Uint8Array | null {
  if (bytes.length < 2) {
    return null;
  }
  return inflateCapped(bytes, maxBytes, { windowBits: outerWindowBits, chunkSize: 64 * 1024 });
}
