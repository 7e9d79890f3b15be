/*
 * Checks the key-name table by its size and by sample codes, some with an entry and some returned
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { getKeyDisplayName, keyDisplayNames } from './getKeyDisplayName';

describe('getKeyDisplayName', () => {
  it('holds the 76 codes of the table', () => {
    // 24 written-out entries, 26 letters, 10 digits, 6 numpad signs and 10 numpad digits; a
    // duplicated code would lower the sum.
    expect(keyDisplayNames.size).toBe(76);
  });

  it.each([
    ['KeyR', 'R'],
    ['ShiftLeft', 'Shift Left'],
    ['Numpad7', 'Numpad 7'],
    ['Digit0', '0'],
    ['Backslash', '\\'],
    ['Backquote', '`'],
    ['Quote', "'"],
    ['NumpadSubtract', 'Numpad -'],
    ['Space', 'Space'],
    ['Delete', 'Delete'],
    ['Minus', 'Minus'],
    ['F5', 'F5'],
    ['', ''],
    ['keyr', 'keyr'],
    ['KEYR', 'KEYR'],
  ])('shows %j as %j', (code, text) => {
    expect(getKeyDisplayName(code)).toBe(text);
  });

});
