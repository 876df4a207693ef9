// The frame service: the one owner of the colour engine's open handles and of
// every cache file. This class is its face to the rest of the main process;
// each concern lives in a module of its own beside it, and the members here
// only hand the call on:
//   handlePool          opening frames, the handle budget and the idle sweep
//   backgroundWarmer    opening the open roll ahead of the user, building previews
//   interactiveCopyState whether an interactive cache file is still good
//   cacheJanitor        cache budgets and the start-up clean-up
//   thumbnails          negative previews and thumbnails, library cards
//   renderOutputs       renders for the page and for the main process
//   sheetSources        contact-sheet source pictures
//   frameExport         exports, never over a catalog original
//   frameAnalyses       analyses and the stored-analysis cache
//   cameraFacts         exposures and camera profiles
//   rollRemoval         purging cache files, removing rolls, the trash
// They share a `FrameLookup` (the frame, its roll and its file names) and a
// `FrameActivity` (the open roll, the last user call, running exports and analyses).
import { mkdirSync } from 'node:fs';
import { totalmem } from 'node:os';
import type { FrameRecord, RollSettings } from '../../common/catalogTypes.js';
import { BackgroundWarmer, type PreviewStatus } from './backgroundWarmer.js';
import { CacheJanitor, CLEANUP_DELAY_MS, NEG_PREVIEW_LIMIT_BYTES, SHEET_SOURCE_LIMIT_BYTES, type CacheInfo } from './cacheJanitor.js';
import { CameraFacts } from './cameraFacts.js';
import { exportFrame, type ExportContext, type ExportResult } from './frameExport.js';
import { idleActivity, type FrameActivity } from './frameActivity.js';
import { FrameAnalyses } from './frameAnalyses.js';
import { FrameLookup, frameFolders, needSource } from './frameLookup.js';
import { HandlePool, type HandleRecord } from './handlePool.js';
import type { CopySpec, CopyState } from './interactiveHeader.js';
import { InteractiveCopyState } from './interactiveCopyState.js';
import type { FrameCatalog, FrameEngine } from './ports.js';
import { RenderOutputs } from './renderOutputs.js';
import { asReply, type Reply, type Request } from './requestRecords.js';
import { purgeCache, removeRoll, trashOriginal, type RemovalContext, type RollRemoval } from './rollRemoval.js';
import { SheetSources } from './sheetSources.js';
import { Thumbnails } from './thumbnails.js';

export type { HandleRecord } from './handlePool.js';
export type { PreviewStatus } from './backgroundWarmer.js';
export type { CacheInfo } from './cacheJanitor.js';
export { USER_QUIET_MS } from './backgroundWarmer.js';
export { CLEANUP_DELAY_MS, NEG_PREVIEW_LIMIT_BYTES, SHEET_SOURCE_LIMIT_BYTES } from './cacheJanitor.js';
export { renderRevisions } from './frameLookup.js';
export { RENDER_OUTPUTS_PER_FRAME } from './renderOutputs.js';
export { SHEET_SOURCE_MAX } from './sheetSources.js';
export { NEG_THUMB_WIDTH, POS_THUMB_MAX } from './thumbnails.js';

export interface FrameServiceOptions {
  /** A fixed budget for the cache folder in bytes, instead of the user's limit. */
  cache?: number;
  /** Moves a file to the desktop's trash. */
  trashItem?: (path: string) => Promise<void>;
  /** Physical memory in bytes (the decoded-handle budget follows it). */
  memoryBytes?: number;
  /** Delay of the start-up clean-up; null leaves it to the caller. */
  cleanupDelayMs?: number | null;
}

export class FrameService {
  readonly thumbDir: string;
  readonly interactiveDir: string;
  readonly analysisDir: string;
  readonly cacheDir: string;
  readonly sheetSrcDir: string;
  readonly sidecarDir: string;
  readonly maxHandles = 6;
  readonly sheetSrcLimit = SHEET_SOURCE_LIMIT_BYTES;
  readonly negPreviewLimit = NEG_PREVIEW_LIMIT_BYTES;

  private readonly activity: FrameActivity = idleActivity();
  private readonly lookup: FrameLookup;
  private readonly pool: HandlePool;
  private readonly copies: InteractiveCopyState;
  private readonly warmer: BackgroundWarmer;
  private readonly janitor: CacheJanitor;
  private readonly thumbs: Thumbnails;
  private readonly renders: RenderOutputs;
  private readonly sheets: SheetSources;
  private readonly analyses: FrameAnalyses;
  private readonly camera: CameraFacts;
  private readonly exports: ExportContext;
  private readonly removal: RemovalContext;

