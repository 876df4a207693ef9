// Imports: the file work (scan, de-duplication, fingerprints) runs on the file
// worker first, then one transaction stores the roll and its frames, so an
// import is stored whole or not at all.
import { isObject } from '../../common/typeGuards.js';
import { basename } from 'node:path';
import { translate } from '../../common/i18n/translate.js';
import type { FrameSource, ImportOptions, RollFormat } from '../../common/catalogTypes.js';
import type { FileWorkerClient } from '../import/fileWorkerClient.js';
import { sortPathsNaturally } from '../import/naturalOrder.js';
import { checkAbsolute, checkSourceFile } from '../import/sourcePaths.js';
import type { CatalogSql } from './catalogSql.js';
import { checkFormat, checkRollName } from './fieldChecks.js';
import { insertFrames } from './frameRows.js';
import { createRoll, updateRoll } from './rollRows.js';

/**
 * Turns image files into catalog frames, in a new roll or an existing one. Each import awaits the
 * file worker first and enters sql.tx only with the results in hand. The transaction callbacks are
 * synchronous and must stay so, since an await inside one would let other catalog calls run in the
 * middle of it.
 */
export interface ImportContext {
  sql: CatalogSql;
  files: FileWorkerClient;
}

export async function addFrames(ctx: ImportContext, rollId: string, paths: readonly string[], source: FrameSource, firstSeq?: number | null): Promise<void> {
  const files = await ctx.files.run({ op: 'prepare', paths: paths.map(checkSourceFile) });
  // insertFrames looks the roll up itself, so a roll removed while the worker was busy leads to an
  // error here.
  ctx.sql.tx(() => insertFrames(ctx.sql, rollId, files, source, firstSeq));
}

export async function importFolder(ctx: ImportContext, folder: string, name: string | null | undefined, format: RollFormat): Promise<string> {
  // Checked before the scan, so a bad format fails without any file work.
  checkFormat(format);
  const found = await ctx.files.run({ op: 'scan', folder: checkAbsolute(folder) });
  if (found.length === 0) throw new Error(translate('這個資料夾裡沒有支援的影像檔'));
  const files = await ctx.files.run({ op: 'prepare', paths: found.map((f) => f.path) });
  return ctx.sql.tx(() => {
    // An empty name falls back too: the folder /scans/roll-12 gives the roll name roll-12.
    const rollId = createRoll(ctx.sql, name || basename(folder), format, null, null, 'negative', null);
    insertFrames(ctx.sql, rollId, files, 'imported');
    return rollId;
  });
}

export async function importPaths(ctx: ImportContext, paths: readonly string[], options: ImportOptions): Promise<string> {
  if (!isObject(options)) throw new Error(translate('匯入設定的格式不正確'));
  if (!Array.isArray(paths)) throw new Error(translate('匯入的檔案清單格式不正確'));
  const name = checkRollName(options.name);
  const format = checkFormat(options.format ?? '135');
  const kind = options.kind ?? 'negative';
  // insertFrames numbers files in the order it receives them, so the sorting has to happen before
  // that.
  const sorted = sortPathsNaturally(paths.map(checkSourceFile));
  const files = await ctx.files.run({ op: 'prepare', paths: [...sorted] });
  return ctx.sql.tx(() => {
    const rollId = createRoll(ctx.sql, name, format, options.filmStock ?? null, options.camera ?? null, kind, null);
    // updateRoll opens sql.tx again inside this transaction, so tx has to allow nesting.
    if (options.slide === true && kind !== 'positive') updateRoll(ctx.sql, rollId, { conversion: { positive: true } });
    insertFrames(ctx.sql, rollId, files, 'imported');
    return rollId;
  });
}
