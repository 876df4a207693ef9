// A frame's small pictures: its negative preview (written by the engine on
// opening), the negative thumbnail made from it, and the positive thumbnail
// rendered for the page's current edits with a key that tells whether it is
// still current; and the picture a library card shows.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import type { FrameRecord, RollSettings } from '../../common/catalogTypes.js';
import {
  copyFileAtomic,
  moveIntoPlace,
  temporaryNameKeepingExtension,
  withTemporaryFile,
  writeAtomically,
  writeFileAtomic,
} from '../files/atomicWrite.js';
import { KEY_SUFFIX, negPreviewName, posThumbName, sha1Hex, sharedPosThumbName } from './cacheNames.js';
import type { FrameLookup } from './frameLookup.js';
import { writing } from './frameMessages.js';
import type { HandlePool, HandleRecord } from './handlePool.js';
import type { FrameEngine } from './ports.js';
import { asReply, without, type Request } from './requestRecords.js';

export const NEG_THUMB_WIDTH = 320;
const NEG_THUMB_QUALITY = 82;
export const POS_THUMB_MAX = 360;
/** The key given to a shared thumbnail copied for one frame: it matches no request, so the copy is re-rendered. */
const LEGACY_SHARED_KEY = 'legacy-shared';
/** Members of a render request that vary per call and do not identify a thumbnail. */
const PER_CALL_MEMBERS = ['maxDimension', 'format', 'fullSource', 'maskOverlay'] as const;

export interface ThumbnailContext {
  engine: FrameEngine;
  lookup: FrameLookup;
  pool: HandlePool;
}

export class Thumbnails {
  /** Per frame, the number of the newest positive thumbnail asked for. */
  private readonly thumbNumbers = new Map<string, number>();

  constructor(private readonly ctx: ThumbnailContext) {}

  async negativePreview(frameId: string): Promise<string> {
    const { record } = await this.ctx.pool.ensureFrame(frameId);
    return this.ctx.lookup.addressOf(record.previewPath);
  }

  private negThumbPath(frame: FrameRecord, orient: string): string {
    return join(this.ctx.lookup.folders.thumbDir, negPreviewName(frame.fileHash, orient));
  }

  async negativeThumb(frameId: string): Promise<string> {
    const { lookup, pool } = this.ctx;
    const frame = await lookup.frame(frameId);
    const target = this.negThumbPath(frame, lookup.orientOf(frame));
    if (!existsSync(target)) await this.writeNegThumb(target, (await pool.ensureFrame(frameId)).record);
    return lookup.addressOf(target);
  }

  private async writeNegThumb(target: string, record: HandleRecord): Promise<void> {
    await writing(target, () =>
      writeAtomically(
        target,
        (tmp) => sharp(record.previewPath).resize({ width: NEG_THUMB_WIDTH, kernel: 'lanczos3' }).jpeg({ quality: NEG_THUMB_QUALITY }).toFile(tmp),
        temporaryNameKeepingExtension,
      ),
    );
  }

  /** The per-frame positive thumbnail's path, moving or copying an older shared thumbnail into it. */
  posThumbPath(frame: FrameRecord, orient: string = this.ctx.lookup.orientOf(frame)): string {
    const { thumbDir } = this.ctx.lookup.folders;
    const target = join(thumbDir, posThumbName(frame.fileHash, frame.id, orient));
    if (existsSync(target)) return target;
    const shared = join(thumbDir, sharedPosThumbName(frame.fileHash, frame.half, orient));
    if (!existsSync(shared)) return target;
    try {
      if (this.ctx.lookup.catalog.framesWithHash(frame.fileHash, frame.half) <= 1) {
        renameSync(shared, target);
        if (existsSync(shared + KEY_SUFFIX)) renameSync(shared + KEY_SUFFIX, target + KEY_SUFFIX);
      } else {
        copyFileAtomic(shared, target);
        if (existsSync(shared + KEY_SUFFIX)) copyFileAtomic(shared + KEY_SUFFIX, target + KEY_SUFFIX);
        else writeFileAtomic(target + KEY_SUFFIX, LEGACY_SHARED_KEY);
      }
    } catch (err) {
      console.warn(`[frames] thumbnail migration failed: ${err instanceof Error ? err.message : String(err)}`);
    }
    return target;
  }

