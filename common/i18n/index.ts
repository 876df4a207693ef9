// The localisation core, shared by the main process and the pages.
export * from './languages.js';
export * from './currentLanguage.js';
export * from './fillPlaceholders.js';
export * from './translate.js';
export * from './translateMessage.js';
export * from './locale.js';
export * from './numericDate.js';
export { knownMessages, messageTemplates } from './externalMessages.js';
export type { PluralForms, TranslationValue, TranslationTable } from './tables/tableTypes.js';
export { translationTables, tableFor } from './tables/translationTables.js';
