import type { TranslationKey } from './translationKeys';

/** One language's text for every English source text. Written in key order, which the table test checks. */
export type TranslationTable = Readonly<Record<TranslationKey, string>>;
