// A name is always shown in its own bidi isolate, so that a right-to-left name cannot reorder the words of the
// sentence or line it stands in; and a text field for a name drops what `safeName` removes as the player types.
import { safeName } from './safeName';
import { element } from './uiElements';

/** A name inside a sentence of plain text, between first-strong isolate and pop directional isolate. */
export function isolatedName(name: string): string {
  return '\u2068' + name + '\u2069';
}

/** A name as an element of its own: a bidi isolate, its direction taken from the name. */
export function nameElement(name: string, className?: string): HTMLElement {
  return element('bdi', className, name);
}

/**
 * Cleans a text field's value as the player types or pastes, keeping the caret where it was relative to the text
 * that stays.
 */
export function keepFieldNameSafe(field: HTMLInputElement): void {
  const value = field.value;
  const cleaned = safeName(value);
  if (cleaned === value) return;
  const caret = field.selectionStart ?? value.length;
  const caretAfter = safeName(value.slice(0, caret)).length;
  field.value = cleaned;
  field.setSelectionRange(caretAfter, caretAfter);
}

/** An element of its own kind holding nothing but the name, in its isolate. */
export function nameLine<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, name: string): HTMLElementTagNameMap[K] {
  const line = element(tag, className);
  line.appendChild(nameElement(name));
  return line;
}
