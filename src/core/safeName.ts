// Nicknames, track names and authors come from players. Control characters would show as boxes or move the caret
// in a text field, and the bidi embeddings and overrides can turn the text around them backwards ("evil" shown as
// "live"), so both kinds are removed wherever a name enters. Where a name is shown, `nameElements` puts it in a bidi
// isolate of its own.

/** C0 controls, DEL, C1 controls, and the bidi embeddings, pop and overrides (U+202A to U+202E). */
const unsafeNameCharacters = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e]/g;

/** The name without control characters and bidi embeddings or overrides; everything else stays as it was. */
export function safeName(text: string): string {
  return text.replace(unsafeNameCharacters, '');
}
