// Text from outside (older storage layouts, JSON track codes, pasted input) may
// hold a lone UTF-16 surrogate. The database stores such a text as U+FFFD, so
// memory and storage would disagree about a name; it is mended where it enters.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text with every unpaired surrogate replaced by U+FFFD. */
export function wellFormedText(text: string): string {
  return text.replace(loneSurrogate, '\ufffd');
}
