/** The languages of the game, in the order of the settings menu's list: each one's own name and its code. */
export const languages = [
  { title: 'العربية', code: 'ar' },
  { title: 'Deutsch', code: 'de-DE' },
  { title: 'English', code: 'en-US' },
  { title: 'Español', code: 'es-ES' },
  { title: 'Français', code: 'fr-FR' },
  { title: 'Italiano', code: 'it-IT' },
  { title: '日本語', code: 'ja-JP' },
  { title: '한국어', code: 'ko-KR' },
  { title: 'Polski', code: 'pl-PL' },
  { title: 'Português (BR)', code: 'pt-BR' },
  { title: 'Português (PT)', code: 'pt-PT' },
  { title: 'Русский', code: 'ru-RU' },
  { title: 'Türkçe', code: 'tr-TR' },
  { title: 'Українська', code: 'uk-UA' },
  { title: '简体中文', code: 'zh-CN' },
  { title: '繁體中文', code: 'zh-TW' },
] as const;

export type LanguageCode = (typeof languages)[number]['code'];

/** The language of a fresh install, and of any stored code that is none of the above. */
export const defaultLanguage: LanguageCode = 'en-US';

export function isLanguageCode(code: string): code is LanguageCode {
  return languages.some((l) => l.code === code);
}

/** The language whose texts a code shows: itself when it is one of the game's, else the default. */
export function shownLanguage(code: string): LanguageCode {
  return isLanguageCode(code) ? code : defaultLanguage;
}
