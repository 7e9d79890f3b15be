import { utf8ByteLength } from '../online/utf8ByteLength';

/** A nickname entered on this device stays below this many bytes of UTF-8. */
export const nicknameByteLimit = 50;

/**
 * No more code units than this can stay; a longer paste is looked at only this far (and a little beyond, so the
 * character that the cut runs through is seen whole and dropped).
 */
const examinedUnits = 2 * nicknameByteLimit;

const graphemes = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

function cutCodePoints(text: string): string {
  const codePoints = Array.from(text);
  let bytes = utf8ByteLength(text);
  while (codePoints.length > 0 && bytes >= nicknameByteLimit) bytes -= utf8ByteLength(codePoints.pop()!);
  return codePoints.join('');
}

/**
 * The text cut from its end until it is below the byte limit. Whole characters as the player sees them go (an emoji
 * with its modifiers, a letter with its combining marks), so no surrogate pair is ever split and no accent is left
 * without its letter; only a single character that is alone too long is cut by code points.
 */
export function limitNickname(text: string): string {
  if (text.length <= examinedUnits && utf8ByteLength(text) < nicknameByteLimit) return text;
  const examined = text.length > examinedUnits ? text.slice(0, examinedUnits) : text;
  if (!graphemes) return cutCodePoints(examined);
  const clusters = Array.from(graphemes.segment(examined), (s) => s.segment);
  // The last cluster of a slice may be only the start of a character.
  if (examined !== text) clusters.pop();
  let bytes = clusters.reduce((sum, cluster) => sum + utf8ByteLength(cluster), 0);
  while (clusters.length > 1 && bytes >= nicknameByteLimit) bytes -= utf8ByteLength(clusters.pop()!);
  if (clusters.length === 0) return cutCodePoints(examined);
  return bytes < nicknameByteLimit ? clusters.join('') : cutCodePoints(clusters[0]);
}
