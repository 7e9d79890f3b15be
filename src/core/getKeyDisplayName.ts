/** The short text shown for a keyboard code wherever a key binding is shown to the player. */
export const keyDisplayNames: ReadonlyMap<string, string> = new Map([
  ['ArrowUp', 'Arrow Up'],
  ['ArrowDown', 'Arrow Down'],
  ['ArrowLeft', 'Arrow Left'],
  ['ArrowRight', 'Arrow Right'],
  ['ShiftLeft', 'Shift Left'],
  ['ShiftRight', 'Shift Right'],
  ['ControlLeft', 'Control Left'],
  ['ControlRight', 'Control Right'],
  ['AltLeft', 'Alt Left'],
  ['AltRight', 'Alt Right'],
  ['CapsLock', 'Caps Lock'],
  ['ScrollLock', 'Scroll Lock'],
  ['PageUp', 'Page Up'],
  ['PageDown', 'Page Down'],
  ['Equal', '='],
  ['BracketLeft', '['],
  ['BracketRight', ']'],
  ['Semicolon', ';'],
  ['Quote', "'"],
  ['Backquote', '`'],
  ['Backslash', '\\'],
  ['Comma', ','],
  ['Period', '.'],
  ['Slash', '/'],
  ...Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZ', (letter): [string, string] => ['Key' + letter, letter]),
  ...Array.from('0123456789', (digit): [string, string] => ['Digit' + digit, digit]),
  ['NumpadMultiply', 'Numpad *'],
  ['NumpadAdd', 'Numpad +'],
  ['NumpadSubtract', 'Numpad -'],
  ['NumpadDivide', 'Numpad /'],
  ['NumpadDecimal', 'Numpad .'],
  ['NumpadEqual', 'Numpad ='],
  ...Array.from('0123456789', (digit): [string, string] => ['Numpad' + digit, 'Numpad ' + digit]),
]);

/** The display text of a keyboard code; a code without an entry is shown as it is. */
export function getKeyDisplayName(code: string): string {
  return keyDisplayNames.get(code) ?? code;
}
