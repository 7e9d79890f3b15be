/*
 * Checks the key list first, then holds every language's table to it: same keys in the same order,
 * clean text in the right script, placeholders and line breaks kept, quotation marks consistent
 * and total length plausible. The key groups filtered out at the top drive the loops, and the key
 * list tests pin their sizes so that no loop can pass by running over nothing. The last test goes
 * through Localization, so lookup and substitution are exercised with the real tables.
 */
import { describe, expect, it } from 'vitest';
import { languages, type LanguageCode } from './languages';
import { Localization } from './Localization';
import { translationKeys, type TranslationKey } from './translationKeys';
import { translationTables } from './translationTables';

/**
 * Spreading a string walks code points, so a character stored as a surrogate pair counts once,
 * where text.length would count two.
 */
const length = (text: string) => [...text].length;
const total = (texts: Iterable<string>) => [...texts].reduce((sum, t) => sum + length(t), 0);

const placeholderKeys = translationKeys.filter((k) => k.includes('{0}'));
/**
 * Texts whose argument has to stay at the very front in every language. The type makes a key that
 * is dropped from the list a compile error here.
 */
const leadingPlaceholderKeys: TranslationKey[] = ['{0} players', '{0} opponent selected', '{0} opponents selected'];
const quotedNameKeys = translationKeys.filter((k) => k.includes('"{0}"'));
const emptyLineKeys = translationKeys.filter((k) => k.includes('\n'));
const productKey: TranslationKey = 'You already have another instance of Quindorex open.';

/** Characters that would turn the text's direction or hide in it: the bidirectional marks and controls. */
const directionMarks = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
/**
 * Matches a tag or a character entity; a lone "<" or "&" passes. The pattern has no g flag, so
 * repeated test() calls carry no position over from one text to the next.
 */
