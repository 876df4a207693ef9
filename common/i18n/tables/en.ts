// English, keyed by zh-Hant source text; keys with {n} whose sentence changes
// with the count hold [one, other].
import type { TableEntries, TranslationValue } from './tableTypes.js';

export const enEntries: TableEntries<TranslationValue> = [];
