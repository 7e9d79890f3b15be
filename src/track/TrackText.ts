// The two 6-bit text layers of track codes.
//
// Track text is the game's own encoding: 64 characters, none of them white
// space, filled least significant bit first (the first character holds the low
// six bits of the first byte). n bytes become ceil(4n / 3) characters; m
// characters give floor(3m / 4) bytes. Every export string, save string and
// shipped track file uses exactly this alphabet and bit order, so neither may
// ever change.
//
// base64url (RFC 4648 URL-safe alphabet, no padding) is read only for the
// oldest codes.

const trackTextAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';
const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function reverseTable(alphabet: string): Int8Array {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < alphabet.length; i++) {
    table[alphabet.charCodeAt(i)] = i;
  }
  return table;
}

const trackTextValues = reverseTable(trackTextAlphabet);
const base64UrlValues = reverseTable(base64UrlAlphabet);
const trackTextCodes = Uint8Array.from(trackTextAlphabet, (c) => c.charCodeAt(0));

/** floor(a / b) for non-negative whole numbers. */
function wholeQuotient(a: number, b: number): number {
  return (a - (a % b)) / b;
}

/** The track text of some bytes. */
export function encodeTrackText(bytes: Uint8Array): string {
  const out = new Uint8Array(wholeQuotient(bytes.length * 4 + 2, 3));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < bytes.length; i++) {
    acc |= bytes[i] << bits;
    bits += 8;
    while (bits >= 6) {
      out[o++] = trackTextCodes[acc & 63];
      acc >>>= 6;
      bits -= 6;
    }
  }
  if (bits > 0) {
    out[o++] = trackTextCodes[acc & 63];
  }
  return latin1(out);
}

/**
 * Reads character codes through a value table, least significant bit first.
 * None for a character outside the alphabet, a length the encoder never
 * writes (one character past a whole group) or stray bits after the last byte.
 */
function decodeSixBit(
  length: number,
  codeAt: (index: number) => number,
  values: Int8Array,
  msbFirst: boolean,
): Uint8Array | null {
  if (length % 4 === 1) {
    return null;
  }
  const out = new Uint8Array(wholeQuotient(length * 3, 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < length; i++) {
    const code = codeAt(i);
    const value = code < 128 ? values[code] : -1;
    if (value < 0) {
      return null;
    }
    if (msbFirst) {
      acc = ((acc << 6) | value) & 0xfff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[o++] = (acc >>> bits) & 0xff;
      }
    } else {
      acc |= value << bits;
      bits += 6;
      if (bits >= 8) {
        out[o++] = acc & 0xff;
        acc >>>= 8;
        bits -= 8;
      }
    }
  }
  const stray = msbFirst ? acc & ((1 << bits) - 1) : acc;
  return stray === 0 ? out : null;
}

/** The bytes of a track text, or null if the encoder cannot have written it. */
export function decodeTrackText(text: string): Uint8Array | null {
  return decodeSixBit(text.length, (i) => text.charCodeAt(i), trackTextValues, false);
}

/** As decodeTrackText, over the one-byte characters of inflated text. */
export function decodeTrackTextBytes(chars: Uint8Array): Uint8Array | null {
  return decodeSixBit(chars.length, (i) => chars[i], trackTextValues, false);
}

/** The bytes of unpadded base64url text, or null if it is not base64url. */
export function decodeBase64Url(text: string): Uint8Array | null {
  return decodeSixBit(text.length, (i) => text.charCodeAt(i), base64UrlValues, true);
}

/** Text of one character per byte (every byte here is ASCII). */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return text;
}

/** The bytes of a text of one-byte characters (track text is ASCII). */
export function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    bytes[i] = text.charCodeAt(i);
  }
  return bytes;
}

// Invalid sequences become U+FFFD; a leading byte order mark stays part of the text.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** UTF-8 text with every invalid sequence replaced by U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}
