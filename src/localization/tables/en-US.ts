import type { TranslationTable } from '../TranslationTable';
import { translationKeys } from '../translationKeys';

/** The source language: every text is its own key. */
export const enUS = Object.fromEntries(translationKeys.map((key) => [key, key])) as TranslationTable;
