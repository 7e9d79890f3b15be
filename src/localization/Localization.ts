import { shownLanguage } from './languages';
import { translationTables } from './translationTables';
import type { TranslationTable } from './TranslationTable';
import type { TranslationKey } from './translationKeys';

const placeholder = '{0}';

/** Told of a text that no table holds; in development builds that is a caller's typo worth a warning. */
export type MissingTextReporter = (text: string) => void;

function warnOncePerText(): MissingTextReporter {
  const seen = new Set<string>();
  return (text) => {
    if (!import.meta.env?.DEV || seen.has(text)) return;
    seen.add(text);
    console.warn('No translation for ' + JSON.stringify(text));
  };
}

/**
 * Looks up every player-facing text by its English source text in the active language's table. A code that
 * is none of the game's languages (a stored setting can hold any text) reads the English table.
 */
export class Localization {
  private code: string;
  private table: TranslationTable;
  private readonly reportMissing: MissingTextReporter;

  constructor(language: string, reportMissing: MissingTextReporter = warnOncePerText()) {
    this.reportMissing = reportMissing;
    this.code = language;
    this.table = Localization.tableFor(language);
  }

  get language(): string {
    return this.code;
  }

  /** Takes effect for every later lookup; texts already shown keep the language they were read in. */
  set language(code: string) {
    this.code = code;
    this.table = Localization.tableFor(code);
  }

  /**
   * The active language's text for an English source text. With an argument (a name, a number, key names)
   * it takes the place of "{0}" as it is: no character of it is read as a pattern.
   */
  get(text: TranslationKey, args?: readonly [string]): string {
    let value: string | undefined = Object.hasOwn(this.table, text) ? this.table[text] : undefined;
    if (value === undefined) {
      this.reportMissing(text);
      value = text;
    }
    if (!args) return value;
    const at = value.indexOf(placeholder);
    return at < 0 ? value : value.slice(0, at) + args[0] + value.slice(at + placeholder.length);
  }

  private static tableFor(code: string): TranslationTable {
    return translationTables[shownLanguage(code)];
  }
}
