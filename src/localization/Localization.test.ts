/*
 * Checks text lookup against the real translation tables: switching languages, unknown codes,
 * missing texts and the placing of an argument. Expected values are read from the same tables, so
 * a changed translation does not break these tests. Console spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languages } from './languages';
import { Localization } from './Localization';
import { translationKeys, type TranslationKey } from './translationKeys';
import { translationTables } from './translationTables';

const placeholderKeys = translationKeys.filter((k) => k.includes('{0}'));

afterEach(() => vi.restoreAllMocks());

describe('Localization', () => {
  it('returns every English text unchanged in English, with the argument in place of "{0}"', () => {
    const localization = new Localization('en-US');
    for (const key of translationKeys) expect(localization.get(key)).toBe(key);
    expect(localization.get('Are you sure you want to delete "{0}"?', ['Dunes'])).toBe('Are you sure you want to delete "Dunes"?');
    expect(localization.get('{0} players', ['12 345'])).toBe('12 345 players');
  });

  it('reads the table of the code it is made with and of every code assigned later', () => {
    const localization = new Localization('de-DE');
    expect(localization.get('Play')).toBe(translationTables['de-DE'].Play);
    localization.language = 'ja-JP';
    expect(localization.language).toBe('ja-JP');
    expect(localization.get('Play')).toBe(translationTables['ja-JP'].Play);
    localization.language = 'en-US';
    expect(localization.get('Play')).toBe('Play');
  });

  // The last two codes are names every plain object inherits, so they would find something if a
  // code were looked up without first being compared with the language list. The unknown code
  // itself is still reported back as it was given.
  it.each(['', 'de', 'DE-de', 'en-GB', 'klingon', '__proto__', 'constructor'])('reads English for the unknown code %j', (code) => {
    const localization = new Localization(code);
    expect(localization.language).toBe(code);
    expect(localization.get('Leaderboard')).toBe('Leaderboard');
    expect(localization.get('{0} opponent selected', ['1'])).toBe('1 opponent selected');
  });

  it('gives back a text that no table holds, and warns of it once', () => {
    // Replaced by an empty function so that the expected warnings stay out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const localization = new Localization('fr-FR');
    const typo = 'Leaderbord' as TranslationKey;
    expect(localization.get(typo)).toBe('Leaderbord');
    expect(localization.get(typo)).toBe('Leaderbord');
    // An inherited method name: without the own-property check the lookup would return a function
    // instead of the text.
    expect(localization.get('toString' as TranslationKey)).toBe('toString');
    // Three lookups but two different texts, since the repeated typo is not warned of again.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('tells an injected reporter of each miss', () => {
    const missed: string[] = [];
    const localization = new Localization('ko-KR', (text) => missed.push(text));
    localization.get('Play');
    localization.get('Nope {0}' as TranslationKey, ['x']);
    // The reporter gets the text as asked for, before the argument is put in, and hears nothing of
    // the key that was found.
    expect(missed).toEqual(['Nope {0}']);
  });

  // A nickname or a track name is the player's text: no character of it may act as a replacement pattern.
  it.each(['$&', '$1', '$$', "$'", '$`', '$<name>', '{0}', 'a$&b$1c'])('puts %j in every language unchanged', (argument) => {
    for (const { code } of languages) {
      const localization = new Localization(code);
      for (const key of placeholderKeys) {
        // The expected text is joined from the two halves, because a string replace would itself
        // interpret patterns such as "$&". The argument "{0}" shows that inserted text is not
        // searched for a placeholder again.
        const [before, after] = translationTables[code][key].split('{0}');
        expect(localization.get(key, [argument])).toBe(before + argument + after);
      }
    }
  });
});
