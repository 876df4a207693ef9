// Analyses of a frame (film base, slide light): run by the engine on the
// frame's handle and, for plain negative rolls, stored in the analysis cache
// under a key of the engine build, the orientation tag and the request, so
// that asking again costs nothing. Rolls whose camera profile took effect
// learn their camera white from their first analysis.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CameraWhite } from '../../common/catalogTypes.js';
import { isObject } from '../../common/typeGuards.js';
import { temporaryNameKeepingExtension, writeFileAtomic } from '../files/atomicWrite.js';
import { validCameraWhite } from '../files/cameraWhite.js';
import { touch } from './cacheFolders.js';
import { ANALYSIS_KEY_HEX, analysisName, sha1Hex } from './cacheNames.js';
import { canonicalJson } from './canonicalJson.js';
import { fileStamp } from './fileStamp.js';
import type { FrameActivity } from './frameActivity.js';
import { needSource, type FrameLookup } from './frameLookup.js';
import type { HandlePool } from './handlePool.js';
import type { FrameCatalog, FrameEngine } from './ports.js';
import { asReply, nonEmpty, without, type Reply, type Request } from './requestRecords.js';

/** Every this many stored analyses, their folder is pruned. */
const ANALYSIS_PRUNE_EVERY = 500;

export interface AnalysisContext {
  engine: FrameEngine;
  catalog: FrameCatalog;
  lookup: FrameLookup;
  pool: HandlePool;
  activity: FrameActivity;
  /** Keeps the analysis folder within its count. */
  prune(): void;
}

export class FrameAnalyses {
  /** Per roll, the last analysis that may teach the roll its camera white. */
  private readonly whiteQueue = new Map<string, Promise<unknown>>();
  private writes = 0;

  constructor(private readonly ctx: AnalysisContext) {}

  async analyze(frameId: string, request: Request): Promise<Reply> {
    this.ctx.activity.analyzing += 1;
    try {
      return await this.analyzeFrame(frameId, asReply(request));
    } finally {
      this.ctx.activity.analyzing -= 1;
    }
  }

  private async analyzeFrame(frameId: string, request: Request): Promise<Reply> {
    const { engine, lookup, pool } = this.ctx;
    const baseSuspect = request.baseSuspect;
    const rest = without(request, ['baseSuspect']);
    const frame = await lookup.frame(frameId);
    const settings = lookup.settingsOf(frame.rollId);
    const positive = settings.conversion?.positive === true;
    const profile = nonEmpty(settings.cameraProfile) ? settings.cameraProfile : null;
    const storable = !positive && !profile;
    let stored: string | null = null;
    if (storable) {
      const key = sha1Hex(canonicalJson([fileStamp(engine.binary), lookup.orientOf(frame, settings), rest])).slice(0, ANALYSIS_KEY_HEX);
      stored = join(lookup.folders.analysisDir, analysisName(frame.fileHash, key));
      const cached = readStoredAnalysis(stored);
      if (cached) return cached;
    }
    needSource(frame);
    const { record } = await pool.ensureFrame(frameId);

    if (positive) {
      const params: Request = { handle: record.handle, positive: true };
      const light = settings.conversion?.slideLight;
      if (Array.isArray(light) && light.length === 3) {
        params.light = light;
        const source = settings.conversion?.slideLightSource;
        params.lightSource = typeof source === 'string' ? source : 'given';
      }
      for (const k of ['photoRegion', 'filmBaseRegion', 'dmaxRegion', 'straightenAngle']) params[k] = rest[k];
      const reply = asReply(await engine.call('analyze', params));
      return { filmBase: { ...asReply(reply.positiveAnalysis), positive: true }, ms: reply.ms };
    }

    if (!profile || record.cameraProfile !== 'applied') {
      const reply = asReply(await engine.call('analyze', { ...rest, handle: record.handle }));
      if (stored && isObject(reply.filmBase)) this.store(stored, reply);
      return reply;
    }

    // Analyses of a roll whose camera profile took effect run one after another, so the first one's camera white reaches the next.
    const previous = this.whiteQueue.get(frame.rollId) ?? Promise.resolve();
    const run = previous.then(
      () => this.analyzeWithWhite(frameId, frame.rollId, profile, rest, baseSuspect === true),
      () => this.analyzeWithWhite(frameId, frame.rollId, profile, rest, baseSuspect === true),
    );
    this.whiteQueue.set(
      frame.rollId,
      run.catch(() => undefined),
    );
    return run;
  }

  private async analyzeWithWhite(frameId: string, rollId: string, profile: string, request: Request, baseSuspect: boolean): Promise<Reply> {
    const { engine, catalog, lookup, pool } = this.ctx;
    const { record } = await pool.ensureFrame(frameId);
    const settings = lookup.settingsOf(rollId);
    const params: Request = { ...request, handle: record.handle };
    if (settings.cameraWhite) params.cameraWhite = settings.cameraWhite;
    const reply = asReply(await engine.call('analyze', params));
    const white = validCameraWhite(asReply(reply.filmBase).cameraWhite);
    const now = catalog.rollSettings(rollId);
    if (!settings.cameraWhite && white && request.filmBaseOverride == null && now?.cameraProfile === profile) {
      const hasBox = isObject(request.filmBaseRegion);
      const rollHasBox = catalog.listFrames(rollId).some((f) => f.kind !== 'blank' && f.kind !== 'duplicate' && f.calibration?.dminRegion);
      // A box the engine found not to hold film base is as suspect as one the page doubted.
      const foreign = asReply(reply.filmBase).baseForeign === true;
      if ((hasBox && !baseSuspect && !foreign) || !rollHasBox) catalog.updateRoll(rollId, { cameraWhite: white as CameraWhite });
    }
    return reply;
  }

  private store(path: string, reply: Reply): void {
    try {
      // The extension stays last so that the analysis folder's count-based pruning also finds a leftover.
      writeFileAtomic(path, JSON.stringify(reply), temporaryNameKeepingExtension);
      this.writes += 1;
      if (this.writes % ANALYSIS_PRUNE_EVERY === 0) setImmediate(() => this.ctx.prune());
    } catch (err) {
      console.warn(`[frames] analysis not stored: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** A stored analysis, or null when there is none or it does not parse. */
function readStoredAnalysis(path: string): Reply | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
  if (!isObject(parsed) || !isObject(parsed.filmBase)) return null;
  touch(path);
  return { ...parsed, ms: 0, cached: true };
}