  /** The freshness key of a positive thumbnail rendered for this request. */
  thumbKey(frame: FrameRecord, request: Request, settings: RollSettings = this.ctx.lookup.settingsOf(frame.rollId)): string {
    const { lookup } = this.ctx;
    const plain = without(request, PER_CALL_MEMBERS);
    const params = lookup.engineParams(frame, plain, settings);
    return sha1Hex(JSON.stringify(params) + lookup.orientOf(frame, settings) + lookup.renderRev(settings, plain));
  }

  async positiveThumb(frameId: string, request: Request): Promise<string> {
    const { engine, lookup, pool } = this.ctx;
    const { frame, record } = await pool.ensureFrame(frameId);
    const settings = lookup.settingsOf(frame.rollId);
    const target = this.posThumbPath(frame, lookup.orientOf(frame, settings));
    const number = (this.thumbNumbers.get(frameId) ?? 0) + 1;
    this.thumbNumbers.set(frameId, number);
    const plain = without(asReply(request), PER_CALL_MEMBERS);
    return withTemporaryFile(temporaryNameKeepingExtension(target), async (tmp) => {
      const params = lookup.engineParams(frame, { handle: record.handle, ...plain, maxDimension: POS_THUMB_MAX, path: tmp, format: 'png' }, settings);
      await engine.call('render', params);
      if (this.thumbNumbers.get(frameId) !== number) {
        // A newer thumbnail is on its way and will replace the stored one; this one goes back as data.
        return `data:image/png;base64,${readFileSync(tmp).toString('base64')}`;
      }
      const key = this.thumbKey(frame, plain, settings);
      await writing(target, async () => {
        await moveIntoPlace(tmp, target);
        writeFileAtomic(target + KEY_SUFFIX, key);
      });
      return lookup.addressOf(target);
    });
  }

  async existingPositiveThumb(frameId: string): Promise<string | null> {
    const frame = await this.ctx.lookup.frame(frameId);
    const path = this.posThumbPath(frame);
    return existsSync(path) ? this.ctx.lookup.addressOf(path) : null;
  }

  async positiveThumbIsCurrent(frameId: string, request: Request, noKeyAnswer = true): Promise<boolean> {
    const frame = await this.ctx.lookup.frame(frameId);
    const path = this.posThumbPath(frame);
    let stored: string;
    try {
      stored = readFileSync(path + KEY_SUFFIX, 'utf8').trim();
    } catch {
      return noKeyAnswer;
    }
    return stored === this.thumbKey(frame, asReply(request));
  }

  /** The frame's positive thumbnail, else its negative thumbnail, else null. */
  async existingThumb(frameId: string): Promise<string | null> {
    const { lookup } = this.ctx;
    const frame = await lookup.frame(frameId);
    const orient = lookup.orientOf(frame);
    const positive = this.posThumbPath(frame, orient);
    if (existsSync(positive)) return lookup.addressOf(positive);
    const negative = this.negThumbPath(frame, orient);
    return existsSync(negative) ? lookup.addressOf(negative) : null;
  }

  /**
   * A library card's picture of a frame: its existing thumbnail, else a
   * negative thumbnail made now, so that a roll never opened in the editor
   * (a positive roll, or one just imported) shows its scans. Null when the
   * frame cannot be opened (original and cached copy both gone). Opening here
   * is not the user's work: it leaves the active roll and the quiet time alone.
   */
  async sheetThumb(frameId: string): Promise<string | null> {
    const existing = await this.existingThumb(frameId);
    if (existing) return existing;
    const { lookup, pool } = this.ctx;
    const frame = await lookup.frame(frameId);
    const target = this.negThumbPath(frame, lookup.orientOf(frame));
    try {
      await this.writeNegThumb(target, await pool.open(frame));
      return lookup.addressOf(target);
    } catch (err) {
      // A missing original is already on the card ("找不到原檔"); anything else is a fault worth a line.
      if (existsSync(frame.filePath)) console.warn(`[frames] library thumbnail of ${frameId} failed: ${err instanceof Error ? err.message : String(err)}`);
      return null;
    }
  }
}
