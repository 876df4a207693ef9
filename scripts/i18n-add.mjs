// Appends translations to both tables, in the same order at their ends:
//   node scripts/i18n-add.mjs entries.json
// where entries.json is [{"key": "…", "zhHans": "…", "en": "…" or ["one", "other"]}]
// (start from the keys `node scripts/i18n-missing.mjs` prints). Nothing is
// written when a key is already there or a value's placeholders differ.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appendEntries } from './translationKeys.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const file = process.argv[2];
if (!file) {
  process.stderr.write('usage: node scripts/i18n-add.mjs entries.json\n');
  process.exit(2);
}
try {
  const entries = JSON.parse(readFileSync(file, 'utf8'));
  appendEntries(root, entries);
  process.stdout.write(`${entries.length} entries added\n`);
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
