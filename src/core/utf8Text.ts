// Text from outside (older storage layouts, JSON track codes, pasted input) may hold a lone UTF-16 surrogate. The
// database stores such a text as U+FFFD, so memory and storage would disagree about a name; it is mended where it
// enters. Names also have a fixed UTF-8 size in the track codes, and are cut to it once, the same way everywhere.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const encoder = new TextEncoder();

/** The most UTF-8 bytes of a track's name or author: the track codes give each length one byte. */
export const maxNameBytes = 255;
const decoder = new TextDecoder();

/** The text with every unpaired surrogate replaced by U+FFFD, as a UTF-8 encoder writes it. */
export function wellFormedText(text: string): string {
  return text.replace(loneSurrogate, '\ufffd');
}

/** The UTF-8 bytes of a text, cut at a character boundary when they exceed `maxBytes`. */
export function cutUtf8Bytes(text: string, maxBytes: number): Uint8Array {
  const bytes = encoder.encode(text);
  if (bytes.length <= maxBytes) {
    return bytes;
  }
  let end = maxBytes;
  // Step back over continuation bytes (10xxxxxx) to the start of the cut character.
  while (end > 0 && (bytes[end] & 0xc0) === 0x80) {
    end--;
  }
  return bytes.subarray(0, end);
}

/** The text cut as `cutUtf8Bytes` cuts it, well-formed. */
export function cutUtf8Text(text: string, maxBytes: number): string {
  const wellFormed = wellFormedText(text);
  return encoder.encode(wellFormed).length <= maxBytes ? wellFormed : decoder.decode(cutUtf8Bytes(wellFormed, maxBytes));
}
