// Shapes of the translation tables. Each table is an ordered list of
// [zh-Hant source text, translation] entries: the order is the table order
// (the reverse lookup keeps the first source of a shared translation).

/** English plural forms, chosen by whether the value under n equals 1. */
export type PluralForms = readonly [one: string, other: string];

export type TranslationValue = string | PluralForms;

export type TableEntries<V extends TranslationValue> = ReadonlyArray<readonly [source: string, translation: V]>;

/** A loaded table: lookup by exact source text, iteration in table order. */
export type TranslationTable = ReadonlyMap<string, TranslationValue>;
