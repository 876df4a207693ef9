// The catalog: rolls, frames, calibrations, recipes, preferences, export
// receipts and contact-sheet documents in one SQLite file in the library
// folder, with a sidecar JSON file per saved frame beside it. The class holds
// the connection and this run's state; each concern's statements live in
// the module named after it.
//
// Every database call is synchronous on the main thread; the file work of
// imports and relinks (folder walks, fingerprints) runs on the file worker and
// is finished before the transaction that stores its result begins.
import type {
  CalibrationPatch,
  FrameFlag,
  FrameHalf,
  FrameKind,
  FrameRecord,
  FrameSource,
  FrameSourceEntry,
  ImportOptions,
  MissingInfo,
  ReceiptInput,
  RecipePatch,
  RelinkResult,
  RollFormat,
  RollKind,
  RollName,
  RollPatch,
  RollReceipt,
  RollRecord,
  RollSettings,
  SourceFileInfo,
  StoredCalibration,
  StoredRecipe,
} from '../../common/catalogTypes.js';
import { join } from 'node:path';
import { DamagedTexts } from '../files/damagedJson.js';
import { parseStored } from '../files/storedJson.js';
import type { PreparedFile } from '../import/fileTasks.js';
import { FileWorkerClient } from '../import/fileWorkerClient.js';
import { checkAbsolute } from '../import/sourcePaths.js';
import { DAMAGED_FOLDER, DATABASE_FILE, DEFAULT_BUSY_TIMEOUT_MS, fillFlatFieldPrints, openCatalogDatabase } from './catalogOpening.js';
import { CatalogSql } from './catalogSql.js';
import * as receipts from './exportReceipts.js';
import * as edits from './frameEdits.js';
import * as frames from './frameRows.js';
import * as prefs from './preferences.js';
import * as imports from './rollImport.js';
import * as rolls from './rollRows.js';
import * as sheet from './rollSheet.js';
import * as sidecars from './sidecars.js';
import * as sources from './sourceChecks.js';

export type { PreparedFile } from '../import/fileTasks.js';
export { DAMAGED_FOLDER, DATABASE_FILE, DEFAULT_BUSY_TIMEOUT_MS, SIDECAR_FOLDER } from './catalogOpening.js';
export { SOURCE_CHECK_INTERVAL_MS } from './sourceChecks.js';

let sharedFileWorker: FileWorkerClient | null = null;
function defaultFileWorker(): FileWorkerClient {
  sharedFileWorker ??= new FileWorkerClient();
  return sharedFileWorker;
}

export interface CatalogStoreOptions {
  /** Waiting time for another connection's lock. */
  busyTimeoutMs?: number;
  /** Where file work runs; a shared worker by default. */
  fileWorker?: FileWorkerClient;
}

export class CatalogStore {
  readonly libraryFolder: string;
  readonly databasePath: string;
  private readonly sql: CatalogSql;
  private readonly damaged: DamagedTexts;
  private readonly files: FileWorkerClient;
  private readonly sidecarContext: sidecars.SidecarContext;
  private readonly importContext: imports.ImportContext;
  private readonly sourceChecks = new Map<string, sources.SourceCheck>();

  constructor(libraryFolder: string, options: CatalogStoreOptions = {}) {
    this.libraryFolder = libraryFolder;
    this.databasePath = join(libraryFolder, DATABASE_FILE);
    this.damaged = new DamagedTexts(join(libraryFolder, DAMAGED_FOLDER));
    this.files = options.fileWorker ?? defaultFileWorker();
    const db = openCatalogDatabase(libraryFolder, this.databasePath, options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS);
    this.sql = new CatalogSql(db, this.databasePath);
    this.sidecarContext = { sql: this.sql, readJson: this.readJson, libraryFolder, failures: new Set() };
    this.importContext = { sql: this.sql, files: this.files };
    fillFlatFieldPrints(this.sql);
    sidecars.catchUpSidecars(this.sidecarContext);
  }

  // ---- Rolls ----

  listRolls(): RollRecord[] {
    return rolls.listRolls(this.sql, this.readJson);
  }

  getRoll(rollId: string): RollRecord | null {
    return rolls.getRoll(this.sql, this.readJson, rollId);
  }

  rollSettings(rollId: string): RollSettings | null {
    return rolls.rollSettings(this.sql, this.readJson, rollId);
  }

  createRoll(
    name: string,
    format: RollFormat = '135',
    filmStock: string | null = null,
    camera: string | null = null,
    kind: RollKind = 'negative',
    captureDir: string | null = null,
  ): string {
    return rolls.createRoll(this.sql, name, format, filmStock, camera, kind, captureDir);
  }

  updateRoll(rollId: string, patch: RollPatch): void {
    rolls.updateRoll(this.sql, rollId, patch);
  }

  removeRoll(rollId: string): void {
    rolls.removeRoll(this.sql, rollId);
  }

  sameNameIndex(rollId: string): number {
    return rolls.sameNameIndex(this.sql, rollId);
  }

  missingOf(rollId: string): MissingInfo {
    return rolls.missingOf(this.sql, rollId);
  }

  getSheet(rollId: string): unknown {
    return sheet.getSheet(this.sql, this.readJson, rollId);
  }

  saveSheet(rollId: string, document: unknown): void {
    sheet.saveSheet(this.sql, rollId, document);
  }

  // ---- Frames ----

  listFrames(rollId: string): FrameRecord[] {
    return frames.listFrames(this.sql, this.readJson, rollId);
  }

  getFrame(frameId: string): FrameRecord | null {
    return frames.getFrame(this.sql, this.readJson, frameId);
  }

