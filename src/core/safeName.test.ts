/*
 * Runs `safeName` over text that must lose characters and over text that must come back unchanged.
 * The removed characters include both ends of each range, so shortening a range at either end
 * fails a case.
 */
import { describe, expect, it } from 'vitest';
import { safeName } from './safeName';

describe('safeName', () => {
  it.each([
    ['NUL', 'a\u0000b', 'ab'],
    ['tab, line feed, carriage return', 'a\tb\nc\rd', 'abcd'],
    ['BS and ESC', '\u0008evil\u001b[31m', 'evil[31m'],
    ['unit separator, the last C0', 'a\u001fb', 'ab'],
    ['DEL', 'a\u007fb', 'ab'],
    ['C1 from U+0080 to U+009F', '\u0080a\u0085b\u009f', 'ab'],
    ['left-to-right and right-to-left embedding', '\u202aa\u202bb', 'ab'],
    ['pop directional formatting', 'a\u202cb', 'ab'],
    ['left-to-right and right-to-left override', '\u202dlive\u202eevil', 'liveevil'],
  ])('removes %s', (_, text, expected) => {
    // In the ESC row the "[31m" behind the escape stays, because single characters are removed and
    // not whole terminal sequences.
    expect(safeName(text)).toBe(expected);
  });

  it.each([
    ['a space and punctuation', 'Max Power, Jr.'],
    ['letters of other scripts', 'Łódź Ωμέγα 東京 שלום مرحبا'],
    ['the right-to-left and left-to-right marks and the isolates', 'a\u200fb\u200ec\u2068d\u2069'],
    ['NBSP, the first character past the C1 controls', 'a\u00a0b'],
    ['an emoji with its joiner', '👩‍🚀'],
    ['the characters around the embeddings', '\u2029\u202f'],
  ])('keeps %s', (_, text) => {
    expect(safeName(text)).toBe(text);
  });
});
