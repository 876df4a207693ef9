// What the engine reads of a roll's camera files besides their pixels: the
// exposure settings (each file read once) that give the frames' relative
// exposures, and the camera profiles that fit the roll's camera.
import { existsSync } from 'node:fs';
import { isFiniteNumber } from '../../common/typeGuards.js';
import type { FrameCatalog, FrameEngine } from './ports.js';
import { relativeExposures, type ExifExposure } from './relativeExposures.js';
import { asReply, nonEmpty, type Request } from './requestRecords.js';

export interface CameraFactsContext {
  engine: FrameEngine;
  catalog: FrameCatalog;
  /** The folder of the user's copied camera profiles. */
  profilesDir: string;
}

export class CameraFacts {
  /** Exposure settings by file fingerprint; null when the file has none the engine could read. */
  private readonly exifs = new Map<string, ExifExposure | null>();

  constructor(private readonly ctx: CameraFactsContext) {}

  async rollExposures(rollId: string): Promise<Record<string, number | null>> {
    const frames = this.ctx.catalog.listFrames(rollId);
    for (const frame of frames) {
      if (this.exifs.has(frame.fileHash) || !existsSync(frame.filePath)) continue;
      try {
        const exif = asReply(await this.ctx.engine.call('exif', { path: frame.filePath }));
        const num = (v: unknown) => (isFiniteNumber(v) ? v : null);
        this.exifs.set(frame.fileHash, { exposureTime: num(exif.exposureTime), fNumber: num(exif.fNumber), iso: num(exif.iso) });
      } catch {
        this.exifs.set(frame.fileHash, null);
      }
    }
    const values = relativeExposures(frames.map((f) => this.exifs.get(f.fileHash) ?? null));
    return Object.fromEntries(frames.map((f, i) => [f.id, values[i]]));
  }

  async cameraProfiles(rollId: string): Promise<{ camera: unknown; profiles: unknown }> {
    const params: Request = { folders: [this.ctx.profilesDir] };
    const path = this.ctx.catalog.listFrames(rollId).find((f) => existsSync(f.filePath))?.filePath;
    if (path) params.path = path;
    const reply = asReply(await this.ctx.engine.call('cameraProfiles', params));
    return { camera: reply.camera ?? null, profiles: Array.isArray(reply.profiles) ? reply.profiles : [] };
  }

  /** After an import or a shot: gives the roll the last used camera profile when it fits the camera. */
  async autoCameraProfile(rollId: string): Promise<void> {
    const { catalog, engine } = this.ctx;
    try {
      const roll = catalog.getRoll(rollId);
      if (!roll || nonEmpty(roll.cameraProfile)) return;
      const last = catalog.getPref('lastCameraProfile');
      if (!nonEmpty(last) || !existsSync(last)) return;
      const frames = catalog.listFrames(rollId);
      if (frames.some((f) => f.calibration?.filmBase)) return;
      const path = frames.find((f) => existsSync(f.filePath))?.filePath;
      if (!path) return;
      const reply = asReply(await engine.call('cameraProfiles', { path, profile: last }));
      if (reply.profileMatches === true) catalog.updateRoll(rollId, { cameraProfile: last });
    } catch (err) {
      console.warn(`[frames] automatic camera profile skipped: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
