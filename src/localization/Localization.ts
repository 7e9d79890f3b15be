/**
 * Looks up every player-facing text by its English source text. Until the translation tables exist every
 * language falls back to the English text itself.
 */
export class Localization {
  language: string;

  constructor(language: string) {
    this.language = language;
  }

  get(text: string, args?: readonly string[]): string {
    let result = text;
    if (args && args.length > 0) result = result.split('{0}').join(args[0]);
    return result;
  }
}
