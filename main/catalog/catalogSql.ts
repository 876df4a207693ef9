// The one connection's statements: prepared once per text, with every driver
// fault turned into the catalog's own message, and one transaction at a time.
import type Database from 'better-sqlite3';
import { translate } from '../../common/i18n/translate.js';
import { catalogError } from './catalogErrors.js';

export const now = (): string => new Date().toISOString();

/**
 * Every statement here takes positional parameters only; an object or array
 * that a page sends in place of an id would otherwise be read by the driver
 * as named parameters.
 */
function boundValues(params: unknown[]): unknown[] {
  for (const value of params) {
    const kind = typeof value;
    if (value !== null && kind !== 'string' && kind !== 'number' && kind !== 'bigint') {
      throw new Error(translate('送來的資料格式不正確，沒有處理。'));
    }
  }
  return params;
}

export class CatalogSql {
  private readonly statements = new Map<string, Database.Statement>();
  private depth = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly databasePath: string,
  ) {}

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.guard(() => this.statement(sql).get(...boundValues(params)) as T | undefined);
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.guard(() => this.statement(sql).all(...boundValues(params)) as T[]);
  }

  run(sql: string, ...params: unknown[]): void {
    this.guard(() => this.statement(sql).run(...boundValues(params)));
  }

  /** Runs `work` in one immediate transaction, or inside the one already open. */
  tx<T>(work: () => T): T {
    if (this.depth > 0) {
      this.depth += 1;
      try {
        return work();
      } finally {
        this.depth -= 1;
      }
    }
    this.exec('BEGIN IMMEDIATE');
    this.depth = 1;
    try {
      const result = work();
      // A transaction never spans a wait: work that returns a promise would commit half done.
      if (result instanceof Promise) throw new Error('catalog transaction work must be synchronous');
      this.exec('COMMIT');
      return result;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.depth = 0;
    }
  }

  private exec(sql: string): void {
    this.guard(() => this.db.exec(sql));
  }

  private statement(sql: string): Database.Statement {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  private guard<T>(work: () => T): T {
    try {
      return work();
    } catch (err) {
      throw catalogError(err, this.databasePath);
    }
  }
}