  constructor(
    private readonly engine: FrameEngine,
    catalog: FrameCatalog,
    libraryDir: string,
    cacheDir: string,
    profilesDir: string,
    imageAddress: (path: string) => string,
    options: FrameServiceOptions = {},
  ) {
    const folders = frameFolders(libraryDir, cacheDir);
    this.thumbDir = folders.thumbDir;
    this.sidecarDir = folders.sidecarDir;
    this.cacheDir = folders.cacheDir;
    this.interactiveDir = folders.interactiveDir;
    this.analysisDir = folders.analysisDir;
    this.sheetSrcDir = folders.sheetSrcDir;
    for (const dir of [this.thumbDir, this.interactiveDir, this.analysisDir]) mkdirSync(dir, { recursive: true });
    const activity = this.activity;
    const lookup = (this.lookup = new FrameLookup(catalog, folders, imageAddress));
    const memoryBytes = options.memoryBytes ?? totalmem();
    const pool = (this.pool = new HandlePool({ engine, lookup, activity, memoryBytes, onCacheWritten: () => void this.janitor.pruneInteractiveCache() }));
    const janitor = (this.janitor = new CacheJanitor({ catalog, lookup, pool, activity, fixedLimitBytes: options.cache }));
    this.copies = new InteractiveCopyState(engine);
    this.warmer = new BackgroundWarmer({ catalog, lookup, pool, copies: this.copies, activity });
    this.thumbs = new Thumbnails({ engine, lookup, pool });
    this.renders = new RenderOutputs({ engine, lookup, pool });
    this.sheets = new SheetSources({ engine, lookup, pool, prune: () => janitor.pruneSheetSources() });
    this.analyses = new FrameAnalyses({ engine, catalog, lookup, pool, activity, prune: () => janitor.pruneAnalysisCache() });
    this.camera = new CameraFacts({ engine, catalog, profilesDir });
    this.exports = { engine, catalog, lookup, pool, activity };
    this.removal = {
      catalog,
      lookup,
      pool,
      forgetQueued: (id) => this.warmer.forget(id),
      forgetRenders: (id) => this.renders.forget(id),
      trashItem: options.trashItem,
    };
    const delay = options.cleanupDelayMs === undefined ? CLEANUP_DELAY_MS : options.cleanupDelayMs;
    if (delay !== null) janitor.scheduleStartupCleanup(delay);
  }

  /** Stops the service's timers and its engine listener (tests, shutdown). */
  close(): void {
    this.janitor.close();
    this.warmer.stop();
    this.pool.close();
  }

  // ---- shared state, as the callers and tests see it ------------------------

  get activeRoll(): string | null { return this.activity.activeRoll; }
  set activeRoll(rollId: string | null) { this.activity.activeRoll = rollId; }
  get lastUserCall(): number { return this.activity.lastUserCall; }
  set lastUserCall(ms: number) { this.activity.lastUserCall = ms; }
  get exporting(): number { return this.activity.exporting; }
  set exporting(count: number) { this.activity.exporting = count; }
  get analyzing(): number { return this.activity.analyzing; }
  set analyzing(count: number) { this.activity.analyzing = count; }
  get warmingFrame(): string | null { return this.warmer.warmingFrame; }
  set warmingFrame(frameId: string | null) { this.warmer.warmingFrame = frameId; }
  get copySpec(): CopySpec | null { return this.copies.spec; }
  set copySpec(spec: CopySpec | null) { this.copies.spec = spec; }

  // ---- frames and handles ---------------------------------------------------

  frame(frameId: string): Promise<FrameRecord> { return this.lookup.frame(frameId); }
  needSource(frame: FrameRecord): void { needSource(frame); }
  orientOf(frame: FrameRecord, settings?: RollSettings): string { return this.lookup.orientOf(frame, settings); }
  engineParams(frame: FrameRecord, request: Request, settings?: RollSettings): Request { return this.lookup.engineParams(frame, request, settings); }
  /** Opens a frame for the user: it becomes the active roll's frame and the worker stands back. */
  async ensure(frameId: string): Promise<HandleRecord> { return (await this.pool.ensureFrame(frameId)).record; }
  open(frame: FrameRecord): Promise<HandleRecord> { return this.pool.open(frame); }
  sweep(nowMs?: number): Promise<void> { return this.pool.sweep(nowMs); }
  openHandles(): Map<string, HandleRecord> { return this.pool.snapshot(); }
  engineExits(): number { return this.engine.exits; }

