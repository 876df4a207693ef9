// The contact sheet's source pictures: one render per frame and request, kept
// under a name made from the request's key, turned back to the camera's
// orientation when the sheet shows the scan as captured.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { moveIntoPlace, temporaryNameKeepingExtension, withTemporaryFile, writeAtomically } from '../files/atomicWrite.js';
import { touch } from './cacheFolders.js';
import { SHEET_KEY_HEX, sha1Hex, sheetSourceName } from './cacheNames.js';
import type { FrameLookup } from './frameLookup.js';
import { writing } from './frameMessages.js';
import type { HandlePool } from './handlePool.js';
import type { FrameEngine } from './ports.js';
import { asReply, without, type Request } from './requestRecords.js';

export const SHEET_SOURCE_MAX = 2400;
const SHEET_SOURCE_QUALITY = 92;
/** Every this many written sheet sources, their folder is pruned. */
const SHEET_PRUNE_EVERY = 50;

export interface SheetSourceContext {
  engine: FrameEngine;
  lookup: FrameLookup;
  pool: HandlePool;
  /** Keeps the sheet-source folder within its budget. */
  prune(): void;
}

export class SheetSources {
  private writes = 0;

  constructor(private readonly ctx: SheetSourceContext) {}

  async sheetSource(frameId: string, request: Request): Promise<string> {
    const { engine, lookup, pool } = this.ctx;
    const req = asReply(request);
    if (req.decoded === true) return (await pool.ensureFrame(frameId)).record.previewPath;
    const frame = await lookup.frame(frameId);
    const settings = lookup.settingsOf(frame.rollId);
    const rest = without(req, ['capture']);
    const rotation = ((frame.rotate % 360) + 360) % 360;
    const undo = req.capture === true && (rotation !== 0 || frame.flip);
    const orient = lookup.orientOf(frame, settings);
    const keyText = JSON.stringify(lookup.engineParams(frame, rest, settings)) + (undo ? 'capture' : '') + orient + lookup.renderRev(settings, rest);
    const dir = lookup.folders.sheetSrcDir;
    const target = join(dir, sheetSourceName(frame.fileHash, sha1Hex(keyText).slice(0, SHEET_KEY_HEX)));
    if (existsSync(target)) {
      touch(target);
      return target;
    }
    const { record } = await pool.ensureFrame(frameId);
    await writing(dir, () => mkdir(dir, { recursive: true }));
    await withTemporaryFile(temporaryNameKeepingExtension(target), async (rendered) => {
      const params = lookup.engineParams(frame, { ...rest, handle: record.handle, path: rendered, format: 'jpeg', maxDimension: SHEET_SOURCE_MAX }, settings);
      await engine.call('render', params);
      if (!undo) return writing(target, () => moveIntoPlace(rendered, target));
      // sharp mirrors before it rotates: the frame's flip is undone first, then its rotation.
      const turn = (turned: string) =>
        sharp(rendered)
          .flop(frame.flip)
          .rotate((360 - rotation) % 360)
          .jpeg({ quality: SHEET_SOURCE_QUALITY })
          .toFile(turned);
      await writing(target, () => writeAtomically(target, turn, temporaryNameKeepingExtension));
    });
    this.writes += 1;
    if (this.writes % SHEET_PRUNE_EVERY === 0) setImmediate(() => this.ctx.prune());
    return target;
  }
}
