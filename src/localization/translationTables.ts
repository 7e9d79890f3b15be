import type { LanguageCode } from './languages';
import type { TranslationTable } from './TranslationTable';
import { ar } from './tables/ar';
import { deDE } from './tables/de-DE';
import { enUS } from './tables/en-US';
import { esES } from './tables/es-ES';
import { frFR } from './tables/fr-FR';
import { itIT } from './tables/it-IT';
import { jaJP } from './tables/ja-JP';
import { koKR } from './tables/ko-KR';
import { plPL } from './tables/pl-PL';
import { ptBR } from './tables/pt-BR';
import { ptPT } from './tables/pt-PT';
import { ruRU } from './tables/ru-RU';
import { trTR } from './tables/tr-TR';
import { ukUA } from './tables/uk-UA';
import { zhCN } from './tables/zh-CN';
import { zhTW } from './tables/zh-TW';

/** Every language's table, built into the game: no lookup ever waits for a file. */
export const translationTables: Readonly<Record<LanguageCode, TranslationTable>> = {
  ar,
  'de-DE': deDE,
  'en-US': enUS,
  'es-ES': esES,
  'fr-FR': frFR,
  'it-IT': itIT,
  'ja-JP': jaJP,
  'ko-KR': koKR,
  'pl-PL': plPL,
  'pt-BR': ptBR,
  'pt-PT': ptPT,
  'ru-RU': ruRU,
  'tr-TR': trTR,
  'uk-UA': ukUA,
  'zh-CN': zhCN,
  'zh-TW': zhTW,
};
