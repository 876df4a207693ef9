// The page's localisation runtime on the shared core.
export * from '../../common/i18n/index.js';
export { applyLanguage, followLanguageChanges, startPageLanguage } from './pageLanguage.js';
export { sourceTextOf } from './sourceTextOf.js';
export { languageNames, localeSpacer } from './localeSpacer.js';
export { LanguageScope, useLanguage } from './LanguageScope.js';
export { LanguagePreference } from './LanguagePreference.js';
