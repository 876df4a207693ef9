// Renders of a frame into the cache folder: for the page, which fetches the
// file by address (each frame keeps its last few), and for the main process's
// own readers, which delete the file themselves.
import { join } from 'node:path';
import type { FrameRecord } from '../../common/catalogTypes.js';
import { deleteFiles, removeQuietly } from './cacheFolders.js';
import { renderOutputName } from './cacheNames.js';
import { needSource, type FrameLookup } from './frameLookup.js';
import type { HandlePool } from './handlePool.js';
import type { FrameEngine } from './ports.js';
import { asReply, without, type Reply, type Request } from './requestRecords.js';

/** Render outputs kept per frame for the page to fetch by address; older ones are deleted. */
export const RENDER_OUTPUTS_PER_FRAME = 3;

export interface RenderContext {
  engine: FrameEngine;
  lookup: FrameLookup;
  pool: HandlePool;
}

export class RenderOutputs {
  private renderCounter = 0;
  private readonly outputs = new Map<string, string[]>();

  constructor(private readonly ctx: RenderContext) {}

  /** Forgets the frame's outputs (its files are being deleted). */
  forget(frameId: string): void {
    this.outputs.delete(frameId);
  }

  private async renderFile(frameId: string, request: Request): Promise<{ reply: Reply; path: string; frame: FrameRecord }> {
    const { engine, lookup, pool } = this.ctx;
    const { frame, record } = await pool.ensureFrame(frameId);
    const fullSource = request.fullSource === true;
    if (fullSource || request.maxDimension === undefined || request.maxDimension === null) needSource(frame);
    const format = request.format === 'jpeg' ? 'jpeg' : 'png';
    this.renderCounter += 1;
    // The engine writes under the final name: it is new for every render and reaches the page only with the reply.
    const path = join(lookup.folders.cacheDir, renderOutputName(frame.id, this.renderCounter, format));
    try {
      const params = lookup.engineParams(frame, { ...without(request, ['format']), handle: record.handle, path, format });
      const reply = asReply(await engine.call('render', params));
      return { reply, path, frame };
    } catch (err) {
      removeQuietly(path);
      throw err;
    } finally {
      if (fullSource) await pool.dropIfCurrent(frame, record);
    }
  }

  /**
   * A render for the page. Its output stays in the cache folder so that the
   * page can fetch it by address; each frame keeps its last few outputs and
   * the start-up clean-up sweeps the rest.
   */
  async render(frameId: string, request: Request): Promise<Reply & { dataUrl: string }> {
    const { reply, path } = await this.renderFile(frameId, asReply(request));
    const kept = [...(this.outputs.get(frameId) ?? []), path];
    deleteFiles(kept.splice(0, Math.max(0, kept.length - RENDER_OUTPUTS_PER_FRAME)));
    this.outputs.set(frameId, kept);
    return { ...reply, dataUrl: this.ctx.lookup.addressOf(path) };
  }

  /**
   * A render for the main process's own readers (the mirror checks): the file
   * is kept in the cache folder, outside the per-frame rotation, until the
   * caller deletes it or the stale-file clean-up does a day later.
   */
  async renderToCache(frameId: string, request: Request): Promise<Reply & { path: string }> {
    const { reply, path } = await this.renderFile(frameId, asReply(request));
    return { ...reply, path };
  }
}