const markup = /<\/?[a-z][^>]*>|&(?:[a-z]+|#\d+|#x[0-9a-f]+);/iu;
/** Opening and closing quotation marks of the languages, straight marks for the English source. */
const framedName = /(["«„“‘「])\s?\{0\}\s?(["»“”’」])/u;

/** The letters each table is written in, and the Latin words a non-Latin table may keep (keys, product, units). */
const scripts: Record<LanguageCode, RegExp> = {
  ar: /\p{Script=Arabic}/u,
  'de-DE': /\p{Script=Latin}/u,
  'en-US': /\p{Script=Latin}/u,
  'es-ES': /\p{Script=Latin}/u,
  'fr-FR': /\p{Script=Latin}/u,
  'it-IT': /\p{Script=Latin}/u,
  'ja-JP': /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  'ko-KR': /\p{Script=Hangul}/u,
  'pl-PL': /\p{Script=Latin}/u,
  'pt-BR': /\p{Script=Latin}/u,
  'pt-PT': /\p{Script=Latin}/u,
  'ru-RU': /\p{Script=Cyrillic}/u,
  'tr-TR': /\p{Script=Latin}/u,
  'uk-UA': /\p{Script=Cyrillic}/u,
  'zh-CN': /\p{Script=Han}/u,
  'zh-TW': /\p{Script=Han}/u,
};
const latinScript = new Set<LanguageCode>(['de-DE', 'en-US', 'es-ES', 'fr-FR', 'it-IT', 'pl-PL', 'pt-BR', 'pt-PT', 'tr-TR']);
/**
 * Compared as whole words and with case: "Ctrl" passes in a Russian text, "ctrl" does not.
 */
const keptLatinWords = new Set(['Quindorex', 'Ctrl', 'Shift', 'Escape', 'FPS', 'ID', 'UI', 'OK']);

describe('the key list', () => {
  it('holds 238 different keys, ten with one "{0}", three with one empty line, four with a quoted name', () => {
    expect(translationKeys).toHaveLength(238);
    expect(new Set(translationKeys).size).toBe(238);
    expect(placeholderKeys).toHaveLength(10);
    // Two parts mean exactly one placeholder, which matters because Localization.get replaces just
    // the first.
    for (const key of placeholderKeys) expect(key.split('{0}')).toHaveLength(2);
    // A string pattern in replace removes the first match only, so a second placeholder or a stray
    // brace would still be found.
    expect(translationKeys.filter((k) => /[{}]/.test(k.replace('{0}', '')))).toEqual([]);
    expect(emptyLineKeys).toEqual([
      'Are you sure you want to generate a new track?\n\nYour current track will be lost!',
      'Are you sure you want to load a new track?\n\nYour current track will be lost!',
      'Press any key...\n\nPress [Escape] to cancel.',
    ]);
    expect(quotedNameKeys).toHaveLength(4);
    expect(total(translationKeys)).toBeGreaterThan(5600);
    expect(total(translationKeys)).toBeLessThan(6800);
  });
});

describe('the sixteen tables', () => {
  it('come in the language order, one per code', () => {
    // Object.keys gives string keys such as these in insertion order, so this compares order as
    // well as content.
    expect(Object.keys(translationTables)).toEqual(languages.map((l) => l.code));
  });

  it('map every English text to itself in the English table', () => {
    for (const key of translationKeys) expect(translationTables['en-US'][key]).toBe(key);
  });

  describe.each(languages.map((l) => l.code))('%s', (code) => {
    const table = translationTables[code];
    const values = Object.values(table);

    it('holds the 237 keys in the order of the key list', () => {
      expect(Object.keys(table)).toEqual([...translationKeys]);
    });

    it('holds plain, trimmed text in its own script', () => {
      for (const [key, value] of Object.entries(table)) {
        const where = `${code} ${JSON.stringify(key)}: ${JSON.stringify(value)}`;
        expect(value.trim(), where).toBe(value);
        expect(value, where).not.toBe('');
        expect(directionMarks.test(value), where).toBe(false);
        expect(markup.test(value), where).toBe(false);
        expect(value.includes('\t'), where).toBe(false);
        // With the g flag match returns null rather than an empty array when nothing is found.
        const latinWords = value.match(/\p{Script=Latin}+/gu) ?? [];
        if (!latinScript.has(code)) expect(latinWords.filter((w) => !keptLatinWords.has(w)), where).toEqual([]);
        // Lets a non-Latin table keep a text that is nothing but Latin words: "FPS" leaves an
        // empty string once its letters are removed, while "FPS:" leaves a colon and does not
        // qualify.
        const onlyKeptWords = latinWords.length > 0 && value.replace(/\p{Script=Latin}+/gu, '').trim() === '';
        expect(scripts[code].test(value) || onlyKeptWords, where).toBe(true);
      }
    });

    it('keeps the one placeholder, the empty lines and the product name where the keys have them', () => {
      for (const key of translationKeys) {
        const value = table[key];
        const where = `${code} ${JSON.stringify(key)}: ${JSON.stringify(value)}`;
        // The number of parts less one is the number of occurrences: "{0} players" splits into an
        // empty string and " players", which gives 1.
        expect(value.split('{0}').length - 1, where).toBe(key.includes('{0}') ? 1 : 0);
        expect(/[{}]/.test(value.replace('{0}', '')), where).toBe(false);
        expect(value.split('\n').length - 1, where).toBe(key.includes('\n') ? 2 : 0);
        // The count above would also accept two separate line breaks; this requires them to be
        // adjacent, forming one empty line.
        if (key.includes('\n')) expect(value, where).toContain('\n\n');
        expect(value.split('Quindorex').length - 1, where).toBe(key === productKey ? 1 : 0);
      }
      for (const key of leadingPlaceholderKeys) expect(table[key].startsWith('{0}'), `${code} ${key}`).toBe(true);
    });

    it("frames the quoted names in the language's own quotation marks, the same pair throughout", () => {
      const pairs = new Set<string>();
      for (const key of quotedNameKeys) {
        const match = framedName.exec(table[key]);
        expect(match, `${code} ${table[key]}`).not.toBeNull();
        // The groups hold the marks without the optional space inside them, so spacing does not
        // make a pair count as different.
        pairs.add(match![1] + match![2]);
      }
      expect(pairs.size).toBe(1);
      // Only the English source keeps straight double quotation marks.
      if (code !== 'en-US') expect(values.filter((v) => v.includes('"'))).toEqual([]);
    });

    it('has the size of its script', () => {
      // Code points again, with bounds by script: Chinese needs far fewer characters for the same
      // content, Japanese and Korean lie in between, and the alphabetic languages, Arabic
      // included, share the last range.
      const size = total(values);
      if (code === 'zh-CN' || code === 'zh-TW') expect(size).toBeLessThan(2000);
      else if (code === 'ja-JP' || code === 'ko-KR') {
        expect(size).toBeGreaterThan(2500);
        expect(size).toBeLessThan(3500);
      } else {
        expect(size).toBeGreaterThanOrEqual(5500);
        expect(size).toBeLessThanOrEqual(8000);
      }
    });

    it('puts the argument of every "{0}" text in place of the placeholder', () => {
      const localization = new Localization(code);
      for (const key of placeholderKeys) {
        // Exactly two parts, since each of these texts holds a single placeholder. The brackets
        // and slash in the argument must come out unchanged.
        const [before, after] = table[key].split('{0}');
        expect(localization.get(key, ['[Enter] / [R]'])).toBe(before + '[Enter] / [R]' + after);
      }
    });
  });
});
