export type TableValue = string | string[];
export const SOURCE_FOLDERS: string[];
export const CONTEXT_KEYS: string[];
export const PLATFORM_WORDS: string[];
export const TABLE_FILES: { 'zh-Hans': string[]; en: string[] };
export const TABLE_SECTIONS: string[];
export function sectionOf(where: string | undefined): string;
export function sectionOfKey(key: string, found: Map<string, string>): string;
/** Every key of the tree in key order, with the first place it was found. */
export function collectKeys(root: string): Map<string, string>;
export function readTable(root: string, rels: string | readonly string[]): Array<[string, TableValue]>;
export function missingKeys(root: string, lang: 'zh-Hans' | 'en'): string[];
export interface NewEntry {
  key: string;
  zhHans: string;
  en: string | [string, string];
}
/** Appends entries at the end of both tables; throws (writing nothing) on a present key or unequal placeholders. */
export function appendEntries(root: string, entries: NewEntry[]): void;
