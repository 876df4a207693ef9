// Prints, as a JSON array, the translation keys of the current tree that
// either table lacks, in key order: the entries to append to
// common/i18n/tables/zhHans.ts and en.ts. With --where, each key comes with
// the place it was found ({key, where}). Exits 0 either way.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { collectKeys, missingKeys } from './translationKeys.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const keys = collectKeys(root);
const missing = new Set([...missingKeys(root, 'zh-Hans'), ...missingKeys(root, 'en')]);
const ordered = [...keys.keys()].filter((k) => missing.has(k));
const out = process.argv.includes('--where') ? ordered.map((key) => ({ key, where: keys.get(key) })) : ordered;
process.stdout.write(`${JSON.stringify(out, null, 1)}\n`);