  // ---- background opening and previews --------------------------------------

  warmFrames(frameIds: readonly string[]): void { this.warmer.warmFrames(frameIds); }
  warmRoll(rollId: string): void { this.warmer.warmRoll(rollId); }
  buildPreviews(rollIds: readonly string[]): { queued: number; missing: number } { return this.warmer.buildPreviews(rollIds); }
  previewStatus(): PreviewStatus { return this.warmer.previewStatus(); }
  copySpecKnown(): Promise<unknown> { return this.copies.known(); }
  copyState(path: string): CopyState { return this.copies.state(path); }

  // ---- cache budgets --------------------------------------------------------

  cacheLimit(): number { return this.janitor.cacheLimit(); }
  interactiveInUse(): Set<string> { return this.janitor.interactiveInUse(); }
  pruneInteractiveCache(): Promise<void> { return this.janitor.pruneInteractiveCache(); }
  cacheInfo(): CacheInfo { return this.janitor.cacheInfo(); }
  setCacheLimit(gigabytes: unknown): Promise<CacheInfo> { return this.janitor.setCacheLimit(gigabytes); }
  cleanStale(nowMs?: number): Promise<void> { return this.janitor.cleanStale(nowMs); }
  pruneSheetSources(): void { this.janitor.pruneSheetSources(); }
  pruneAnalysisCache(): void { this.janitor.pruneAnalysisCache(); }

  // ---- removing files, originals and rolls ----------------------------------

  purgeCache(frameId: string, options?: { ownOnly?: boolean }): Promise<number> { return purgeCache(this.removal, frameId, options); }
  trashOriginal(frameId: string): Promise<{ trashed: string; removed: number }> { return trashOriginal(this.removal, frameId); }
  removeRoll(rollId: string, trash: boolean): Promise<RollRemoval> { return removeRoll(this.removal, rollId, trash); }

  // ---- negative previews and thumbnails -------------------------------------

  negativePreview(frameId: string): Promise<string> { return this.thumbs.negativePreview(frameId); }
  negativeThumb(frameId: string): Promise<string> { return this.thumbs.negativeThumb(frameId); }
  posThumbPath(frame: FrameRecord, orient?: string): string { return this.thumbs.posThumbPath(frame, orient); }
  thumbKey(frame: FrameRecord, request: Request, settings?: RollSettings): string { return this.thumbs.thumbKey(frame, request, settings); }
  positiveThumb(frameId: string, request: Request): Promise<string> { return this.thumbs.positiveThumb(frameId, request); }
  existingPositiveThumb(frameId: string): Promise<string | null> { return this.thumbs.existingPositiveThumb(frameId); }
  positiveThumbIsCurrent(frameId: string, request: Request, noKeyAnswer = true): Promise<boolean> { return this.thumbs.positiveThumbIsCurrent(frameId, request, noKeyAnswer); }
  existingThumb(frameId: string): Promise<string | null> { return this.thumbs.existingThumb(frameId); }
  sheetThumb(frameId: string): Promise<string | null> { return this.thumbs.sheetThumb(frameId); }

  // ---- renders, sheet sources and exports -----------------------------------

  render(frameId: string, request: Request): Promise<Reply & { dataUrl: string }> { return this.renders.render(frameId, request); }
  renderToCache(frameId: string, request: Request): Promise<Reply & { path: string }> { return this.renders.renderToCache(frameId, request); }
  sheetSource(frameId: string, request: Request): Promise<string> { return this.sheets.sheetSource(frameId, request); }
  export(frameId: string, request: Request, onStage?: (stage: string) => void): Promise<ExportResult> { return exportFrame(this.exports, frameId, request, onStage); }

  // ---- analyses, exposures, camera profiles and healing ---------------------

  analyze(frameId: string, request: Request): Promise<Reply> { return this.analyses.analyze(frameId, request); }
  rollExposures(rollId: string): Promise<Record<string, number | null>> { return this.camera.rollExposures(rollId); }
  cameraProfiles(rollId: string): Promise<{ camera: unknown; profiles: unknown }> { return this.camera.cameraProfiles(rollId); }
  autoCameraProfile(rollId: string): Promise<void> { return this.camera.autoCameraProfile(rollId); }
  async healSource(frameId: string, request: Request): Promise<unknown> {
    return this.engine.call('healSource', { ...asReply(request), handle: (await this.ensure(frameId)).handle });
  }
}