  saveCalibration(frameId: string, patch: CalibrationPatch): StoredCalibration {
    return edits.saveCalibration(this.sidecarContext, frameId, patch);
  }

  saveRecipe(frameId: string, patch: RecipePatch): StoredRecipe {
    return edits.saveRecipe(this.sidecarContext, frameId, patch);
  }

  setFrameKind(frameId: string, kind: FrameKind): void {
    frames.setFrameKind(this.sql, frameId, kind);
  }

  setFrameFlag(frameId: string, flag: FrameFlag | null): void {
    frames.setFrameFlag(this.sql, frameId, flag);
  }

  setFrameOrientation(frameId: string, rotate: number, flip: boolean): void {
    frames.setFrameOrientation(this.sql, frameId, rotate, flip);
  }

  removeFrame(frameId: string): void {
    frames.removeFrame(this.sql, frameId);
  }

  sourceList(): FrameSourceEntry[] {
    return frames.sourceList(this.sql);
  }

  otherRollsUsing(frameIds: readonly string[]): RollName[] {
    return frames.otherRollsUsing(this.sql, frameIds);
  }

  hashInOtherRolls(fingerprint: string, rollId: string): boolean {
    return frames.hashInOtherRolls(this.sql, fingerprint, rollId);
  }

  frameIdsWithHash(fingerprint: string): string[] {
    return frames.frameIdsWithHash(this.sql, fingerprint);
  }

  framesWithHash(fingerprint: string, half: FrameHalf | null): number {
    return frames.framesWithHash(this.sql, fingerprint, half);
  }

  originalPaths(): string[] {
    return frames.originalPaths(this.sql);
  }

  // ---- Receipts and preferences ----

  addReceipt(frameId: string, receipt: ReceiptInput): void {
    receipts.addReceipt(this.sql, frameId, receipt);
  }

  receiptsForRoll(rollId: string): RollReceipt[] {
    return receipts.receiptsForRoll(this.sql, rollId);
  }

  receiptPaths(frameId: string): string[] {
    return receipts.receiptPaths(this.sql, frameId);
  }

  getPref(key: string): unknown {
    return prefs.getPref(this.sql, this.readJson, key);
  }

  setPref(key: string, value: unknown): void {
    prefs.setPref(this.sql, key, value);
  }

  // ---- Import and relink ----

  /** The accepted, visible files of a folder in natural order. */
  static scanFolder(folder: string): Promise<SourceFileInfo[]> {
    return defaultFileWorker().run({ op: 'scan', folder: checkAbsolute(folder) });
  }

  static describe(path: string): Promise<SourceFileInfo> {
    return defaultFileWorker().run({ op: 'describe', path: checkAbsolute(path) });
  }

  /** Queries, de-duplicates (same device and inode) and fingerprints files, off the main thread. */
  prepareFiles(paths: readonly string[]): Promise<PreparedFile[]> {
    return this.files.run({ op: 'prepare', paths: [...paths] });
  }

  /** Adds one frame per file (two for a half-frame roll); runs inside the caller's transaction. */
  insertFrames(rollId: string, files: readonly PreparedFile[], source: FrameSource, firstSeq?: number | null): void {
    frames.insertFrames(this.sql, rollId, files, source, firstSeq);
  }

  addFrames(rollId: string, paths: readonly string[], source: FrameSource = 'imported', firstSeq?: number | null): Promise<void> {
    return imports.addFrames(this.importContext, rollId, paths, source, firstSeq);
  }

  importFolder(folder: string, name?: string | null, format: RollFormat = '135'): Promise<string> {
    return imports.importFolder(this.importContext, folder, name, format);
  }

  importPaths(paths: readonly string[], options: ImportOptions): Promise<string> {
    return imports.importPaths(this.importContext, paths, options);
  }

  /**
   * Whether the frame's camera file was changed in place: when it was, its
   * new fingerprint and size are stored in every frame of that path.
   */
  refreshSource(frameId: string): Promise<boolean> {
    return sources.refreshSource(this.importContext, this.sourceChecks, frameId);
  }

  /** Finds moved originals and flat fields under `folder` by fingerprint; without a roll id, for every roll. */
  relink(folder: string, rollId?: string | null): Promise<RelinkResult> {
    return sources.relink(this.importContext, folder, rollId);
  }

  /** Whether the path is a frame's original or an export the catalog has a receipt of. */
  knowsFile(path: string): boolean {
    return receipts.knowsFile(this.sql, path);
  }

  // ---- Housekeeping ----

  /** Runs `work` in one immediate transaction, or inside the one already open. */
  tx<T>(work: () => T): T {
    return this.sql.tx(work);
  }

  /** Reads a JSON column; damaged text reads as null and is kept once in "damaged". */
  pf(stored: unknown, placeKey: string): unknown {
    const { value, damaged } = parseStored(stored);
    if (damaged) this.keepDamaged(placeKey, stored as string);
    return value;
  }

  keepDamaged(placeKey: string, text: string): void {
    this.damaged.keep(placeKey, text);
  }

  /**
   * Writes the frame's sidecar; when that succeeds, also the sidecars that
   * failed earlier. Never fails.
   */
  writeSidecar(frameId: string): void {
    sidecars.writeSidecar(this.sidecarContext, frameId);
  }

  /** Writes "sidecars"/frame id + ".json" from the stored rows; nothing when the frame is gone. */
  writeSidecarFile(frameId: string): void {
    sidecars.writeSidecarFile(this.sidecarContext, frameId);
  }

  /** Ids of frames whose sidecar is behind the catalog, in the order they fell behind. */
  pendingSidecars(): string[] {
    return sidecars.pendingSidecars(this.sql);
  }

  private readonly readJson = (text: unknown, placeKey: string): unknown => this.pf(text, placeKey);
}
