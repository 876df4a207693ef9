// A roll's contact-sheet document, kept whole as JSON in the roll's row.
import { jsonOrNull } from '../files/storedJson.js';
import { now, type CatalogSql } from './catalogSql.js';
import type { ReadJson } from './rowMapping.js';

export function getSheet(sql: CatalogSql, readJson: ReadJson, rollId: string): unknown {
  const row = sql.get<{ sheet: string | null }>('SELECT sheet FROM roll WHERE id = ?', rollId);
  // An unknown roll gives null without calling `readJson`. For a known one the place key, such as
  // `roll.r1.sheet`, ties damaged text to its roll.
  return row ? readJson(row.sheet, `roll.${rollId}.sheet`) : null;
}

export function saveSheet(sql: CatalogSql, rollId: string, document: unknown): void {
  // An id that matches no roll writes nothing and raises no error.
  sql.run('UPDATE roll SET sheet = ?, updated_at = ? WHERE id = ?', jsonOrNull(document), now(), rollId);
}
