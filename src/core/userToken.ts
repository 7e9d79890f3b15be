// A new profile's identity: the secret user token (how it is made, which texts count as one, its public digest)
// and the nickname a profile starts with. Storage's migrations and the profiles both make profiles with it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const encoder = new TextEncoder();

/** The nickname of a profile nobody has named yet. */
export const defaultNickname = 'Anonymous';

/** The SHA-256 digest of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(encoder.encode(text)));
}

/**
 * A new token: the digest of 32 strong random bytes (in decimal, joined by ",") followed by a random UUID. Either
 * source may be missing on its own; with neither, no token can be made.
 */
export function createToken(): string {
  let seed = '';
  try {
    seed += Array.from(crypto.getRandomValues(new Uint8Array(32))).join(',');
  } catch {
    // The UUID alone still gives an unguessable token.
  }
  try {
    seed += crypto.randomUUID();
  } catch {
    // As above, the other way round.
  }
  if (seed.length === 0) throw new Error('Failed to generate user token');
  return sha256Hex(seed);
}

/** Exactly 64 characters, each a digit or a lower-case "a" to "f"; nothing around it. */
export function isValidToken(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}
