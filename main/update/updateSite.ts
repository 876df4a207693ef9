// Where releases are announced: the maker's site, its release document, this
// platform's update feed and the download page in the reader's language.
import type { Language } from '../../common/i18n/languages.js';

/** The maker's site; releases are only ever read from it over HTTPS in a packaged build. */
export const UPDATE_SITE = 'https://tarvelin-pro.example';

/** The Ed25519 public key (SPKI PEM) that signs update archives. No release key is set in this tree: without one the application offers the download page instead of updating itself. */
export const UPDATE_PUBLIC_KEY = '';

export const releaseDocumentUrl = (site = UPDATE_SITE): string => `${site}/release.json`;
export const updateFeedUrl = (arch: string, site = UPDATE_SITE): string => `${site}/update/linux-${arch}.json`;

const PAGE_LANGUAGE: Record<Language, string> = { 'zh-Hant': 'zh-hant', 'zh-Hans': 'zh-hans', en: 'en' };
export const downloadPageUrl = (language: Language, site = UPDATE_SITE): string => `${site}/${PAGE_LANGUAGE[language]}/download`;
