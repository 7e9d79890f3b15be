// Writers of the older track codes, which the game itself only reads. They
// make the fixtures under src/track/fixtures/ (tools/makeTrackCodeFixtures.ts)
// and the random older codes of the track code tests.
import { deflate } from 'pako';
import { encodeTrackText } from '../track/TrackText';

/** One record of an old body, as stored: x and z in biased cells of 4 tiles, y in tiles. */
export interface OldPartRecord {
  storedX: number;
  y: number;
  storedZ: number;
  rotation: number;
  /** Written for checkpoint ids (versions 2 and 3). */
  checkpointOrder?: number;
}

/** One group of an old body: a raw 16-bit id and its records. */
export interface OldPartGroup {
  id: number;
  parts: OldPartRecord[];
  /** Writes the 16-bit checkpoint order after each record. */
  withCheckpointOrder?: boolean;
  /** A count to write instead of the real one (for malformed fixtures). */
  declaredCount?: number;
}

export const cellBias = 0x800000;

export function encodeOldBodyBytes(groups: OldPartGroup[]): Uint8Array {
  const bytes: number[] = [];
  const uint = (value: number, width: number) => {
    for (let i = 0; i < width; i++) bytes.push(Math.floor(value / 256 ** i) & 0xff);
  };
  for (const group of groups) {
    uint(group.id, 2);
    uint(group.declaredCount ?? group.parts.length, 4);
    for (const part of group.parts) {
      uint(part.storedX, 3);
      uint(part.y, 3);
      uint(part.storedZ, 3);
      bytes.push(part.rotation & 0xff);
      if (group.withCheckpointOrder) uint(part.checkpointOrder ?? 0, 2);
    }
  }
  return Uint8Array.from(bytes);
}

const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Unpadded base64url. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = bytes.length - i >= 3 ? 4 : bytes.length - i + 1;
    for (let c = 0; c < chars; c++) text += base64UrlAlphabet[(chunk >> (18 - 6 * c)) & 63];
  }
  return text;
}

/** A version 1 body: base64url of the records. */
export function encodeV1Body(groups: OldPartGroup[]): string {
  return encodeBase64Url(encodeOldBodyBytes(groups));
}

/** A version 2 or 3 body: track text of one zlib stream of the records. */
export function encodeV2Body(groups: OldPartGroup[]): string {
  return encodeTrackText(deflate(encodeOldBodyBytes(groups), { level: 9 }));
}

export const encodeV3Body = encodeV2Body;

const utf8 = new TextEncoder();

/** "v3", the length in name characters, the name as track text, a version 3 body. */
export function encodeV3Export(name: string, body: string): string {
  const nameText = encodeTrackText(utf8.encode(name));
  return 'v3' + encodeTrackText(Uint8Array.of(nameText.length)) + nameText + body;
}

/** "v2", the name's byte length, the name as track text, a version 2 body. */
export function encodeV2Export(name: string, body: string): string {
  const nameBytes = utf8.encode(name);
  return 'v2' + encodeTrackText(Uint8Array.of(nameBytes.length)) + encodeTrackText(nameBytes) + body;
}

/** "v1n", the length of the URI-encoded name as base64url, the encoded name, a version 1 body. */
export function encodeV1nExport(name: string, body: string): string {
  const encoded = encodeURIComponent(name);
  return 'v1n' + encodeBase64Url(Uint8Array.of(encoded.length)) + encoded + body;
}

/**
 * The JSON export form: parts as flat lists of x, y, z, rotation (x and z in
 * cells of 4 tiles), the keys written in the order given.
 */
export function encodeJsonExport(name: string, parts: [key: string, values: number[]][]): string {
  const entries = parts.map(([key, values]) => `${JSON.stringify(key)}:${JSON.stringify(values)}`);
  return JSON.stringify({ name, track: `{"parts":{${entries.join(',')}}}` });
}
