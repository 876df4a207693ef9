// Preferences: one JSON value per key.
import { translate } from '../../common/i18n/translate.js';
import { jsonOrNull } from '../files/storedJson.js';
import { now, type CatalogSql } from './catalogSql.js';
import type { ReadJson } from './rowMapping.js';

/**
 * Keeps preferences as JSON text, one row per key. A key without a row reads as null, and saving
 * an existing key replaces its value and time.
 */
export function getPref(sql: CatalogSql, readJson: ReadJson, key: string): unknown {
  const row = sql.get<{ value: string | null }>('SELECT value FROM pref WHERE key = ?', String(key));
  return row ? readJson(row.value, `pref.${key}`) : null;
}

export function setPref(sql: CatalogSql, key: string, value: unknown): void {
  if (typeof key !== 'string' || key === '') throw new Error(translate('設定名稱不正確'));
  // The conflict clause needs a unique key column; the check above has already refused an empty or
  // non-text key.
  sql.run(
    'INSERT INTO pref (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    key,
    jsonOrNull(value),
    now(),
  );
}
