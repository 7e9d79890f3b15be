// The save string and the export string ("Quindorex1..."), and the reader
// that falls back through every older track code.
//
// Both current forms wrap the binary track form in two rounds of zlib: the
// inner stream over bytes (a 512-byte window), then its track text deflated
// again (window bits 15), then track text once more.
import { safeName } from '../core/safeName';
import { cutUtf8Bytes, cutUtf8Text, maxNameBytes } from '../core/utf8Text';
import type { TrackContent } from './PlacedPart';
import { decodeTrackBinary } from './TrackBinary';
import type { DecodedTrackContent, TrackMetadata } from './TrackMetadata';
import {
  decodeJsonTrackExport,
  decodeV1TrackParts,
  decodeV2TrackParts,
  decodeV3TrackParts,
  readV1nExport,
  readV2Export,
  readV3Export,
} from './LegacyTrackCodes';
import { asciiBytes, decodeTrackText, decodeTrackTextBytes, decodeUtf8, encodeTrackText } from './TrackText';
import { deflateTrackBytes, inflateTrackBytes, innerWindowBits, outerWindowBits } from './trackZlib';

/** The prefix of every current track code. */
export const exportStringPrefix = 'Quindorex1';

/** The most UTF-8 bytes of a name or author: each length is one byte. */
export const maxMetadataBytes = maxNameBytes;

function wrap(bytes: Uint8Array): string {
  const inner = encodeTrackText(deflateTrackBytes(bytes, innerWindowBits));
  return encodeTrackText(deflateTrackBytes(asciiBytes(inner), outerWindowBits));
}

/** The bytes inside a wrapped text, or null at the first step that fails. */
function unwrap(text: string): Uint8Array | null {
  const outer = decodeTrackText(text);
  if (outer === null) {
    return null;
  }
  const innerText = inflateTrackBytes(outer);
  if (innerText === null) {
    return null;
  }
  const inner = decodeTrackTextBytes(innerText);
  if (inner === null) {
    return null;
  }
  return inflateTrackBytes(inner);
}

/** The save string of a track's binary form. */
export function encodeSaveString(binary: Uint8Array): string {
  return wrap(binary);
}

/**
 * The UTF-8 bytes of a name or author, cut at a character boundary if they
 * exceed the 255 bytes the export form can hold (only tracks read from older
 * codes can carry such long texts).
 */
export function metadataBytes(text: string): Uint8Array {
  return cutUtf8Bytes(safeName(text), maxMetadataBytes);
}

/**
 * A name or author as the export form holds it: without the characters a name may not show, cut to 255 UTF-8
 * bytes, unpaired surrogates mended.
 */
export function metadataText(text: string): string {
  return cutUtf8Text(safeName(text), maxMetadataBytes);
}

/**
 * The most characters an export string of a track with this many parts can have. It takes the largest binary form
 * (three-byte offsets, both kinds of order, every one of the 256 type ids, names of 255 bytes) and the most zlib
 * can add to any input with the game's settings, twice; real codes are far shorter, because their bytes compress.
 */
export function longestExportStringLength(parts: number): number {
  const binary = 15 + 256 * 5 + parts * (9 + 3 + 6) + 2 + 2 * maxMetadataBytes;
  // zlib's bound for input of any content with a window or memory level other than its defaults, with its wrapper.
  const deflated = (n: number) => n + Math.ceil(n / 8) + Math.ceil(n / 64) + 5 + 6;
  const asText = (n: number) => Math.ceil((4 * n) / 3);
  return exportStringPrefix.length + asText(deflated(asText(deflated(binary))));
}

/** The export string of a track's binary form with its name and author. */
export function encodeExportString(trackMetadata: TrackMetadata, binary: Uint8Array): string {
  const name = metadataBytes(trackMetadata.name);
  const author = trackMetadata.author === null ? new Uint8Array(0) : metadataBytes(trackMetadata.author);
  const data = new Uint8Array(2 + name.length + author.length + binary.length);
  data[0] = name.length;
  data.set(name, 1);
  data[1 + name.length] = author.length;
  data.set(author, 2 + name.length);
  data.set(binary, 2 + name.length + author.length);
  return exportStringPrefix + wrap(data);
}

/** The current save string, then the bare version 3, 2 and 1 bodies. */
export function decodeSaveString(text: string): TrackContent | null {
  const bytes = unwrap(text);
  const current = bytes === null ? null : decodeTrackBinary(0, bytes);
  return current ?? decodeV3TrackParts(text) ?? decodeV2TrackParts(text) ?? decodeV1TrackParts(text);
}

function readCurrentExport(s: string): DecodedTrackContent | null {
  if (!s.startsWith(exportStringPrefix)) {
    return null;
  }
  const data = unwrap(s.slice(exportStringPrefix.length));
  if (data === null || data.length < 1) {
    return null;
  }
  const nameLength = data[0];
  const authorAt = 1 + nameLength;
  if (data.length < authorAt + 1) {
    return null;
  }
  const authorLength = data[authorAt];
  const trackAt = authorAt + 1 + authorLength;
  if (data.length < trackAt) {
    return null;
  }
  const content = decodeTrackBinary(trackAt, data);
  if (content === null) {
    return null;
  }
  const name = decodeUtf8(data.subarray(1, authorAt));
  const author = authorLength > 0 ? decodeUtf8(data.subarray(authorAt + 1, trackAt)) : null;
  return { trackMetadata: { name, author }, content };
}

/**
 * The text with the white space that no form of code reads taken out: all of it, unless the text is or might be
 * a JSON document, where a run of white space between its tokens becomes one space and the inside of its strings stays
 * as it is. `decodeExportString` reads the result exactly as it reads the text.
 */
export function compactTrackCode(text: string): string {
  if (!/^[ \t\n\r]*\{/.test(text)) {
    const stripped = text.replace(/\s/g, '');
    // Stripping must not make a JSON document of a text that is none (one behind a no-break space, say).
    return stripped.startsWith('{') ? text : stripped;
  }
  let compact = '';
  let inString = false;
  let runStart = -1;
  let copiedTo = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    // JSON's white space: space, tab, line feed, carriage return.
    const blank = c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
    if (blank && runStart < 0) runStart = i;
    if (!blank && runStart >= 0) {
      compact += text.slice(copiedTo, runStart) + ' ';
      copiedTo = i;
      runStart = -1;
    }
    if (c === 0x22) inString = true;
  }
  if (runStart >= 0) return compact + text.slice(copiedTo, runStart) + ' ';
  return compact + text.slice(copiedTo);
}

/**
 * Reads any track code: with every white-space character removed, the current
 * form, then "v3", "v2" and "v1n"; last the JSON form, white space included.
 * Null when none of them reads.
 */
export function decodeExportString(text: string): DecodedTrackContent | null {
  const s = text.replace(/\s/g, '');
  const decoded = readCurrentExport(s) ?? readV3Export(s) ?? readV2Export(s) ?? readV1nExport(s) ?? decodeJsonTrackExport(text);
  if (decoded === null) return null;
  // A code from outside may carry names that would show control characters or turn the page's text around.
  const name = safeName(decoded.trackMetadata.name);
  const author = decoded.trackMetadata.author === null ? '' : safeName(decoded.trackMetadata.author);
  return { ...decoded, trackMetadata: { name, author: author === '' ? null : author } };
}
