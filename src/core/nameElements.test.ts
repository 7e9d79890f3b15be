// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { isolatedName, keepFieldNameSafe, nameElement } from './nameElements';

describe('showing a name', () => {
  it('puts a name in a sentence between first-strong and pop directional isolate', () => {
    expect(isolatedName('שלום')).toBe('\u2068שלום\u2069');
  });

  it('gives a name an isolate element of its own, its text as text', () => {
    // The name looks like markup on purpose: the text must come back unchanged and no child
    // element may appear, which shows it was never parsed as HTML.
    const shown = nameElement('<b>x</b>', 'name');
    expect(shown.tagName).toBe('BDI');
    expect(shown.className).toBe('name');
    expect(shown.textContent).toBe('<b>x</b>');
    expect(shown.children).toHaveLength(0);
  });

  it('cleans a field as the player types, the caret staying after the same character', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.value = 'ab\u202ecd\u0000ef';
    // Caret 6 of 8 sits just before "e". The six characters ahead of it include the two that get
    // removed, so it must land at 4, still between "d" and "e".
    field.setSelectionRange(6, 6);
    keepFieldNameSafe(field);
    expect(field.value).toBe('abcdef');
    expect(field.selectionStart).toBe(4);
    field.remove();
  });
});
